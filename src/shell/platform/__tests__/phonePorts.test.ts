// The small phone ports over their libraries' own JS layers as installed: only
// the native modules are stood in, answering as their Android sides do.
import { DeviceEventEmitter } from 'react-native';

import { currentAppState, subscribeAppState } from '../appState';
import { clipboard } from '../clipboard';
import { getLaunchLink } from '../links';
import { reducedMotion } from '../reducedMotion';
import { sharePort } from '../share';

jest.unmock('react-native/Libraries/AppState/AppState');
jest.unmock('react-native/Libraries/Linking/Linking');
jest.unmock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo');

/**
 * Jest hoists the factory above the imports and lets it use an outside variable only when the name
 * starts with `mock`. The factory reads this object when the native module is first required,
 * which has to come after this line has run.
 */
const mockShare = { share: jest.fn() };
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({ __esModule: true, default: mockShare }));

// Read as the library loads, so made in the factory.
jest.mock('expo-clipboard/build/ExpoClipboard', () => ({ __esModule: true, default: { setStringAsync: jest.fn() }, clipboardEventName: 'onClipboardChanged' }));
/**
 * The registry hands this same object to the library, so steering the `jest.fn` here steers what
 * the port meets.
 */
const mockClipboard = jest.requireMock<{ default: { setStringAsync: jest.Mock } }>('expo-clipboard/build/ExpoClipboard').default;

// The Android module knows only "active" and "background"; it answers the
// current state through a callback and sends changes as device events.
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    // Answers at once, with the same state as `initialAppState`, so this read brings no change of
    // its own.
    getCurrentAppState: (success: (data: { app_state: string }) => void) => success({ app_state: 'active' }),
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
}));

// The Android module answers the reduce-motion read through a callback only.
const mockAccessibility = { isReduceMotionEnabled: jest.fn() };
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo', () => ({ __esModule: true, default: mockAccessibility }));

// Read as the library loads, so made in the factory.
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({ __esModule: true, default: { getInitialURL: jest.fn(), addListener: jest.fn(), removeListeners: jest.fn() } }));
const mockIntent = jest.requireMock<{ default: { getInitialURL: jest.Mock } }>('react-native/Libraries/Linking/NativeIntentAndroid').default;

describe('the launch link over the phone intent module', () => {
  // Each answer is a function, so the rejected promise is made only when the port asks for the
  // link and can handle it. Made in the table, it would be rejected with nobody listening.
  it.each([
    ['the link that opened the app', () => Promise.resolve('kivomart://lots/L1'), 'kivomart://lots/L1'],
    ['no link for an app opened from its icon', () => Promise.resolve(null), null],
    // Android refuses the read when the intent cannot be read ("Could not get the initial URL").
    ['no link when the phone cannot read it', () => Promise.reject(new Error('Could not get the initial URL : null')), null],
  ])('reads %s', async (_name, answer, link) => {
    mockIntent.getInitialURL.mockImplementation(answer);
    // A refused read ends as null, the same as no link, so a caller of `getLaunchLink` has no
    // failure to handle here.
    await expect(getLaunchLink()).resolves.toBe(link);
  });
});

describe('the share sheet over the phone share module', () => {
  it('gives the sheet the title and message, and settles once the chooser is open', async () => {
    mockShare.share.mockResolvedValue({ action: 'sharedAction' });
    // The native answer carries an action, but the port settles with nothing.
    await expect(sharePort.share({ title: 'Chair', message: 'Chair\nhttps://k.test/lots/L1' })).resolves.toBeUndefined();
    // The title goes out twice: inside the content, and as the second argument, which React Native
    // uses as the chooser's own title.
    expect(mockShare.share).toHaveBeenCalledWith({ title: 'Chair', message: 'Chair\nhttps://k.test/lots/L1' }, 'Chair');
  });

  it('fails when the chooser cannot open', async () => {
    mockShare.share.mockRejectedValue(Object.assign(new Error('Failed to open share dialog'), { code: 'E_UNABLE_TO_OPEN_DIALOG' }));
    await expect(sharePort.share({ title: '', message: 'KM-1234' })).rejects.toThrow('Failed to open share dialog');
  });
});

describe('the clipboard over the phone clipboard module', () => {
  // The native module can refuse by resolving to false, so a port that only passed on rejections
  // would report a copy that never happened.
  it.each([
    ['takes the text', () => Promise.resolve(true), 'resolves'],
    ['refuses the text', () => Promise.resolve(false), 'rejects'],
    ['fails', () => Promise.reject(new Error('ERR_CLIPBOARD_UNAVAILABLE')), 'rejects'],
  ])('settles as the native clipboard answers when it %s', async (_name, answer, outcome) => {
    mockClipboard.setStringAsync.mockImplementation(answer);
    const copy = clipboard.copyText('KM-1234');
    await (outcome === 'resolves' ? expect(copy).resolves.toBeUndefined() : expect(copy).rejects.toThrow());
    // The mock keeps its calls from row to row, so only the last one belongs to this row. The
    // empty object is the options argument the library fills in.
    expect(mockClipboard.setStringAsync).toHaveBeenLastCalledWith('KM-1234', {});
  });
});

describe('the app state over the phone app state module', () => {
  it('follows the native changes until the listener is removed', () => {
    expect(currentAppState()).toBe('active');
    const seen: string[] = [];
    const stop = subscribeAppState((state) => seen.push(state));
    DeviceEventEmitter.emit('appStateDidChange', { app_state: 'background' });
    expect(currentAppState()).toBe('background');
    stop();
    // A second removal must do no harm.
    stop();
    DeviceEventEmitter.emit('appStateDidChange', { app_state: 'active' });
    expect(seen).toEqual(['background']);
    // The current state still follows the phone with no listener left, while `seen` keeps only the
    // change sent before removal.
    expect(currentAppState()).toBe('active');
  });
});

describe('the reduced-motion setting over the phone accessibility module', () => {
  it('takes the first read and then every change the phone sends', async () => {
    // Holds the library's callback so the test decides when the native read answers; until then
    // the setting counts as false.
    let answer: (value: boolean) => void = () => undefined;
    mockAccessibility.isReduceMotionEnabled.mockImplementation((callback: (value: boolean) => void) => (answer = callback));
    const listener = jest.fn();
    const stop = reducedMotion.subscribe(listener);
    expect(reducedMotion.current()).toBe(false);
    answer(true);
    // The library wraps the callback in a promise, so the value reaches the port a microtask
    // later.
    await Promise.resolve();
    expect(reducedMotion.current()).toBe(true);
    DeviceEventEmitter.emit('reduceMotionDidChange', false);
    expect(reducedMotion.current()).toBe(false);
    // One call for the first read turning false into true, one for the event turning it back.
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    DeviceEventEmitter.emit('reduceMotionDidChange', true);
    expect(listener).toHaveBeenCalledTimes(2);
    // Later changes come from the events alone; the phone is not asked again.
    expect(mockAccessibility.isReduceMotionEnabled).toHaveBeenCalledTimes(1);
  });
});
