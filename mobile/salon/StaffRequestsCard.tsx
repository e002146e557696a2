import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppCard, SectionTitle } from '../shell/components';
import { useTheme } from '../shell/theme';
import type { StaffRequest } from './schedule';

export type StaffDecision = 'approve' | 'reject';

type Props = {
  requests: StaffRequest[];
  onDecide: (staffId: StaffRequest['id'], decision: StaffDecision) => void;
};

export function StaffRequestsCard({ requests, onDecide }: Props) {
  const { colors } = useTheme();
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
            <Pressable
              onPress={() => onDecide(request.id, 'approve')}
              accessibilityRole="button"
              accessibilityLabel={`Onayla: ${request.full_name}`}
              style={({ pressed }) => [
                styles.pill,
                { backgroundColor: colors.accentSoft, borderColor: colors.accentBorder },
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.pillLabel, { color: colors.accent }]}>Onayla</Text>
            </Pressable>
            <Pressable
              onPress={() => onDecide(request.id, 'reject')}
              accessibilityRole="button"
              accessibilityLabel={`Reddet: ${request.full_name}`}
              style={({ pressed }) => [
                styles.pill,
                { backgroundColor: colors.chip, borderColor: colors.border },
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.pillLabel, { color: colors.textMuted }]}>Reddet</Text>
            </Pressable>
          </View>
        </View>
      ))}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  name: { flex: 1, minWidth: 140, fontSize: 15, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: 8 },
  pill: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 999, borderWidth: 1 },
  pillLabel: { fontSize: 13, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
