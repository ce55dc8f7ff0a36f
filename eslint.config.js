// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'artifacts/*', 'node_modules/*'],
  },
  {
    // The notification provider reads the auth context; the auth session gets
    // the push layer's two functions from the composition root, so the two
    // providers never import each other.
    files: ['src/shell/auth/**/*.{ts,tsx}'],
    ignores: ['src/shell/auth/**/__tests__/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/notifications', '**/notifications/**'], message: 'Take push functions through AccountHooks from src/app.' }] }],
    },
  },
]);
