// The app's rule set also fits the journeys, less the React hook rules:
// Playwright fixtures hand over their value through a function named `use`.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    rules: {
      'react-hooks/rules-of-hooks': 'off',
    },
  },
  {
    ignores: ['test-results/*', 'playwright-report/*'],
  },
]);
