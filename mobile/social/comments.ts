// A post's comments as the card shows them: the feed's newest few, and whatever older pages
// the reader has asked for.
import type { PostComment } from './types';

/** Older comments paged in for one post. */
export type OlderComments = {
  comments: PostComment[];
  hasMore: boolean;
  loading: boolean;
  failed: boolean;
};

/** Both lists as one, each comment once, oldest first. */
export function mergeComments(a: readonly PostComment[], b: readonly PostComment[]): PostComment[] {
  const byId = new Map<number, PostComment>();
  for (const c of a) byId.set(c.id, c);
  for (const c of b) byId.set(c.id, c);
  return [...byId.values()].sort((x, y) => x.id - y.id);
}

/**
 * What the "all comments" button says, or null when there is nothing older to fetch: before the
 * first page it names how many there are, then it asks for the next older page.
 */
export function olderCommentsLabel(
  commentCount: number,
  shown: number,
  older: OlderComments | undefined,
): string | null {
  if (older?.loading) return 'Yükleniyor…';
  if (older === undefined) return commentCount > shown ? `Tüm yorumlar (${commentCount})` : null;
  return older.hasMore ? 'Daha eski yorumlar' : null;
}
