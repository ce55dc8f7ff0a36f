/*
 * Checks the helpers that build request addresses and those that judge them. Values are encoded so
 * that they stay one path segment, and isUnderBase compares addresses as a URL parser resolves
 * them, not as text. isAllowedOrigin and apiUrlOf decide which origin may serve as the base at
 * all.
 */
import { apiUrlOf, isAllowedOrigin } from '../baseUrl';
import { apiPath, encodePathSegment, isUnderBase, query } from '../paths';

describe('request addresses', () => {
  // A percent sign is itself encoded, so '%2E%2E' becomes '%252E%252E' and decodes once to the
  // same text, not to two dots.
  it.each([
    ['a plain id', 'abc-123', 'abc-123'],
    ['a slash and a query mark', 'a/b?c=d#e', 'a%2Fb%3Fc%3Dd%23e'],
    ['dots inside a segment', '..a.', '..a.'],
    ['an encoded dot-dot, which stays text', '%2E%2E', '%252E%252E'],
    ['a space and unicode', 'a b ж', 'a%20b%20%D0%B6'],
  ])('encodes %s as one path segment', (_name, value, encoded) => {
    expect(encodePathSegment(value)).toBe(encoded);
  });

  // URL parsers treat '%2E%2E' just like '..', so encoding cannot help and throwing is the only
  // way to keep the path in place.
  it.each(['.', '..'])('refuses the dot segment %s, which no encoding keeps from walking', (value) => {
    expect(() => encodePathSegment(value)).toThrow(TypeError);
    expect(() => apiPath`/deals/${value}/read`).toThrow(TypeError);
  });

  it('encodes every value of apiPath and nothing else', () => {
    expect(apiPath`/deals/${'x/../y'}/messages`).toBe('/deals/x%2F..%2Fy/messages');
    expect(apiPath`/users/${7}/reviews`).toBe('/users/7/reviews');
  });

  it('builds queries with URLSearchParams and leaves out empty values', () => {
    // Only undefined and null are left out; 0 is a real value and stays, as 'offset=0' shows.
    expect(query({ role: 'any', q: 'a&b=c', offset: 0, skip: undefined, none: null })).toBe('?role=any&q=a%26b%3Dc&offset=0');
    expect(query({})).toBe('');
  });

  // Case and the default port 443 do not matter, but scheme, other ports and user names do.
  // '/apix' fails because the base must end at a segment border, while '%2E%2Ex' passes because
  // the extra letter makes it an ordinary name.
  it.each([
    ['https://s.test/api/me', true],
    ['https://S.TEST:443/api/me', true],
    ['https://s.test/api', true],
    ['https://s.test/apix', false],
    ['https://s.test/api/../admin', false],
    ['https://s.test/api/%2E%2E/admin', false],
    ['https://s.test/api/.%2e/admin', false],
    ['https://s.test/api/..\\admin', false],
    ['https://s.test/api\\..\\admin', false],
    ['https://s.test/api/.\t./admin', false],
    ['https://s.test/api/.\n./admin', false],
    ['https://s.test/api/%2E%2Ex/me', true],
    ['http://s.test/api/me', false],
    ['https://s.test:8443/api/me', false],
    ['https://user@s.test/api/me', false],
    ['https://s.test.other/api/me', false],
  ])('tells whether %s lies under the base address', (url, under) => {
    expect(isUnderBase(url, 'https://s.test/api')).toBe(under);
  });

  it.each([
    ['https://kivomart.app', true],
    ['http://127.0.0.1:8080', true],
    ['http://127.4.5.6', true],
    ['http://localhost:19006', true],
    ['http://[::1]:3000', true],
    ['http://kivomart.app', false],
    ['http://192.168.1.5:8080', false],
    ['http://localhost.evil.example', false],
    ['http://localhost@evil.example', false],
    ['http://127.0.0.1:80@evil.example', false],
    ['https://user@kivomart.app', false],
    ['ftp://kivomart.app', false],
    ['https://kivomart.app?x=', false],
    ['https://kivomart.app#top', false],
    ['http://localhost?@evil.example', false],
    ['https://kivomart.app\\evil', false],
  ])('accepts %s as a service origin: %s', (origin, allowed) => {
    expect(isAllowedOrigin(origin)).toBe(allowed);
  });

  it('makes the API address from the origin and refuses an insecure one', () => {
    // The trailing slash is dropped before '/api' is added, so the address has no double slash.
    expect(apiUrlOf('https://kivomart.app/')).toBe('https://kivomart.app/api');
    expect(() => apiUrlOf('http://kivomart.app')).toThrow('Insecure service address');
  });
});
