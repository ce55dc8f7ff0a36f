import { act, type ReactElement } from 'react';

import { FaceGuidanceIllustration } from '../face/FaceVisual';
import { LabelledField } from '../security/SecurityFields';
import { WelcomeExchange } from '../SignInScreen';

// react-dom comes without its types here; these two calls are all the suite uses.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): { render(element: ReactElement): void; unmount(): void } };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The text a screen reader meets in the page: everything outside aria-hidden subtrees, and the labels of fields. */
function readAloud(element: ReactElement): string {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(element));
  const words: string[] = [];
  const walk = (node: Node) => {
    if (node instanceof Element) {
      if (node.getAttribute('aria-hidden') === 'true') return;
      const label = node.tagName === 'INPUT' ? node.getAttribute('aria-label') : null;
      if (label) words.push(label);
    }
    if (node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '') words.push(node.textContent!.trim());
    node.childNodes.forEach(walk);
  };
  walk(host);
  act(() => root.unmount());
  host.remove();
  return words.join(' | ');
}

describe('what a screen reader reads of the drawn parts of the way in', () => {

  it.each([
    ['the welcome steps, without their arrows and the coin mark', <WelcomeExchange key="steps" />, 'Give an item | Receive KIVO | Choose an item'],
    ['a labelled field, whose name is read once', <LabelledField key="field" kind="newPassword" label="New password" value="" onChange={() => undefined} />, 'New password'],
    ['the turning face picture, nothing', <FaceGuidanceIllustration key="turn" direction="circle" size={120} />, ''],
  ])('%s', (_, element, read) => {
    expect(readAloud(element)).toBe(read);
  });
});
