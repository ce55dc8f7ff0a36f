import { drawInPage } from '../../../core/testing/inPage.web';
import { PhotoThumbs } from '../PhotoThumbs';

it('tells a screen reader in the browser which thumbnail is the photo shown', () => {
  const photos = ['a', 'b', 'c'].map((id) => ({ id, url: `/photos/${id}` }));
  const { host, remove } = drawInPage(<PhotoThumbs photos={photos} active={1} onSelect={() => undefined} />);
  const states = Array.from(host.querySelectorAll('[role="button"]'), (thumb) => `${thumb.getAttribute('aria-label')}: ${thumb.getAttribute('aria-pressed')}`);
  expect(states).toEqual(['Photo 1 of 3: false', 'Photo 2 of 3: true', 'Photo 3 of 3: false']);
  remove();
});
