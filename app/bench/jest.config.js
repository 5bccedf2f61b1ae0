// `npm run bench:store -w @nuvo/app`: the phone's device store code (the real
// sync.ts and deviceStore.ts) under Node, over a real SQLite file and the
// keystore and cipher stand-ins the fault tests use. It prints figures and
// asserts nothing about them.
const base = require('../jest.config.js').projects[0];

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 600_000,
};
