import type { Migration } from 'kysely';
import * as m1 from './001_accounts.js';
import * as m2 from './002_booking.js';
import * as m3 from './003_booking_links.js';
import * as m4 from './004_social.js';
import * as m5 from './005_push_delivery.js';
import * as m6 from './006_review_figures.js';
import * as m7 from './007_covering_busy_index.js';
import * as m8 from './008_rate_events.js';
import * as m9 from './009_no_shows.js';
import * as m10 from './010_password_resets.js';
import * as m11 from './011_waitlist.js';
import * as m12 from './012_calendar_feeds_and_sources.js';
import * as m13 from './013_covering_customer_index.js';
import * as m14a from './014_01_waitlist_one_entry_per_day.js';
import * as m14b from './014_02_calendar_feed_versions.js';
import * as m15a from './015_01_visits_by_barber.js';
import * as m15b from './015_02_breaks.js';
import * as m15c from './015_03_running_late.js';
import * as m15d from './015_04_customer_list_index.js';
import * as m16a from './016_01_channels.js';
import * as m17a from './017_01_holidays.js';
import * as m17b from './017_02_cleanup_time.js';
import * as m17c from './017_03_series.js';
import * as m18a from './018_01_consents.js';
import * as m18b from './018_02_job_days.js';
import * as m19_01 from './019_01_review_replies.js';
import * as m19_02 from './019_02_no_show_undo.js';

// Registered statically so that the service needs no file-system scan at start.
export const migrations: Record<string, Migration> = {
  '001_accounts': m1,
  '002_booking': m2,
  '003_booking_links': m3,
  '004_social': m4,
  '005_push_delivery': m5,
  '006_review_figures': m6,
  '007_covering_busy_index': m7,
  '008_rate_events': m8,
  '009_no_shows': m9,
  '010_password_resets': m10,
  '011_waitlist': m11,
  '012_calendar_feeds_and_sources': m12,
  '013_covering_customer_index': m13,
  '014_01_waitlist_one_entry_per_day': m14a,
  '014_02_calendar_feed_versions': m14b,
  '015_01_visits_by_barber': m15a,
  '015_02_breaks': m15b,
  '015_03_running_late': m15c,
  '015_04_customer_list_index': m15d,
  '016_01_channels': m16a,
  '017_01_holidays': m17a,
  '017_02_cleanup_time': m17b,
  '017_03_series': m17c,
  '018_01_consents': m18a,
  '018_02_job_days': m18b,
  '019_01_review_replies': m19_01,
  '019_02_no_show_undo': m19_02,
};
