import type { Palette } from '../theme';

export type ButtonKind = 'primary' | 'secondary' | 'danger';
export type ButtonLook = { background: string; border: string; text: string };

/** The fill, outline and label of each kind of button; the in-app dialog uses the same looks. */
export function buttonLook(kind: ButtonKind, colors: Palette): ButtonLook {
  switch (kind) {
    case 'primary':
      return { background: colors.accent, border: colors.accent, text: colors.onAccent };
    case 'secondary':
      return { background: colors.chip, border: colors.border, text: colors.text };
    case 'danger':
      return { background: colors.dangerSoft, border: colors.dangerSoft, text: colors.danger };
  }
}

export const BUTTON_KINDS: readonly ButtonKind[] = ['primary', 'secondary', 'danger'];
