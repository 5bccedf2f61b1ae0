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

// The screenings' device store lives in memory, and the device counts as online
// unless a test says otherwise.
jest.mock('./src/screening/deviceStore', () => jest.requireActual('./src/testing/memoryLocalStore').deviceStoreModule);
// The native module gives nothing under jest; the app's ids of new records must still differ.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  randomUUID: () => require('node:crypto').randomUUID(),
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// The current-record module is one object per test file; each test starts
// with no user loaded and nothing queued.
beforeEach(async () => {
  await jest.requireActual('./src/screening').screening.forgetUser();
  jest.requireActual('./src/testing/memoryLocalStore').memoryLocalStore.reset();
});

// A backoff timer left running after the last test would keep jest from exiting.
afterAll(async () => {
  await jest.requireActual('./src/screening').screening.forgetUser();
});

// waitFor and findBy* wait for a condition; on a busy machine the default
// second is too short for a page to render, so they wait longer (they return
// as soon as the condition holds), but not so long that a red test costs
// minutes. A failed query says what it looked for without the whole rendered
// tree (RNTL_PRINT_TREE=1 prints it, for a failure that needs it).
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5_000 });

// The chain's pages ignore presses for a moment after they come into view (a
// double tap must not skip a question). Tests that walk the chain press at
// once; the tests of that guard set the real moment themselves.
beforeEach(() => {
  jest.requireActual('./src/page/Pertanyaan/shared/useChainRecord').setChainSettleMs(0);
});
