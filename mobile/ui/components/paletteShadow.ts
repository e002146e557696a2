/*
 * Builds the native drop shadow from the palette; `elevation` is the part Android uses for depth.
 */
import type { ViewStyle } from 'react-native';

import type { Palette } from '../theme/palettes';

export function paletteShadow(colors: Palette): ViewStyle {
  return {
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.18,
    shadowRadius: 16,
    elevation: 6,
  };
}
