/* global __dirname */
// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layering, lowest first. The core and the face library stand alone; the
// shell sits on the core and the face library's entry; a feature sits on the
// shell and the core, and reaches a lower feature only through its entry
// point; only src/app, the composition, imports the features freely.
const entry = (folder) => `./${folder}/index.ts`;
const layer = (target, allowed, message) => ({ target: `./src/${target}`, from: './src', except: [`./${target}`, ...allowed], message });

const layering = (widen = {}) => [
  layer('core', [], 'The core imports nothing of the others.'),
  layer('faceverify', [], 'The face library imports nothing of the others.'),
  layer('shell', ['./core', entry('faceverify')], 'The shell imports the core and the face library through its entry point only.'),
  layer('lots', ['./shell', './core'], 'The lots import the shell and the core only.'),
  layer('deals', ['./shell', './core', entry('lots'), ...(widen.deals ?? [])], 'The deals import the shell, the core and the lots through their entry point.'),
  layer('members', ['./shell', './core', entry('lots'), entry('deals')], 'The members import the shell, the core, and the lots and deals through their entry points.'),
  layer(
    'signin',
    ['./shell', './core', entry('lots'), entry('deals'), entry('members'), entry('faceverify')],
    'The sign-in imports the shell, the core, and the lots, deals, members and face library through their entry points.',
  ),
];

// The controls' index evaluates every control's module at its first import, so
// code outside the kit imports each control from its own file.
const uiIndex = {
  regex: '(^|/)shell/ui(/index(\\.tsx?)?)?$',
  message: 'Import the control from its own file (shell/ui/Button, ...), not the index.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'artifacts/*', 'node_modules/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layering() }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/shell/ui/**', '**/__tests__/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [uiIndex] }] },
  },
  {
    // The saved commands' road against the stand-in starts with the take flow's
    // own commands, so this one suite reaches inside the lots.
    files: ['src/deals/**/savedCommands.service.test.ts'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layering({ deals: ['./lots/economyClients.ts'] }) }] },
  },
  {
    // The notification provider reads the auth context; the auth session gets
    // the push layer's two functions from the composition root, so the two
    // providers never import each other.
    files: ['src/shell/auth/**/*.{ts,tsx}'],
    ignores: ['src/shell/auth/**/__tests__/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [uiIndex, { group: ['**/notifications', '**/notifications/**'], message: 'Take push functions through AccountHooks from src/app.' }] }],
    },
  },
]);
