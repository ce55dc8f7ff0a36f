/*
 * Checks that a row which held the keyboard focus gets it back when it is drawn again as a new
 * element under the same id. Rows are replaced by changing their key, or dropped and brought back
 * by changing `shown`, with fake timers setting how long a row is away. The focus is left alone if
 * it has moved elsewhere or the row returns too late.
 */
import { Pressable, View } from 'react-native';

import { drawInPage, focusLabelled } from '../../../core/testing/inPage.web';
import { useRefMap } from '../useRefMap';

// `again` draws that row anew, as a list does when it lets a row go out of its window and back.
function Rows({ again = [], shown = ['a', 'b', 'c'] }: { again?: string[]; shown?: string[] }) {
  // A changed key makes React remove the old element and create another, while refFor still gets
  // the same id. That id is what ties the two elements together.
  const rows = useRefMap<string, View>();
  return (
    <View>
      {shown.map((id) => (
        <Pressable key={again.includes(id) ? `${id}-again` : id} ref={rows.refFor(id)} accessibilityLabel={id} onPress={() => undefined} />
      ))}
      <Pressable accessibilityLabel="elsewhere" onPress={() => undefined} />
    </View>
  );
}

const focused = () => document.activeElement?.getAttribute('aria-label') ?? 'the page';

describe('a row drawn anew while it held the keyboard focus', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('takes the focus back, drawn at once or a moment later', () => {
    const page = drawInPage(<Rows />);
    const first = focusLabelled(page.host, 'b');
    page.redraw(<Rows again={['b']} />);
    expect(focused()).toBe('b');
    // Shows that the focus sits on the new element; the label alone would also match if the old
    // one had been kept.
    expect(document.activeElement).not.toBe(first);

    // Removing a focused element drops the focus to the body, so nothing else holds it while b is
    // away.
    page.redraw(<Rows again={['b']} shown={['a', 'c']} />);
    expect(focused()).toBe('the page');
    jest.advanceTimersByTime(100);
    page.redraw(<Rows shown={['a', 'b', 'c']} />);
    expect(focused()).toBe('b');
    page.remove();
  });

  // The third column is the time away in milliseconds: at 0 only the moved focus prevents the
  // return, at 5000 only the delay does.
  it.each([
    ['the focus is elsewhere', (host: HTMLElement) => focusLabelled(host, 'elsewhere'), 0, 'elsewhere'],
    ['it comes back long after', () => undefined, 5000, 'the page'],
  ])('leaves the focus where it is when %s', (_, meanwhile, later, expected) => {
    const page = drawInPage(<Rows />);
    focusLabelled(page.host, 'b');
    page.redraw(<Rows shown={['a', 'c']} />);
    meanwhile(page.host);
    jest.advanceTimersByTime(later);
    page.redraw(<Rows />);
    expect(focused()).toBe(expected);
    page.remove();
  });
});
