/*
 * Shows the customer's favourite barbers as a sideways scrolling row of cards and reports the one
 * tapped. Which card is lit follows from the barber id the parent passes in, so a barber chosen
 * elsewhere on the screen lights up here too.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { AppCard, Chip, SectionTitle } from '../ui/components';
import { spacing, typography, useTheme } from '../ui/theme';
import type { FavoriteBarber } from '../core/records';
import { useMouseScroll } from '../platform/mouseScroll';

/**
 * A null or empty shop name falls back to "Kuaför", giving for example "Kuaför · Kadıköy". The
 * card's visible line and its spoken name both use this, so they cannot drift apart.
 */
export function favoriteLine(favorite: FavoriteBarber): string {
  return `${favorite.shop_name ? favorite.shop_name : 'Kuaför'} · ${favorite.district}`;
}

export function FavoritesPanel({
  favorites,
  barberId,
  onSelect,
}: {
  favorites: FavoriteBarber[];
  /**
   * Null while no barber is chosen; it equals no favourite's id, so no card is lit.
   */
  barberId: number | null;
  /**
   * Receives the whole record rather than its id, so the parent can use the favourite's other
   * fields without looking it up.
   */
  onSelect: (favorite: FavoriteBarber) => void;
}) {
  const { colors } = useTheme();
  const mouseScroll = useMouseScroll();
  return (
    <AppCard>
      <SectionTitle title="Favori kuaförlerim" />
      <ScrollView
        ref={mouseScroll}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        {favorites.map((favorite) => {
          const selected = favorite.id === barberId;
          return (
            <Chip
              key={favorite.id}
              label={favorite.full_name}
              // Named by all it shows, as the choice cards are.
              accessibilityLabel={`${favorite.full_name}, ${favoriteLine(favorite)}`}
              selected={selected}
              shape="md"
              testID={`favorite-card-${favorite.id}`}
              onPress={() => onSelect(favorite)}
              style={styles.card}
            >
              <Text numberOfLines={1} style={[styles.name, { color: selected ? colors.accent : colors.text }]}>
                {/* The space keeps the two lines apart when the card's text is read as one. */}
                {favorite.full_name}{' '}
              </Text>
              <Text numberOfLines={2} style={[styles.line, { color: colors.textMuted }]}>
                {favoriteLine(favorite)}
              </Text>
            </Chip>
          );
        })}
      </ScrollView>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { gap: spacing.sm, paddingVertical: 2 },
  card: { borderWidth: 1, minWidth: 160, maxWidth: 240, paddingVertical: 12, paddingHorizontal: 14, gap: 4 },
  name: { fontSize: typography.body.fontSize, fontWeight: '700' },
  line: { fontSize: 13, lineHeight: 18 },
});
