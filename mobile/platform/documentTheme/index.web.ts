/*
 * Keeps the browser page's light or dark mode in one attribute on the root element, which is both
 * read and written here, so no second copy can drift.
 */
import { type DocumentTheme, PAGE_MODE_ATTRIBUTE } from './types';

export { PAGE_MODE_ATTRIBUTE } from './types';
export type { PageMode } from './types';

export const pageMode: DocumentTheme['pageMode'] = () => {
  if (typeof document === 'undefined') return null;
  const mode = document.documentElement.getAttribute(PAGE_MODE_ATTRIBUTE);
  // A missing attribute or any other value counts as no mode.
  return mode === 'dark' || mode === 'light' ? mode : null;
};

export const applyPageMode: DocumentTheme['applyPageMode'] = (mode) => {
  if (typeof document === 'undefined') return;
  document.documentElement.setAttribute(PAGE_MODE_ATTRIBUTE, mode);
  // The page carries both modes' bar colours; the bar shows the chosen one.
  const bar =
    typeof document.querySelector === 'function'
      ? document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
      : null;
  // Mode 'dark' reads data-dark; if that is absent or empty, the bar keeps its present colour.
  const colour = bar?.getAttribute(`data-${mode}`);
  if (bar && colour) bar.setAttribute('content', colour);
};
