/*
 * Draws a themed text input with an optional label line above it. The text lives with the caller:
 * each edit goes out through `onChangeText` and shows once it comes back as `value`.
 */
import { type KeyboardTypeOptions, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { spacing, typography, useTheme } from '../theme';

export type TextFieldProps = {
  label?: string;
  value: string;
  /**
   * Must store the text it receives; if `value` stays the same, the input returns to the old text.
   */
  onChangeText: (text: string) => void;
  placeholder?: string;
  /**
   * React Native does not mask a multiline input, so this is for single-line fields.
   */
  secureTextEntry?: boolean;
  /**
   * Raises the least height from 48 to 96 and starts the text at the top on Android.
   */
  multiline?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /**
   * True when omitted; false blocks typing and dims the input to 0.6, leaving the label at full
   * strength.
   */
  editable?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  autoCorrect?: boolean;
  testID?: string;
  /**
   * When omitted, the label names the input, then the placeholder. Only null or undefined falls
   * through, so an empty string is kept.
   */
  accessibilityLabel?: string;
  /** The most characters the field takes; typing and pasting stop there. */
  maxLength?: number;
  /** What the field holds, for the browser's and the system's password managers and autofill. */
  autoComplete?: TextInputProps['autoComplete'];
};

export function TextField({
  label,
  value,
  onChangeText,
  placeholder,
  secureTextEntry,
  multiline,
  keyboardType,
  editable = true,
  autoCapitalize,
  autoCorrect,
  testID,
  accessibilityLabel,
  maxLength,
  autoComplete,
}: TextFieldProps) {
  const { colors, radii } = useTheme();
  return (
    <View style={styles.wrap}>
      {label ? <Text style={[styles.label, { color: colors.textSoft }]}>{label}</Text> : null}
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        secureTextEntry={secureTextEntry}
        multiline={multiline}
        keyboardType={keyboardType}
        editable={editable}
        autoCapitalize={autoCapitalize}
        autoCorrect={autoCorrect}
        maxLength={maxLength}
        autoComplete={autoComplete}
        testID={testID}
        accessibilityLabel={accessibilityLabel ?? label ?? placeholder}
        style={[
          styles.input,
          multiline ? styles.multiline : null,
          {
            backgroundColor: colors.inputBg,
            borderColor: colors.border,
            borderRadius: radii.sm,
            color: colors.text,
            opacity: editable ? 1 : 0.6,
          },
        ]}
      />
    </View>
  );
}

/**
 * `multiline` is applied after `input`, which is what lets its `minHeight` win.
 */
const styles = StyleSheet.create({
  wrap: { gap: spacing.xs },
  label: { fontSize: 13, fontWeight: '600' },
  input: {
    minHeight: 48,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: typography.body.fontSize,
  },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
});
