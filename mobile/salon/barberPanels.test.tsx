import { configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { getApiBaseUrl, type ApiResult } from '../core/api';
import { formatApiError } from '../core/errors';
import { shareDocument, shareLink } from '../platform/share';
import { ThemeProvider } from '../ui/theme';
import { BarberBlockedCustomersPanel } from './BarberBlockedCustomersPanel';
import { BarberBookingShare } from './BarberBookingShare';
import { BarberStatsPanel } from './BarberStatsPanel';
import type { BarberStats, RevenuePeriod, RevenueRow } from './barberRecords';
import { qrImageUrl } from './qrImage';
import { deferred, serveApi } from './testing/service';

jest.mock('../core/api');
jest.mock('../platform/share');
// The whole suite shares a busy machine with the rest of the team's tests.
configure({ asyncUtilTimeout: 5000 });
jest.mock('expo-router', () =>
  jest
    .requireActual<typeof import('../account/testing/routerMock')>('../account/testing/routerMock')
    .mockedExpoRouter(),
);

const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
const alerts = () => alertSpy.mock.calls.map((call) => [call[0], call[1]]);

beforeEach(() => {
  alertSpy.mockClear();
  jest.mocked(shareDocument).mockReset();
  jest.mocked(shareLink).mockReset();
  jest.mocked(getApiBaseUrl).mockReturnValue('http://svc.test/api');
});

const show = (ui: React.ReactElement) => render(<ThemeProvider>{ui}</ThemeProvider>);

describe('BarberBookingShare', () => {
  const LINK = { ok: true, booking_url: 'https://z.test/b/AB12cd34?x=1&y=2', booking_slug: 'AB12cd34' };

  it('draws the QR of the whole link on the service the client reaches', () => {
    expect(qrImageUrl('https://z.test/b/a?x=1&y=2')).toBe(
      'http://svc.test/v1/create-qr-code/?size=200x200&data=https%3A%2F%2Fz.test%2Fb%2Fa%3Fx%3D1%26y%3D2',
    );
    expect(qrImageUrl('https://z.test/b/a', 'https://qr.example')).toBe(
      'https://qr.example/v1/create-qr-code/?size=200x200&data=https%3A%2F%2Fz.test%2Fb%2Fa',
    );
  });

  it('shows the link, its code and QR, and shares it', async () => {
    const answer = deferred<ApiResult>();
    serveApi({ 'GET /barber/booking-link': () => answer.promise });
    show(<BarberBookingShare token="tok" />);
    expect(screen.getByText('Randevu linki hazırlanıyor…')).toBeTruthy();
    answer.resolve(LINK);

    expect(await screen.findByTestId('booking-slug')).toHaveTextContent('AB12cd34');
    expect(screen.getByTestId('booking-url')).toHaveTextContent(LINK.booking_url);
    expect(screen.getByLabelText('Randevu QR kodu').props.source).toEqual({ uri: qrImageUrl(LINK.booking_url) });

    fireEvent.press(screen.getByText('Linki paylaş'));
    await waitFor(() =>
      expect(shareLink).toHaveBeenCalledWith({
        message: `Zilvora randevu linkim: ${LINK.booking_url}`,
        url: LINK.booking_url,
      }),
    );
    jest.mocked(shareLink).mockRejectedValueOnce(new Error('no sheet'));
    fireEvent.press(screen.getByText('Linki paylaş'));
    await waitFor(() => expect(alerts()).toEqual([['Paylaşım', 'Link paylaşılamadı.']]));
  });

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

  it('says the link could not be loaded, whatever the code', async () => {
    serveApi({ 'GET /barber/booking-link': { ok: false, error: 'FORBIDDEN' } });
    show(<BarberBookingShare token="tok" />);
    expect(await screen.findByText('Randevu linki yüklenemedi.')).toBeTruthy();
    expect(screen.queryByText('Linki paylaş')).toBeNull();
  });
});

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
};

const STATS = { ok: true, stats: STATS_RECORD };

