// The app's rule set, with typescript-eslint's recommended rules on top: the
// backend has no React, and an `any` here reaches the database unchecked.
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
      // TypeBox's default export is the same object as its named `Type`.
      'import/no-named-as-default': 'off',
    },
  },
]);
