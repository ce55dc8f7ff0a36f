// Day boundaries must be exercised: run every suite west of UTC.
process.env.TZ = 'America/Los_Angeles';

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.js'],
  // Component suites render whole screens; a loaded machine must not fail them.
  testTimeout: 20000,
  // Only *.test files are suites; helpers and fakes may live beside them.
  testMatch: ['**/*.test.[jt]s?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg))',
  ],
};
