import { palettes, type Palette, type ThemeMode } from './palettes';

/** The colours the screens draw with in a mode: on the phone, the palette's own values. */
export function modePalette(mode: ThemeMode): Palette {
  return palettes[mode];
}
