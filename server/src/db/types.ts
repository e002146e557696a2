import type { AccountTables } from './accountTables.js';
import type { BookingTables } from './bookingTables.js';
import type { ChannelTables } from './channelTables.js';
import type { SocialTables } from './socialTables.js';

export interface DB extends AccountTables, BookingTables, SocialTables, ChannelTables {}

export type * from './accountTables.js';
