/*
 * Checks which addresses yield an invitation code: http or https, one non-empty segment after
 * /invite/, unescaped and with its case kept.
 */
import { invitationCodeOf } from '../invitationLink';

describe('an invitation address', () => {
  // The cut-off escape %E0%A4%A cannot be decoded, so it must give null, not throw.
  it.each([
    ['https://kivomart.example/invite/BORIS123', 'BORIS123'],
    ['http://localhost:8081/invite/boris123/', 'boris123'],
    ['https://kivomart.example/invite/AB%2012CD', 'AB 12CD'],
    ['https://kivomart.example/invite/', null],
    ['https://kivomart.example/invite/A/B', null],
    ['https://kivomart.example/lots/BORIS123', null],
    ['https://kivomart.example/invite/%E0%A4%A', null],
    ['kivomart://invite/BORIS123', null],
    ['not a link', null],
    [null, null],
  ])('%s gives %s', (url, code) => {
    expect(invitationCodeOf(url)).toBe(code);
  });
});
