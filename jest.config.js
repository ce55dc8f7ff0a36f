/* global __dirname */
// Day boundaries must be exercised: run every suite west of UTC.
process.env.TZ = 'America/Los_Angeles';

const { getAndroidPreset, getWebPreset } = require('jest-expo/config');
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

const IGNORED = ['/node_modules/', '/dist/', '/e2e/'];
// Only *.test files are suites; helpers and fakes may live beside them. A
// *.web.test suite is written for the web forms of the platform modules, which
// the web platform resolves a plain import to.
const SUITES = ['**/*.test.[jt]s?(x)'];
const WEB_SUITES = ['**/*.web.test.[jt]s?(x)'];

// The platform presets replace the babel options with their own caller and so
// lose the app's babel preset; give it back with the platform named.
function withBabel(preset, platform) {
  const transform = { ...preset.transform };
  const key = Object.keys(transform).find((pattern) => [].concat(transform[pattern])[0] === 'babel-jest');
  const options = resolveBabelOptions(__dirname);
  transform[key] = ['babel-jest', { ...options, caller: { ...options.caller, platform } }];
  // Watch plugins belong to the whole run, not to a project.
  const { watchPlugins: _watchPlugins, ...rest } = preset;
  return { ...rest, transform };
}

function project(preset, platform, testMatch, ignored) {
  return {
    ...withBabel(preset, platform),
    rootDir: __dirname,
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/jest.setup.js'],
    testMatch,
    testPathIgnorePatterns: [...IGNORED, ...ignored],
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg))',
    ],
  };
}

module.exports = {
  // Component suites render whole screens; a loaded machine must not fail them.
  testTimeout: 20000,
  projects: [
    project(getAndroidPreset(), 'android', SUITES, ['\\.web\\.test\\.[jt]sx?$']),
    project(getWebPreset(), 'web', WEB_SUITES, []),
  ],
};
