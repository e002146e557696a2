// What the barber does to his book racing what customers do online, on SQLite and (in the
// suite's PostgreSQL pass) on PostgreSQL: every change to a book takes the barber's row lock,
// and the store's own no-overlap guard has the last word.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMinutes } from '../src/domain/time.js';
import { NOW, barberWithService, bookBody, customer } from './booking-setup.js';
import { type TestContext, api, createTestContext } from './helpers.js';

let ctx: TestContext;
beforeEach(async () => {
  ctx = await createTestContext({ now: NOW });
});
afterEach(async () => {
  await ctx.close();
});

/**
 * Taken from the helper's own return value, so it follows when the helper changes.
 */
type Barber = Awaited<ReturnType<typeof barberWithService>>;

/** The barber's live visits, earliest first, and whether any two of them overlap. */
async function liveOf(b: Barber) {
  const rows = await ctx.db
    .selectFrom('appointments')
    .select(['id', 'customer_id', 'starts_at', 'ends_at', 'source'])
    .where('barber_id', '=', b.barberId)
    .where('status', 'in', ['pending', 'confirmed'])
    .orderBy('starts_at')
    .execute();
  // With rows sorted by start, comparing neighbours is enough: a visit that runs into a later one
  // also runs into the next. The comparison is strict, so a visit ending at 14:30 and one starting
  // at 14:30 don't overlap. The times share one fixed format, so they compare correctly as text.
  const overlapping = rows.some((r, i) => i > 0 && rows[i - 1]!.ends_at > r.starts_at);
  return { rows, overlapping };
}

/**
 * Asks the public endpoint, so this is what a customer would be offered, not what the table holds.
 */
async function slotsOf(b: Barber, day: string): Promise<string[]> {
  const res = await api(
    ctx.app,
    'GET',
    `/public/barber-availability?barber_id=${b.barberId}&date=${day}&service_id=${b.serviceId}`,
  );
  return res.body.slots;
}

describe('the barber’s book racing online bookings', () => {
  it('ends with exactly one visit at 14:00 when 50 customers book it online as the barber enters it', async () => {
    const b = await barberWithService(ctx);
    const customers = [];
    // The accounts are made one after another before the race, so that only the bookings compete.
    for (let i = 0; i < 50; i++) customers.push(await customer(ctx, `Müşteri ${i}`));
    const start = '2026-12-23 14:00:00';
    // All 51 requests are under way before any answer is awaited: the barber's own entry and 50
    // online bookings.
    const answers = await Promise.all([
      api(ctx.app, 'POST', '/barber/appointments', {
        token: b.token,
        body: {
          service_id: b.serviceId,
          starts_at: start,
          customer: { name: 'Telefondaki Müşteri', phone: '0532 111 22 33' },
          source: 'phone',
        },
      }),
      ...customers.map((c) =>
        api(ctx.app, 'POST', '/customer/appointments', { token: c.token, body: bookBody(b, start) }),
      ),
    ]);
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    for (const a of answers.filter((x) => x.status !== 200)) {
      expect(a.status).toBe(409);
      // A loser may get the bare code or the Turkish sentence saying that someone has a visit at
      // 14:00. Any other error, such as a failed lock, fails the test.
      expect(a.body.error).toMatch(/^(TIME_SLOT_TAKEN|Bu saatte 14:00 .+ randevusu var\.)$/);
    }
    const { rows, overlapping } = await liveOf(b);
    // The answers could be right while the book is wrong, so the live rows are counted too.
    expect(rows.map((r) => r.starts_at)).toEqual([start]);
    expect(overlapping).toBe(false);
    expect(await slotsOf(b, '2026-12-23')).not.toContain(start);
  }, 120_000);

  it('gives each of 50 rounds of a move and a booking of its target to exactly one, freeing the old time only when the move won', async () => {
    const b = await barberWithService(ctx);
    // Rounds on the open days after NOW (Sunday and Yılbaşı are closed), two hours of the day each.
    const days = [
      '2026-12-23',
      '2026-12-24',
      '2026-12-25',
      '2026-12-26',
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-02',
    ];
    let moves = 0;
    for (let round = 0; round < 50; round++) {
      // Six rounds fit in a day, at 9, 11, 13, 15, 17 and 19. Round 49 gives day index 8, the last
      // in the list, and hour 9 + 1 * 2 = 11.
      const day = days[Math.floor(round / 6)]!;
      const hour = 9 + (round % 6) * 2;
      const from = `${day} ${String(hour).padStart(2, '0')}:00:00`;
      const to = addMinutes(from, 60);
      const mover = await customer(ctx, `Taşıyan ${round}`);
      const booker = await customer(ctx, `Alan ${round}`);
      const own = await api(ctx.app, 'POST', '/customer/appointments', { token: mover.token, body: bookBody(b, from) });
      // The original visit must exist before the race, or the round would prove nothing. The label
      // shows the round and the answer if it fails.
      expect(own.status, JSON.stringify([round, own.body])).toBe(200);
      const id = own.body.appointment.id as number;

      // Both requests are wrapped in functions, so nothing is sent until the order is chosen
      // below.
      const move = () =>
        api(ctx.app, 'POST', '/customer/appointments/move', {
          token: mover.token,
          body: { appointment_id: id, starts_at: to },
        });
      const book = () => api(ctx.app, 'POST', '/customer/appointments', { token: booker.token, body: bookBody(b, to) });
      // Sent in either order, so that neither side always reaches the lock first.
      const [moved, booked] =
        round % 2 === 0 ? await Promise.all([move(), book()]) : (await Promise.all([book(), move()])).reverse();
      const label = `round ${round}`;
      expect(
        [moved.status, booked.status].filter((s) => s === 200),
        label,
      ).toHaveLength(1);
      const loser = moved.status === 200 ? booked : moved;
      expect(loser.body, label).toEqual({ ok: false, error: 'TIME_SLOT_TAKEN' });

      const { rows } = await liveOf(b);
      const at = (t: string) => rows.filter((r) => r.starts_at === t);
      const free = await slotsOf(b, day);
      // A won move keeps its row: the same id now stands at the new time, nothing live is left at
      // the old one, and the old time is offered again.
      if (moved.status === 200) {
        moves += 1;
        expect(
          at(to).map((r) => r.id),
          label,
        ).toEqual([id]);
        expect(at(from), label).toEqual([]);
        expect(free, label).toContain(from);
      } else {
        // A lost move must leave its visit where it was. Giving up the old time before the new one
        // is secured would leave the customer with nothing.
        expect(
          at(from).map((r) => r.id),
          label,
        ).toEqual([id]);
        expect(
          at(to).map((r) => r.customer_id),
          label,
        ).toEqual([booker.id]);
        expect(free, label).not.toContain(from);
      }
    }
    const { overlapping } = await liveOf(b);
    expect(overlapping).toBe(false);
    // How often each side won, for the record: either may win any round.
    console.info(`${ctx.deps.dialect}: the move won ${moves} of 50 rounds`);
  }, 240_000);
});
