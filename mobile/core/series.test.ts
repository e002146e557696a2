/*
 * Checks the rules for repeating visits on plain records: which visit may start a series, which
 * visit of a series carries its actions, and how a new series is announced. One builder makes the
 * records for the first two groups, while the announcement cases pass their series directly.
 */
import { canStartSeries, seriesLeads, seriesMadeMessage } from './series';

/**
 * `over` is spread last, so it wins over the defaults. Two visits built without it share barber 7
 * and service 3, which is what makes them clash in the series rule.
 */
const visit = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  barber_id: 7,
  service_id: 3,
  status: 'completed',
  starts_at: '2026-12-15 14:00:00',
  series_id: null as number | null,
  ...over,
});

describe('series of visits', () => {
  it.each<[string, ReturnType<typeof visit>, ReturnType<typeof visit>[], boolean]>([
    ['a completed visit', visit(1), [], true],
    ['a booked visit', visit(1, { status: 'confirmed' }), [], true],
    ['a cancelled visit', visit(1, { status: 'cancelled' }), [], false],
    ['a no-show', visit(1, { status: 'no_show' }), [], false],
    ['a visit already repeating', visit(1, { series_id: 9 }), [], false],
    ['while the same barber and service repeat elsewhere', visit(1), [visit(2, { series_id: 9 })], false],
    ['with another service repeating', visit(1), [visit(2, { series_id: 9, service_id: 4 })], true],
  ])('%s: can be repeated or not', (_label, v, others, want) => {
    // The visit sits in its own list, as in real use; with a null series_id it does not block
    // itself.
    expect(canStartSeries(v, [v, ...others])).toBe(want);
  });

  it("puts a series' actions on its next live visit, or on its latest when none is ahead", () => {
    // Series 9 meets visit 4 first, then visit 3 replaces it as the earlier live one, and
    // completed visit 2 cannot displace a live lead. Series 8 has no live visit, so the later
    // start wins, even though visit 5 is cancelled. Visit 1 has no series and is passed over.
    const list = [
      visit(4, { series_id: 9, status: 'confirmed', starts_at: '2027-01-26 14:00:00' }),
      visit(3, { series_id: 9, status: 'confirmed', starts_at: '2027-01-05 14:00:00' }),
      visit(2, { series_id: 9, starts_at: '2026-12-15 14:00:00' }),
      visit(6, { series_id: 8, starts_at: '2026-12-20 10:00:00' }),
      visit(5, { series_id: 8, status: 'cancelled', starts_at: '2026-12-27 10:00:00' }),
      visit(1),
    ];
    expect([...seriesLeads(list)].sort()).toEqual([3, 5]);
  });

  // The notices come without a closing full stop because the message adds it.
  it.each<[string, Parameters<typeof seriesMadeMessage>[0], string]>([
    [
      'with its visits',
      { label: 'Her 3 haftada bir', booked: ['2027-01-05 14:00:00', '2027-01-26 14:00:00'], notice: null },
      'Her 3 haftada bir tekrarlanacak. Alınan randevular: 5 Ocak 14:00, 26 Ocak 14:00.',
    ],
    [
      'with a start skipped',
      {
        label: 'Her 2 haftada bir',
        booked: ['2027-01-12 09:30:00'],
        notice: '29 Aralık için yer bulunamadı; sıradaki randevunuz 12 Ocak',
      },
      'Her 2 haftada bir tekrarlanacak. Alınan randevular: 12 Ocak 09:30. 29 Aralık için yer bulunamadı; sıradaki randevunuz 12 Ocak.',
    ],
  ])('tells what it made %s', (_label, series, want) => {
    expect(seriesMadeMessage(series)).toBe(want);
  });
});
