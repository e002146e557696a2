/**
 * What a browser page does around a signed-in account that a phone app has no part in: the
 * page may be kept frozen in the back/forward cache and shown again by the Back button, and
 * another tab may sign out or in meanwhile.
 */
export type PageLifecycle = {
  /**
   * While an account is shown: the page is kept out of the back/forward cache, and should a
   * browser keep it anyway, it is hidden as it is left, so that what comes back shows nothing
   * until `revealPage`. Answers the release, for when no account is shown any more.
   */
  holdAccountPage(): () => void;
  /**
   * Calls `listener` when the stored session may have changed behind the page's back: the page
   * came back from the back/forward cache, or another tab changed the store under `key`.
   * Answers the release.
   */
  watchStoredSession(key: string, listener: () => void): () => void;
  /** Shows a page hidden as it was left, once the session turned out unchanged. */
  revealPage(): void;
  /** Leaves for `path` as a new page, so that nothing of the account's screens stays in memory. */
  startAfresh(path: string): void;
};
