/** Fetches the script pieces of a group's routes ahead of their first opening. */
export type PrefetchRoutePieces = (group: string, routes: readonly string[]) => void;
