import type { AccountTables } from './types.accounts.js';
import type { BookingTables } from './types.booking.js';

export interface DB extends AccountTables, BookingTables {}

export type * from './types.accounts.js';
