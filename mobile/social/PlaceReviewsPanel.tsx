import { useState } from 'react';
import { ActivityIndicator } from 'react-native';

import { AppCard, MutedText, OutlineButton, ReviewCard, SectionTitle } from '../ui/components';
import { useTheme } from '../ui/theme';
import type { PlaceReview } from './types';

/** How many of the place's reviews show before "Daha fazla değerlendirme". */
export const PLACE_REVIEWS_SHOWN = 3;

/** "Mert Demir · Moda Erkek Kuaförü": whom a review in the place's list is about. */
export function reviewAbout(r: Pick<PlaceReview, 'barber_name' | 'shop_name'>): string {
  return r.shop_name ? `${r.barber_name} · ${r.shop_name}` : r.barber_name;
}

/** The chosen place's newest reviews, with their photos, above the feed. */
export function PlaceReviewsPanel({
  reviews,
  loading,
  placeChosen,
}: {
  reviews: readonly PlaceReview[];
  loading: boolean;
  placeChosen: boolean;
}) {
  const { colors } = useTheme();
  const [all, setAll] = useState(false);
  const shown = all ? reviews : reviews.slice(0, PLACE_REVIEWS_SHOWN);
  return (
    <AppCard>
      <SectionTitle title="Değerlendirmeler" subtitle="Müşterilerin yorumları, fotoğrafları ve puanları." />
      {loading ? <ActivityIndicator accessibilityLabel="Değerlendirmeler yükleniyor" color={colors.accent} /> : null}
      {!loading && reviews.length === 0 ? (
        <MutedText>
          {placeChosen ? 'Bu ilçede henüz değerlendirme yok.' : 'Değerlendirmeleri görmek için il ve ilçe seçin.'}
        </MutedText>
      ) : null}
      {shown.map((r) => (
        <ReviewCard key={r.id} review={r} about={reviewAbout(r)} />
      ))}
      {!all && reviews.length > PLACE_REVIEWS_SHOWN ? (
        <OutlineButton
          label={`Daha fazla değerlendirme (${reviews.length - PLACE_REVIEWS_SHOWN})`}
          tone="accent"
          onPress={() => setAll(true)}
          testID="more-place-reviews"
        />
      ) : null}
    </AppCard>
  );
}
