import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { spacing, typography, useTheme } from '../theme';
import { buttonLook, type ButtonLook } from './buttonLooks';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  /**
   * The address the button leads to, in the browser: drawn as a link to it, so that a tap on a
   * page written at build time goes there even before the app's script has taken the page
   * over; once it has, `onPress` runs instead of the browser's navigation.
   */
  href?: string;
};

/** Press handlers of a button that is also a link: the app navigates, not the browser. */
export function pressInstead(onPress: () => void): (event?: { preventDefault?: () => void }) => void {
  return (event) => {
    event?.preventDefault?.();
    onPress();
  };
}

function BaseButton({
  label,
  onPress,
  disabled,
  style,
  testID,
  accessibilityLabel,
  href,
  look,
}: ButtonProps & { look: ButtonLook }) {
  const { radii } = useTheme();
  return (
    <Pressable
      // It leads somewhere, so it is a link, drawn as a button.
      accessibilityRole={href ? 'link' : 'button'}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      // react-native-web draws an element with `href` as a link.
      {...(href ? { href } : {})}
      onPress={disabled ? undefined : href ? pressInstead(onPress) : onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: look.background, borderColor: look.border, borderRadius: radii.md },
        pressed && !disabled ? styles.pressed : null,
        disabled ? styles.disabled : null,
        style,
      ]}
    >
      <Text numberOfLines={2} style={[styles.label, { color: look.text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `look` is set after the spread, so nothing in `props` can replace it.
 */
export function PrimaryButton(props: ButtonProps) {
  const { colors } = useTheme();
  return <BaseButton {...props} look={buttonLook('primary', colors)} />;
}

export function SecondaryButton(props: ButtonProps) {
  const { colors } = useTheme();
  return <BaseButton {...props} look={buttonLook('secondary', colors)} />;
}

export function DangerButton(props: ButtonProps) {
  const { colors } = useTheme();
  return <BaseButton {...props} look={buttonLook('danger', colors)} />;
}

/**
 * A compact bordered button for actions inside a card (refresh, row actions). `tone` picks the
 * text and border colours; the background stays the card's unless `filled`.
 */
export function OutlineButton({
  tone = 'neutral',
  filled = false,
  ...props
}: ButtonProps & { tone?: 'neutral' | 'accent' | 'danger'; filled?: boolean }) {
  const { colors, radii } = useTheme();
  const text = tone === 'accent' ? colors.accent : tone === 'danger' ? colors.danger : colors.text;
  const border = tone === 'accent' ? colors.accentBorder : tone === 'danger' ? colors.danger : colors.borderStrong;
  // Only danger has its own soft fill: a filled neutral button gets the accent's, under a neutral
  // label and border. Unfilled, the button paints the card colour itself rather than staying
  // transparent.
  const background = filled ? (tone === 'danger' ? colors.dangerSoft : colors.accentSoft) : colors.cardSolid;
  const { label, onPress, disabled, style, testID, accessibilityLabel } = props;
  // The slop adds 4 above and below, so a button at its minimum height of 44 answers over 52.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      testID={testID}
      hitSlop={4}
      style={({ pressed }) => [
        styles.outline,
        { backgroundColor: background, borderColor: border, borderRadius: radii.pill },
        pressed && !disabled ? styles.pressed : null,
        disabled ? styles.disabled : null,
        style,
      ]}
    >
      <Text numberOfLines={1} style={[styles.outlineLabel, { color: text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Compact, but still a thumb's 44 pixels high.
  outline: {
    minHeight: 44,
    paddingVertical: 7,
    paddingHorizontal: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlineLabel: { fontSize: 13, fontWeight: '700' },
  button: {
    minHeight: 48,
    paddingVertical: 12,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: typography.body.fontSize, fontWeight: '700', textAlign: 'center' },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
});
