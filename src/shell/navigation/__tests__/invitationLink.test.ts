import { invitationCodeOf } from '../invitationLink';

describe('an invitation address', () => {
  it.each([
    ['https://kivomart.example/invite/BORIS123', 'BORIS123'],
    // The code as the sign-in's field would take it: trimmed and upper-cased.
    ['http://localhost:8081/invite/boris123/', 'BORIS123'],
    ['https://kivomart.example/invite/%20boris123%0A?lang=%3Cb%3E#top', 'BORIS123'],
    // Anything else in the code's place is not a code, and stays out of the page.
    ['https://kivomart.example/invite/AB%2012CD', null],
    ['https://kivomart.example/invite/BORIS1234', null],
    [`https://kivomart.example/invite/${'A'.repeat(40)}%3Cb%3E`, null],
    ['https://kivomart.example/invite/%E2%80%AEBORIS123', null],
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
