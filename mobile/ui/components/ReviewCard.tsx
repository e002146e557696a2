import { Image, StyleSheet, Text, View } from 'react-native';

import { spacing, useTheme } from '../theme';

/** A review as the public lists answer it (a barber's, a place's). */
export type ReviewCardData = {
  id: number;
  rating: number;
  comment: string;
  image_url: string | null;
  customer_name: string;
  /** Shop wall clock `YYYY-MM-DD HH:MM:SS`. */
  created_at: string;
};

/** "22.12.2026" of a wall-clock text; the text itself when it is too short. */
export function reviewDay(createdAt: string): string {
  if (createdAt.length < 10) return createdAt;
  return `${createdAt.slice(8, 10)}.${createdAt.slice(5, 7)}.${createdAt.slice(0, 4)}`;
}

/** Five signs, the score's filled. */
export function reviewStars(rating: number): string {
  const n = Math.max(0, Math.min(5, Math.round(rating)));
  return '★'.repeat(n) + '☆'.repeat(5 - n);
}

/**
 * One review: who wrote it (first name and initial), the score, the comment and the photo.
 * `about` names the barber where the list mixes several (a place's reviews).
 */
export function ReviewCard({ review, about }: { review: ReviewCardData; about?: string }) {
  const { colors, radii } = useTheme();
  return (
    <View
      testID={`review-${review.id}`}
      style={[styles.card, { backgroundColor: colors.chip, borderColor: colors.border, borderRadius: radii.md }]}
    >
      <View style={styles.head}>
        <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
          {review.customer_name}
        </Text>
        <Text
          role="img"
          accessibilityLabel={`5 üzerinden ${review.rating} puan`}
          style={[styles.stars, { color: colors.warning }]}
        >
          {reviewStars(review.rating)}
        </Text>
      </View>
      <Text style={[styles.meta, { color: colors.textMuted }]}>
        {about ? `${about} · ${reviewDay(review.created_at)}` : reviewDay(review.created_at)}
      </Text>
      {review.comment ? <Text style={[styles.comment, { color: colors.textSoft }]}>{review.comment}</Text> : null}
      {review.image_url ? (
        <Image
          source={{ uri: review.image_url }}
          accessibilityLabel={`${review.customer_name} adlı müşterinin fotoğrafı`}
          resizeMode="cover"
          style={[styles.photo, { backgroundColor: colors.cardSolid, borderRadius: radii.sm }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, padding: 12, gap: 4 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  name: { flex: 1, fontSize: 14, fontWeight: '800' },
  stars: { fontSize: 15, letterSpacing: 1 },
  meta: { fontSize: 12 },
  comment: { fontSize: 14, lineHeight: 20 },
  photo: { width: '100%', maxWidth: 360, aspectRatio: 4 / 3, marginTop: 4 },
});
