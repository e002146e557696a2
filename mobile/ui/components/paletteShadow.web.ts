import type { ViewStyle } from 'react-native';

import type { Palette } from '../theme/palettes';

/**
 * The same shadow as on the phone. The page's shadow colour is a CSS variable, which
 * react-native-web passes through without applying `shadowOpacity`, so the opacity is mixed in
 * by the browser.
 */
export function paletteShadow(colors: Palette): ViewStyle {
  return { boxShadow: `0px 8px 16px color-mix(in srgb, ${colors.shadow} 18%, transparent)` };
}
