/*
 * Checks which presses on a tab switch tabs in place and which stay with the browser. The click
 * helper builds just the event fields that tabPress reads, and its preventDefault mock shows
 * whether the link's page load was stopped.
 */
import type { GestureResponderEvent } from 'react-native';

import { tabPress } from '../tabButton.web';

type Click = { metaKey?: boolean; altKey?: boolean; ctrlKey?: boolean; shiftKey?: boolean; button?: number | null; target?: string };

function click({ target, ...rest }: Click = {}) {
  const preventDefault = jest.fn();
  // A missing target leaves currentTarget as an empty object, while '' is kept as a value, so both
  // forms are covered. Fields a row leaves out, such as a touch's button, are absent from the
  // event too.
  const event = { ...rest, preventDefault, currentTarget: target === undefined ? {} : { target } } as unknown as GestureResponderEvent;
  return { event, preventDefault };
}

describe('a press on a tab', () => {
  it.each<[string, Click, boolean]>([
    ['a plain left click', { button: 0 }, true],
    ['a touch (no button)', {}, true],
    ['a click with the link opening in place', { button: 0, target: '_self' }, true],
    ['a click with an empty target', { button: 0, target: '' }, true],
    ['a ctrl click', { button: 0, ctrlKey: true }, false],
    ['a cmd click', { button: 0, metaKey: true }, false],
    ['a shift click', { button: 0, shiftKey: true }, false],
    ['an alt click', { button: 0, altKey: true }, false],
    ['a middle click', { button: 1 }, false],
    ['a click on a link that opens elsewhere', { button: 0, target: '_blank' }, false],
  ])('on a link, %s switches tabs in place: %s', (_, input, inPlace) => {
    const onPress = jest.fn();
    const { event, preventDefault } = click(input);
    tabPress('/profile', onPress)(event);
    // Switching in place must stop the browser loading the link's page; any
    // other click must leave the tabs alone and the link to the browser.
    expect([onPress.mock.calls.length, preventDefault.mock.calls.length]).toEqual(inPlace ? [1, 1] : [0, 0]);
  });

  // With no href, tabPress hands the event on before looking at keys or button, and there is no
  // page load to prevent.
  it('without a link, is the tab bar’s press whatever the keys', () => {
    const onPress = jest.fn();
    const { event, preventDefault } = click({ button: 0, ctrlKey: true });
    tabPress(undefined, onPress)(event);
    expect(onPress).toHaveBeenCalledWith(event);
    expect(preventDefault).not.toHaveBeenCalled();
  });
});
