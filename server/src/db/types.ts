import type { AccountTables } from './accountTables.js';
import type { BookingTables } from './bookingTables.js';

export interface DB extends AccountTables, BookingTables {}

export type * from './accountTables.js';
