/*
 * Loads a barber's reviews page by page and shows a few of them until the customer opens all. The
 * first page comes from an effect, later ones from a button that passes the id of the last review
 * held. Pages pile up in one state object together with the total and whether more exist, and
 * failure is kept apart from it so that loaded reviews survive a failed request.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MutedText, OutlineButton, ReviewCard, type ReviewCardData } from '../ui/components';
import { typography, useTheme } from '../ui/theme';
import { fetchBarberReviews } from './bookingApi';

/** What the barber panel shows before the customer asks for all. */
export const REVIEWS_SHOWN = 3;

/**
 * count is the service's total, not the length of reviews: 25 may exist while 20 are loaded.
 */
type Loaded = { reviews: ReviewCardData[]; count: number; hasMore: boolean };

/**
 * The chosen barber's newest reviews under the barber cards; "Tüm değerlendirmeler ({n})" opens
 * the rest, twenty at a time.
 */
export function BarberReviews({ barberId, barberName }: { barberId: number; barberName: string }) {
  const { colors } = useTheme();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failed, setFailed] = useState(false);
  const [all, setAll] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);

  // Keyed on the barber by its parent: another barber starts afresh.
  useEffect(() => {
    // Cleared on unmount or a change of barber, so a late answer is dropped instead of being shown
    // under the wrong barber.
    let alive = true;
    void (async () => {
      const res = await fetchBarberReviews(barberId);
      if (!alive) return;
      if (res.ok) setLoaded({ reviews: res.reviews, count: res.review_count, hasMore: res.has_more });
      else setFailed(true);
    })();
    return () => {
      alive = false;
    };
  }, [barberId]);

  // The next page, older than the last one shown.
  const more = useCallback(async () => {
    if (!loaded?.hasMore) return;
    setFailed(false);
    setLoadingMore(true);
    // The list runs from newest to oldest, so its last entry marks where the next page starts.
    const last = loaded.reviews[loaded.reviews.length - 1];
    const res = await fetchBarberReviews(barberId, last?.id);
    setLoadingMore(false);
    if (!res.ok) {
      setFailed(true);
      return;
    }
    // Appends to the state as it is when the answer arrives, and takes the total and hasMore from
    // the newest page.
    setLoaded((prev) =>
      prev ? { reviews: [...prev.reviews, ...res.reviews], count: res.review_count, hasMore: res.has_more } : prev,
    );
  }, [barberId, loaded]);

  let body;
  // Null means no page has arrived yet, so failed decides between the loading text and the error.
  if (loaded === null) {
    body = <MutedText>{failed ? 'Değerlendirmeler yüklenemedi.' : 'Değerlendirmeler yükleniyor…'}</MutedText>;
  } else if (loaded.reviews.length === 0) {
    body = <MutedText>Henüz değerlendirme yok.</MutedText>;
  } else {
    // Opening only lifts this cut; the rest of the first page is already in memory and needs no
    // request.
    const shown = all ? loaded.reviews : loaded.reviews.slice(0, REVIEWS_SHOWN);
    // With exactly three reviews there is nothing further to open, so the button appears from the
    // fourth on.
    const canOpen = !all && loaded.count > REVIEWS_SHOWN;
    body = (
      <>
        {shown.map((r) => (
          <ReviewCard key={r.id} review={r} />
        ))}
        {canOpen ? (
          <OutlineButton
            label={`Tüm değerlendirmeler (${loaded.count})`}
            tone="accent"
            onPress={() => setAll(true)}
            testID="all-reviews"
          />
        ) : null}
        {all && loaded.hasMore ? (
          <OutlineButton
            label={loadingMore ? 'Yükleniyor…' : 'Daha eski değerlendirmeler'}
            tone="accent"
            disabled={loadingMore}
            onPress={() => void more()}
            testID="older-reviews"
          />
        ) : null}
        {failed ? (
          <Text accessibilityRole="alert" style={[styles.error, { color: colors.danger }]}>
            Değerlendirmeler yüklenemedi. Tekrar deneyin.
          </Text>
        ) : null}
      </>
    );
  }

  return (
    <View style={styles.section} testID="barber-reviews">
      <Text style={[styles.title, { color: colors.text }]}>{`${barberName} için değerlendirmeler`}</Text>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  title: { fontSize: typography.body.fontSize, fontWeight: '800' },
  error: { fontSize: 14 },
});
