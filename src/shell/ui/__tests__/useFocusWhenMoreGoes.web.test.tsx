import { Pressable, View } from 'react-native';

import { drawInPage } from '../../../core/testing/inPage.web';
import { useFocusWhenMoreGoes } from '../useFocusWhenMoreGoes';
import { useFocusWhenRowsGo } from '../useFocusWhenRowsGo';
import { useRefMap } from '../useRefMap';

// As My lots has them: the last page's hand-over first, then the rows that went.
function List({ shown, more, loading = false }: { shown: string[]; more: boolean; loading?: boolean }) {
  const rows = useRefMap<string, View>();
  const rowRef = useFocusWhenMoreGoes(more, loading, shown, rows);
  useFocusWhenRowsGo(shown, rows.get);
  return (
    <View>
      {shown.map((id) => (
        <Pressable key={id} ref={rowRef(id)} accessibilityLabel={id} onPress={() => undefined} />
      ))}
      {more ? <Pressable accessibilityLabel="Load more" onPress={() => undefined} /> : null}
    </View>
  );
}

const focused = () => document.activeElement?.getAttribute('aria-label') ?? 'the page';
const focus = (page: { host: HTMLElement }, label: string) => page.host.querySelector<HTMLElement>(`[aria-label="${label}"]`)!.focus();

describe('"Load more" going away', () => {
  it('hands its focus to the first row of the last page', () => {
    const page = drawInPage(<List shown={['a', 'b']} more />);
    focus(page, 'Load more');
    page.redraw(<List shown={['a', 'b']} more loading />);
    page.redraw(<List shown={['a', 'b', 'c', 'd']} more={false} />);
    expect(focused()).toBe('c');
    page.remove();
  });

  it('leaves to the row in its place the focus of a row that went with "Load more" on a reload', async () => {
    const page = drawInPage(<List shown={['a', 'b', 'c', 'd']} more />);
    focus(page, 'b');
    await Promise.resolve();
    page.redraw(<List shown={['a', 'c', 'd']} more={false} />);
    expect(focused()).toBe('c');
    page.remove();
  });
});
