/*
 * Checks decideChannels against a table of recipients, and a few entries of KIND_ROUTES directly.
 * A row names only what its recipient has and the rest is filled in as absent, so the expected
 * outcome follows from the row and the kind's route alone.
 */
import { describe, expect, it } from 'vitest';
import { decideChannels, KIND_ROUTES, type Reach } from './channels.js';

const nobody: Reach = { hasApp: false, hasWeb: false, smsPossible: false, hasEmail: false, off: new Set() };
const reach = (r: Partial<Reach>): Reach => ({ ...nobody, ...r });

describe('which message goes where', () => {
  // Where 'reminders' and 'cancellations' are both off, the message still goes:
  // appointment_cancelled has a null topic, so the set of switches is not even consulted. The
  // unknown kind falls to the default route, without SMS or e-mail.
  it.each<[string, string, Partial<Reach>, string[] | 'silenced' | 'unreachable']>([
    [
      'the app wins over everything',
      'appointment_reminder_1d',
      { hasApp: true, hasWeb: true, smsPossible: true },
      ['app'],
    ],
    ['the browser when there is no app', 'appointment_reminder_1d', { hasWeb: true, smsPossible: true }, ['web']],
    ['SMS when neither', 'appointment_reminder_1d', { smsPossible: true, hasEmail: true }, ['sms']],
    ['e-mail in the place of all three', 'appointment_reminder_1h', { hasEmail: true }, ['email']],
    [
      'a confirmation brings its e-mail beside the app',
      'appointment_booked',
      { hasApp: true, hasEmail: true },
      ['app', 'email'],
    ],
    [
      'a move brings its e-mail beside an SMS',
      'appointment_moved',
      { smsPossible: true, hasEmail: true },
      ['sms', 'email'],
    ],
    ['a barber cancel too', 'appointment_cancelled', { hasWeb: true, hasEmail: true }, ['web', 'email']],
    ['the barber never gets SMS', 'appointment_new_barber', { smsPossible: true, hasEmail: true }, 'unreachable'],
    [
      'a switched-off reminder is silenced',
      'appointment_reminder_1d',
      { hasApp: true, off: new Set(['reminders']) },
      'silenced',
    ],
    ['a switched-off review request too', 'review', { hasWeb: true, off: new Set(['review_requests']) }, 'silenced'],
    [
      'a barber cancel has no switch',
      'appointment_cancelled',
      { hasApp: true, off: new Set(['reminders', 'cancellations']) },
      ['app'],
    ],
    ['an unknown kind reaches devices only', 'something_new', { smsPossible: true, hasEmail: true }, 'unreachable'],
    ['an unknown kind on the app', 'something_new', { hasApp: true }, ['app']],
  ])('%s', (_name, kind, r, expected) => {
    const d = decideChannels(kind, reach(r));
    // The order of the channels counts in toEqual: device or SMS first, e-mail after it. smsWanted
    // has to be true exactly when sms is in the list.
    if (expected === 'silenced' || expected === 'unreachable') expect(d.kind).toBe(expected);
    else expect(d).toEqual({ kind: 'deliver', channels: expected, smsWanted: expected.includes('sms') });
  });

  it('routes the barber-entered visits, moves and delays of the board to every channel', () => {
    for (const kind of ['appointment_created_by_barber', 'appointment_moved', 'barber_running_late']) {
      expect(KIND_ROUTES[kind]?.sms, kind).toBe(true);
      // toBeNull fails on undefined too, so a kind dropped from the table shows up here, while
      // routeOf would answer it with the default route.
      expect(KIND_ROUTES[kind]?.topic, kind).toBeNull();
    }
  });
});
