// The app's rule set with typescript-eslint's recommended rules on top, as the
// server has: what is decided here is decided for both of them.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('@typescript-eslint/eslint-plugin');

module.exports = defineConfig([
  expoConfig,
  { files: ['**/*.ts'], extends: [tseslint.configs['flat/recommended']] },
  {
    rules: {
      // `ReadonlyArray<T>` or `readonly T[]` is a matter of taste, not a fault.
      '@typescript-eslint/array-type': 'off',
    },
  },
]);
