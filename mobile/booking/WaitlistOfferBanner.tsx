/*
 * Stacks one banner per waiting-list offer, each with a button to take it and one to decline it.
 * The component keeps no state: offers and the busy entry come in as props, and both buttons
 * report the whole entry back to the caller, which does the work and then passes new props.
 */
import { StyleSheet, Text, View } from 'react-native';

import { type WaitlistEntry, type WaitlistOffer, formatOfferStart, formatWaitDay, minutesLeft } from '../core/waitlist';
import { PrimaryButton, SecondaryButton } from '../ui/components';
import { spacing, typography, useTheme } from '../ui/theme';

/**
 * Narrows an entry to one that carries an offer, so the code below can read `entry.offer` without
 * a null check.
 */
type Offered = WaitlistEntry & { offer: WaitlistOffer };

/**
 * A start held for the customer from the waiting list, for as long as the hold lasts: "Al" books
 * it at once, "Vazgeç" lets the next in line have it.
 */
export function WaitlistOfferBanner({
  offers,
  busyId,
  onTake,
  onDecline,
}: {
  offers: readonly Offered[];
  /**
   * Id of the entry being worked on, or null. It disables both buttons of that one banner, so an
   * offer can't be taken and declined at once, while the other banners stay usable.
   */
  busyId: number | null;
  onTake: (entry: Offered) => void;
  onDecline: (entry: Offered) => void;
}) {
  const { colors, radii } = useTheme();
  // Without offers nothing is rendered, not even the empty stack.
  if (offers.length === 0) return null;
  return (
    <View style={styles.stack}>
      {offers.map((entry) => {
        // Worked out during render, so the number shown moves on when the parent renders again.
        const minutes = minutesLeft(entry.offer.expires_at);
        const busy = busyId === entry.id;
        const place = entry.shop_name ? `${entry.barber_name} · ${entry.shop_name}` : entry.barber_name;
        // The visible day and time are cut from `starts_at` by position: "2026-03-11 10:00:00"
        // gives "2026-03-11" for the day and "10:00" for the time. The buttons repeat start and
        // barber in their accessibility labels, because "Al" alone would not tell several banners
        // apart.
        return (
          <View
            key={entry.id}
            testID={`waitlist-offer-${entry.id}`}
            accessibilityRole="summary"
            style={[
              styles.banner,
              { backgroundColor: colors.accentSoft, borderColor: colors.accentBorder, borderRadius: radii.lg },
            ]}
          >
            <Text style={[styles.kicker, { color: colors.accent }]}>Yer açıldı</Text>
            <Text style={[styles.when, { color: colors.text }]}>
              {`${formatWaitDay(entry.offer.starts_at.slice(0, 10))} · ${entry.offer.starts_at.slice(11, 16)}`}
            </Text>
            <Text style={[styles.place, { color: colors.textSoft }]}>{`${entry.service_name} · ${place}`}</Text>
            <Text style={[styles.left, { color: colors.text }]}>
              {`Bu saat sizin için tutuluyor: ${minutes} dakika içinde alın.`}
            </Text>
            <View style={styles.buttons}>
              <PrimaryButton
                label={busy ? 'Alınıyor…' : 'Al'}
                accessibilityLabel={`Al: ${formatOfferStart(entry.offer.starts_at)}, ${entry.barber_name}`}
                onPress={() => onTake(entry)}
                disabled={busy}
                style={styles.button}
              />
              <SecondaryButton
                label="Vazgeç"
                accessibilityLabel={`Vazgeç: ${formatOfferStart(entry.offer.starts_at)}, ${entry.barber_name}`}
                onPress={() => onDecline(entry)}
                disabled={busy}
                style={styles.button}
              />
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: spacing.sm },
  banner: { borderWidth: 1, padding: spacing.md, gap: 4 },
  kicker: { fontSize: typography.caption.fontSize, fontWeight: '800', textTransform: 'uppercase', letterSpacing: 0.6 },
  when: { fontSize: typography.title.fontSize, fontWeight: '800' },
  place: { fontSize: 14 },
  left: { fontSize: 14, fontWeight: '600', marginTop: 2 },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  button: { flex: 1 },
});
