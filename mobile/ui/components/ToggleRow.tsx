import { StyleSheet, Text, View } from 'react-native';

import { spacing, typography, useTheme } from '../theme';
import { Chip } from './Chip';

/** One switch of a settings list: a pressed toggle button with a box that shows its state. */
export function ToggleRow(props: {
  label: string;
  on: boolean;
  onToggle(): void;
  disabled?: boolean;
  /** A second, muted line under the label, read as part of its name. */
  hint?: string;
  testID?: string;
}) {
  const { colors } = useTheme();
  return (
    <Chip
      label={props.label}
      accessibilityLabel={props.hint ? `${props.label} ${props.hint}` : props.label}
      selected={props.on}
      shape="md"
      disabled={props.disabled}
      onPress={props.onToggle}
      testID={props.testID}
    >
      <View style={styles.row}>
        <Text style={[styles.box, { color: props.on ? colors.accent : colors.textMuted }]} aria-hidden>
          {props.on ? '☑' : '☐'}
        </Text>
        <View style={styles.texts}>
          <Text style={[styles.label, { color: colors.text }]}>{props.label}</Text>
          {props.hint ? <Text style={[styles.hint, { color: colors.textMuted }]}>{props.hint}</Text> : null}
        </View>
      </View>
    </Chip>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 44,
  },
  box: { fontSize: 20, lineHeight: 24 },
  texts: { flex: 1, gap: 2 },
  label: { fontSize: typography.body.fontSize, fontWeight: '700' },
  hint: { fontSize: 13, lineHeight: 18 },
});
