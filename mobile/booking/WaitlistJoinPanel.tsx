import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type WaitlistEntry, formatWindow, readTimeOfDay } from '../core/waitlist';
import { AppCard, MutedText, PrimaryButton, SectionTitle, TextField, TextLink } from '../ui/components';
import { spacing, typography, useTheme } from '../ui/theme';

export type JoinWindow = { from_time: string | null; to_time: string | null };

/** What the customer typed into a window field: the time as the service takes it, or the text itself for it to refuse. */
function windowValue(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return readTimeOfDay(trimmed) ?? trimmed;
}

/**
 * "Yer açılırsa haber ver" for the chosen barber, service and day. On a day without a free start
 * it is a card of its own, open at once; otherwise a small link under the slots that opens the
 * same form, for a window the free starts do not reach. A customer already waiting for the
 * barber's day (for whichever service) sees their entry instead.
 */
export function WaitlistJoinPanel({
  dayIsFull,
  waiting,
  serviceId,
  joining,
  onJoin,
  onLeave,
}: {
  dayIsFull: boolean;
  /** The customer's entry for this barber and day, if any. */
  waiting: WaitlistEntry | null;
  /** The service chosen on the page. */
  serviceId: number | null;
  joining: boolean;
  onJoin: (window: JoinWindow) => Promise<boolean>;
  onLeave: (entry: WaitlistEntry) => void;
}) {
  const { colors, radii } = useTheme();
  const [open, setOpen] = useState(false);
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');

  if (waiting) {
    return (
      <View
        testID="waitlist-waiting"
        style={[styles.waiting, { backgroundColor: colors.chip, borderColor: colors.border, borderRadius: radii.md }]}
      >
        <Text style={[styles.waitingText, { color: colors.text }]}>
          {waiting.service_id === serviceId
            ? `Bu gün için bekleme listesindesiniz · ${formatWindow(waiting.from_time, waiting.to_time)}`
            : `Bu gün için ${waiting.service_name} ile bekleme listesindesiniz · ${formatWindow(waiting.from_time, waiting.to_time)}`}
        </Text>
        <MutedText>
          Yer açılırsa sıra size geldiğinde saat sizin için tutulur; burada ve bildirimle haber veririz.
        </MutedText>
        <TextLink label="Listeden çık" color={colors.danger} onPress={() => onLeave(waiting)} />
      </View>
    );
  }

  const form = (
    <View style={styles.form}>
      <MutedText>
        {dayIsFull
          ? 'Sıra size geldiğinde açılan saat sizin için tutulur: bildirimleri açık bir telefonda 15, yoksa 5 dakika. İsterseniz bir saat aralığı seçin.'
          : 'Bu günde boş saatler var: bekleme listesi, boş saati kalmamış bir aralık için. Aralığın başlangıcını ve bitişini yazın; sıra size geldiğinde açılan saat sizin için tutulur.'}
      </MutedText>
      <View style={styles.row}>
        <View style={styles.field}>
          <TextField
            label="Başlangıç (isteğe bağlı)"
            value={from}
            onChangeText={setFrom}
            placeholder="14:00"
            maxLength={5}
          />
        </View>
        <View style={styles.field}>
          <TextField label="Bitiş (isteğe bağlı)" value={to} onChangeText={setTo} placeholder="18:00" maxLength={5} />
        </View>
      </View>
      <PrimaryButton
        label={joining ? 'Ekleniyor…' : 'Yer açılırsa haber ver'}
        disabled={joining}
        testID="waitlist-join"
        onPress={() => {
          void onJoin({ from_time: windowValue(from), to_time: windowValue(to) }).then((joined) => {
            if (joined) setOpen(false);
          });
        }}
      />
    </View>
  );

  if (dayIsFull) {
    return (
      <AppCard>
        <SectionTitle
          title="Yer açılırsa haber ver"
          subtitle="Bu gün dolu. Bir randevu iptal edilirse sıradakine haber veririz."
        />
        {form}
      </AppCard>
    );
  }
  return (
    <View style={styles.small}>
      {open ? (
        <>
          <Text style={[styles.smallTitle, { color: colors.text }]}>Yer açılırsa haber ver</Text>
          {form}
        </>
      ) : (
        <TextLink label="Yer açılırsa haber ver" onPress={() => setOpen(true)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { borderWidth: 1, padding: 12, gap: 4 },
  waitingText: { fontSize: 14, fontWeight: '700' },
  form: { gap: spacing.sm },
  row: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  field: { flexGrow: 1, flexBasis: 140 },
  small: { gap: spacing.xs },
  smallTitle: { fontSize: typography.body.fontSize, fontWeight: '800' },
});
