import { ScrollView, StyleSheet, Text } from 'react-native';

import { AppCard, Chip, SectionTitle } from '../shell/components';
import { spacing, typography, useTheme } from '../shell/theme';
import type { FavoriteBarber } from './types';

export function favoriteLine(favorite: FavoriteBarber): string {
  return `${favorite.shop_name ? favorite.shop_name : 'Kuaför'} · ${favorite.district}`;
}

export function FavoritesPanel({
  favorites,
  barberId,
  onSelect,
}: {
  favorites: FavoriteBarber[];
  barberId: number | null;
  onSelect: (favorite: FavoriteBarber) => void;
}) {
  const { colors } = useTheme();
  return (
    <AppCard>
      <SectionTitle title="Favori kuaförlerim" />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {favorites.map((favorite) => {
          const selected = favorite.id === barberId;
          return (
            <Chip
              key={favorite.id}
              label={favorite.full_name}
              selected={selected}
              shape="md"
              testID={`favorite-card-${favorite.id}`}
              onPress={() => onSelect(favorite)}
              style={styles.card}
            >
              <Text numberOfLines={1} style={[styles.name, { color: selected ? colors.accent : colors.text }]}>
                {favorite.full_name}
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
