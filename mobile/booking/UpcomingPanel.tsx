/*
 * Lists appointments in a card and leaves managing them to the caller, through one button below
 * the entries. Nothing is filtered or sorted here: a list meant to hold only open appointments has
 * to arrive that way, as `upcomingAppointments` returns it.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { CustomerAppointment } from '../core/records';
import { AppCard, SecondaryButton, SectionTitle } from '../ui/components';
import { spacing, typography, useTheme } from '../ui/theme';
import { appointmentDayTime, UPCOMING_STATUS_LABELS } from './appointments';

/**
 * An empty or missing `shop_name` gives way to the barber's name. A status without an entry in the
 * label table is shown as its raw text, and anything but `confirmed` takes the warning colour.
 */
export function UpcomingPanel({
  appointments,
  onManage,
}: {
  /**
   * An empty list still renders the heading and the button.
   */
  appointments: CustomerAppointment[];
  onManage: () => void;
}) {
  const { colors, radii } = useTheme();
  return (
    <AppCard>
      <SectionTitle
        title="Randevularım"
        subtitle="Yaklaşan randevularınız. Tümünü Hesabım sekmesinden yönetebilirsiniz."
      />
      {appointments.map((a) => (
        <View
          key={a.id}
          testID={`upcoming-${a.id}`}
          style={[styles.entry, { borderRadius: radii.sm, backgroundColor: colors.chip, borderColor: colors.border }]}
        >
          <Text style={[styles.when, { color: colors.text }]}>{appointmentDayTime(a.starts_at)}</Text>
          <Text style={[styles.line, { color: colors.textSoft }]}>
            {`${a.shop_name ? a.shop_name : a.barber_name} · ${a.service_name}`}
          </Text>
          <Text style={[styles.status, { color: a.status === 'confirmed' ? colors.success : colors.warning }]}>
            {UPCOMING_STATUS_LABELS[a.status] ?? a.status}
          </Text>
        </View>
      ))}
      <SecondaryButton label="Hesabım'da görüntüle / iptal et" onPress={onManage} />
    </AppCard>
  );
}

const styles = StyleSheet.create({
  entry: { borderWidth: 1, paddingVertical: spacing.sm, paddingHorizontal: 12, gap: 2 },
  when: { fontSize: typography.body.fontSize, fontWeight: '800' },
  line: { fontSize: 13, lineHeight: 18 },
  status: { fontSize: typography.caption.fontSize, fontWeight: '700' },
});
