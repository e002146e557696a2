import { CONFIGURED_API_BASE_URL_OVERRIDE } from './config.shared';

// Every setting but the override and OWN_ORIGIN_ONLY is the same on both platforms.
export * from './config.shared';

/** A base URL tried before all others; empty adds no candidate. */
export const API_BASE_URL_OVERRIDE: string = CONFIGURED_API_BASE_URL_OVERRIDE;

/** On Android the service may answer under several addresses; see `buildApiCandidates`. */
export const OWN_ORIGIN_ONLY = false;
