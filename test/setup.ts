import { installNodeFetch } from './http/nodeFetch';
import { quietKnownLines } from './quietConsole';

// jest-expo stubs fetch with one that never answers; our exchanges are real HTTP.
installNodeFetch();

quietKnownLines();

// The device keychain does not exist under Jest: keep the same synchronous calls in memory.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItem: (key: string) => store.get(key) ?? null,
    setItem: (key: string, value: string) => {
      store.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      store.delete(key);
    },
    __store: store,
  };
});

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-webview', () => jest.requireActual('./webViewStandIn').webViewModule);
