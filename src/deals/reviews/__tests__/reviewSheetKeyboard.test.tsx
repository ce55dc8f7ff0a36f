import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Modal, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { spacing } from '../../../shell/theme';
import { Field } from '../../../shell/ui/Field';
import { ReviewSheet } from '../ReviewSheet';

type Node = ReturnType<typeof screen.getByLabelText>;

const KEYBOARD = 300;
const INSET = 34;
const SCREEN = Dimensions.get('screen');

const bottomPadding = (node: Node): number => {
  const style = StyleSheet.flatten(node.props.style) ?? {};
  return Number(style.paddingBottom ?? style.paddingVertical ?? style.padding ?? 0);
};

/** The sheet itself: the part a screen reader keeps to. */
const sheet = (): Node => screen.UNSAFE_getByProps({ accessibilityViewIsModal: true });

/** What lies between the sheet's bottom edge and the screen's: the padding of the views around it. */
function roomBelowSheet(): number {
  const modal = screen.UNSAFE_getByType(Modal);
  let room = 0;
  for (let node = sheet().parent; node && node !== modal; node = node.parent) if (typeof node.type === 'string') room += bottomPadding(node);
  return room;
}

/** What lies inside the sheet under its last control: the sheet's own padding and its scrolling area's. */
function roomUnderContent(): number {
  const scroll = screen.UNSAFE_getByProps({ keyboardShouldPersistTaps: 'handled' });
  return bottomPadding(sheet()) + Number(StyleSheet.flatten(scroll.props.contentContainerStyle)?.paddingBottom ?? 0);
}

async function showKeyboard() {
  // The modal covers the whole screen, drawn edge to edge.
  let outer = sheet().parent as Node;
  while (typeof outer.parent?.type === 'string') outer = outer.parent;
  await act(async () => fireEvent(outer, 'layout', { persist: () => undefined, nativeEvent: { layout: { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height } } }));
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: SCREEN.height - KEYBOARD, width: SCREEN.width, height: KEYBOARD },
    });
  });
}

describe('the review sheet and the keyboard', () => {
  beforeEach(() => {
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, ...SCREEN }, insets: { top: 47, left: 0, right: 0, bottom: INSET } }}>
        <ReviewSheet title="Leave a review" onClose={jest.fn()}>
          <Field multiline value="" onChangeText={jest.fn()} accessibilityLabel="Comment" />
        </ReviewSheet>
      </SafeAreaProvider>,
    );
  });
  afterEach(() => act(async () => void DeviceEventEmitter.emit('keyboardDidHide', null)));

  // Padding the scrolling area alone lifts nothing once the sheet is at its
  // tallest: the field then stays where the keyboard comes up.
  it('stands the whole sheet on a shown keyboard, with the large spacing under its content, and goes back down after', async () => {
    expect(roomBelowSheet()).toBe(0);
    expect(roomUnderContent()).toBe(INSET);
    await showKeyboard();
    expect(roomBelowSheet()).toBe(KEYBOARD);
    expect(roomUnderContent()).toBe(spacing.lg);
    await act(async () => void DeviceEventEmitter.emit('keyboardDidHide', null));
    expect(roomBelowSheet()).toBe(0);
    expect(roomUnderContent()).toBe(INSET);
  });
});
