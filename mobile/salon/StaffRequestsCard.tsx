/*
 * Lists barbers waiting to join the salon, each with an approve and a reject button. The card
 * holds no state and sends nothing itself: a press passes the request's id and the decision to
 * onDecide, and a row disappears once the parent supplies a list without it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppCard, SectionTitle } from '../ui/components';
import { typography, useTheme } from '../ui/theme';
import type { StaffRequest } from './schedule';

/**
 * These literals reach the parent's handler as they are, so the labels on screen can change
 * without touching them.
 */
export type StaffDecision = 'approve' | 'reject';

type Props = {
  requests: StaffRequest[];
  /**
   * The result is not awaited, so a parent doing async work has to handle its own errors.
   */
  onDecide: (staffId: StaffRequest['id'], decision: StaffDecision) => void;
};

// "Onayla" is the accented one of the two; "Reddet" stays quiet.
function DecisionPill({
  label,
  name,
  strong = false,
  onPress,
}: {
  label: string;
  /**
   * Goes into the accessibility label only, as in "Onayla: <name>"; every row repeats the same two
   * visible labels, and a screen reader needs the name to tell them apart.
   */
  name: string;
  strong?: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${name}`}
      style={({ pressed }) => [
        styles.pill,
        strong
          ? { backgroundColor: colors.accentSoft, borderColor: colors.accentBorder }
          : { backgroundColor: colors.chip, borderColor: colors.border },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.pillLabel, { color: strong ? colors.accent : colors.textMuted }]}>{label}</Text>
    </Pressable>
  );
}

export function StaffRequestsCard({ requests, onDecide }: Props) {
  const { colors } = useTheme();
  // With nothing to decide the whole card goes, title included. The return must stay below
  // useTheme, because hooks have to run in the same order on every render.
  if (requests.length === 0) return null;
  return (
    <AppCard>
      <SectionTitle title="Personel onayları" subtitle="Salona katılmak isteyen kuaförler." />
      {requests.map((request) => (
        <View key={String(request.id)} style={styles.row} testID={`staff-request-${request.id}`}>
          <Text style={[styles.name, { color: colors.text }]} numberOfLines={2}>
            {request.full_name}
          </Text>
          <View style={styles.actions}>
            <DecisionPill
              label="Onayla"
              name={request.full_name}
              strong
              onPress={() => onDecide(request.id, 'approve')}
            />
            <DecisionPill label="Reddet" name={request.full_name} onPress={() => onDecide(request.id, 'reject')} />
          </View>
        </View>
      ))}
    </AppCard>
  );
}

/**
 * A radius of 999 exceeds half of the pill's height, which gives fully round ends at whatever
 * height the text needs. The minimum of 44 keeps the touch area usable though the label is small.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  name: { flex: 1, minWidth: 140, fontSize: typography.body.fontSize, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: 8 },
  pill: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
  },
  pillLabel: { fontSize: 13, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
