import type { PrefetchRoutePieces } from './types';

// The phone's bundle holds every route already.
export const prefetchRoutePieces: PrefetchRoutePieces = () => {};
