// Mounts one screen of the stack in a navigator for screen tests.
export { mountScreen } from '../../shell/navigation/testing/mountScreen';
export { deferred } from '../../core/testing/async';
