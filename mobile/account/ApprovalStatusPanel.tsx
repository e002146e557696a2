/*
 * Shows a barber's application as a short list of approval steps, each with a state text and a
 * matching colour. The approvals arrive untyped, so each step is read through a guard that yields
 * undefined when the data lacks it, and the rows are then built from what was found.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../ui/theme';
import { formatApprovalStatus } from './format';

export interface ApprovalStatusPanelProps {
  approvals: unknown;
  contactHint?: string | null;
}

/**
 * Null, a non-object or an absent key gives undefined; a value that is present is returned
 * unchecked.
 */
function readStep(approvals: unknown, key: 'admin' | 'manager'): unknown {
  if (approvals && typeof approvals === 'object' && key in approvals) {
    return (approvals as Record<string, unknown>)[key];
  }
  return undefined;
}

/** Where a barber's application stands: the admin step always, the manager step when joining a shop. */
export function ApprovalStatusPanel({ approvals, contactHint }: ApprovalStatusPanelProps) {
  const { colors, radii } = useTheme();
  const admin = readStep(approvals, 'admin');
  const manager = readStep(approvals, 'manager');
  // The admin row is there even when its state is undefined, so the panel is never without a row.
  const rows: { label: string; state: unknown }[] = [{ label: 'Admin onayı', state: admin }];
  // Null and undefined both mean there is no manager step to show.
  if (manager !== null && manager !== undefined) rows.push({ label: 'Dükkan yöneticisi onayı', state: manager });

  return (
    <View
      style={[styles.panel, { backgroundColor: colors.chip, borderColor: colors.accentBorder, borderRadius: radii.md }]}
      testID="approval-status-panel"
      accessibilityLabel="Onay durumu"
    >
      <Text style={[styles.heading, { color: colors.text }]}>Başvuru durumu</Text>
      {rows.map((row) => {
        // Anything but 'approved' or 'rejected', a missing state included, gets the warning
        // colour.
        const tone =
          row.state === 'approved' ? colors.success : row.state === 'rejected' ? colors.danger : colors.warning;
        return (
          <View key={row.label} style={styles.row}>
            <Text style={[styles.label, { color: colors.textSoft }]}>{row.label}</Text>
            <Text style={[styles.state, { color: tone }]}>{formatApprovalStatus(row.state)}</Text>
          </View>
        );
      })}
      {contactHint ? <Text style={[styles.hint, { color: colors.textMuted }]}>{contactHint}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderWidth: 1, padding: 12, gap: 8 },
  heading: { fontSize: 14, fontWeight: '800' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  label: { fontSize: 14, flexShrink: 1 },
  state: { fontSize: 14, fontWeight: '700' },
  hint: { fontSize: 13, lineHeight: 18 },
});
