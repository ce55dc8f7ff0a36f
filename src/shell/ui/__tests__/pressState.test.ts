import { Platform } from 'react-native';

import { pressState } from '../pressState';

describe('pressState', () => {
  // [disabled, busy] → [phone: disabled, web: disabled, presses pass]
  it.each([
    [false, false, false, false, true],
    [true, false, true, true, false],
    [false, true, true, false, false],
    // A screen's running action: its own button is busy and disabled with the others.
    [true, true, true, false, false],
  ])('disabled %s, busy %s: off on the phone %s, in a browser %s; pressable %s', (disabled, busy, phone, web, pressable) => {
    expect(pressState(disabled, busy)).toEqual({ props: { disabled: phone, 'aria-disabled': phone, 'aria-busy': busy }, pressable });
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(pressState(disabled, busy)).toEqual({ props: { disabled: web, 'aria-disabled': web, 'aria-busy': busy }, pressable });
    jest.restoreAllMocks();
  });
});
