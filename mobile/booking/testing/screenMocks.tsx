// The modules around the booking screen, replaced alike in each of its test files. Import this
// file before anything else: its jest.mock calls must be registered before expo-router or the
// screen is first loaded. Tests steer the replaced modules through `mockState`.
import { router } from 'expo-router';

import { resetPendingReviewForTests } from '../../core/pendingReview';
import { showAlert } from '../../platform/alerts';
import { CUSTOMER, NOW } from './service';

jest.mock('../../core/api', () => ({
  apiFetch: jest.fn(),
  encodeQuery: (value: string) => encodeURIComponent(value),
}));

jest.mock('../../core/session', () => ({ loadSession: jest.fn(async () => mockState.session) }));

jest.mock('../../core/account', () => ({ useAccount: () => mockState.account }));

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));

jest.mock('expo-router', () => {
  const actual = jest.requireActual('expo-router');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const React = require('react');
  return {
    ...actual,
    router: { push: jest.fn(), replace: jest.fn() },
    useFocusEffect: (effect: () => void | (() => void)) => React.useEffect(effect, [effect]),
    useLocalSearchParams: () => mockState.params,
  };
});

export type MockAccount = { ready: boolean; token: string | null; user: { role: string } | null };

export const mockState: {
  session: unknown;
  account: MockAccount;
  params: Record<string, string | undefined>;
} = {
  session: null,
  account: { ready: true, token: null, user: null },
  params: {},
};

/** For each test's beforeEach: a signed-in customer, no route parameters, fresh mocks, a fixed clock. */
export function resetScreenMocks() {
  jest.useFakeTimers({ now: NOW });
  jest.mocked(showAlert).mockReset();
  jest.mocked(router.push).mockReset();
  jest.mocked(router.replace).mockReset();
  resetPendingReviewForTests();
  mockState.session = CUSTOMER;
  mockState.account = { ready: true, token: CUSTOMER.token, user: CUSTOMER.user };
  mockState.params = {};
}
