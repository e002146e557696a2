import { variablePalette } from './pageStyle';
import type { Palette, ThemeMode } from './palettes';

/**
 * In the browser the screens draw with the palette's CSS variables in both modes: the page's
 * root attribute decides which values they take (see pageStyle.ts).
 */
export function modePalette(_mode: ThemeMode): Palette {
  return variablePalette;
}
