/*
 * Checks how comment lists are merged and which label the button for older comments gets, using
 * small builders whose defaults each case overrides.
 */
import { mergeComments, olderCommentsLabel, type OlderComments } from './comments';

const c = (id: number) => ({
  id,
  customer_name: 'Ali K.',
  comment: `Yorum ${id}`,
  created_at: '2026-12-22 12:00:00',
  by_barber: false,
});
const older = (over: Partial<OlderComments> = {}): OlderComments => ({
  comments: [],
  hasMore: true,
  loading: false,
  failed: false,
  ...over,
});

describe('a post’s comments', () => {
  it('merges pages and the newest few into one list, each once, oldest first', () => {
    // Comment 9 is in both lists but comes out once, and before 10, as numeric order demands.
    expect(mergeComments([c(5), c(2), c(9)], [c(9), c(12), c(10)]).map((x) => x.id)).toEqual([2, 5, 9, 10, 12]);
    expect(mergeComments([], [])).toEqual([]);
  });

  // The failed page keeps the builder's `hasMore: true`, so the button remains; once an entry
  // exists, the total is no longer named.
  it.each([
    ['all shown', 3, 3, undefined, null],
    ['older ones before the first page', 60, 3, undefined, 'Tüm yorumlar (60)'],
    ['a page on its way', 60, 3, older({ loading: true }), 'Yükleniyor…'],
    ['more pages left', 120, 53, older(), 'Daha eski yorumlar'],
    ['the last page in', 60, 60, older({ hasMore: false }), null],
    ['a failed first page', 60, 3, older({ failed: true }), 'Daha eski yorumlar'],
  ])('labels the button when %s', (_name, count, shown, state, label) => {
    expect(olderCommentsLabel(count, shown, state)).toBe(label);
  });
});
