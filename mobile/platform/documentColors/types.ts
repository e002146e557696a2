/** Colours the page itself draws outside the app's components. */
export type DocumentColors = {
  /** The keyboard focus ring (`:focus-visible` in the page's style sheet). */
  focusRing: string;
};

export type ApplyDocumentColors = (colors: DocumentColors) => void;
