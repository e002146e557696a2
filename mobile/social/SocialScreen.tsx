/*
 * Shows posts for a chosen province and district, with likes, comments, booking and, for a barber,
 * a panel for publishing. The session is read first and decides what the viewer may do; the choice
 * of a place then starts the feed and review requests. Handlers take their input from the ref
 * `live`, send the call, and on success reload from the service instead of patching counts
 * locally. Request counters drop answers that come too late, and comment pages are kept apart from
 * the feed so that a reload doesn't lose them.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { bookingHandOffRoute } from '../core/bookingHandOff';
import { formatApiError } from '../core/errors';
import { loadSession, type User } from '../core/session';
import { showAlert } from '../platform/alerts';
import {
  AppCard,
  LoadingView,
  MutedText,
  ScreenHero,
  ScreenList,
  SecondaryButton,
  SectionTitle,
} from '../ui/components';
import { useTheme } from '../ui/theme';
import { FeedCard } from './FeedCard';
import { FilterPanel } from './FilterPanel';
import { PlaceReviewsPanel } from './PlaceReviewsPanel';
import { canBookFromPost, canInteract, canPublish, interactionHint, ownsPost, type Viewer } from './rules';
import { ShowcasePanel } from './ShowcasePanel';
import { mergeComments, type OlderComments } from './comments';
import {
  commentOnOwnPost,
  commentOnPost,
  deletePost,
  fetchFeed,
  fetchOlderComments,
  fetchPlaceReviews,
  fetchShowcase,
  likePost,
  publishPost,
  unlikePost,
} from './socialApi';
import { placeBadge } from './text';
import type { BarberShowcase, PlaceReview, SocialFeedItem } from './types';

/**
 * Barber 12's post 7 gets the key "12-7".
 */
const keyOf = (item: SocialFeedItem) => `${item.barber.id}-${item.post.id}`;

