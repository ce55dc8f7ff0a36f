import { act } from 'react';
import { Pressable, View } from 'react-native';

import { drawInPage, focusLabelled } from '../../../core/testing/inPage.web';
import { useFocusWhenRowsGo } from '../useFocusWhenRowsGo';
import { useRefMap } from '../useRefMap';

function Rows({ shown }: { shown: string[] }) {
  const rows = useRefMap<string, View>();
  useFocusWhenRowsGo(shown, rows.get);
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
