import { Text } from 'react-native';

import { drawInPage, translatePage } from '../../../core/testing/inPage.web';
import '../translatedPage.web';

// A bare string beside an element is a text node of React's own, which the translator swaps out.
const Line = ({ name, before }: { name: string | null; before?: string }) => (
  <Text>
    {before ? <Text>{before}</Text> : null}
    {name}
    <Text>{' ✎'}</Text>
  </Text>
);

describe('a page its translator rewrote', () => {
  // The translator's own copy of a removed text is not React's to take out, and
  // an element whose place was beside a swapped-out text goes at the end.
  it.each([
    ['a text it swapped out is removed', { name: null }, 'Anna ✎'],
    ['an element goes in before a text it swapped out', { name: 'Anna', before: 'Dr ' }, 'Anna ✎Dr '],
  ])('draws on when %s', (_, next, shown) => {
    const { host, redraw, remove } = drawInPage(<Line name="Anna" />);
    translatePage(host);
    expect(() => redraw(<Line {...next} />)).not.toThrow();
    expect(host.textContent).toBe(shown);
    redraw(<Line name="Vera" />);
    expect(host.textContent).toContain('✎');
    remove();
  });

  it('still takes out a node the translator moved into an element of its own', () => {
    const { host, redraw, remove } = drawInPage(<Line name="Anna" before="Dr " />);
    const line = host.firstElementChild!;
    const moved = line.firstElementChild!;
    line.appendChild(document.createElement('font')).appendChild(moved);
    expect(() => redraw(<Line name="Anna" />)).not.toThrow();
    expect(host.textContent).toBe('Anna ✎');
    remove();
  });
});
