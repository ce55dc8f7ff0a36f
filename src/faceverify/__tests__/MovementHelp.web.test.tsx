/*
 * Renders the movement help into a detached element and gathers the text left outside aria-hidden
 * subtrees, so a drawn glyph that would be read aloud fails the test.
 */
import { act, type ReactElement } from 'react';

import { MovementHelp } from '../ui/MovementHelp';

// react-dom comes without its types here; these two calls are all the suite uses.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): { render(element: ReactElement): void; unmount(): void } };

// React warns about updates under act when this flag is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it('gives a screen reader only the hint of the movement pictogram, not its drawn eyes and mouth', () => {
  const host = document.createElement('div');
  const root = createRoot(host);
  act(() => root.render(<MovementHelp mode="left_right" />));
  const texts = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
  const read: string[] = [];
  for (let node = texts.nextNode(); node; node = texts.nextNode()) {
    // closest starts at the text's own parent and climbs, so a hidden ancestor at whatever depth
    // excludes the text.
    if (!node.parentElement!.closest('[aria-hidden="true"]')) read.push(node.textContent!);
  }
  expect(read).toEqual(['Держите телефон неподвижно. Плавно поверните голову влево и вправо, в любом порядке.']);
  act(() => root.unmount());
});
