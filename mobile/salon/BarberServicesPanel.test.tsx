/*
 * Renders the panel inside the theme provider, with the API module mocked, and drives it as a
 * barber would: by typing, tapping chips and answering dialogs. Most tests first set up answers
 * with serveApi, then render, wait for the first load, act, and compare both the screen and the
 * recorded requests. serveCatalogue adds a small stateful backend, so that a reload after an add
 * shows the new row. Alerts are caught by one spy shared by the suite and cleared before each
 * test, which makes exact comparisons of the alert list possible.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { ApiResult } from '../core/api';
import { ThemeProvider } from '../ui/theme';
import { BarberServicesPanel } from './BarberServicesPanel';
import { deferred, serveApi } from './testing/service';

// Jest's Babel transform hoists this call above the imports, so the modules loaded above already
// receive the mocked API. No test depends on a network.
jest.mock('../core/api');
// The whole suite shares a busy machine with the rest of the team's tests.
configure({ asyncUtilTimeout: 5000 });

/**
 * The no-op stands in for the native dialog and records its arguments. The panel calls showAlert,
 * so these tests rely on that helper ending up in Alert.alert.
 */
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
/**
 * Keeps the title and message and drops the buttons, whose callbacks would get in the way of
 * comparing with plain pairs. answerAlert reads the buttons from the spy itself.
 */
const alerts = () => alertSpy.mock.calls.map((call) => [call[0], call[1]]);

/**
 * 25000 is in kuruş, so rows built from this fixture read "30 dakika · 250,00 ₺".
 */
const haircut = { id: 1, name: 'Saç kesimi', duration_min: 30, price_cents: 25000, is_active: 1 };

function renderPanel() {
  return render(
    <ThemeProvider>
      <BarberServicesPanel token="tok-1" />
    </ThemeProvider>,
  );
}

/** A service list that grows with every accepted POST, the way the service behaves. */
function serveCatalogue(initial: Record<string, unknown>[]) {
  // A copy, because the POST handler pushes into it and the caller's array must stay as it was.
  const list = [...initial];
  // The GET answer is a function, so it is worked out at request time and reflects earlier POSTs.
  // It hands out a fresh copy, so a later push cannot reach into an answer already given.
  const api = serveApi({
    'GET /barber/services': () => ({ ok: true, services: [...list] }),
    'POST /barber/services': (call) => {
      const body = call.body as Record<string, unknown>;
      // The id is computed before the push: an empty catalogue gives its first new row id 100, one
      // that starts with a single service gives 101. The defaults stand before the spread so that
      // a price in the body replaces the null, while a body without price_cents keeps it.
      list.push({ id: 100 + list.length, is_active: 1, price_cents: null, ...body });
      return { ok: true };
    },
  });
  return api;
}

/** Taps a button of the alert titled `title`, as the phone's dialog would. */
function answerAlert(title: string, button: string) {
  // Searches from the newest alert back, since the same title can appear more than once in a test.
  // The calls are copied first because reverse works in place and would reorder the spy's own
  // history.
  const call = [...alertSpy.mock.calls].reverse().find((c) => c[0] === title);
  if (!call) throw new Error(`no alert titled ${title}`);
  const found = (call[2] ?? []).find((b) => b.text === button);
  if (!found) throw new Error(`the alert ${title} has no button ${button}`);
  // act applies the state updates that the button triggers at once. A request started by the
  // button is still pending afterwards, so callers wait for its outcome themselves. A button
  // without onPress, such as "Vazgeç" in the remove dialog, does nothing here.
  act(() => found.onPress?.());
}

/**
 * Looks up the chip by its exact accessible name and throws when there is none, so a misspelt
 * label fails the test instead of reading as "not selected".
 */
const selected = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState?.selected;

beforeEach(() => {
  // Forgets the recorded calls but keeps the no-op implementation. Without it, exact checks such
  // as toEqual on alerts() would also see alerts from earlier tests.
  alertSpy.mockClear();
});

