import { act } from 'react';
import { Pressable, View } from 'react-native';

import { drawInPage, focusLabelled } from '../../../core/testing/inPage.web';
import { useFocusWhenRowsGo } from '../useFocusWhenRowsGo';
import { useRefMap } from '../useRefMap';
import { leaveScreen, returnToScreen } from '../focusReturn';

function Rows({ shown }: { shown: string[] }) {
  const rows = useRefMap<string, View>();
  useFocusWhenRowsGo(shown, rows);
  return (
    <View>
      {shown.map((id) => (
        <Pressable key={id} ref={rows.refFor(id)} accessibilityLabel={id} onPress={() => undefined} />
      ))}
      <Pressable accessibilityLabel="elsewhere" onPress={() => undefined} />
    </View>
  );
}

const focused = () => document.activeElement?.getAttribute('aria-label') ?? 'the page';
const focus = (page: { host: HTMLElement }, label: string) => focusLabelled(page.host, label);

describe('a row that goes', () => {
  it.each([
    ['the focused row goes: the row in its place takes it', () => undefined, ['a', 'c'], 'c'],
    ['the last row goes with the focus: the row before takes it', () => undefined, ['a', 'b'], 'b'],
    // A member who put the focus nowhere (a mouse, a touch) keeps the page's scroll.
    ['no row held the focus', () => (document.activeElement as HTMLElement).blur(), ['a', 'c'], 'the page'],
  ])('%s', async (_, before, after, expected) => {
    const page = drawInPage(<Rows shown={['a', 'b', 'c']} />);
    focus(page, after.includes('c') ? 'b' : 'c');
    act(before);
    await Promise.resolve();
    page.redraw(<Rows shown={after} />);
    expect(focused()).toBe(expected);
    page.remove();
  });

  it('leaves a focus held elsewhere', () => {
    const page = drawInPage(<Rows shown={['a', 'b', 'c']} />);
    focus(page, 'elsewhere');
    page.redraw(<Rows shown={['a', 'c']} />);
    expect(focused()).toBe('elsewhere');
    page.remove();
  });
});

describe('a row that goes while its screen is behind another', () => {
  // The member opened row b and went on to the next screen; its Back gives the focus back to b.
  const leave = async (page: { host: HTMLElement }) => {
    const row = focus(page, 'b');
    leaveScreen('list');
    // The next screen places no focus of its own.
    act(() => row.blur());
    await Promise.resolve();
    return () => returnToScreen('list');
  };
  const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

  // The rows go while the screen is behind, or as it shows again, before it gives the focus back.
  it.each([
    ['the row in its place takes the focus back', ['a', 'c'], 'c', 'behind'],
    ['the last row went: the row before takes it', ['a'], 'a', 'behind'],
    ['the row went as the screen showed: the row in its place takes it', ['a', 'c'], 'c', 'showing'],
  ])('%s', async (_, after, expected, when) => {
    const page = drawInPage(<Rows shown={after.length === 1 ? ['a', 'b'] : ['a', 'b', 'c']} />);
    const back = await leave(page);
    if (when === 'behind') page.redraw(<Rows shown={after} />);
    back();
    if (when === 'showing') page.redraw(<Rows shown={after} />);
    await frame();
    expect(focused()).toBe(expected);
    page.remove();
  });

  it('a row drawn anew while behind takes no focus until Back, then takes it back', async () => {
    const page = drawInPage(<Rows shown={['a', 'b', 'c']} />);
    const back = await leave(page);
    // A list moving its rows draws b afresh: the screen in front keeps the focus where it is.
    page.redraw(<Rows shown={['a', 'c']} />);
    page.redraw(<Rows shown={['a', 'b', 'c']} />);
    expect(focused()).toBe('the page');
    back();
    await frame();
    expect(focused()).toBe('b');
    page.remove();
  });
});
