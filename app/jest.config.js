/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Suites that render the whole app take seconds alone and many times that on
  // a machine busy with other builds; the limit is there to catch a hang, not
  // to measure speed.
  testTimeout: 120_000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-android/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native-.*|@native-html/.*|@jsamr/.*|@nuvo/.*|@noble/.*|color(-string|-convert|-name)?))',
  ],
};
