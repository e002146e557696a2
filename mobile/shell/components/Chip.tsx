/*
 * Draws a pill-shaped button whose colours follow `selected`. It keeps no state of its own: a
 * press only calls `onPress`, and the look changes once the parent passes a new `selected`.
 */
import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { useTheme } from '../theme';

export function Chip({
  label,
  selected = false,
  onPress,
  disabled,
  style,
  testID,
}: {
  label: string;
  selected?: boolean;
  onPress: () => void;
  /**
   * Leaving it out means enabled; `!!` turns that into a plain false for the accessibility state.
   * When true, the handler is withheld as well.
   */
  disabled?: boolean;
  /**
   * Applied last, so it overrides the chip's own colours, padding and dimming.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const { colors, radii } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled: !!disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      testID={testID}
      style={[
        styles.chip,
        {
          borderRadius: radii.pill,
          backgroundColor: selected ? colors.accentSoft : colors.chip,
          borderColor: selected ? colors.accentBorder : colors.border,
        },
        disabled ? styles.disabled : null,
        style,
      ]}
    >
      <Text numberOfLines={1} style={[styles.label, { color: selected ? colors.accent : colors.textMuted }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { borderWidth: 1, paddingVertical: 8, paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 14, fontWeight: '600' },
  disabled: { opacity: 0.5 },
});
