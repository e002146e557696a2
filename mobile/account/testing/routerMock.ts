// Stand-in for expo-router in screen tests: navigation is recorded, focus runs like a mount.
import { type EffectCallback, useEffect } from 'react';

export const mockRouter = {
  replace: jest.fn(),
  push: jest.fn(),
  back: jest.fn(),
  navigate: jest.fn(),
};

/** The screen's route parameters; a test sets them before rendering. */
export const mockRouteParams: Record<string, string | undefined> = {};

export const routerMock = {
  router: mockRouter,
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockRouteParams,
  useFocusEffect: (effect: EffectCallback) => {
    useEffect(() => effect(), [effect]);
  },
};

/** The real expo-router (themes, types) with navigation and focus replaced. */
export function mockedExpoRouter() {
  return { ...jest.requireActual('expo-router'), ...routerMock };
}
