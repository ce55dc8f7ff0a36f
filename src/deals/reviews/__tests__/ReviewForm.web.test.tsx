/*
 * Draws the form in a page to check what matters in a browser: the heading's `dir` attribute and a
 * press of the Space key. Each test removes what it drew at the end.
 */
import { drawInPage, pressSpace } from '../../../core/testing/inPage.web';
import { createDealsApi } from '../../api';
import { legacyDeal, scriptedApi } from '../../testing/fixtures';
import { ReviewForm } from '../ReviewForm';

// The invitation starts with the giver's name: a Hebrew one would turn the sentence round in a browser.
it("runs its title the interface's way when it starts with a right-to-left name", () => {
  // U+2068 and U+2069 isolate the name from the sentence around it; the heading's own direction is
  // a separate matter, read from `dir` below.
  const title = '\u2068דוד\u2069 handed the item over to you. Tell us how the swap went';
  const deal = legacyDeal({ status: 'completed' });
  const { host, remove } = drawInPage(
    <ReviewForm deal={deal} api={createDealsApi(scriptedApi({}).api)} current={() => true} onDeal={() => undefined} title={title} invite />,
  );
  expect(host.querySelector('[role="heading"]')?.getAttribute('dir')).toBe('ltr');
  remove();
});

it('takes a star on Space, as a browser radio does', () => {
  const deal = legacyDeal({ status: 'completed' });
  const { host, remove } = drawInPage(<ReviewForm deal={deal} api={createDealsApi(scriptedApi({}).api)} current={() => true} onDeal={() => undefined} />);
  // A function, so the star is looked up again after the press rather than read from an element
  // that may have been replaced.
  const star = () => host.querySelector('[role="radio"][aria-label="4 stars"]')!;
  pressSpace(star());
  expect(star().getAttribute('aria-checked')).toBe('true');
  remove();
});
