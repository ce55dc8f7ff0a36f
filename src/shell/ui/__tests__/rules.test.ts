/*
 * Checks the pure display rules and the keyboard measurement through tables of inputs and results,
 * with no rendering. The rows fix which condition wins when several hold at once.
 */
import { actionButtonState, bottomSpace, buttonState, listBody } from '../rules';
import { keyboardCover } from '../useKeyboardHeight';

// Precedence runs items, error, empty, loading. With 3 items even a failed reload shows the items;
// with none, an error wins whether or not a load has finished.
describe('listBody', () => {
  it.each([
    [{ count: 3, loaded: true, error: true }, 'items'],
    [{ count: 3, loaded: false, error: false }, 'items'],
    [{ count: 0, loaded: true, error: true }, 'error'],
    [{ count: 0, loaded: false, error: true }, 'error'],
    [{ count: 0, loaded: true, error: false }, 'empty'],
    [{ count: 0, loaded: false, error: false }, 'loading'],
  ])('%j shows %s', (state, body) => {
    expect(listBody(state)).toBe(body);
  });
});

describe('button states', () => {
  it.each([
    [false, false, { disabled: false, busy: false }],
    [true, false, { disabled: true, busy: false }],
    [false, true, { disabled: true, busy: true }],
  ])('buttonState(%s, %s)', (disabled, busy, state) => {
    expect(buttonState(disabled, busy)).toEqual(state);
  });

  // Only the running action's button shows progress, but all are disabled until running is null
  // again.
  it.each([
    ['take', 'take', { loading: true, disabled: true }],
    ['cancel', 'take', { loading: false, disabled: true }],
    [null, 'take', { loading: false, disabled: false }],
  ] as const)('running %s, button %s', (running, action, props) => {
    expect(actionButtonState(running, action)).toEqual(props);
  });
});

describe('bottom space and keyboard', () => {
  it('counts the inset only while the keyboard is hidden', () => {
    expect(bottomSpace(300, 34, 8)).toBe(8);
    expect(bottomSpace(0, 34, 8)).toBe(42);
  });

  // With a screen 800 high and the keyboard's top at 500, 300 lies below it: that beats a reported
  // 280 but loses to 320.
  it('takes the larger of the reported height and what lies below the keyboard top', () => {
    const event = (height: number, screenY: number) =>
      ({ endCoordinates: { height, screenY, screenX: 0, width: 400 } }) as never;
    expect(keyboardCover(event(280, 500), 800)).toBe(300);
    expect(keyboardCover(event(320, 500), 800)).toBe(320);
  });
});
