/* global jest */
// Suites never reach the phone's push service: the push port runs as in the
// web build, where no push service exists.
jest.mock('./src/shell/notifications/pushPlatform', () =>
  jest.requireActual('./src/shell/notifications/pushPlatform.web'),
);
