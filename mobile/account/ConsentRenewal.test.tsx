/*
 * Checks the consent dialog by what is on screen, what is sent and what ends up in the stored
 * session. Each test sets up a table of API routes, renders the component with a signed-in session
 * and then reads back the recorded request bodies. The cases follow the life of one legal text:
 * nothing due, acknowledged, and replaced while it was being read.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiFetch } from '../core/api';
import { ConsentRenewal, RENEWAL_TITLE } from './ConsentRenewal';
import { bodiesOf, renderInApp, routeApi, storedSession } from './testing/render';

// Jest lifts mock calls above the imports, so the helper is fetched inside the factory and not
// taken from an import.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('./testing/routerMock')>('./testing/routerMock').mockedExpoRouter(),
);
// Only apiFetch is replaced; the rest of the module stays real.
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), apiFetch: jest.fn() }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const api = apiFetch as jest.Mock;

const PRIVACY = { document: 'privacy' as const, title: 'KVKK Aydınlatma Metni', version: 'v2-digest' };
const base = { id: 11, role: 'customer', full_name: 'Ayşe Yılmaz', email: 'ayse@example.com', phone: null };

/**
 * Puts the same user in the session and in the GET /me answer, so the refresh at the start does
 * not change what is due. Extra routes are spread last and can override that answer.
 */
function open(due: (typeof PRIVACY)[], routes: Parameters<typeof routeApi>[1] = {}) {
  const user = { ...base, consent_due: due };
  routeApi(api, { 'GET /me': { ok: true, user }, ...routes });
  renderInApp(<ConsentRenewal />, { token: 'tok', user });
}

const box = () => screen.getByRole('checkbox');
const confirmButton = () => screen.getByRole('button', { name: 'Onayla' });

// Clears the recorded calls, so bodiesOf counts only the requests of the current test.
beforeEach(() => jest.clearAllMocks());

describe('the renewed consent', () => {
  it('stays away while nothing changed', async () => {
    open([]);
    // Waits for the refresh to go out first; checked earlier, the missing title would prove
    // little.
    await waitFor(() => expect(bodiesOf(api, 'GET', '/me')).toHaveLength(1));
    expect(screen.queryByText(RENEWAL_TITLE)).toBeNull();
  });

  it('asks with nothing ticked, and sends the version shown once the box is ticked', async () => {
    open([PRIVACY], { 'POST /me/consents': { ok: true, due: [] } });
    expect(await screen.findByText(RENEWAL_TITLE)).toBeTruthy();
    expect(screen.getByText('KVKK / Gizlilik Politikası metnini oku')).toBeTruthy();
    expect(box().props.accessibilityState).toEqual({ checked: false });
    expect(confirmButton().props.accessibilityState).toEqual({ disabled: true });
    // A press on the disabled button must send nothing, which the empty list of bodies confirms.
    fireEvent.press(confirmButton());
    expect(bodiesOf(api, 'POST', '/me/consents')).toEqual([]);

    fireEvent.press(box());
    expect(confirmButton().props.accessibilityState).toEqual({ disabled: false });
    fireEvent.press(confirmButton());
    await waitFor(() => expect(screen.queryByText(RENEWAL_TITLE)).toBeNull());
    expect(bodiesOf(api, 'POST', '/me/consents')).toEqual([
      { documents: [{ document: 'privacy', version: 'v2-digest' }] },
    ]);
    // The stored session no longer asks at the next start.
    expect(storedSession()?.user?.consent_due).toEqual([]);
  });

  it('says so when the text changed again meanwhile, unticks the box and asks about the newer one', async () => {
    let version = 'v2-digest';
    // GET /me is a function here so that it reads the version at the time of each call: v2-digest
    // at first, v3-digest once the POST has been refused.
    routeApi(api, {
      'GET /me': () => ({ ok: true, user: { ...base, consent_due: [{ ...PRIVACY, version }] } }),
      'POST /me/consents': () => {
        version = 'v3-digest';
        return {
          ok: false,
          error: 'Metin siz okurken yeniden güncellendi. Lütfen güncel metni okuyup yeniden onaylayın.',
        };
      },
    });
    renderInApp(<ConsentRenewal />, { token: 'tok', user: { ...base, consent_due: [PRIVACY] } as never });
    await screen.findByText(RENEWAL_TITLE);
    fireEvent.press(box());
    fireEvent.press(confirmButton());
    expect(
      await screen.findByText('Metin siz okurken yeniden güncellendi. Lütfen güncel metni okuyup yeniden onaylayın.'),
    ).toBeTruthy();
    expect(box().props.accessibilityState).toEqual({ checked: false });
    // The tick goes away before the refresh has finished, so the newer version has to be waited
    // for.
    await waitFor(() => expect(storedSession()?.user?.consent_due?.[0]?.version).toBe('v3-digest'));
  });
});
