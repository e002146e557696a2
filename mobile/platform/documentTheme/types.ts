/** The page's own palette: the one the browser paints before the app's script has run. */
export type PageMode = 'light' | 'dark';

/**
 * The attribute on the page's root element that picks the palette's CSS variables. The boot
 * script (`public/theme.js`) sets it from the stored mode before the first paint; the app keeps
 * it in step with every change afterwards.
 */
export const PAGE_MODE_ATTRIBUTE = 'data-theme';

export type DocumentTheme = {
  /** The mode the page is painted in already, or null where there is no page (the phone). */
  pageMode(): PageMode | null;
  /** Paints the page in a mode. */
  applyPageMode(mode: PageMode): void;
};
