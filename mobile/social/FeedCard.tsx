/*
 * Draws one post of the social feed as a card: its author, caption and picture, the counts, the
 * like and booking buttons, the comments and, where allowed, a field to write one. The card holds
 * no state of its own. The post, the comment draft and the older comments come in as props, and
 * presses and typing go back out through callbacks that carry the post's id or the item itself.
 * What the card shows next therefore depends on the parent handing down new props.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { AppCard, Chip, MutedText, OutlineButton, PrimaryButton, TextField } from '../ui/components';
import { spacing, typography, useTheme } from '../ui/theme';
import { COMMENT_MAX } from './rules';
import { mergeComments, olderCommentsLabel, type OlderComments } from './comments';
import { formatDateTime, formatOneDecimal, initials, metaLine } from './text';
import type { SocialFeedItem } from './types';

export type FeedCardProps = {
  /**
   * The like count and the liked mark are drawn straight from here, so a like shows only once the
   * parent supplies an updated item.
   */
  item: SocialFeedItem;
  /** Customers with a token like and comment; everyone else sees the button disabled and no field. */
  canInteract: boolean;
  /**
   * Shown beside the like button whether or not the reader can interact, so the wording has to fit
   * the reader's case.
   */
  hint: string;
  /**
   * Unsent comment text for this post, owned by the parent. Submitting passes only the post id, so
   * the parent must still hold the text at that moment.
   */
  draft: string;
  /** Older comments paged in so far; none before the reader asks. */
  older?: OlderComments;
  /**
   * The second argument is the state before the press, not the wanted one: true means the reader
   * already likes the post and the press takes the like back.
   */
  onToggleLike: (postId: number, liked: boolean) => void;
  onDraftChange: (postId: number, text: string) => void;
  /**
   * Fires for an empty draft too, since the button is not disabled for it; the check belongs to
   * the parent.
   */
  onSubmitComment: (postId: number) => void;
  /** Given for the barber's own posts: asks, then removes the post. */
  onRemove?: (postId: number) => void;
  /** Given where the viewer may book: hands the post's barber to the booking screen. */
  onBook?: (item: SocialFeedItem) => void;
  /**
   * Serves the first older page, further pages and a retry after a failure. Which page is due is
   * for the parent to work out from the post id.
   */
  onLoadOlder: (postId: number) => void;
};

/**
 * Since memo compares props shallowly, a card skips its parent's re-render only while the item,
 * the older comments and the callbacks keep their identity. For the same reason, changing an item
 * in place would leave the old content on screen; a new object is needed.
 */
