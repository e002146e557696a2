import type { ReactNode } from 'react';
import {
  Pressable,
  type PressableStateCallbackType,
  type StyleProp,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';

import { type Radii, useTheme } from '../theme';

export type ChipProps = {
  /** The one-line text of the chip, and its accessible name unless `accessibilityLabel` says otherwise. */
  label: string;
  selected?: boolean;
  onPress: () => void;
  disabled?: boolean;
  /** May depend on the press, like a Pressable's. */
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
  testID?: string;
  /** The accessible name; `null` lets the content name the chip, word for word as it is seen. */
  accessibilityLabel?: string | null;
  /** A tab bar's chips are tabs; everywhere else they are buttons. */
  accessibilityRole?: 'button' | 'tab';
  /** A tab's element id, and the id of the panel it shows. */
  nativeID?: string;
  controls?: string;
  /**
   * Shown as not available (a tab that needs a session while nobody is signed in), yet still
   * pressed: what the press does then is the caller's.
   */
  unavailable?: boolean;
  /** Which corner radius of the theme: a pill by default, `md`/`sm` for card-like choices. */
  shape?: keyof Radii;
  /**
   * Richer content in place of the label line. The chip then draws only its frame and the
   * selection colours; the spacing and the texts (and their colours) are the caller's.
   */
  children?: ReactNode;
};

export function Chip({
  label,
  selected = false,
  onPress,
  disabled,
  style,
  testID,
  accessibilityLabel,
  accessibilityRole = 'button',
  nativeID,
  controls,
  unavailable,
  shape = 'pill',
  children,
}: ChipProps) {
  const { colors, radii } = useTheme();
  const rich = children !== undefined;
  const tab = accessibilityRole === 'tab';
  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel === null ? undefined : (accessibilityLabel ?? label)}
      accessibilityState={{ selected, disabled: !!disabled }}
      // react-native-web reads only the aria form: a tab is selected, while a chip that
      // chooses something is a pressed toggle button (a button may not carry aria-selected).
      aria-selected={tab ? selected : undefined}
      aria-pressed={tab ? undefined : selected}
      aria-controls={controls}
      // react-native-web's Pressable writes aria-disabled from `disabled` alone, which would also
      // stop the press; its older accessibilityDisabled prop marks the element without that.
      {...(unavailable ? { accessibilityDisabled: true } : {})}
      nativeID={nativeID}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      testID={testID}
      style={(state) => [
        rich ? styles.frame : styles.chip,
        {
          borderRadius: radii[shape],
          backgroundColor: selected ? colors.accentSoft : colors.chip,
          borderColor: selected ? colors.accentBorder : colors.border,
        },
        disabled ? styles.disabled : null,
        typeof style === 'function' ? style(state) : style,
      ]}
    >
      {rich ? (
        children
      ) : (
        <Text numberOfLines={1} style={[styles.label, { color: selected ? colors.accent : colors.textMuted }]}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

// 44 × 44 at the least: a thumb's width, whatever the label.
const styles = StyleSheet.create({
  frame: { borderWidth: 1, minHeight: 44, minWidth: 44, justifyContent: 'center' },
  chip: {
    borderWidth: 1,
    minHeight: 44,
    minWidth: 44,
    paddingVertical: 8,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 14, fontWeight: '600' },
  disabled: { opacity: 0.5 },
});
