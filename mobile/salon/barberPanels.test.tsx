/*
 * Renders the barber's sharing, statistics, calendar and blocked-customers panels against a mocked
 * service and checks what they show, send and hand to the platform. A test first gives `serveApi`
 * a table of answers keyed by method and path, then calls `show`, because the panels start loading
 * as soon as they are rendered. It then presses buttons or types, and waits for the text, request
 * or mock call that should follow. The `Alert` spy and several platform mocks are shared by all
 * tests and put back before each one; the record fixtures are shared too, so tests spread them
 * into new objects instead of changing them.
 */
import { configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { fetchBytes, getApiBaseUrl, type ApiResult } from '../core/api';
import { formatApiError } from '../core/errors';
import { copyText } from '../platform/clipboard';
import { openUrl } from '../platform/linking';
import { shareDocument, shareLink } from '../platform/share';
import { ThemeProvider } from '../ui/theme';
import { BarberBlockedCustomersPanel } from './BarberBlockedCustomersPanel';
import { BarberBookingShare } from './BarberBookingShare';
import { BarberStatsPanel } from './BarberStatsPanel';
import { CalendarFeedPanel } from './CalendarFeedPanel';
import type { BarberStats, RevenuePeriod, RevenueRow } from './barberRecords';
import { qrImageUrl } from './qrImage';
import { deferred, serveApi } from './testing/service';

// Jest's Babel plugin lifts these calls above the imports, so the panels get the mocks although
// their imports stand higher up.
jest.mock('../core/api');
jest.mock('../platform/share');
// `copyText` is not reset between tests; the one test that presses copy queues exactly as many
// answers as it uses.
jest.mock('../platform/clipboard', () => ({ copyText: jest.fn() }));
jest.mock('../platform/linking', () => ({ openUrl: jest.fn() }));
// The whole suite shares a busy machine with the rest of the team's tests.
configure({ asyncUtilTimeout: 5000 });
// The helper is loaded inside the factory because the factory is lifted above the imports and
// cannot rely on a name imported at the top.
jest.mock('expo-router', () =>
  jest
    .requireActual<typeof import('../account/testing/routerMock')>('../account/testing/routerMock')
    .mockedExpoRouter(),
);

/**
 * No dialog opens in a test: the call is only recorded, and a test answers the question by calling
 * a recorded button's `onPress` itself.
 */
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
/**
 * Keeps title and message and drops the buttons, whose handlers could not be compared with
 * `toEqual`.
 */
const alerts = () => alertSpy.mock.calls.map((call) => [call[0], call[1]]);

// The alert spy is cleared, not reset, so it keeps its empty implementation. The other mocks are
// reset, which also drops answers left by an earlier test, such as the `fetchBytes` implementation
// of the export cases. The base address is set again each time because the QR picture's address is
// built from it.
beforeEach(() => {
  alertSpy.mockClear();
  jest.mocked(shareDocument).mockReset();
  jest.mocked(shareLink).mockReset();
  jest.mocked(fetchBytes).mockReset();
  jest.mocked(getApiBaseUrl).mockReturnValue('http://svc.test/api');
});

/**
 * The panels are rendered inside the theme provider, as their styling expects; a test that calls
 * `render` directly would leave it out.
 */
const show = (ui: React.ReactElement) => render(<ThemeProvider>{ui}</ThemeProvider>);

describe('BarberBookingShare', () => {
  // The two addresses differ on purpose, so a test can tell which one was drawn, shown or shared.
  const LINK = {
    ok: true,
    booking_url: 'https://z.test/b/AB12cd34?x=1&y=2',
    booking_slug: 'AB12cd34',
    qr_url: 'https://z.test/b/AB12cd34?k=qr',
  };

  it('draws the QR of the whole link on the service the client reaches', () => {
    expect(qrImageUrl('https://z.test/b/a?x=1&y=2')).toBe(
      'http://svc.test/v1/create-qr-code/?size=200x200&data=https%3A%2F%2Fz.test%2Fb%2Fa%3Fx%3D1%26y%3D2',
    );
    expect(qrImageUrl('https://z.test/b/a', 'https://qr.example')).toBe(
      'https://qr.example/v1/create-qr-code/?size=200x200&data=https%3A%2F%2Fz.test%2Fb%2Fa',
    );
  });

  it('shows the link, its code and QR, and shares it', async () => {
    // The answer is held back so that the loading sentence can be seen; it is released only after
    // that check.
    const answer = deferred<ApiResult>();
    serveApi({ 'GET /barber/booking-link': () => answer.promise });
    show(<BarberBookingShare token="tok" />);
    expect(screen.getByText('Randevu linki hazırlanıyor…')).toBeTruthy();
    answer.resolve(LINK);

    expect(await screen.findByTestId('booking-slug')).toHaveTextContent('AB12cd34');
    expect(screen.getByTestId('booking-url')).toHaveTextContent(LINK.booking_url);
    // The picture encodes the marked address, so that a scan can be told from a tap; the link
    // shared and shown stays the plain one.
    expect(screen.getByLabelText('Randevu QR kodu').props.source).toEqual({ uri: qrImageUrl(LINK.qr_url) });

    fireEvent.press(screen.getByText('Linki paylaş'));
    await waitFor(() =>
      expect(shareLink).toHaveBeenCalledWith({
        message: `Zilvora randevu linkim: ${LINK.booking_url}`,
        url: LINK.booking_url,
      }),
    );
    // The rejection applies to the next share only. Because the whole list of alerts is compared,
    // the check also shows that the first, successful share raised none.
    jest.mocked(shareLink).mockRejectedValueOnce(new Error('no sheet'));
    fireEvent.press(screen.getByText('Linki paylaş'));
    await waitFor(() => expect(alerts()).toEqual([['Paylaşım', 'Link paylaşılamadı.']]));
  });

  // The barber has one service, but with `is_active` 0. A list that is not empty is therefore not
  // enough; an inactive service counts as none.
  it('asks for a service first instead of a link that leads to nothing bookable', async () => {
    serveApi({
      'GET /barber/booking-link': LINK,
      'GET /barber/services': {
        ok: true,
        services: [{ id: 1, name: 'Eski', duration_min: 30, price_cents: null, is_active: 0 }],
      },
    });
    show(<BarberBookingShare token="tok" />);
    expect(await screen.findByText('Önce hizmet ekleyin')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Salon ekranına git' })).toBeTruthy();
    expect(screen.queryByText('Linki paylaş')).toBeNull();
  });

  // The panel uses its own fixed sentence here, unlike the stats panel, which shows the text of
  // the error code.
  it('says the link could not be loaded, whatever the code', async () => {
    serveApi({ 'GET /barber/booking-link': { ok: false, error: 'FORBIDDEN' } });
    show(<BarberBookingShare token="tok" />);
    expect(await screen.findByText('Randevu linki yüklenemedi.')).toBeTruthy();
    expect(screen.queryByText('Linki paylaş')).toBeNull();
  });
});

/**
 * Builds one revenue block. The total depends only on whether there are rows and is not their sum:
 * the week's single row is 250,00 ₺ while its total reads 1.250,50 ₺. A panel that added up the
 * rows instead of showing the service's label would fail.
 */
const period = (label: string, rows: RevenueRow[] = []): RevenuePeriod => ({
  period_label: label,
  total_cents: rows.length > 0 ? 125_050 : 0,
  total_label: rows.length > 0 ? '1.250,50 ₺' : '0,00 ₺',
  appointment_count: rows.length,
  no_show_count: 0,
  no_show_cents: 0,
  no_show_label: '0,00 ₺',
  rows,
});

/**
 * The statuses add up to the total (7 + 1 + 0 + 3 + 1 = 12), and so do the sources (6 + 4 + 2).
 * Weekdays fall from 7 on Pazartesi to 1 on Pazar, and the hours have two peaks, 5 at 10:00 and 7
 * at 14:00, so each "busiest" line has a single right answer. The rates are given values that the
 * panel shows as they come.
 */
const STATS_RECORD: BarberStats = {
  period_days: 30,
  total_appointments: 12,
  by_status: { completed: 7, cancelled: 1, no_show: 0, pending: 3, confirmed: 1 },
  completion_rate: 87.5,
  no_show_rate: 12.5,
  top_services: [{ service_name: 'Saç kesimi', count: 5 }],
  by_weekday: ['Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi', 'Pazar'].map((label, i) => ({
    label,
    count: 7 - i,
  })),
  peak_hours: [],
  by_source: [
    { source: 'qr', count: 6, revenue_cents: 150_000 },
    { source: 'search', count: 4, revenue_cents: 100_050 },
    { source: 'feed', count: 2, revenue_cents: 0 },
  ],
  returning_rate: 42.9,
  occupancy_rate: 17.3,
  hourly: Array.from({ length: 24 }, (_, h) => ({
    label: `${String(h).padStart(2, '0')}:00`,
    count: h === 10 ? 5 : h === 14 ? 7 : 0,
  })),
  weekdays: ['Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi', 'Pazar'].map((label, i) => ({
    label,
    count: 7 - i,
  })),
};

const STATS = { ok: true, stats: STATS_RECORD };

/**
 * The index is one less than the day: index 4 is 5 March with 1.250,50 ₺ and index 2 is 3 March
 * with 300,00 ₺. The remaining days are zero, which leaves one clear highest day.
 */
const DAILY = Array.from({ length: 31 }, (_, i) => ({
  date: `2025-03-${String(i + 1).padStart(2, '0')}`,
  total_cents: i === 4 ? 125_050 : i === 2 ? 30_000 : 0,
  appointment_count: i === 4 ? 2 : i === 2 ? 1 : 0,
}));

/**
 * The daily figures are zeroed here, and the chart test puts `DAILY` back. The day has no rows but
 * three no-shows, and the week one row and none, so the two facts are tested apart. The no-show
 * fields must follow the spread, or the zeros from `period` would overwrite them.
 */
const SUMMARY = {
  ok: true,
  daily: DAILY.map((d) => ({ ...d, total_cents: 0, appointment_count: 0 })),
  summary: {
    day: { ...period('5 Mart 2025'), no_show_count: 3, no_show_cents: 75_000, no_show_label: '750,00 ₺' },
    week: period('3 – 9 Mart 2025', [
      {
        appointment_id: 9,
        starts_at: '2025-03-05T14:30:00',
        service_name: 'Sakal',
        customer_name: 'Ayşe Y.',
        price_cents: 25_000,
        price_label: '250,00 ₺',
      },
    ]),
    month: period('Mart 2025'),
  },
};

describe('BarberStatsPanel', () => {
  it('lays out the tiles, the busiest days and the three revenue blocks', async () => {
    serveApi({ 'GET /barber/stats': STATS, 'GET /barber/revenue-summary': SUMMARY });
    show(<BarberStatsPanel token="tok" />);
    expect(screen.getByText('İstatistikler yükleniyor…')).toBeTruthy();
    expect(await screen.findByText('Son 30 günlük salon özeti.')).toBeTruthy();
    // A tile is read through its accessibility label, value first and then name. Rates keep the
    // decimal point they arrive with, as in `%87.5`.
    expect(
      ['Toplam', 'Tamamlanan', 'İptal', 'Gelmedi', 'Tamamlanma', 'Gelmeme'].map(
        (l) => screen.getByTestId(`stat-${l}`).props.accessibilityLabel,
      ),
    ).toEqual(['12 Toplam', '7 Tamamlanan', '1 İptal', '0 Gelmedi', '%87.5 Tamamlanma', '%12.5 Gelmeme']);
    expect(within(screen.getByTestId('stats-top-services')).getByText('Saç kesimi')).toBeTruthy();
    // The list stops after five of the seven days: Cuma with 3 is the last one in, and Cumartesi
    // with 2 is out. The search stays inside this list because the weekday chart has its own data
    // with all seven days.
    const weekdays = within(screen.getByTestId('stats-weekdays'));
    expect(weekdays.getByText('Cuma')).toBeTruthy();
    expect(weekdays.queryByText('Cumartesi')).toBeNull();
    // An empty `peak_hours` leaves out the heading too.
    expect(screen.queryByText('Yoğun saatler')).toBeNull();

    // Awaited separately because the revenue blocks come from a second request, which may arrive
    // after the tiles.
    const week = within(await screen.findByTestId('revenue-week'));
    expect(week.getByText('2025-03-05 14:30')).toBeTruthy();
    expect(week.getByText('1.250,50 ₺')).toBeTruthy();
    expect(week.getByText('1 randevu')).toBeTruthy();
    // The no-shows are not rows, so a day with three of them still says that it has no records.
    expect(within(screen.getByTestId('revenue-day')).getByText('Bu dönemde kayıt yok.')).toBeTruthy();
    // What the day's no-shows would have paid, beside the revenue and only where there were some.
    expect(screen.getByTestId('revenue-day-no-shows')).toHaveTextContent('Gelmeyenler: 3 randevu · 750,00 ₺');
    expect(screen.queryByTestId('revenue-week-no-shows')).toBeNull();
    expect(within(screen.getByTestId('revenue-month')).getByText('CSV indir')).toBeTruthy();
  });

  // The summary is requested only once the statistics have loaded. After a refusal there is
  // neither a refresh button nor a second request.
  it('shows only the error of a failed load', async () => {
    const api = serveApi({ 'GET /barber/stats': { ok: false, error: 'FORBIDDEN' } });
    show(<BarberStatsPanel token="tok" />);
    expect(await screen.findByText(formatApiError('FORBIDDEN'))).toBeTruthy();
    expect(screen.queryByText('İstatistikleri yenile')).toBeNull();
    expect(api.callsTo('GET', '/barber/revenue-summary')).toHaveLength(0);
  });

  // A CSV as the service sends it: a byte-order mark first, so that a spreadsheet reads "ş" right.
  const CSV_BYTES = new Uint8Array([0xef, 0xbb, 0xbf, ...Array.from(new TextEncoder().encode('Müşteri\r\n'))]);
  // Differs from the CSV bytes, so handing on the wrong body would be noticed.
  const XLSX_BYTES = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x00]);

  // Each row gives the button, the format, the answer and the expected alert, with null where the
  // file should be shared. A refused download names the kind of file, while a rejected request
  // ends in the general sharing message. The answers are functions so that the rejected promise is
  // created only when `fetchBytes` is called; made in the table, it would be rejected with nobody
  // handling it.
  it.each([
    ['CSV indir', 'csv', () => Promise.resolve({ ok: true, status: 200, bytes: CSV_BYTES }), null],
    ['Excel (.xlsx)', 'xlsx', () => Promise.resolve({ ok: true, status: 200, bytes: XLSX_BYTES }), null],
    [
      'CSV indir',
      'csv',
      () => Promise.resolve({ ok: false, status: 403, bytes: new Uint8Array() }),
      'CSV dosyası alınamadı.',
    ],
    [
      'Excel (.xlsx)',
      'xlsx',
      () => Promise.resolve({ ok: false, status: 500, bytes: new Uint8Array() }),
      'Excel dosyası alınamadı.',
    ],
    ['CSV indir', 'csv', () => Promise.reject(new TypeError('offline')), 'Paylaşım başarısız.'],
  ])('"%s" hands the %s file on as the bytes that came', async (button, format, answer, message) => {
    jest.mocked(fetchBytes).mockImplementation(answer);
    serveApi({ 'GET /barber/stats': STATS, 'GET /barber/revenue-summary': SUMMARY });
    show(<BarberStatsPanel token="tok" />);
    // The button is looked up inside the week's block, because the month's block has one with the
    // same text.
    fireEvent.press(within(await screen.findByTestId('revenue-week')).getByText(button));
    await waitFor(() => expect(fetchBytes).toHaveBeenCalled());
    // The whole argument list is compared, so a `format` added to the CSV path or a wrong accept
    // type fails here.
    expect(jest.mocked(fetchBytes).mock.calls[0]).toEqual(
      format === 'csv'
        ? ['/barber/revenue-export?period=week', { token: 'tok', accept: 'text/csv' }]
        : [
            '/barber/revenue-export?period=week&format=xlsx',
            { token: 'tok', accept: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
          ],
    );
    if (message === null) {
      // The bytes are compared one by one, so decoding the CSV to text and losing its byte-order
      // mark would fail. The file name takes the Turkish word for the period and the format as its
      // ending.
      await waitFor(() =>
        expect(shareDocument).toHaveBeenCalledWith({
          bytes: format === 'csv' ? CSV_BYTES : XLSX_BYTES,
          fileName: `zilvora-haftalik.${format}`,
          mimeType: format === 'csv' ? 'text/csv' : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        }),
      );
    } else {
      await waitFor(() => expect(alerts()).toEqual([['Cari export', message]]));
    }
  });

  it('draws where bookings came from, the hours and the weekdays, with the tables beneath', async () => {
    // This is the only test with non-zero daily revenue, which the last two checks need.
    serveApi({ 'GET /barber/stats': STATS, 'GET /barber/revenue-summary': { ...SUMMARY, daily: DAILY } });
    show(<BarberStatsPanel token="tok" />);
    expect(await screen.findByTestId('chart-sources')).toBeTruthy();
    expect(screen.getByTestId('stat-Geri gelen').props.accessibilityLabel).toBe('%42.9 Geri gelen');
    expect(screen.getByTestId('stat-Doluluk').props.accessibilityLabel).toBe('%17.3 Doluluk');
    // The sentence names the source with the highest count: `qr` with 6, ahead of `search` with 4.
    expect(screen.getByText('QR kod en çok randevu getirdi.')).toBeTruthy();
    const qr = within(screen.getByTestId('stats-source-qr'));
    // `getByText` throws when a text is missing, so the lookups are the real check and the length
    // only gathers them. The revenue of 150_000 cents must read 1.500,00 ₺.
    expect([qr.getByText('QR kod'), qr.getByText('6'), qr.getByText('1.500,00 ₺')]).toHaveLength(3);
    expect(within(screen.getByTestId('stats-source-feed')).getByText('Akış paylaşımı')).toBeTruthy();
    // 14:00 wins with 7 over 10:00 with 5.
    expect(screen.getByText('En yoğun: 14:00 (7 randevu)')).toBeTruthy();
    expect(screen.getByText('En yoğun: Pazartesi (7 randevu)')).toBeTruthy();
    // The pictures are for the eye; screen readers read the tables.
    expect(screen.queryByTestId('chart-sources-chart')).toBeNull();
    // The same chart is found only when hidden elements are included, which proves that it is
    // drawn yet kept from screen readers.
    expect(screen.getByTestId('chart-sources-chart', { includeHiddenElements: true }).props['aria-hidden']).toBe(true);
    expect(await screen.findByTestId('chart-daily-revenue')).toBeTruthy();
    // Index 4 of `DAILY`: the date loses its year and 125_050 cents become 1.250,50 ₺.
    expect(screen.getByText('En yüksek gün: 5 Mart · 1.250,50 ₺')).toBeTruthy();
  });

  it('says that the hour and weekday charts wait for the first visits', async () => {
    // The hours and weekdays keep all their entries with a count of 0. The panel must therefore
    // judge emptiness by the counts; testing the length of the lists would draw flat charts.
    const empty = {
      ...STATS_RECORD,
      total_appointments: 0,
      by_status: { completed: 0, cancelled: 0, no_show: 0, pending: 0, confirmed: 0 },
      by_source: [],
      top_services: [],
      by_weekday: [],
      hourly: STATS_RECORD.hourly.map((h) => ({ ...h, count: 0 })),
      weekdays: STATS_RECORD.weekdays.map((d) => ({ ...d, count: 0 })),
    };
    serveApi({ 'GET /barber/stats': { ok: true, stats: empty }, 'GET /barber/revenue-summary': SUMMARY });
    show(<BarberStatsPanel token="tok" />);
    expect(
      await screen.findByText('Bu dönemde randevu yok; saat ve gün grafikleri ilk randevularla dolar.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('chart-sources')).toBeNull();
    expect(screen.queryByTestId('chart-hours')).toBeNull();
  });

  it('draws where bookings came from as soon as one was made, before any visit took place', async () => {
    // The total is 0 while one booking has a source, so the source chart must depend on
    // `by_source` and not on the total. The hours are zeroed to show that their chart still waits.
    const justBooked = {
      ...STATS_RECORD,
      total_appointments: 0,
      by_source: [{ source: 'link', count: 1, revenue_cents: 0 }],
      hourly: STATS_RECORD.hourly.map((h) => ({ ...h, count: 0 })),
    };
    serveApi({ 'GET /barber/stats': { ok: true, stats: justBooked }, 'GET /barber/revenue-summary': SUMMARY });
    show(<BarberStatsPanel token="tok" />);
    expect(await screen.findByTestId('chart-sources')).toBeTruthy();
    expect(within(screen.getByTestId('stats-source-link')).getByText('Randevu linki')).toBeTruthy();
    expect(screen.queryByTestId('chart-hours')).toBeNull();
  });
});

describe('CalendarFeedPanel', () => {
  const FEED_URL = 'https://z.test/cal/Tk3n-abc_DEF.ics';

  it('makes the address, shows it once with copy, the webcal link and the steps, and renews it after asking', async () => {
    // Stands for the service's state: the POST handler turns it on, and the GET handler is a
    // function so that each read sees the current value.
    let active = false;
    const api = serveApi({
      'GET /barber/calendar-feed': () => ({ ok: true, active, created_at: active ? '2026-12-22T09:00:00.000Z' : null }),
      'POST /barber/calendar-feed': () => {
        active = true;
        return { ok: true, feed_url: FEED_URL, created_at: '2026-12-22T09:00:00.000Z' };
      },
    });
    // Two answers for two presses of the copy button: the first succeeds, the second fails and
    // must lead to the advice to copy by hand.
    jest.mocked(copyText).mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    show(<CalendarFeedPanel token="tok" />);
    expect(screen.getByText('Takvim aboneliği yükleniyor…')).toBeTruthy();
    // The explanation is there while the state is still loading, so it does not depend on the
    // answer.
    expect(screen.getByText(/Google Takvim abone olunan takvimleri ancak birkaç saatte bir yeniler/)).toBeTruthy();
    fireEvent.press(await screen.findByText('Takvim adresi oluştur'));

    expect(await screen.findByTestId('calendar-feed-url')).toHaveTextContent(FEED_URL);
    expect(screen.getByText('Google Takvim')).toBeTruthy();
    expect(screen.getByText('Apple Takvim')).toBeTruthy();
    fireEvent.press(screen.getByText('Adresi kopyala'));
    expect(await screen.findByText('Adres panoya kopyalandı.')).toBeTruthy();
    expect(copyText).toHaveBeenCalledWith(FEED_URL);
    fireEvent.press(screen.getByText('Adresi kopyala'));
    expect(await screen.findByText('Kopyalanamadı; adresi yukarıdan seçip kopyalayın.')).toBeTruthy();
    // Only the scheme changes, from `https` to `webcal`; host and path must stay exactly as
    // issued.
    fireEvent.press(screen.getByText('Takvim uygulamasında aç (webcal://)'));
    expect(openUrl).toHaveBeenCalledWith('webcal://z.test/cal/Tk3n-abc_DEF.ics');

    // A new address ends the old one: the panel asks first.
    fireEvent.press(screen.getByText('Yeni adres oluştur'));
    // Takes the latest alert, whose third argument holds the buttons: index 0 backs out and index
    // 1 confirms.
    const [title, , buttons] = alertSpy.mock.calls.at(-1)!;
    expect(title).toBe('Yeni takvim adresi');
    buttons?.[0].onPress?.();
    // The one request counted here is the one that made the first address; backing out has added
    // none. Confirming brings the count to two.
    expect(api.callsTo('POST', '/barber/calendar-feed')).toHaveLength(1);
    buttons?.[1].onPress?.();
    await waitFor(() => expect(api.callsTo('POST', '/barber/calendar-feed')).toHaveLength(2));
  });

  it('shows only whether an earlier address is on, and turns it off after asking', async () => {
    // The GET answer carries no address, only that one is on and since when, so the panel has
    // nothing to show or copy. It also stays active after the DELETE, so the closing sentence has
    // to come from the successful DELETE and not from a fresh read.
    const api = serveApi({
      'GET /barber/calendar-feed': { ok: true, active: true, created_at: '2026-12-20T09:00:00.000Z' },
      'DELETE /barber/calendar-feed': { ok: true },
    });
    show(<CalendarFeedPanel token="tok" />);
    expect(await screen.findByText(/^Takvim adresi açık · 20\.12\.2026 tarihinde oluşturuldu\./)).toBeTruthy();
    expect(screen.queryByTestId('calendar-feed-url')).toBeNull();
    fireEvent.press(screen.getByText('Aboneliği kapat'));
    // Confirms at once through the second button; the dialog itself never appears.
    alertSpy.mock.calls.at(-1)![2]?.[1].onPress?.();
    expect(await screen.findByText('Takvim adresi kapalı.')).toBeTruthy();
    expect(api.callsTo('DELETE', '/barber/calendar-feed')).toHaveLength(1);
  });

  it('says so when the state cannot be read', async () => {
    serveApi({ 'GET /barber/calendar-feed': { ok: false, error: 'SUNUCUYA_BAGLANILAMADI' } });
    show(<CalendarFeedPanel token="tok" />);
    expect(await screen.findByText('Takvim aboneliği yüklenemedi.')).toBeTruthy();
  });
});

describe('BarberBlockedCustomersPanel', () => {
  it('lists blocks, lifts one and reloads, and reports a refused unblock', async () => {
    // The list changes as blocks are lifted, so the reload gets the shorter one. The second
    // customer has neither phone nor reason, to show how a card looks without them.
    let blocked = [
      { id: 1, customer_id: 41, customer_name: 'Ali Kaya', customer_phone: '0533 200 00 02', reason: 'Gelmedi' },
      { id: 2, customer_id: 42, customer_name: 'Ayşe Yılmaz' },
    ];
    // Refuses the first attempt for customer 42 only, so the same button can fail and later
    // succeed in one test.
    let refuseOnce = true;
    const api = serveApi({
      'GET /barber/auto-block': { ok: true, enabled: false, threshold: 3, window_days: 90 },
      'GET /barber/blocked-customers': () => ({ ok: true, blocked }),
      'DELETE /barber/blocked-customers': (call) => {
        if (call.path.endsWith('=42') && refuseOnce) {
          refuseOnce = false;
          return { ok: false, error: 'FORBIDDEN' };
        }
        // Keeps the customers whose id is not at the end of the path. The `=` in the comparison
        // stops a short id from matching the tail of a longer one, as 1 would match 41.
        blocked = blocked.filter((b) => !call.path.endsWith(`=${b.customer_id}`));
        return { ok: true };
      },
    });
    show(<BarberBlockedCustomersPanel token="tok" />);
    expect(screen.getByText('Engellenen müşteriler yükleniyor…')).toBeTruthy();
    const ali = within(await screen.findByTestId('blocked-41'));
    expect(ali.getByText('0533 200 00 02')).toBeTruthy();
    expect(ali.getByText('Gelmedi')).toBeTruthy();
    // The pattern matches any text that is not empty, so two matches mean that the absent phone
    // and reason leave no line or placeholder behind.
    expect(within(screen.getByTestId('blocked-42')).getAllByText(/./)).toHaveLength(2); // name and button

    // The button is found by its accessibility label, which contains the name; the visible text
    // would not tell the two cards apart.
    fireEvent.press(screen.getByLabelText('Engeli kaldır: Ayşe Yılmaz'));
    await waitFor(() => expect(alerts()).toEqual([['Hata', 'Engel kaldırılamadı.']]));

    fireEvent.press(screen.getByLabelText('Engeli kaldır: Ali Kaya'));
    // The reload redraws the automatic block's form beside the list: give it the time.
    await waitFor(() => expect(screen.queryByTestId('blocked-41')).toBeNull(), { timeout: 5000 });
    // The refused attempt comes first in the list, and each press so far has sent exactly one
    // request.
    expect(api.callsTo('DELETE', '/barber/blocked-customers').map((c) => c.path)).toEqual([
      '/barber/blocked-customers?customer_id=42',
      '/barber/blocked-customers?customer_id=41',
    ]);
    // The refusal has been used up, so this second attempt goes through and the reload returns an
    // empty list.
    fireEvent.press(screen.getByLabelText('Engeli kaldır: Ayşe Yılmaz'));
    expect(await screen.findByText('Engellenen müşteri yok.')).toBeTruthy();
  });
});

describe('the automatic block in the blocked-customers panel', () => {
  // Serves an empty block list and an automatic block that is off at 3 no-shows in 90 days; `save`
  // receives the posted body and decides the answer. Call it before `show`.
  function open(save: (body: unknown) => ApiResult) {
    return serveApi({
      'GET /barber/blocked-customers': { ok: true, blocked: [] },
      'GET /barber/auto-block': { ok: true, enabled: false, threshold: 3, window_days: 90 },
      'POST /barber/auto-block': (call) => save(call.body),
    });
  }

  it('reads the sentence with the numbers as typed, and saves the switch with both numbers', async () => {
    // Answers with the settings it was sent, as a service that accepts them.
    const api = open((body) => ({ ok: true, ...(body as object) }));
    show(<BarberBlockedCustomersPanel token="tok" />);
    const toggle = await screen.findByTestId('auto-block-toggle');
    // Before anything is typed, the sentence is built from the saved numbers.
    expect(toggle.props.accessibilityLabel).toBe('3 kez gelmeyen müşteriyi otomatik engelle (son 90 gün)');
    expect(toggle.props.accessibilityState).toMatchObject({ selected: false });

    fireEvent.press(toggle);
    fireEvent.changeText(screen.getByTestId('auto-block-threshold'), '2');
    fireEvent.changeText(screen.getByTestId('auto-block-window'), '30');
    // Nothing has been saved yet: the sentence follows the fields as they are typed.
    expect(screen.getByTestId('auto-block-toggle').props.accessibilityLabel).toBe(
      '2 kez gelmeyen müşteriyi otomatik engelle (son 30 gün)',
    );
    fireEvent.press(screen.getByText('Otomatik engeli kaydet'));
    expect(await screen.findByText('Otomatik engel açıldı.')).toBeTruthy();
    // The fields hold text, but the body must hold numbers: "2" and "30" are sent as 2 and 30,
    // together with the switch.
    expect(api.callsTo('POST', '/barber/auto-block')[0].body).toEqual({ enabled: true, threshold: 2, window_days: 30 });
  });

  // The rows take different ways out of `settingsOf`: "0" is a number below the minimum of 1,
  // "iki" is not made of digits and becomes null, and 400 passes the digit test but exceeds 365.
  // In the last row the threshold is valid, so the check reaches the days.
  it.each([
    ['0', '90', 'Gelmeme sayısı 1 ile 10 arasında olmalı.'],
    ['iki', '90', 'Gelmeme sayısı 1 ile 10 arasında olmalı.'],
    ['3', '400', 'Gün aralığı 30 ile 365 gün arasında olmalı.'],
  ])('refuses %s no-shows in %s days before sending, keeping what was typed', async (threshold, days, sentence) => {
    const api = open(() => ({ ok: true }));
    show(<BarberBlockedCustomersPanel token="tok" />);
    fireEvent.changeText(await screen.findByTestId('auto-block-threshold'), threshold);
    fireEvent.changeText(screen.getByTestId('auto-block-window'), days);
    fireEvent.press(screen.getByText('Otomatik engeli kaydet'));
    expect(await screen.findByText(sentence)).toBeTruthy();
    // The refusal happens on the phone: no request leaves, and the field keeps the typed text so
    // that it can be corrected.
    expect(api.callsTo('POST', '/barber/auto-block')).toHaveLength(0);
    expect(screen.getByTestId('auto-block-threshold').props.value).toBe(threshold);
  });

  // The saved 3 and 90 pass the panel's own check, so the request is sent and the sentence shown
  // can only be the one in the service's answer.
  it("shows the service's sentence when it refuses", async () => {
    open(() => ({ ok: false, error: 'Gün aralığı 30 ile 365 gün arasında olmalı.' }));
    show(<BarberBlockedCustomersPanel token="tok" />);
    fireEvent.press(await screen.findByTestId('auto-block-toggle'));
    fireEvent.press(screen.getByText('Otomatik engeli kaydet'));
    expect(await screen.findByText('Gün aralığı 30 ile 365 gün arasında olmalı.')).toBeTruthy();
  });
});
