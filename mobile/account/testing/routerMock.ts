// Stand-in for expo-router in screen tests: navigation is recorded, focus runs like a mount.
import { type EffectCallback, useEffect } from 'react';

export const mockRouter = {
  replace: jest.fn(),
  push: jest.fn(),
  back: jest.fn(),
  navigate: jest.fn(),
};

export const routerMock = {
  router: mockRouter,
  useRouter: () => mockRouter,
  useFocusEffect: (effect: EffectCallback) => {
    useEffect(() => effect(), [effect]);
  },
};

/** The real expo-router (themes, types) with navigation and focus replaced. */
export function mockedExpoRouter() {
  return { ...jest.requireActual('expo-router'), ...routerMock };
}
