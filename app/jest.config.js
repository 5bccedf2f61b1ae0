// Two projects: the Android build's modules for every suite, and the web
// build's modules (react-native-web in a DOM) for the suites of `.web.ts(x)`
// variants, named `*.web.test.ts(x)`. Only those run on the web project, so
// the suite does not run twice.
const shared = {
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // As in the app's bundles (metro.config.js): the app's own icon fonts.
  moduleNameMapper: {
    '^@expo/vector-icons/(MaterialIcons|MaterialCommunityIcons)$': '<rootDir>/src/components/icons/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native-.*|@native-html/.*|@jsamr/.*|@nuvo/.*|@noble/.*|color(-string|-convert|-name)?))',
  ],
};

const ignored = ['/node_modules/', '/dist/', '/dist-android/'];

/** @type {import('jest').Config} */
module.exports = {
  // Suites that render the whole app take a second alone and several times that
  // on a machine busy with other builds; the limit is there to catch a hang,
  // not to measure speed, and a hang should cost seconds, not minutes. A test
  // that needs longer says so itself.
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      preset: 'jest-expo/android',
      setupFilesAfterEnv: [...shared.setupFilesAfterEnv, '<rootDir>/jest.setup.android.ts'],
      testPathIgnorePatterns: [...ignored, '\\.web\\.test\\.[jt]sx?$'],
    },
    {
      ...shared,
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.[jt]s?(x)'],
      testPathIgnorePatterns: ignored,
    },
  ],
};
