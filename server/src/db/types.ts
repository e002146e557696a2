import type { AccountTables } from './types.accounts.js';
import type { BookingTables } from './types.booking.js';
import type { SocialTables } from './types.social.js';

export interface DB extends AccountTables, BookingTables, SocialTables {}

export type * from './types.accounts.js';