const SUMMARY = {
  ok: true,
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
    expect(
      ['Toplam', 'Tamamlanan', 'İptal', 'Gelmedi', 'Tamamlanma', 'Gelmeme'].map(
        (l) => screen.getByTestId(`stat-${l}`).props.accessibilityLabel,
      ),
    ).toEqual(['Toplam: 12', 'Tamamlanan: 7', 'İptal: 1', 'Gelmedi: 0', 'Tamamlanma: %87.5', 'Gelmeme: %12.5']);
    expect(within(screen.getByTestId('stats-top-services')).getByText('Saç kesimi')).toBeTruthy();
    const weekdays = within(screen.getByTestId('stats-weekdays'));
    expect(weekdays.getByText('Cuma')).toBeTruthy();
    expect(weekdays.queryByText('Cumartesi')).toBeNull();
    expect(screen.queryByText('Yoğun saatler')).toBeNull();

    const week = within(await screen.findByTestId('revenue-week'));
    expect(week.getByText('2025-03-05 14:30')).toBeTruthy();
    expect(week.getByText('1.250,50 ₺')).toBeTruthy();
    expect(week.getByText('1 randevu')).toBeTruthy();
    expect(within(screen.getByTestId('revenue-day')).getByText('Bu dönemde kayıt yok.')).toBeTruthy();
    // What the day's no-shows would have paid, beside the revenue and only where there were some.
    expect(screen.getByTestId('revenue-day-no-shows')).toHaveTextContent('Gelmeyenler: 3 randevu · 750,00 ₺');
    expect(screen.queryByTestId('revenue-week-no-shows')).toBeNull();
    expect(within(screen.getByTestId('revenue-month')).getByText('CSV indir')).toBeTruthy();
  });

  it('shows only the error of a failed load', async () => {
    const api = serveApi({ 'GET /barber/stats': { ok: false, error: 'FORBIDDEN' } });
    show(<BarberStatsPanel token="tok" />);
    expect(await screen.findByText(formatApiError('FORBIDDEN'))).toBeTruthy();
    expect(screen.queryByText('İstatistikleri yenile')).toBeNull();
    expect(api.callsTo('GET', '/barber/revenue-summary')).toHaveLength(0);
  });

  it.each([
    ['a CSV', () => ({ status: 200, text: async () => 'Tarih,Hizmet\r\n' }), null],
    ['a refusal', () => ({ status: 403, text: async () => '' }), 'CSV dosyası alınamadı.'],
    ['no network', () => Promise.reject(new TypeError('offline')), 'Paylaşım başarısız.'],
  ])('exports a period as CSV: %s', async (_case, answer, message) => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(answer as unknown as typeof fetch);
    serveApi({ 'GET /barber/stats': STATS, 'GET /barber/revenue-summary': SUMMARY });
    show(<BarberStatsPanel token="tok" />);
    fireEvent.press(within(await screen.findByTestId('revenue-week')).getByText('CSV indir'));
    await waitFor(() => expect(fetchSpy).toHaveBeenCalled());
    expect(fetchSpy.mock.calls[0][0]).toBe('http://svc.test/api/barber/revenue-export?period=week');
    expect(fetchSpy.mock.calls[0][1]?.headers).toEqual({
      Authorization: 'Bearer tok',
      'X-Auth-Token': 'tok',
      Accept: 'text/csv',
    });
    if (message === null) {
      await waitFor(() =>
        expect(shareDocument).toHaveBeenCalledWith({
          text: 'Tarih,Hizmet\r\n',
          fileName: 'zilvora-haftalik.csv',
          mimeType: 'text/csv',
        }),
      );
    } else {
      await waitFor(() => expect(alerts()).toEqual([['Cari export', message]]));
    }
    fetchSpy.mockRestore();
  });
});

