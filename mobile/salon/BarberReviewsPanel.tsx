/*
 * Lets a barber read the reviews he has received, page by page, and write, change or remove his
 * reply to each. The panel owns the loaded pages and which review is being edited; the editor owns
 * only its draft and reports the outcome through onDone. Saved and removed replies are patched
 * into the loaded list after the service accepts them, so no reload is needed and the older pages
 * stay open. Load failures show in the panel, a refused save under the draft, and a refused
 * removal in an alert.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatApiError } from '../core/errors';
import { showAlert } from '../platform/alerts';
import { MutedText, OutlineButton, PrimaryButton, ReviewCard, TextField, type ReviewCardData } from '../ui/components';
import { spacing, useTheme } from '../ui/theme';
import { turkishDecimal } from '../core/money';
import { fetchOwnReviews, removeReviewReply, saveReviewReply } from './barberApi';

/** The service's limit for a reply; the field stops there instead of failing after send. */
export const REPLY_MAX = 1000;

/**
 * reviews holds the pages fetched so far, while count is the service's total, so it can be larger
 * than reviews.length.
 */
type Loaded = { reviews: ReviewCardData[]; count: number; average: number; hasMore: boolean };

/** The letters of a text as the service counts them (a letter outside the BMP is one). */
function letters(text: string): number {
  // Array.from walks code points, not UTF-16 units: a thumbs-up emoji has length 2 but counts as 1
  // here.
  return Array.from(text).length;
}

/**
 * onDone has two meanings: undefined says the edit was cancelled and nothing changed, any other
 * value is the reply as the service now holds it.
 */
