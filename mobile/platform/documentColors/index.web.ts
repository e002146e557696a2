import type { ApplyDocumentColors } from './types';

/** Read by the focus ring rule of `public/index.html`. */
export const FOCUS_RING_VARIABLE = '--zilvora-focus-ring';

export const applyDocumentColors: ApplyDocumentColors = (colors) => {
  if (typeof document === 'undefined') return;
  document.documentElement.style.setProperty(FOCUS_RING_VARIABLE, colors.focusRing);
};