describe('BarberServicesPanel', () => {
  // The five services cover the ways a price can be given: a positive number, zero, a missing key
  // and null. Zero is a real price and is shown, while the last two leave only the duration.
  it('lists only active services with their duration and price', async () => {
    serveApi({
      'GET /barber/services': {
        ok: true,
        services: [
          haircut,
          { id: 2, name: 'Eski paket', duration_min: 60, price_cents: 9000, is_active: 0 },
          { id: 3, name: 'Sakal', duration_min: 45, price_cents: 0, is_active: 1 },
          { id: 4, name: 'Boya', duration_min: 180, is_active: 1 },
          { id: 5, name: 'Fön', duration_min: 90, price_cents: null, is_active: 1 },
        ],
      },
    });
    renderPanel();
    expect(await screen.findByText('Saç kesimi')).toBeTruthy();
    expect(screen.getByText('Süre seçenekleri: 30 dk, 1 sa, 1,5 sa, 2 sa.')).toBeTruthy();
    expect(screen.getByText('30 dakika · 250,00 ₺')).toBeTruthy();
    expect(screen.getByText('45 dk · 0,00 ₺')).toBeTruthy();
    // Without a price the row's text is the duration alone. The search is narrowed to the row
    // because a text such as "1,5 saat" is also the label of a duration chip in the add form, and
    // getByText throws on two matches.
    expect(within(screen.getByTestId('service-row-4')).getByText('3 saat')).toBeTruthy();
    expect(within(screen.getByTestId('service-row-5')).getByText('1,5 saat')).toBeTruthy();
    expect(screen.queryByText('Eski paket')).toBeNull();
    // One remove button for each active service: five were served, and the one with is_active 0
    // has no row.
    expect(screen.getAllByText('Kaldır')).toHaveLength(4);
  });

  it.each<[string, ApiResult]>([
    ['an empty list', { ok: true, services: [] }],
    ['an answer without a list', { ok: true }],
    ['a failed load', { ok: false, error: 'DB_CONNECT_FAILED' }],
  ])('shows the empty line after %s, silently', async (_case, answer) => {
    // The panel ends its loading state whatever the load brought, so all three answers lead from
    // the spinner to the same empty line.
    serveApi({ 'GET /barber/services': answer });
    renderPanel();
    expect(await screen.findByText('Henüz hizmet eklenmedi.')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['no name', '', '150', 'Eksik bilgi', 'Hizmet adı ve süre seçin.'],
    ['a name of spaces', '   ', '', 'Eksik bilgi', 'Hizmet adı ve süre seçin.'],
    ['letters as price', 'Sakal', 'abc', 'Hata', 'Geçerli bir ücret girin.'],
    ['a negative price', 'Sakal', '-5', 'Hata', 'Geçerli bir ücret girin.'],
    ['two commas', 'Sakal', '1,2,3', 'Hata', 'Geçerli bir ücret girin.'],
  ])('refuses %s before sending anything', async (_case, name, price, title, message) => {
    // The catalogue would accept a POST, so the zero count below shows that the panel itself held
    // the request back.
    const api = serveCatalogue([]);
    renderPanel();
    await screen.findByText('Henüz hizmet eklenmedi.');
    fireEvent.changeText(screen.getByPlaceholderText('Hizmet adı'), name);
    fireEvent.changeText(screen.getByPlaceholderText('Ücret (₺) — isteğe bağlı'), price);
    fireEvent.press(screen.getByText('Hizmet Ekle'));
    // Checked straight after the press, without waiting, because validation runs before the first
    // await. The name is checked before the price, so a blank name gives "Eksik bilgi" whatever
    // the price field holds. The duration is left at its valid default throughout.
    expect(alerts()).toEqual([[title, message]]);
    expect(api.callsTo('POST', '/barber/services')).toHaveLength(0);
    // A refused form is not reset, so the barber can correct the text instead of typing it again.
    expect(screen.getByPlaceholderText('Hizmet adı').props.value).toBe(name);
  });

  it.each([
    ['no price_cents key for an empty price', '', undefined, null],
    ['no price_cents key for a price of spaces', '   ', undefined, null],
    ['12500 kuruş for 12.5', '12.5', 12500, '125,00 ₺'],
    ['0 kuruş for 0', '0', 0, '0,00 ₺'],
    ['125050 kuruş for 1.250,50', ' 1.250,50 ', 125050, '1.250,50 ₺'],
  ])('sends %s and lists the result', async (_case, price, cents, shown) => {
    const api = serveCatalogue([]);
    renderPanel();
    await screen.findByText('Henüz hizmet eklenmedi.');
    // The spaces around the name are there to be trimmed: both the sent body and the listed row
    // carry "Sakal tıraşı".
    fireEvent.changeText(screen.getByPlaceholderText('Hizmet adı'), '  Sakal tıraşı ');
    fireEvent.press(screen.getByText('1 saat'));
    fireEvent.changeText(screen.getByPlaceholderText('Ücret (₺) — isteğe bağlı'), price);
    fireEvent.press(screen.getByText('Hizmet Ekle'));

    await screen.findByText('Sakal tıraşı');
    const [post] = api.callsTo('POST', '/barber/services');
    const expected: Record<string, unknown> = { name: 'Sakal tıraşı', duration_min: 60 };
    // The key is added only when a price is expected. toStrictEqual, unlike toEqual, tells a
    // missing key from one set to undefined, so the comparison fails if the panel sends
    // price_cents without a value.
    if (cents !== undefined) expected.price_cents = cents;
    expect(post.body).toStrictEqual(expected);
    if (cents === undefined) expect(post.body).not.toHaveProperty('price_cents');
    // The catalogue began empty, so the new row has id 100. For ' 1.250,50 ' the dot groups
    // thousands and the comma starts the decimals: 125050 kuruş, shown as "1 saat · 1.250,50 ₺".
    // Without a price the row reads just "1 saat", which is also a chip label, hence the search
    // inside the row.
    expect(
      within(screen.getByTestId('service-row-100')).getByText(shown ? `1 saat · ${shown}` : '1 saat'),
    ).toBeTruthy();
  });

  it('clears the form after an add and selects 30 minutes again', async () => {
    const api = serveCatalogue([haircut]);
    renderPanel();
    await screen.findByText('Saç kesimi');
    fireEvent.changeText(screen.getByPlaceholderText('Hizmet adı'), 'Boya');
    fireEvent.press(screen.getByText('2 saat'));
    expect(selected('2 saat')).toBe(true);
    fireEvent.changeText(screen.getByPlaceholderText('Ücret (₺) — isteğe bağlı'), '900');
    fireEvent.press(screen.getByText('Hizmet Ekle'));

    // The new row appears only once the reload has finished, and the form is reset before that
    // reload starts, so the checks below need no waiting of their own.
    await screen.findByText('Boya');
    expect(screen.getByPlaceholderText('Hizmet adı').props.value).toBe('');
    expect(screen.getByPlaceholderText('Ücret (₺) — isteğe bağlı').props.value).toBe('');
    expect(selected('30 dakika')).toBe(true);
    expect(selected('2 saat')).toBe(false);
    // One load on mount and one after the accepted add.
    expect(api.callsTo('GET', '/barber/services')).toHaveLength(2);
  });

  it('keeps what was typed when the service refuses the add', async () => {
    serveApi({
      'GET /barber/services': { ok: true, services: [] },
      'POST /barber/services': { ok: false, error: 'VALIDATION_ERROR' },
    });
    renderPanel();
    await screen.findByText('Henüz hizmet eklenmedi.');
    fireEvent.changeText(screen.getByPlaceholderText('Hizmet adı'), 'Sakal');
    fireEvent.press(screen.getByText('1,5 saat'));
    fireEvent.changeText(screen.getByPlaceholderText('Ücret (₺) — isteğe bağlı'), '150');
    fireEvent.press(screen.getByText('Hizmet Ekle'));

    // The refusal arrives asynchronously, unlike the validation alerts, so this has to wait.
    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    expect(alerts()[0][0]).toBe('Hata');
    // The wording belongs to the error formatter, so the test asks only for some text that is not
    // the raw error code.
    expect(alerts()[0][1]).toEqual(expect.any(String));
    expect(alerts()[0][1]).not.toBe('VALIDATION_ERROR');
    expect(screen.getByPlaceholderText('Hizmet adı').props.value).toBe('Sakal');
    expect(screen.getByPlaceholderText('Ücret (₺) — isteğe bağlı').props.value).toBe('150');
    expect(selected('1,5 saat')).toBe(true);
  });

  it('asks before removing a service by id, then reloads the list', async () => {
    // Reassigned by the DELETE handler. The removed service stays in the answer with is_active 0,
    // so its row goes away only because the panel filters the reloaded list.
    let services = [haircut, { id: 7, name: 'Sakal', duration_min: 30, is_active: 1 }];
    const api = serveApi({
      'GET /barber/services': () => ({ ok: true, services }),
      'DELETE /barber/services': () => {
        services = [{ ...haircut, is_active: 0 }, services[1]];
        return { ok: true };
      },
    });
    renderPanel();
    fireEvent.press(await screen.findByRole('button', { name: 'Kaldır: Saç kesimi' }));
    expect(alerts()).toEqual([['Hizmeti kaldır', expect.stringContaining('"Saç kesimi"')]]);
    // Cancelling must leave no trace: the dialog has closed, no DELETE went out, and the same
    // button can be pressed again.
    answerAlert('Hizmeti kaldır', 'Vazgeç');
    expect(api.callsTo('DELETE', '/barber/services')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Kaldır: Saç kesimi' }));
    answerAlert('Hizmeti kaldır', 'Kaldır');
    await waitFor(() => expect(api.callsTo('GET', '/barber/services')).toHaveLength(2));
    // A second wait, because the GET is counted when it is requested, while the row disappears
    // only after its answer has been rendered.
    await waitFor(() => expect(screen.queryByText('Saç kesimi')).toBeNull());
    expect(api.callsTo('DELETE', '/barber/services').map((c) => c.path)).toEqual(['/barber/services?id=1']);
    expect(screen.getByText('Sakal')).toBeTruthy();
  });

  it('takes no second add or remove while one is under way', async () => {
    // Holds the DELETE open until the test resolves it, which gives a stable moment to try further
    // taps while the panel is busy.
    const answer = deferred<ApiResult>();
    const api = serveApi({
      'GET /barber/services': { ok: true, services: [haircut] },
      'DELETE /barber/services': () => answer.promise,
      'POST /barber/services': { ok: true },
    });
    renderPanel();
    const remove = await screen.findByRole('button', { name: 'Kaldır: Saç kesimi' });
    fireEvent.press(remove);
    answerAlert('Hizmeti kaldır', 'Kaldır');
    fireEvent.press(remove);
    // The text fields stay usable during a request. The name makes the form valid, so it is the
    // busy lock and not validation that keeps the POST count at zero.
    fireEvent.changeText(screen.getByPlaceholderText('Hizmet adı'), 'Sakal');
    fireEvent.press(screen.getByText('Hizmet Ekle'));
    expect(screen.getByRole('button', { name: 'Hizmet Ekle' })).toBeDisabled();
    expect(api.callsTo('DELETE', '/barber/services')).toHaveLength(1);
    expect(api.callsTo('POST', '/barber/services')).toHaveLength(0);

    // Resolving inside an async act lets the code waiting on the answer run, along with its state
    // updates, before the next line looks at the screen.
    await act(async () => answer.resolve({ ok: false, error: 'SERVICE_NOT_FOUND' }));
    // A single "Hizmeti kaldır" entry shows that the second tap on remove did not even open a
    // dialog. The failed removal then adds its own alert, and the row stays.
    expect(alerts().map((a) => a[0])).toEqual(['Hizmeti kaldır', 'Hata']);
    expect(screen.getByRole('button', { name: 'Hizmet Ekle' })).toBeEnabled();
    expect(screen.getByText('Saç kesimi')).toBeTruthy();
  });

  it('edits a service in place: its fields come filled in, the id goes along, and the list follows', async () => {
    const services = [
      { ...haircut, price_cents: 125_050 },
      { id: 7, name: 'Sakal', duration_min: 30, is_active: 1 },
    ];
    const api = serveApi({
      'GET /barber/services': () => ({ ok: true, services: [...services] }),
      'POST /barber/services': (call) => {
        const body = call.body as { id: number } & Record<string, unknown>;
        const at = services.findIndex((s) => s.id === body.id);
        // Replaces the whole row, as the catalogue helper builds one: a body without a price would
        // leave null. The cast is needed because the body's other fields are typed as unknown.
        services[at] = { is_active: 1, price_cents: null, ...body } as unknown as (typeof services)[number];
        return { ok: true };
      },
    });
    renderPanel();
    fireEvent.press(await screen.findByRole('button', { name: 'Düzenle: Saç kesimi' }));
    // The add form has a field with the same label and placeholder, so the queries are bound to
    // the editor of row 1.
    const editor = within(screen.getByTestId('service-editor-1'));
    expect(editor.getByLabelText('Hizmet adı').props.value).toBe('Saç kesimi');
    // The stored 125050 kuruş comes back in the form a barber would type, with a grouping dot and
    // a decimal comma but no currency sign.
    expect(editor.getByTestId('service-edit-price').props.value).toBe('1.250,50');
    expect(editor.getByTestId('service-edit-duration-30').props.accessibilityState?.selected).toBe(true);
    // Only one editor, and the add form stays empty.
    expect(screen.queryByRole('button', { name: 'Düzenle: Saç kesimi' })).toBeNull();
    expect(screen.getByTestId('service-name').props.value).toBe('');

    fireEvent.changeText(editor.getByLabelText('Hizmet adı'), ' Saç kesimi + yıkama ');
    fireEvent.press(editor.getByTestId('service-edit-duration-60'));
    fireEvent.changeText(editor.getByTestId('service-edit-price'), '400');
    fireEvent.press(editor.getByTestId('service-edit-save'));
    // The answer to the save takes its turn on a busy machine like any other.
    await waitFor(() => expect(screen.queryByTestId('service-editor-1')).toBeNull(), { timeout: 20_000 });
    // The id marks the request as a change of an existing service. The name is trimmed, and "400"
    // becomes 40000 kuruş.
    expect(api.callsTo('POST', '/barber/services').map((c) => c.body)).toEqual([
      { id: 1, name: 'Saç kesimi + yıkama', duration_min: 60, price_cents: 40_000 },
    ]);
    // The editor closes before the reload has answered, so the new name still has to be waited
    // for.
    expect(await screen.findByText('Saç kesimi + yıkama')).toBeTruthy();
    expect(screen.getByText('1 saat · 400,00 ₺')).toBeTruthy();
  });

  it('keeps the editor open with what was typed when the change is refused, and "Vazgeç" drops it', async () => {
    const api = serveApi({
      'GET /barber/services': { ok: true, services: [haircut] },
      'POST /barber/services': { ok: false, error: 'SERVICE_NOT_FOUND' },
    });
    renderPanel();
    fireEvent.press(await screen.findByRole('button', { name: 'Düzenle: Saç kesimi' }));
    const editor = within(screen.getByTestId('service-editor-1'));
    // Text that is not a number is stopped by the same check the add form uses, before any
    // request. The valid "300" below then reaches the service and is refused there, which covers
    // both kinds of failure in one editor.
    fireEvent.changeText(editor.getByTestId('service-edit-price'), 'on lira');
    fireEvent.press(editor.getByTestId('service-edit-save'));
    expect(alerts()).toEqual([['Hata', 'Geçerli bir ücret girin.']]);
    expect(api.callsTo('POST', '/barber/services')).toHaveLength(0);

    fireEvent.changeText(editor.getByTestId('service-edit-price'), '300');
    fireEvent.press(editor.getByTestId('service-edit-save'));
    await waitFor(() => expect(alerts()).toHaveLength(2));
    expect(alerts()[1][0]).toBe('Hata');
    expect(screen.getByTestId('service-edit-price').props.value).toBe('300');

    fireEvent.press(screen.getByRole('button', { name: 'Vazgeç' }));
    expect(screen.queryByTestId('service-editor-1')).toBeNull();
    // The row still shows the loaded price of 250,00 ₺: the editor worked on its own copy, and
    // closing it threw the typed 300 away.
    expect(screen.getByText('30 dakika · 250,00 ₺')).toBeTruthy();
  });

  describe('the clean-up time', () => {
    it('is sent with a new service only when one is chosen, and goes back to none after the add', async () => {
      const api = serveCatalogue([]);
      renderPanel();
      await screen.findByText('Henüz hizmet eklenmedi.');
      fireEvent.changeText(screen.getByPlaceholderText('Hizmet adı'), 'Sakal');
      fireEvent.press(screen.getByRole('button', { name: 'Temizlik payı: 10 dk' }));
      fireEvent.press(screen.getByText('Hizmet Ekle'));
      await screen.findByText('Sakal');
      // The price was left empty, so only the chosen clean-up time joins the two required fields.
      expect(api.callsTo('POST', '/barber/services')[0]!.body).toStrictEqual({
        name: 'Sakal',
        duration_min: 30,
        cleanup_min: 10,
      });
      // The two names tell the chips apart: the add form's begin with "Temizlik payı", a row's
      // with the service name. The form is back at none while the new row shows the 10 minutes
      // that were sent.
      expect(selected('Temizlik payı: Yok')).toBe(true);
      expect(selected('Sakal temizlik payı: 10 dk')).toBe(true);
    });

    // Each case gives the answer to the tap and the chip that must be selected afterwards: the one
    // from the returned service when accepted, the one from the first load when refused.
    it.each<[string, ApiResult, string]>([
      ['takes the answer', { ok: true, service: { ...haircut, cleanup_min: 15 } }, 'Saç kesimi temizlik payı: 15 dk'],
      ['keeps the old one when refused', { ok: false, error: 'SERVICE_NOT_FOUND' }, 'Saç kesimi temizlik payı: 5 dk'],
    ])('of a listed service is changed with one tap and %s', async (_case, answer, chosen) => {
      const api = serveApi({
        'GET /barber/services': { ok: true, services: [{ ...haircut, cleanup_min: 5 }] },
        'POST /barber/services/cleanup': answer,
      });
      renderPanel();
      fireEvent.press(await screen.findByRole('button', { name: 'Saç kesimi temizlik payı: 15 dk' }));
      await waitFor(() => expect(selected(chosen)).toBe(true));
      expect(api.callsTo('POST', '/barber/services/cleanup').map((c) => c.body)).toEqual([{ id: 1, cleanup_min: 15 }]);
      expect(alerts().map((a) => a[0])).toEqual(answer.ok ? [] : ['Hata']);
      // The one already set sends nothing.
      fireEvent.press(screen.getByRole('button', { name: chosen }));
      expect(api.callsTo('POST', '/barber/services/cleanup')).toHaveLength(1);
    });
  });
});