function ReplyEditor({
  review,
  initial,
  onDone,
  token,
}: {
  review: ReviewCardData;
  initial: string;
  onDone: (reply: ReviewCardData['reply'] | undefined) => void;
  token: string;
}) {
  const { colors } = useTheme();
  // initial only seeds the draft; later changes of the prop are ignored. Each edit is cut by code
  // points, so 1003 pasted letters become 1000 and an emoji at the limit is not split in half.
  const [text, setText] = useState(initial);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const count = letters(text);

  const send = async () => {
    // Trimming serves only this test for blank text; what is sent is the draft as typed.
    if (text.trim() === '') {
      setError('Yanıt yazın.');
      return;
    }
    setBusy(true);
    setError(null);
    const res = await saveReviewReply(token, review.id, text);
    // Released before the outcome is looked at, so that after a refusal the buttons work again and
    // the reply can be resent.
    setBusy(false);
    // A refusal keeps what was typed, with the service's sentence under it.
    if (!res.ok) setError(formatApiError(res.error));
    else onDone(res.reply);
  };

  return (
    <View style={styles.editor} testID={`reply-editor-${review.id}`}>
      <TextField
        label="Yanıtınız"
        value={text}
        onChangeText={(next) => setText(Array.from(next).slice(0, REPLY_MAX).join(''))}
        multiline
        maxLength={REPLY_MAX}
        testID={`reply-input-${review.id}`}
      />
      <Text
        accessibilityLabel={`Yanıt uzunluğu: ${count} / ${REPLY_MAX} karakter`}
        style={[styles.counter, { color: count >= REPLY_MAX ? colors.warning : colors.textMuted }]}
      >
        {count >= REPLY_MAX ? `${count} / ${REPLY_MAX} — en fazla ${REPLY_MAX} karakter` : `${count} / ${REPLY_MAX}`}
      </Text>
      {error ? (
        <Text accessibilityRole="alert" style={[styles.error, { color: colors.danger }]}>
          {error}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <View style={styles.button}>
          <OutlineButton label="Vazgeç" onPress={() => onDone(undefined)} disabled={busy} />
        </View>
        <View style={styles.button}>
          <PrimaryButton
            label={busy ? 'Gönderiliyor…' : 'Yanıtı gönder'}
            accessibilityLabel="Yanıtı gönder"
            onPress={() => void send()}
            disabled={busy}
            testID={`reply-send-${review.id}`}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * "Değerlendirmelerim": the barber's own reviews, newest first, each with one reply he writes,
 * changes or takes back; customers see it under the review wherever it is shown.
 */
export function BarberReviewsPanel({ token }: { token: string }) {
  const { colors } = useTheme();
  // Null means no load has succeeded yet. Until then a failure takes the whole panel with a retry
  // button; afterwards it is only a line under the list.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failed, setFailed] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // Holds one review id, so a single editor is open at a time: opening another unmounts the first
  // and its unsent draft is lost.
  const [editing, setEditing] = useState<number | null>(null);

  const load = useCallback(async () => {
    setFailed(false);
    const res = await fetchOwnReviews(token);
    if (res.ok)
      setLoaded({ reviews: res.reviews, count: res.review_count, average: res.average_rating, hasMore: res.has_more });
    else setFailed(true);
  }, [token]);

  useEffect(() => {
    void load();
  }, [load]);

  const more = async () => {
    if (!loaded?.hasMore) return;
    // Disables the button while the page is on its way; a second press would ask for the same page
    // and append it twice, with duplicate keys.
    setLoadingMore(true);
    setFailed(false);
    // The last review shown is the cursor: with ids 30, 29, 28 loaded, the request carries 28. New
    // pages must therefore go at the end of the list.
    const res = await fetchOwnReviews(token, loaded.reviews[loaded.reviews.length - 1]?.id);
    setLoadingMore(false);
    if (!res.ok) {
      setFailed(true);
      return;
    }
    // Works from prev, not from the loaded captured before the wait, so a reply saved meanwhile is
    // not overwritten.
    setLoaded((prev) =>
      prev
        ? { ...prev, reviews: [...prev.reviews, ...res.reviews], count: res.review_count, hasMore: res.has_more }
        : prev,
    );
  };

  // Null clears the reply, and the card then offers to write one again. An id that is not in the
  // list changes nothing.
  const setReply = (id: number, reply: ReviewCardData['reply']) =>
    setLoaded((prev) =>
      prev ? { ...prev, reviews: prev.reviews.map((r) => (r.id === id ? { ...r, reply } : r)) } : prev,
    );

  const confirmRemove = (review: ReviewCardData) => {
    showAlert(
      'Yanıtı kaldır',
      `${review.customer_name} adlı müşterinin değerlendirmesindeki yanıtınız kaldırılsın mı?`,
      [
        { text: 'Vazgeç', style: 'cancel' },
        {
          text: 'Kaldır',
          style: 'destructive',
          onPress: () => {
            // The alert does not wait for its handler, so the request runs in its own async
            // function. The reply leaves the screen only after the service has agreed.
            void (async () => {
              const res = await removeReviewReply(token, review.id);
              if (!res.ok) showAlert('Hata', formatApiError(res.error));
              else setReply(review.id, null);
            })();
          },
        },
      ],
    );
  };

  if (loaded === null) {
    return failed ? (
      <View style={styles.panel}>
        <MutedText>Değerlendirmeler yüklenemedi.</MutedText>
        <OutlineButton label="Tekrar dene" tone="accent" onPress={() => void load()} />
      </View>
    ) : (
      <MutedText>Değerlendirmeler yükleniyor…</MutedText>
    );
  }
  // Comes after the null check, so this sentence means the service really returned no reviews, not
  // that they are still loading.
  if (loaded.reviews.length === 0) {
    return (
      <MutedText>Henüz değerlendirme yok. Müşterileriniz tamamlanan randevularından sonra puan verebilir.</MutedText>
    );
  }

  // While a review is edited its card gets a copy without the reply, so the old text is not shown
  // above the draft; the editor still gets the original and starts from that text.
  return (
    <View style={styles.panel} testID="own-reviews">
      <Text style={[styles.summary, { color: colors.text }]} testID="own-reviews-summary">
        {`Ortalama ${turkishDecimal(loaded.average)} ★ · ${loaded.count} değerlendirme`}
      </Text>
      <MutedText>
        En yenisi önce. Her birine bir yanıt yazabilirsiniz; yanıtınız değerlendirmenin altında herkese görünür.
      </MutedText>
      {loaded.reviews.map((review) => (
        <ReviewCard key={review.id} review={editing === review.id ? { ...review, reply: null } : review}>
          {editing === review.id ? (
            <ReplyEditor
              review={review}
              token={token}
              initial={review.reply?.text ?? ''}
              onDone={(reply) => {
                // Closes the editor for both outcomes. The test is against undefined, not for a
                // falsy value, because null is a valid reply state and must still be stored.
                setEditing(null);
                if (reply !== undefined) setReply(review.id, reply);
              }}
            />
          ) : (
            <View style={styles.actions}>
              {review.reply ? (
                <>
                  <OutlineButton
                    label="Yanıtı düzenle"
                    tone="accent"
                    accessibilityLabel={`Yanıtı düzenle: ${review.customer_name}`}
                    onPress={() => setEditing(review.id)}
                  />
                  <OutlineButton
                    label="Yanıtı kaldır"
                    tone="danger"
                    accessibilityLabel={`Yanıtı kaldır: ${review.customer_name}`}
                    onPress={() => confirmRemove(review)}
                  />
                </>
              ) : (
                <OutlineButton
                  label="Yanıtla"
                  tone="accent"
                  accessibilityLabel={`Yanıtla: ${review.customer_name}`}
                  onPress={() => setEditing(review.id)}
                  testID={`reply-${review.id}`}
                />
              )}
            </View>
          )}
        </ReviewCard>
      ))}
      {loaded.hasMore ? (
        <OutlineButton
          label={loadingMore ? 'Yükleniyor…' : 'Daha eski değerlendirmeler'}
          tone="accent"
          disabled={loadingMore}
          onPress={() => void more()}
        />
      ) : null}
      {failed ? (
        <Text accessibilityRole="alert" style={[styles.error, { color: colors.danger }]}>
          Değerlendirmeler yüklenemedi. Tekrar deneyin.
        </Text>
      ) : null}
    </View>
  );
}

/**
 * flex 1 gives the editor's two buttons equal widths whatever their labels, so they do not shift
 * when the send label changes while busy.
 */
const styles = StyleSheet.create({
  panel: { gap: spacing.sm },
  summary: { fontSize: 16, fontWeight: '800' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: 6 },
  editor: { gap: spacing.sm, marginTop: 6 },
  counter: { fontSize: 12, textAlign: 'right', marginTop: -4 },
  error: { fontSize: 14 },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: { flex: 1 },
});
