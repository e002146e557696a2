import type { ApplyDocumentColors } from './types';

// A phone draws its own focus highlight; there is no page to colour.
export const applyDocumentColors: ApplyDocumentColors = () => undefined;
