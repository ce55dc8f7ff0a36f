/*
 * Runs two focus hooks together on one small list and reads which element holds the browser's
 * focus after each redraw. A case focuses a button or row, then redraws the list with the props of
 * each loading state in turn: loading, failed, retried, arrived. Both hooks share one map of row
 * refs, so either can reach a row by its id. The order of redraws matters, since what should take
 * the focus depends on the states that came before.
 */
import { useRef } from 'react';
import { Pressable, View } from 'react-native';

import { drawInPage, focusLabelled } from '../../../core/testing/inPage.web';
import { useFocusWhenMoreGoes } from '../useFocusWhenMoreGoes';
import { useFocusWhenRowsGo } from '../useFocusWhenRowsGo';
import { useRefMap } from '../useRefMap';

/**
 * `more` draws the button and `failed` draws Retry, independently of each other, so both can be in
 * the page at once. `loading` changes nothing drawn here and goes only to the hook.
 */
type ListProps = { shown: string[]; more: boolean; loading?: boolean; failed?: boolean; plain?: string[] };

// As My lots has them: the last page's hand-over first, then the rows that went.
// A failed page shows its Retry over the rows; `plain` rows are no Tab stops.
function List({ shown, more, loading = false, failed = false, plain = [] }: ListProps) {
  const rows = useRefMap<string, View>();
  const retry = useRef<View>(null);
  // `failed` is a function because the Retry element does not exist yet while this render runs;
  // its ref is filled at commit. `leads` says whether a row may take the focus ahead of others,
  // which is false for rows that Tab skips.
  const rowRef = useFocusWhenMoreGoes(more, loading, shown, rows, { failed: () => retry.current, leads: (id) => !plain.includes(id) });
  // React runs a component's effects of one kind in the order of its hook calls, so moving this
  // line above the previous hook would change which one acts on the focus first.
  useFocusWhenRowsGo(shown, rows);
  return (
    <View>
      {failed ? <Pressable ref={retry} accessibilityLabel="Retry" onPress={() => undefined} /> : null}
      {shown.map((id) =>
        plain.includes(id) ? (
          <View key={id} ref={rowRef(id)} tabIndex={-1} aria-label={id} />
        ) : (
          <Pressable key={id} ref={rowRef(id)} accessibilityLabel={id} onPress={() => undefined} />
        ),
      )}
      {more ? <Pressable accessibilityLabel="Load more" onPress={() => undefined} /> : null}
    </View>
  );
}

/**
 * With nothing focused the active element is the body, which has no label, and the result is "the
 * page".
 */
const focused = () => document.activeElement?.getAttribute('aria-label') ?? 'the page';
const focus = (page: { host: HTMLElement }, label: string) => focusLabelled(page.host, label);

describe('"Load more" going away', () => {
  // The list grows from a, b to a, b, c, d as the button goes, so the first row that was not there
  // before is c.
  it('hands its focus to the first row of the last page', () => {
    const page = drawInPage(<List shown={['a', 'b']} more />);
    focus(page, 'Load more');
    page.redraw(<List shown={['a', 'b']} more loading />);
    page.redraw(<List shown={['a', 'b', 'c', 'd']} more={false} />);
    expect(focused()).toBe('c');
    page.remove();
  });

  // With c, d, e arriving and c plain, c is passed over and d takes the focus. With c and d both
  // plain there is no Tab stop to prefer, so the first, c, takes it all the same.
  it.each([
    ['the first row of the page that is a Tab stop', ['c', 'd', 'e'], ['c'], 'd'],
    ['the first row of a page of no Tab stops', ['c', 'd'], ['c', 'd'], 'c'],
  ])('hands its focus to %s', (_, page, plain, to) => {
    const drawn = drawInPage(<List shown={['a', 'b']} more plain={plain} />);
    focus(drawn, 'Load more');
    drawn.redraw(<List shown={['a', 'b']} more loading plain={plain} />);
    drawn.redraw(<List shown={['a', 'b', ...page]} more={false} plain={plain} />);
    expect(focused()).toBe(to);
    drawn.remove();
  });

  it("hands the focus to a failed page's Retry, and once retried to the page's first row", () => {
    const page = drawInPage(<List shown={['a', 'b']} more />);
    focus(page, 'Load more');
    page.redraw(<List shown={['a', 'b']} more loading />);
    page.redraw(<List shown={['a', 'b']} more={false} failed />);
    expect(focused()).toBe('Retry');
    // The retry runs with Retry still drawn, so the focus has no reason to move yet.
    page.redraw(<List shown={['a', 'b']} more loading failed />);
    // The Retry goes after the page has come, its rows unchanged.
    const all = ['a', 'b', 'c'];
    page.redraw(<List shown={all} more={false} failed />);
    expect(focused()).toBe('Retry');
    // This redraw brings no new row, so c can be found only if the hook remembers from an earlier
    // redraw where the page began.
    page.redraw(<List shown={all} more={false} />);
    expect(focused()).toBe('c');
    page.remove();
  });

  it("hands a retried page's first row the focus of Retry when more pages are to come", () => {
    const page = drawInPage(<List shown={['a', 'b']} more />);
    focus(page, 'Load more');
    page.redraw(<List shown={['a', 'b']} more loading />);
    page.redraw(<List shown={['a', 'b']} more={false} failed />);
    page.redraw(<List shown={['a', 'b']} more loading failed />);
    const all = ['a', 'b', 'c', 'd'];
    // Here "Load more" is drawn again beside the new rows, yet the focus goes to c, the first of
    // them, and not to the button.
    page.redraw(<List shown={all} more failed />);
    expect(focused()).toBe('Retry');
    page.redraw(<List shown={all} more />);
    expect(focused()).toBe('c');
    page.remove();
  });

  it('leaves the focus where the member moved it off Retry while the page came', () => {
    const page = drawInPage(<List shown={['a', 'b']} more />);
    focus(page, 'Load more');
    page.redraw(<List shown={['a', 'b']} more loading />);
    page.redraw(<List shown={['a', 'b']} more={false} failed />);
    page.redraw(<List shown={['a', 'b']} more loading failed />);
    // Once the focus has left Retry by the member's own move, Retry's going away must hand nothing
    // on, even though a new row c has arrived.
    focus(page, 'a');
    const all = ['a', 'b', 'c'];
    page.redraw(<List shown={all} more={false} failed />);
    page.redraw(<List shown={all} more={false} />);
    expect(focused()).toBe('a');
    page.remove();
  });

  // Row b and the button go in the same redraw, but the focus was on b. Had the button's hand-over
  // acted, it would have no new row to offer; c now stands second, where b stood.
  it('leaves to the row in its place the focus of a row that went with "Load more" on a reload', async () => {
    const page = drawInPage(<List shown={['a', 'b', 'c', 'd']} more />);
    focus(page, 'b');
    await Promise.resolve();
    page.redraw(<List shown={['a', 'c', 'd']} more={false} />);
    expect(focused()).toBe('c');
    page.remove();
  });
});
