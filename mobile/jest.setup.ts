// AsyncStorage ships an in-memory mock for tests; the native module does not exist under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

// Expo's runtime installs its native fetch, which cannot send anything under jest. Tests that
// reach the network (only the API client's, against local servers) use Node's own.
const nodeFetch = (globalThis as { __zilvoraNodeFetch?: Record<string, unknown> }).__zilvoraNodeFetch;
if (nodeFetch && typeof nodeFetch.fetch === 'function') {
  for (const [name, value] of Object.entries(nodeFetch)) {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true, enumerable: true });
  }
}
