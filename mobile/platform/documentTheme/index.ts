import type { DocumentTheme } from './types';

export { PAGE_MODE_ATTRIBUTE } from './types';
export type { PageMode } from './types';

// A phone's screens take their colours straight from the palette; there is no page to paint.
export const pageMode: DocumentTheme['pageMode'] = () => null;
export const applyPageMode: DocumentTheme['applyPageMode'] = () => undefined;