describe('BarberBlockedCustomersPanel', () => {
  it('lists blocks, lifts one and reloads, and reports a refused unblock', async () => {
    let blocked = [
      { id: 1, customer_id: 41, customer_name: 'Ali Kaya', customer_phone: '0533 200 00 02', reason: 'Gelmedi' },
      { id: 2, customer_id: 42, customer_name: 'Ayşe Yılmaz' },
    ];
    let refuseOnce = true;
    const api = serveApi({
      'GET /barber/auto-block': { ok: true, enabled: false, threshold: 3, window_days: 90 },
      'GET /barber/blocked-customers': () => ({ ok: true, blocked }),
      'DELETE /barber/blocked-customers': (call) => {
        if (call.path.endsWith('=42') && refuseOnce) {
          refuseOnce = false;
          return { ok: false, error: 'FORBIDDEN' };
        }
        blocked = blocked.filter((b) => !call.path.endsWith(`=${b.customer_id}`));
        return { ok: true };
      },
    });
    show(<BarberBlockedCustomersPanel token="tok" />);
    expect(screen.getByText('Engellenen müşteriler yükleniyor…')).toBeTruthy();
    const ali = within(await screen.findByTestId('blocked-41'));
    expect(ali.getByText('0533 200 00 02')).toBeTruthy();
    expect(ali.getByText('Gelmedi')).toBeTruthy();
    expect(within(screen.getByTestId('blocked-42')).getAllByText(/./)).toHaveLength(2); // name and button

    fireEvent.press(screen.getByLabelText('Engeli kaldır: Ayşe Yılmaz'));
    await waitFor(() => expect(alerts()).toEqual([['Hata', 'Engel kaldırılamadı.']]));

    fireEvent.press(screen.getByLabelText('Engeli kaldır: Ali Kaya'));
    // The reload redraws the automatic block's form beside the list: give it the time.
    await waitFor(() => expect(screen.queryByTestId('blocked-41')).toBeNull(), { timeout: 5000 });
    expect(api.callsTo('DELETE', '/barber/blocked-customers').map((c) => c.path)).toEqual([
      '/barber/blocked-customers?customer_id=42',
      '/barber/blocked-customers?customer_id=41',
    ]);
    fireEvent.press(screen.getByLabelText('Engeli kaldır: Ayşe Yılmaz'));
    expect(await screen.findByText('Engellenen müşteri yok.')).toBeTruthy();
  });
});

describe('the automatic block in the blocked-customers panel', () => {
  function open(save: (body: unknown) => ApiResult) {
    return serveApi({
      'GET /barber/blocked-customers': { ok: true, blocked: [] },
      'GET /barber/auto-block': { ok: true, enabled: false, threshold: 3, window_days: 90 },
      'POST /barber/auto-block': (call) => save(call.body),
    });
  }

  it('reads the sentence with the numbers as typed, and saves the switch with both numbers', async () => {
    const api = open((body) => ({ ok: true, ...(body as object) }));
    show(<BarberBlockedCustomersPanel token="tok" />);
    const toggle = await screen.findByTestId('auto-block-toggle');
    expect(toggle.props.accessibilityLabel).toBe('3 kez gelmeyen müşteriyi otomatik engelle (son 90 gün)');
    expect(toggle.props.accessibilityState).toMatchObject({ selected: false });

    fireEvent.press(toggle);
    fireEvent.changeText(screen.getByTestId('auto-block-threshold'), '2');
    fireEvent.changeText(screen.getByTestId('auto-block-window'), '30');
    expect(screen.getByTestId('auto-block-toggle').props.accessibilityLabel).toBe(
      '2 kez gelmeyen müşteriyi otomatik engelle (son 30 gün)',
    );
    fireEvent.press(screen.getByText('Otomatik engeli kaydet'));
    expect(await screen.findByText('Otomatik engel açıldı.')).toBeTruthy();
    expect(api.callsTo('POST', '/barber/auto-block')[0].body).toEqual({ enabled: true, threshold: 2, window_days: 30 });
  });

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
    expect(api.callsTo('POST', '/barber/auto-block')).toHaveLength(0);
    expect(screen.getByTestId('auto-block-threshold').props.value).toBe(threshold);
  });

  it("shows the service's sentence when it refuses", async () => {
    open(() => ({ ok: false, error: 'Gün aralığı 30 ile 365 gün arasında olmalı.' }));
    show(<BarberBlockedCustomersPanel token="tok" />);
    fireEvent.press(await screen.findByTestId('auto-block-toggle'));
    fireEvent.press(screen.getByText('Otomatik engeli kaydet'));
    expect(await screen.findByText('Gün aralığı 30 ile 365 gün arasında olmalı.')).toBeTruthy();
  });
});
