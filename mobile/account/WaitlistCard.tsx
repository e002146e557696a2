/*
 * Draws the customer's waiting list, one box per entry, with a held start highlighted while it
 * lasts. The card keeps no state: entries, loading and error come in as props, and removing an
 * entry or going to the booking tab is handed back through callbacks. On each render liveOffers
 * decides which offers still count, and that choice sets the box's colours, its text and whether
 * the booking link appears.
 */
import { StyleSheet, Text, View } from 'react-native';

import {
  type WaitlistEntry,
  formatOfferStart,
  formatWaitDay,
  formatWindow,
  liveOffers,
  minutesLeft,
} from '../core/waitlist';
import { AppCard, MutedText, OutlineButton, SectionTitle, TextLink } from '../ui/components';
import { spacing, typography, useTheme } from '../ui/theme';

/**
 * loading and error can go along with entries: the rows stay visible during a reload or after a
 * failure. The loading text needs an empty list, and the "no entries" text also needs loading and
 * error to be off.
 */
export interface WaitlistCardProps {
  entries: WaitlistEntry[];
  loading: boolean;
  error: string | null;
  /**
   * Receives the whole entry, not just its id. The card does not drop the row itself; it
   * disappears when the owner passes new entries.
   */
  onRemove(entry: WaitlistEntry): void;
  /** The booking tab, where the held start's banner takes it. */
  onOpenBooking(): void;
}

/** "Bekleme listem": the days the customer waits for, and a start held for them while it lasts. */
export function WaitlistCard({ entries, loading, error, onRemove, onOpenBooking }: WaitlistCardProps) {
  const { colors, radii } = useTheme();
  // Ids of the entries whose offer is still live, as a Set for quick lookup per row. There is no
  // timer here, so passing time shows at the next render.
  const held = new Set(liveOffers(entries).map((e) => e.id));
  return (
    <AppCard>
      <SectionTitle
        title="Bekleme listem"
        subtitle="Dolu günler için sıranız. Yer açılırsa sıra size geldiğinde saati bir süre sizin için tutarız."
      />
      {loading && entries.length === 0 ? <MutedText>Bekleme listeniz yükleniyor…</MutedText> : null}
      {error ? <Text style={[styles.error, { color: colors.danger }]}>{error}</Text> : null}
      {entries.map((e) => {
        // An offer that is present but no longer live is treated as none, and the row returns to
        // the plain "Sıradasınız" look. Checking e.offer as well also narrows the type for the
        // lines below.
        const offer = e.offer && held.has(e.id) ? e.offer : null;
        // The separator dot appears only with a shop name, so an entry without one shows the
        // barber alone. "Kaldır" is offered with or without a held start, and its accessibility
        // label adds barber and day because the visible text is the same on every row.
        return (
          <View
            key={e.id}
            testID={`waitlist-entry-${e.id}`}
            style={[
              styles.item,
              {
                backgroundColor: offer ? colors.accentSoft : colors.chip,
                borderColor: offer ? colors.accentBorder : colors.border,
                borderRadius: radii.md,
              },
            ]}
          >
            <Text style={[styles.day, { color: colors.text }]}>{formatWaitDay(e.date)}</Text>
            <Text style={[styles.line, { color: colors.textMuted }]}>
              {e.shop_name ? `${e.barber_name} · ${e.shop_name}` : e.barber_name}
            </Text>
            <Text style={[styles.line, { color: colors.textMuted }]}>
              {`${e.service_name} · ${formatWindow(e.from_time, e.to_time)}`}
            </Text>
            {offer ? (
              <>
                <Text style={[styles.offer, { color: colors.accent }]}>
                  {`Sizin için tutuluyor: ${formatOfferStart(offer.starts_at)} · ${minutesLeft(offer.expires_at)} dk`}
                </Text>
                <TextLink label="Randevu sekmesinde al" onPress={onOpenBooking} />
              </>
            ) : (
              <Text style={[styles.status, { color: colors.textSoft }]}>Sıradasınız</Text>
            )}
            <OutlineButton
              label="Kaldır"
              tone="danger"
              onPress={() => onRemove(e)}
              accessibilityLabel={`Kaldır: ${e.barber_name}, ${formatWaitDay(e.date)}`}
              testID={`waitlist-remove-${e.id}`}
              style={styles.remove}
            />
          </View>
        );
      })}
      {!loading && !error && entries.length === 0 ? (
        <MutedText>
          Bekleme listenizde kayıt yok. Dolu bir gün için Randevu sekmesinde “Yer açılırsa haber ver”e dokunun.
        </MutedText>
      ) : null}
    </AppCard>
  );
}

/**
 * Holds sizes and spacing only. Colours and the corner radius come from the useTheme hook, which
 * can run only during render, so they are merged in inline.
 */
const styles = StyleSheet.create({
  error: { fontSize: 14, lineHeight: 20 },
  item: { borderWidth: 1, padding: 12, gap: 4 },
  day: { fontSize: typography.body.fontSize, fontWeight: '800' },
  line: { fontSize: 14 },
  status: { fontSize: typography.caption.fontSize, fontWeight: '700' },
  offer: { fontSize: 14, fontWeight: '700' },
  remove: { alignSelf: 'flex-start', marginTop: spacing.xs },
});