export function SocialScreen() {
  const { colors } = useTheme();
  const [ready, setReady] = useState(false);
  const [token, setToken] = useState<string | null>(null);
  const [user, setUser] = useState<User | null>(null);
  const [city, setCity] = useState('');
  const [district, setDistrict] = useState('');
  const [items, setItems] = useState<SocialFeedItem[]>([]);
  const [feedLoading, setFeedLoading] = useState(false);
  const [reviews, setReviews] = useState<PlaceReview[]>([]);
  const [reviewsLoading, setReviewsLoading] = useState(false);
  // Keyed by post id, so text typed under one post stays there while another is edited.
  const [commentDrafts, setCommentDrafts] = useState<Record<number, string>>({});
  // Older comments paged in, per post; kept across reloads of the feed.
  const [olderComments, setOlderComments] = useState<Record<number, OlderComments>>({});
  const [caption, setCaption] = useState('');
  const [imageData, setImageData] = useState<string | null>(null);
  const [showcase, setShowcase] = useState<BarberShowcase | null>(null);
  const [showcaseLoading, setShowcaseLoading] = useState(false);
  const [publishing, setPublishing] = useState(false);

  // What the handlers read without being made anew on every keystroke.
  const live = useRef({
    token,
    role: user?.role ?? null,
    city,
    district,
    commentDrafts,
    caption,
    imageData,
    items,
    olderComments,
    userId: (user?.id ?? null) as number | null,
  });
  // With no dependency list this runs after every commit, and layout effects run before the
  // ordinary effects of the same commit. So when a new token or role sets off the showcase effect,
  // `loadShowcase` already finds them in `live.current`.
  useLayoutEffect(() => {
    live.current = {
      token,
      role: user?.role ?? null,
      userId: user?.id ?? null,
      city,
      district,
      commentDrafts,
      caption,
      imageData,
      items,
      olderComments,
    };
  });
  // Only the newest feed request may fill the list: an older answer for another place must not
  // come back over the place now chosen.
  const feedRequest = useRef(0);
  const reviewsRequest = useRef(0);
  // A ref, because the `publishing` state changes for a handler only after a render, too late to
  // stop a quick second tap.
  const publishingNow = useRef(false);

  // `alive` keeps a session that arrives after unmount from setting state or redirecting. Without
  // a token `ready` stays false, so the loading view remains until the welcome route takes over.
  useEffect(() => {
    let alive = true;
    void (async () => {
      const session = await loadSession();
      if (!alive) return;
      if (!session?.token) {
        router.replace('/welcome');
        return;
      }
      setToken(session.token);
      setUser(session.user ?? null);
      setReady(true);
    })();
    return () => {
      alive = false;
    };
  }, []);

  // Memoized because the showcase effect and `renderItem` depend on it: a new object on each
  // render would fetch the showcase again each time.
  const viewer: Viewer = useMemo(() => ({ token, role: user?.role ?? null }), [token, user?.role]);

  // An omitted argument falls back to the place in `live`, which is how the handlers reload after
  // a like or a comment. An empty string counts as given, so `loadFeed('', '')` asks without a
  // place.
  const loadFeed = useCallback(async (province?: string, dist?: string) => {
    const c = (province ?? live.current.city).trim();
    const d = (dist ?? live.current.district).trim();
    const request = ++feedRequest.current;
    setFeedLoading(true);
    const list = await fetchFeed(live.current.token, c, d);
    // If request 4 answers after request 5 has started, 4 is not 5 and the answer is dropped. The
    // loading flag is left alone too, since it now belongs to request 5.
    if (request !== feedRequest.current) return;
    // An opened post keeps what it showed: newer comments may push some out of the feed's few,
    // and they must not leave a hole between the pages already read and the newest.
    const shown = live.current.items;
    // Say an opened post holds comments 1 to 7, the feed showed 8, 9, 10 and now brings 10, 11,
    // 12. Merging the old three into the entry first keeps 8 and 9. Posts without an entry were
    // never opened and are skipped.
    setOlderComments((all) => {
      const next = { ...all };
      for (const it of shown) {
        const entry = next[it.post.id];
        if (entry) next[it.post.id] = { ...entry, comments: mergeComments(entry.comments, it.post.comments) };
      }
      return next;
    });
    // A null answer empties the list just as an empty one does.
    setItems(list ?? []);
    setFeedLoading(false);
  }, []);

  const loadShowcase = useCallback(async () => {
    const { token: t, role } = live.current;
    if (!t || role !== 'barber') return;
    setShowcaseLoading(true);
    const next = await fetchShowcase(t);
    // A failed fetch leaves the earlier showcase in place.
    if (next) setShowcase(next);
    setShowcaseLoading(false);
  }, []);

  // The panel shows only for a barber, so another viewer's showcase is never on screen.
  useEffect(() => {
    if (canPublish(viewer)) void loadShowcase();
  }, [viewer, loadShowcase]);

  // The place's reviews follow the place, as the feed does; only the newest request counts.
  const loadReviews = useCallback(async (province: string, dist: string) => {
    const request = ++reviewsRequest.current;
    setReviewsLoading(true);
    const list = await fetchPlaceReviews(province.trim(), dist.trim());
    if (request !== reviewsRequest.current) return;
    setReviews(list ?? []);
    setReviewsLoading(false);
  }, []);

  useEffect(() => {
    // `chooseCity` clears the district, so after a change of province nothing is requested until a
    // district is picked.
    if (city !== '' && district !== '') {
      void loadFeed(city, district);
      void loadReviews(city, district);
    }
  }, [city, district, loadFeed, loadReviews]);

  // A new province empties the district and the list at once; whatever is still on its way
  // belongs to a choice that no longer stands.
  const chooseCity = useCallback((value: string) => {
    // Advancing the counters without sending anything makes pending answers fail their comparison.
    // Those requests then return before clearing their loading flags, so the flags have to be
    // cleared here.
    feedRequest.current += 1;
    reviewsRequest.current += 1;
    setFeedLoading(false);
    setReviewsLoading(false);
    setCity(value);
    setDistrict('');
    setItems([]);
    setReviews([]);
  }, []);

  // A post's barber on the booking screen, as a booking link would open him.
  const bookFromPost = useCallback((item: SocialFeedItem) => {
    if (!item.barber.shop_id) return;
    router.replace(
      bookingHandOffRoute({
        barberId: item.barber.id,
        shopId: item.barber.shop_id,
        city: item.barber.city,
        district: item.barber.district,
        source: 'feed',
      }),
    );
  }, []);

  const submitBarberPost = useCallback(async () => {
    const { token: t, role, caption: text, imageData: image } = live.current;
    if (!t || role !== 'barber') return;
    // Either a caption or a picture is enough. Blank text counts as missing here, though the
    // caption is sent untrimmed.
    if (text.trim() === '' && !image) {
      showAlert('Eksik bilgi', 'Paylaşım için yazı veya görsel ekleyin.');
      return;
    }
    // A second tap while the picture is still uploading would publish the post twice.
    if (publishingNow.current) return;
    // Set before the first `await`, so no other tap can run between the check and this line.
    publishingNow.current = true;
    setPublishing(true);
    try {
      const res = await publishPost(t, text, image ?? '');
      if (!res.ok) {
        showAlert('Hata', formatApiError(res.error));
        return;
      }
      // Cleared only after success; a refused post keeps its caption and picture for another try.
      setCaption('');
      setImageData(null);
      await loadShowcase();
    } finally {
      // `finally` also covers the early return on an error and a thrown call, so the panel can't
      // stay locked. After a success it waits for the showcase reload.
      publishingNow.current = false;
      setPublishing(false);
    }
  }, [loadShowcase]);

  const toggleLike = useCallback(
    async (postId: number, liked: boolean) => {
      const { token: t, role } = live.current;
      if (!t || role !== 'customer') {
        showAlert('Giriş gerekli', 'Beğeni için müşteri girişi yapmalısın.');
        return;
      }
      // `liked` is the state before the tap: true sends the unlike.
      const res = liked ? await unlikePost(t, postId) : await likePost(t, postId);
      if (!res.ok) {
        showAlert('Hata', formatApiError(res.error));
        return;
      }
      await loadFeed();
    },
    [loadFeed],
  );

  // Pages backwards from the oldest comment known. If the feed shows 58, 59 and 60, the first page
  // is asked for before 58; once that page is merged in, the next starts from its lowest id. With
  // no comments at all the id is undefined and the query leaves it out.
  const loadOlderComments = useCallback(async (postId: number) => {
    const { items: shown, olderComments: all } = live.current;
    const entry = all[postId];
    const item = shown.find((it) => it.post.id === postId);
    // The post must still be in the list, and one page at a time is fetched per post.
    if (!item || entry?.loading) return;
    const have = mergeComments(entry?.comments ?? [], item.post.comments);
    const update = (change: Partial<OlderComments>) =>
      setOlderComments((prev) => {
        // The first request creates the entry from the comments on screen. `hasMore` starts true,
        // so a failed first page still leaves a button to try again.
        const base = prev[postId] ?? { comments: have, hasMore: true, loading: false, failed: false };
        return { ...prev, [postId]: { ...base, ...change } };
      });
    update({ loading: true, failed: false });
    const page = await fetchOlderComments(postId, have[0]?.id);
    if (!page) {
      update({ loading: false, failed: true });
      return;
    }
    setOlderComments((prev) => {
      // Read again from `prev`, since a feed reload during the request may have merged comments
      // into the entry that `have` lacks.
      const base = prev[postId]?.comments ?? have;
      return {
        ...prev,
        [postId]: {
          comments: mergeComments(page.comments, base),
          hasMore: page.hasMore,
          loading: false,
          failed: false,
        },
      };
    });
  }, []);

  const changeDraft = useCallback((postId: number, text: string) => {
    setCommentDrafts((drafts) => ({ ...drafts, [postId]: text }));
  }, []);

  const submitComment = useCallback(
    async (postId: number) => {
      const { token: t, role, commentDrafts: drafts, items: shown, userId: me } = live.current;
      // A barber answers only under his own posts; the service holds the same rule.
      const ownPost = role === 'barber' && me !== null && shown.some((i) => i.post.id === postId && i.barber.id === me);
      // Customers may comment under any post; a barber passes only through `ownPost`.
      if (!t || (role !== 'customer' && !ownPost)) {
        showAlert('Giriş gerekli', 'Yorum için müşteri girişi yapmalısın.');
        return;
      }
      const comment = (drafts[postId] ?? '').trim();
      if (comment === '') {
        showAlert('Eksik bilgi', 'Yorum yazmalısın.');
        return;
      }
      // The two roles write through different endpoints.
      const res = ownPost ? await commentOnOwnPost(t, postId, comment) : await commentOnPost(t, postId, comment);
      if (!res.ok) {
        showAlert('Hata', formatApiError(res.error));
        return;
      }
      // The draft survives a failed send.
      setCommentDrafts((all) => ({ ...all, [postId]: '' }));
      await loadFeed();
    },
    [loadFeed],
  );

  const removePost = useCallback(
    (postId: number) => {
      showAlert('Paylaşımı sil', 'Paylaşım, beğenileri ve yorumlarıyla birlikte akıştan kalkacak. Emin misiniz?', [
        { text: 'Vazgeç', style: 'cancel' },
        {
          text: 'Sil',
          style: 'destructive',
          onPress: () => {
            void (async () => {
              // Read when the deletion is confirmed, not when the question was opened.
              const { token: t, city: c } = live.current;
              if (!t) return;
              const res = await deletePost(t, postId);
              if (!res.ok) {
                showAlert('Hata', formatApiError(res.error));
                return;
              }
              // Filters the current list, so a feed that arrived during the deletion is kept.
              setItems((list) => list.filter((i) => i.post.id !== postId));
              // The list drops it at once; the reloads bring the counts and the showcase up to date.
              await Promise.all([loadShowcase(), c !== '' ? loadFeed() : Promise.resolve()]);
            })();
          },
        },
      ]);
    },
    [loadFeed, loadShowcase],
  );

  // These wrappers discard the promise and keep their identity between renders, so they don't
  // cause `renderItem` to be remade.
  const onToggleLike = useCallback((id: number, liked: boolean) => void toggleLike(id, liked), [toggleLike]);
  const onSubmitComment = useCallback((id: number) => void submitComment(id), [submitComment]);
  const onLoadOlder = useCallback((id: number) => void loadOlderComments(id), [loadOlderComments]);
  const interact = canInteract(viewer);
  const userId = user?.id ?? null;
  const renderItem = useCallback(
    (item: SocialFeedItem) => {
      // For barber 7 on his own post `own` is true: he may comment and remove, but `interact`
      // stays false because liking is for customers.
      const own = ownsPost({ ...viewer, userId }, item.barber.id);
      return (
        <FeedCard
          item={item}
          canInteract={interact}
          canComment={interact || own}
          hint={interactionHint(viewer, own)}
          draft={commentDrafts[item.post.id] ?? ''}
          older={olderComments[item.post.id]}
          onToggleLike={onToggleLike}
          onDraftChange={changeDraft}
          onSubmitComment={onSubmitComment}
          onLoadOlder={onLoadOlder}
          onRemove={own ? removePost : undefined}
          onBook={canBookFromPost(viewer, item.barber.shop_id) ? bookFromPost : undefined}
        />
      );
    },
    [
      interact,
      commentDrafts,
      olderComments,
      onToggleLike,
      changeDraft,
      onSubmitComment,
      onLoadOlder,
      viewer,
      userId,
      removePost,
      bookFromPost,
    ],
  );

  // Stands below all hooks, since React needs the same hooks in the same order on every render.
  if (!ready) return <LoadingView />;

  // The reviews panel is keyed by place, so a new place mounts it afresh and drops any state it
  // held.
  const header = (
    <>
      <ScreenHero
        title="Sosyal"
        subtitle={
          feedLoading
            ? 'Akış yenileniyor...'
            : 'İl ve ilçenize göre kuaför paylaşımlarını keşfedin, beğenin ve yorum yapın.'
        }
        badge={placeBadge(city, district)}
      />
      {canPublish(viewer) ? (
        <ShowcasePanel
          showcase={showcase}
          loading={showcaseLoading || publishing}
          caption={caption}
          imageData={imageData}
          onCaptionChange={setCaption}
          onImageChange={setImageData}
          onPublish={() => void submitBarberPost()}
          onRemove={removePost}
        />
      ) : null}
      <FilterPanel city={city} district={district} onCityChange={chooseCity} onDistrictChange={setDistrict} />
      <PlaceReviewsPanel
        reviews={reviews}
        loading={reviewsLoading}
        placeChosen={city !== '' && district !== ''}
        key={`${city}|${district}`}
      />
      <AppCard>
        <View style={styles.feedHead}>
          <View style={styles.feedTitle}>
            <SectionTitle title="Akış" subtitle="Kuaför ve kullanıcı paylaşımları." />
          </View>
          <SecondaryButton
            label="Yenile"
            onPress={() => {
              // The effect runs only when the place changes, so refreshing calls the loaders
              // directly. The feed can be read without a place; reviews wait for both parts.
              void loadFeed(city, district);
              if (city !== '' && district !== '') void loadReviews(city, district);
            }}
            style={styles.refresh}
            testID="feed-refresh"
          />
        </View>
        {feedLoading ? <ActivityIndicator accessibilityLabel="Akış yükleniyor" color={colors.accent} /> : null}
        {!feedLoading && items.length === 0 ? <MutedText>Bu filtre için paylaşım yok.</MutedText> : null}
      </AppCard>
    </>
  );

  // Drafts and older comments change without `items` changing, hence `extraData`.
  return (
    <ScreenList
      header={header}
      data={items}
      renderItem={renderItem}
      keyExtractor={keyOf}
      extraData={[commentDrafts, olderComments]}
    />
  );
}

const styles = StyleSheet.create({
  feedHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  feedTitle: { flex: 1 },
  refresh: { minHeight: 44, paddingVertical: 8 },
});
