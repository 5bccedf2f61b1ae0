// Pages read the backend's root at call time; tests point it at a fixed
// loopback base so recorded URLs are predictable.
process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:8080/api/';

// The real provider waits for native inset metrics, which never arrive under jest.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Icon fonts count as loaded: otherwise every icon sets state after its
// asynchronous font load and each test that renders one warns about act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: async () => {} }));

// Every test gets an in-memory secure store it can seed and inspect through
// src/testing/memoryStore.
jest.mock('./src/storage/secureStore', () => jest.requireActual('./src/testing/memoryStore').storeModule);

beforeEach(() => {
  jest.requireActual('./src/testing/memoryStore').memoryStore.reset();
});

// waitFor and findBy* wait for a condition; on a busy machine the default
// second is too short for a page to render, so they wait longer (they return
// as soon as the condition holds).
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('@testing-library/react-native').configure({ asyncUtilTimeout: 20_000 });
