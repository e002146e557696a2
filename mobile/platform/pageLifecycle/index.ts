import type { PageLifecycle } from './types';

export type { PageLifecycle } from './types';

// An installed app is never frozen behind a Back button, and has one store and one window.
export const holdAccountPage: PageLifecycle['holdAccountPage'] = () => () => undefined;
export const watchStoredSession: PageLifecycle['watchStoredSession'] = () => () => undefined;
export const revealPage: PageLifecycle['revealPage'] = () => undefined;
export const startAfresh: PageLifecycle['startAfresh'] = () => undefined;
