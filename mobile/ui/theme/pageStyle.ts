import { PAGE_MODE_ATTRIBUTE } from '../../platform/documentTheme';
import { palettes, type Palette, type ThemeMode } from './palettes';

type Role = keyof Palette;

const ROLES = Object.keys(palettes.light) as Role[];

/** The CSS custom property of a palette role: `heroGradientStart` → `--zilvora-hero-gradient-start`. */
export function roleVariable(role: Role): string {
  return `--zilvora-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/**
 * The palette as the web page uses it: every role a CSS variable, the same text in both modes.
 * The HTML written at build time and the first render in the browser then agree whatever the
 * stored mode, and a change of mode repaints the page by flipping one attribute.
 */
export const variablePalette: Palette = Object.fromEntries(
  ROLES.map((role) => [role, `var(${roleVariable(role)})`]),
) as Palette;

function declarations(mode: ThemeMode): string {
  const values = ROLES.map((role) => `${roleVariable(role)}:${palettes[mode][role]};`).join('');
  return `color-scheme:${mode};${values}`;
}

/**
 * The page's style sheet of both palettes: light by default, dark where the root element says
 * so. Written into the head of every page, so the right colours are there at the first paint.
 */
export function paletteStyleSheet(): string {
  return [`:root{${declarations('light')}}`, `:root[${PAGE_MODE_ATTRIBUTE}="dark"]{${declarations('dark')}}`].join(
    '\n',
  );
}
