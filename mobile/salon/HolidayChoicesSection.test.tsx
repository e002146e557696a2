/*
 * Checks the holiday section through what a user sees, with the service's answers set per method
 * and path by serveApi. The tests render the section inside the theme, wait for the list and then
 * read labels and selected states. They cover the listing, saving a choice with both an accepted
 * and a refused answer, and a failed load followed by a retry.
 */
import { configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { ApiResult } from '../core/api';
import { ThemeProvider } from '../ui/theme';
import { HolidayChoicesSection } from './HolidayChoicesSection';
import { serveApi } from './testing/service';

// Jest hoists this call above the imports, so the section under test gets the mocked module as
// well.
jest.mock('../core/api');
configure({ asyncUtilTimeout: 5000 });

/**
 * Replaces the native alert with a function that does nothing but record its calls, which the
 * refusal case reads.
 */
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/**
 * Builds a full holiday record for a closed day; the overrides are spread last, so they win over
 * the defaults.
 */
const day = (date: string, over: Record<string, unknown> = {}) => ({
  date,
  name: 'Kurban Bayramı',
  day_label: '1. gün',
  half_day: false,
  half_day_from: null,
  default_choice: 'closed',
  choice: 'closed',
  visits_in_the_way: 0,
  ...over,
});

const AREFE = day('2026-05-26', {
  name: 'Kurban Bayramı Arefesi',
  day_label: 'Arefe',
  half_day: true,
  half_day_from: '13:00',
  default_choice: 'half_day',
  choice: 'half_day',
});
/**
 * Two visits in the way here and none on the eve let one test check both that the warning appears
 * and that it stays away.
 */
const FIRST = day('2026-05-27', { visits_in_the_way: 2 });
const SOURCE = 'Diyanet İşleri Başkanlığı';

function renderSection() {
  return render(
    <ThemeProvider>
      <HolidayChoicesSection token="tok-1" />
    </ThemeProvider>,
  );
}

/**
 * Finds a chip by its full accessibility label, day and option together, and returns its selected
 * state. A label that is not on the screen makes getByRole throw.
 */
const chosen = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.selected;

// The spy lives as long as the file, so without this the alert of one case would still be counted
// in the next.
beforeEach(() => alertSpy.mockClear());

describe('HolidayChoicesSection', () => {
  it('lists each day with its name, its choice and the visits in its way', async () => {
    serveApi({ 'GET /barber/holidays': { ok: true, holidays: [AREFE, FIRST], source: SOURCE } });
    renderSection();
    const arefe = await screen.findByTestId('holiday-2026-05-26');
    expect(within(arefe).getByText('26 Mayıs Salı')).toBeTruthy();
    expect(within(arefe).getByText('Kurban Bayramı Arefesi')).toBeTruthy();
    expect(chosen("26 Mayıs Salı: 13:00'e kadar")).toBe(true);
    const first = screen.getByTestId('holiday-2026-05-27');
    expect(within(first).getByText('Kurban Bayramı · 1. gün')).toBeTruthy();
    expect(chosen('27 Mayıs Çarşamba: Kapalı')).toBe(true);
    expect(within(first).getByText(/seçiminizle çakışan 2 aktif randevu/)).toBeTruthy();
    expect(within(arefe).queryByText(/aktif randevu/)).toBeNull();
    expect(screen.getByText(`Kaynak: ${SOURCE}.`)).toBeTruthy();
  });

  // A row holds the test's title, the answer to the POST, the chip that must be selected
  // afterwards and the alert messages expected.
  it.each<[string, ApiResult, string, string[]]>([
    [
      'saves a choice with one tap',
      { ok: true, holiday: { ...FIRST, choice: 'open', visits_in_the_way: 0 } },
      '27 Mayıs Çarşamba: Açık',
      [],
    ],
    [
      'keeps the day as it was when the service refuses',
      {
        ok: false,
        error: '27 Mayıs günü 2 aktif randevu var (10:00, 14:30). Kapatmadan önce bu randevuları iptal edin.',
      },
      '27 Mayıs Çarşamba: Kapalı',
      ['27 Mayıs günü 2 aktif randevu var (10:00, 14:30). Kapatmadan önce bu randevuları iptal edin.'],
    ],
  ])('%s', async (_case, answer, selectedAfter, alerted) => {
    const api = serveApi({
      'GET /barber/holidays': { ok: true, holidays: [AREFE, FIRST], source: SOURCE },
      'POST /barber/holidays': answer,
    });
    renderSection();
    fireEvent.press(await screen.findByRole('button', { name: '27 Mayıs Çarşamba: Açık' }));
    await waitFor(() => expect(chosen(selectedAfter)).toBe(true));
    // Comparing the whole list of bodies also proves that one tap sent one request.
    expect(api.callsTo('POST', '/barber/holidays').map((c) => c.body)).toEqual([
      { holiday_date: '2026-05-27', choice: 'open' },
    ]);
    // The second argument of Alert.alert is the message; the first is the title.
    expect(alertSpy.mock.calls.map((c) => c[1])).toEqual(alerted);
    // The other day is untouched either way.
    expect(chosen("26 Mayıs Salı: 13:00'e kadar")).toBe(true);
  });

  it('says so when the list cannot be loaded, and loads again on "Tekrar dene"', async () => {
    // The handler is a function, so it reads this flag when a request arrives. Switching it before
    // the press lets the same route fail first and then succeed.
    let fail = true;
    serveApi({
      'GET /barber/holidays': () =>
        fail ? { ok: false, error: 'DB_CONNECT_FAILED' } : { ok: true, holidays: [AREFE], source: SOURCE },
    });
    renderSection();
    expect(await screen.findByText('Resmî tatiller yüklenemedi.')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('Tekrar dene'));
    expect(await screen.findByText('Kurban Bayramı Arefesi')).toBeTruthy();
  });
});