export const FeedCard = memo(function FeedCard({
  item,
  canInteract,
  hint,
  draft,
  older,
  onToggleLike,
  onDraftChange,
  onSubmitComment,
  onRemove,
  onBook,
  onLoadOlder,
}: FeedCardProps) {
  const { colors, radii } = useTheme();
  const { barber, post } = item;
  // The feed brings the newest few; what older pages the reader opened comes before them.
  const comments = older ? mergeComments(older.comments, post.comments) : post.comments;
  // Takes the post's total, the number on screen after merging, and the paging state. With a total
  // of 60 and 3 comments shown the label is "Tüm yorumlar (60)"; an empty label removes the
  // button.
  const moreLabel = olderCommentsLabel(post.comment_count, comments.length, older);
  // Caption and picture fall back to null, so an empty string draws nothing instead of becoming
  // bare text inside a View, which React Native rejects. A paging failure adds an alert and leaves
  // the listed comments in place. Comment length is limited twice: maxLength restrains the field,
  // and the slice cuts whatever still arrives longer before the parent sees it.
  return (
    <View testID="feed-card">
      <AppCard>
        <View style={styles.top}>
          <View style={[styles.avatar, { backgroundColor: colors.accentSoft, borderColor: colors.accentBorder }]}>
            <Text style={[styles.avatarText, { color: colors.accent }]}>{initials(barber.full_name)}</Text>
          </View>
          <View style={styles.author}>
            <Text numberOfLines={1} style={[styles.authorName, { color: colors.text }]}>
              {barber.shop_name || barber.full_name}
            </Text>
            <Text numberOfLines={2} style={[styles.meta, { color: colors.textMuted }]}>
              {metaLine(barber.full_name, barber.city, barber.district, post.featured)}
            </Text>
          </View>
          <View
            role="img"
            accessibilityLabel={`Puan ${formatOneDecimal(barber.average_rating)}`}
            style={[styles.rating, { backgroundColor: colors.warningSoft, borderRadius: radii.pill }]}
          >
            <Text style={[styles.ratingText, { color: colors.warning }]}>★</Text>
            <Text style={[styles.ratingText, { color: colors.text }]}>{formatOneDecimal(barber.average_rating)}</Text>
          </View>
        </View>

        {post.caption ? <Text style={[styles.caption, { color: colors.text }]}>{post.caption}</Text> : null}
        {post.image_data ? (
          <Image
            source={{ uri: post.image_data }}
            accessibilityLabel="Paylaşım görseli"
            resizeMode="cover"
            // The box has its size before the picture arrives, so the list does not jump while scrolling.
            style={[styles.picture, { backgroundColor: colors.chip, borderRadius: radii.md }]}
          />
        ) : null}

        <View style={styles.stats}>
          <MutedText>{formatDateTime(post.created_at)}</MutedText>
          <MutedText>{`${post.likes_count} beğeni`}</MutedText>
          <MutedText>{`${post.comment_count} yorum`}</MutedText>
        </View>

        <View style={styles.actions}>
          <Chip
            label={post.liked_by_me ? 'Beğendin' : 'Beğeni'}
            selected={post.liked_by_me}
            disabled={!canInteract}
            onPress={() => onToggleLike(post.id, post.liked_by_me)}
            testID={`like-${post.id}`}
          />
          <MutedText style={styles.hint}>{hint}</MutedText>
          {onBook ? (
            <OutlineButton
              label="Randevu al"
              tone="accent"
              accessibilityLabel={`Randevu al: ${barber.full_name}`}
              onPress={() => onBook(item)}
              testID={`book-from-post-${post.id}`}
            />
          ) : null}
          {onRemove ? (
            <OutlineButton
              label="Sil"
              tone="danger"
              accessibilityLabel={`Sil: ${post.caption ? post.caption.slice(0, 40) : 'yazısız paylaşım'}`}
              onPress={() => onRemove(post.id)}
              testID={`post-remove-${post.id}`}
            />
          ) : null}
        </View>

        <View style={[styles.comments, { borderTopColor: colors.border }]}>
          <Text style={[styles.commentsTitle, { color: colors.textSoft }]}>Yorumlar</Text>
          {moreLabel ? (
            <OutlineButton
              label={moreLabel}
              tone="accent"
              disabled={older?.loading}
              onPress={() => onLoadOlder(post.id)}
              style={styles.more}
              testID={`older-comments-${post.id}`}
            />
          ) : null}
          {older?.failed ? (
            <Text accessibilityRole="alert" style={[styles.commentText, { color: colors.danger }]}>
              Eski yorumlar yüklenemedi. Tekrar deneyin.
            </Text>
          ) : null}
          {comments.length === 0 ? (
            <MutedText>Henüz yorum yok.</MutedText>
          ) : (
            comments.map((c) => (
              <View key={c.id} style={styles.comment}>
                <Text style={[styles.commentAuthor, { color: colors.text }]}>{c.customer_name}</Text>
                <Text style={[styles.commentText, { color: colors.textSoft }]}>{c.comment}</Text>
              </View>
            ))
          )}
        </View>

        {canInteract ? (
          <View style={styles.composer}>
            <TextField
              value={draft}
              onChangeText={(text) => onDraftChange(post.id, text.slice(0, COMMENT_MAX))}
              placeholder="Yorum yaz"
              multiline
              maxLength={COMMENT_MAX}
              testID={`comment-input-${post.id}`}
            />
            <Text
              style={[styles.counter, { color: draft.length >= COMMENT_MAX ? colors.warning : colors.textMuted }]}
              testID={`comment-count-${post.id}`}
            >
              {draft.length >= COMMENT_MAX
                ? `${draft.length} / ${COMMENT_MAX} — en fazla ${COMMENT_MAX} karakter`
                : `${draft.length} / ${COMMENT_MAX}`}
            </Text>
            <PrimaryButton
              label="Yorum Gönder"
              onPress={() => onSubmitComment(post.id)}
              testID={`comment-send-${post.id}`}
            />
          </View>
        ) : null}
      </AppCard>
    </View>
  );
});

/**
 * The avatar's radius is half its 44-point side, which makes it a circle. The author block takes
 * the free width, so a long name is cut rather than pushing the rating out. At a ratio of 1.1 a
 * picture 330 wide is 300 high. The counter's margin of -4 halves the composer's gap of 8 above
 * it.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 44, height: 44, borderRadius: 22, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: 16, fontWeight: '800' },
  author: { flex: 1, gap: 2 },
  authorName: { fontSize: 16, fontWeight: '700' },
  meta: { fontSize: typography.caption.fontSize, lineHeight: 16 },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: spacing.sm, paddingVertical: 4 },
  ratingText: { fontSize: 13, fontWeight: '800' },
  caption: { ...typography.body },
  picture: { width: '100%', aspectRatio: 1.1 },
  stats: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.md, rowGap: 4 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  hint: { flex: 1, fontSize: 13 },
  comments: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 12, gap: 8 },
  commentsTitle: { fontSize: 13, fontWeight: '700' },
  more: { alignSelf: 'flex-start' },
  comment: { gap: 2 },
  commentAuthor: { fontSize: 14, fontWeight: '700' },
  commentText: { fontSize: 14, lineHeight: 20 },
  composer: { gap: 8 },
  counter: { fontSize: 12, textAlign: 'right', marginTop: -4 },
});
