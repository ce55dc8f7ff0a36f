// The browser suite: the web export in headless Chromium against the stand-in.
const path = require('node:path');

const ROOT = path.resolve(path.dirname(require.resolve('./jest.config.js')), '..', '..');

module.exports = {
  rootDir: ROOT,
  roots: ['<rootDir>/e2e/web'],
  testMatch: ['**/*.e2e.ts'],
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // The dictionaries read the build settings through Expo's environment module, shipped untranspiled.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  globalSetup: '<rootDir>/e2e/web/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/web/globalTeardown.ts',
  testTimeout: 90000,
};
