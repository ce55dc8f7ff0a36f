import { parseMember } from '../member';

describe('parseMember', () => {
  // The code is shown as the display currency row's value and compared as a text.
  it.each<[string, unknown, string | null]>([
    ['a code', 'USD', 'USD'],
    ['no choice', null, null],
    ['an object', {}, null],
    ['a list', ['EUR'], null],
    ['a number', 978, null],
  ])('reads the display currency of %s', (_, sent, read) => {
    expect(parseMember({ id: 'm-1', display_currency: sent }).display_currency).toBe(read);
  });
});
