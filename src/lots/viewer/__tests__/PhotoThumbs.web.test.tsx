/*
 * Draws the thumbnail strip in a browser page and checks two things: the pressed state each button
 * gives a screen reader, and the way the strip scrolls to the active photo. The scroll tests
 * replace two browser functions and put them back after each case.
 */
import { drawInPage } from '../../../core/testing/inPage.web';
import { PhotoThumbs } from '../PhotoThumbs';

it('tells a screen reader in the browser which thumbnail is the photo shown', () => {
  const photos = ['a', 'b', 'c'].map((id) => ({ id, url: `/photos/${id}` }));
  const { host, remove } = drawInPage(<PhotoThumbs photos={photos} active={1} onSelect={() => undefined} />);
  const states = Array.from(host.querySelectorAll('[role="button"]'), (thumb) => `${thumb.getAttribute('aria-label')}: ${thumb.getAttribute('aria-pressed')}`);
  expect(states).toEqual(['Photo 1 of 3: false', 'Photo 2 of 3: true', 'Photo 3 of 3: false']);
  remove();
});

describe('the strip brought to the photo shown', () => {
  const photos = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id, url: `/photos/${id}` }));
  const original = { matchMedia: window.matchMedia, scroll: HTMLElement.prototype.scroll };
  afterEach(() => {
    window.matchMedia = original.matchMedia;
    HTMLElement.prototype.scroll = original.scroll;
  });

  it.each([
    ['glides to it', false, 'smooth'],
    ['jumps to it for a member who asks for less motion', true, 'auto'],
  ])('%s', (_name, reduce, behavior) => {
    // Answers yes only to the reduced motion query, and only in the case that asks for it.
    window.matchMedia = ((query: string) => ({
      matches: reduce && query === '(prefers-reduced-motion: reduce)',
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    })) as unknown as typeof window.matchMedia;
    const scrolls: ScrollToOptions[] = [];
    // Records the options instead of scrolling, so the test can read the behaviour asked for.
    HTMLElement.prototype.scroll = function scroll(options?: ScrollToOptions | number) {
      if (typeof options === 'object') scrolls.push(options);
    } as typeof HTMLElement.prototype.scroll;
    const { remove } = drawInPage(<PhotoThumbs photos={photos} active={3} onSelect={() => undefined} />);
    // Comparing the whole list also proves that drawing the strip scrolls it exactly once.
    expect(scrolls.map((options) => options.behavior)).toEqual([behavior]);
    remove();
  });
});
