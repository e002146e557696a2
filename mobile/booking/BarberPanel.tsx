/*
 * Shows the barbers of a shop as selectable cards, each with a star for favourites, and below them
 * a loading or empty message, then the chosen barber's refusal notice and reviews. The selection,
 * the favourites and the refusal all come in as props, and presses go back out as barber ids, so
 * nothing changes on screen until the parent passes new values. The card press and the star press
 * are separate paths, although the star sits inside the card.
 */
import { type GestureResponderEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Barber } from '../core/records';
import { AppCard, SectionTitle } from '../ui/components';
import { useTheme } from '../ui/theme';
import { formatRating } from './appointments';
import { BarberReviews } from './BarberReviews';
import { ChoiceCard, ListStatus } from './ChoiceCard';

// Favourites keep the same amber in both modes, like a rating star.

export function barberLine(barber: Barber): string {
  // An empty shop name falls back to the generic word, and a falsy rating drops the separator with
  // it, so the line is the shop alone and never ends in a dangling dot.
  const rating = formatRating(barber.average_rating);
  const shop = barber.shop_name ? barber.shop_name : 'Kuaför';
  return rating ? `${shop} · ${rating}` : shop;
}

function FavoriteStar({ barber, isFavorite, onToggle }: { barber: Barber; isFavorite: boolean; onToggle: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isFavorite ? `${barber.full_name} favorilerden çıkar` : `${barber.full_name} favorilere ekle`}
      accessibilityState={{ checked: isFavorite }}
      testID={`favorite-star-${barber.id}`}
      hitSlop={8}
      style={styles.target}
      onPress={(e: GestureResponderEvent) => {
        // The star belongs to the favourites; it must not also choose the barber.
        e?.stopPropagation?.();
        onToggle();
      }}
    >
      <Text style={[styles.star, { color: isFavorite ? colors.star : colors.textMuted }]}>
        {isFavorite ? '★' : '☆'}
      </Text>
    </Pressable>
  );
}

export function BarberPanel({
  barbers,
  loading,
  barberId,
  favoriteIds,
  onSelect,
  onToggleFavorite,
  refusal = null,
}: {
  /** Why the signed-in customer cannot book the chosen barber, as the booking would say it. */
  refusal?: string | null;
  barbers: Barber[];
  loading: boolean;
  barberId: number | null;
  favoriteIds: ReadonlySet<number>;
  onSelect: (id: number) => void;
  onToggleFavorite: (id: number) => void;
}) {
  // Undefined when nothing is chosen or the id is not in the current list, for instance after the
  // list changed. The notice and the reviews both depend on it, so a refusal without a listed
  // barber stays hidden. The reviews are keyed by barber id, so another choice mounts them afresh
  // instead of carrying over the previous barber's state.
  const chosen = barbers.find((b) => b.id === barberId);
  return (
    <AppCard>
      <SectionTitle title="Kuaför Seç" subtitle="Seçtiğiniz dükkandaki kuaförler." />
      {barbers.map((barber) => (
        <ChoiceCard
          key={barber.id}
          testID={`barber-card-${barber.id}`}
          title={barber.full_name}
          lines={[barberLine(barber), barber.address]}
          selected={barber.id === barberId}
          onPress={() => onSelect(barber.id)}
          right={
            <FavoriteStar
              barber={barber}
              isFavorite={favoriteIds.has(barber.id)}
              onToggle={() => onToggleFavorite(barber.id)}
            />
          }
        />
      ))}
      <ListStatus loading={loading} empty={barbers.length === 0} emptyText="Bu dükkanda müsait kuaför bulunamadı." />
      {chosen && refusal ? <RefusalNotice text={refusal} /> : null}
      {chosen ? <BarberReviews key={chosen.id} barberId={chosen.id} barberName={chosen.full_name} /> : null}
    </AppCard>
  );
}

function RefusalNotice({ text }: { text: string }) {
  const { colors, radii } = useTheme();
  return (
    <View
      accessibilityRole="alert"
      testID="barber-refusal"
      style={[
        styles.notice,
        { backgroundColor: colors.dangerSoft, borderColor: colors.danger, borderRadius: radii.md },
      ]}
    >
      <Text style={[styles.noticeTitle, { color: colors.text }]}>Bu kuaförden randevu alamazsınız</Text>
      <Text style={[styles.noticeText, { color: colors.text }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { borderWidth: 1, padding: 12, gap: 4 },
  noticeTitle: { fontSize: 15, fontWeight: '800' },
  noticeText: { fontSize: 14, lineHeight: 20 },
  star: { fontSize: 22, lineHeight: 26 },
  target: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
