/*
 * Checks the pieces of signing in by QR code: recognising the code, taking it out of a scanned
 * link, naming the device from its user agent, and counting down to the expiry. Link parsing is
 * strict, so that a scan of some other link gives null. The device and countdown texts fall back
 * to a plain value when their input can't be read.
 */
import { deviceLabel, normalizeQrLoginCode, parseQrLoginLink, qrCountdown } from '../qrLogin';

/**
 * Exactly 20 characters, the shortest accepted length, with both "_" and "-" in it. Appending to
 * it therefore tests the added character and not the upper limit of 64.
 */
const CODE = 'Ab3_-xYz0123456789QR';
// The origin as a build setting may name it: the plain scheme is still read as the secure one.
const ORIGIN = 'http://kivomart.test';
const WEB = 'https://kivomart.test/';
const parseQrLogin = (text: string) => parseQrLoginLink(text, ORIGIN);

describe('normalizeQrLoginCode', () => {
  it.each([
    ['20 characters', 'a'.repeat(20)],
    ['64 characters', 'Z9_-'.repeat(16)],
    ['every allowed kind', CODE],
  ])('takes a code of %s', (_what, code) => {
    expect(normalizeQrLoginCode(code)).toBe(code);
  });

  it.each([
    ['19 characters', 'a'.repeat(19)],
    ['65 characters', 'a'.repeat(65)],
    ['a "+"', `${CODE}+`],
    ['a "/"', `${CODE}/`],
    ['a "="', `${CODE}=`],
    ['a space', `${CODE} x`],
    ['a trailing line break', `${CODE}\n`],
    ['a percent escape', `${CODE}%41`],
    ['a non-ASCII letter', `${CODE}é`],
    ['a number', 12345678901234567890],
    ['null', null],
    ['an object', { code: CODE }],
    ['an array', [CODE]],
  ])('refuses %s', (_what, value) => {
    // Type comes before pattern: turned into text, the number would be 20 digits and the
    // one-element array would be the code itself, and both would match.
    expect(normalizeQrLoginCode(value)).toBeNull();
  });
});

describe('parseQrLoginLink', () => {
  it.each([
    ['the app link', `kivomart://auth/qr?c=${CODE}`],
    ['the web link', `${WEB}auth/qr?c=${CODE}`],
    ['spaces around', `  ${WEB}auth/qr?c=${CODE}  `],
    ['line breaks around', `\r\nkivomart://auth/qr?c=${CODE}\n`],
    ['no-break spaces and a byte-order mark around', `\uFEFF\u00A0kivomart://auth/qr?c=${CODE}\u3000`],
  ])('gives the code of %s', (_what, text) => {
    // White space around the link is dropped, including the no-break space and the byte-order
    // mark.
    expect(parseQrLogin(text)).toBe(CODE);
  });

  it.each([
    ['a second query parameter', `${WEB}auth/qr?c=${CODE}&x=1`],
    ['a fragment', `${WEB}auth/qr?c=${CODE}#top`],
    ['a trailing slash', `${WEB}auth/qr?c=${CODE}/`],
    ['an upper-case scheme', `KIVOMART://auth/qr?c=${CODE}`],
    ['an upper-case web scheme', `HTTPS${WEB.slice(5)}auth/qr?c=${CODE}`],
    ['an upper-case path', `kivomart://auth/QR?c=${CODE}`],
    ['another host', `https://kivomart.test.example.com/auth/qr?c=${CODE}`],
    ['the plain web scheme', `http${WEB.slice(5)}auth/qr?c=${CODE}`],
    ['a percent escape in the code', `kivomart://auth/qr?c=${CODE.slice(0, 18)}%41`],
    ['a code too short', `kivomart://auth/qr?c=${'a'.repeat(19)}`],
    ['another parameter name', `kivomart://auth/qr?code=${CODE}`],
    ['a handover link', `kivomart://deals/handover?c=${CODE}`],
    ['a web handover link', `${WEB}deals/handover?c=${CODE}`],
    ['a bare code', CODE],
    ['a space inside', `kivomart://auth/qr?c= ${CODE}`],
    ['nothing', ''],
  ])('refuses %s', (_what, text) => {
    // The link must match exactly, with nothing after the code. WEB.slice(5) removes "https", so
    // those rows differ from a valid link in the scheme alone. The percent row has 21 raw
    // characters, a valid length, and fails because of the "%".
    expect(parseQrLogin(text)).toBeNull();
  });

  it('refuses what is no text', () => {
    expect(parseQrLogin(null as unknown as string)).toBeNull();
    expect(parseQrLogin({} as unknown as string)).toBeNull();
  });
});

describe('deviceLabel', () => {
  // Edge also names Chrome and Safari, so its own token "Edg" has to be looked for before theirs.
  const EDGE_WINDOWS =
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.2210.91';
  // Android user agents contain "Linux" as well, so Android must be recognised first.
  const CHROME_ANDROID =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.144 Mobile Safari/537.36';
  // The words "like Mac OS X" appear here too; testing for macOS before iPhone would give the
  // wrong system.
  const SAFARI_IPHONE =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';
  const FIREFOX_MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.2; rv:121.0) Gecko/20100101 Firefox/121.0';
  // As with Edge, the "OPR" token must take precedence over the Chrome and Safari tokens beside
  // it.
  const OPERA_WINDOWS =
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 OPR/106.0.0.0';
  // Chrome on iPad calls itself "CriOS" and carries no "Chrome" token, only Safari's.
  const CHROME_IPAD =
    'Mozilla/5.0 (iPad; CPU OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0.6099.119 Mobile/15E148 Safari/604.1';

  it.each([
    [EDGE_WINDOWS, 'Edge, Windows'],
    [CHROME_ANDROID, 'Chrome, Android'],
    [SAFARI_IPHONE, 'Safari, iPhone'],
    [FIREFOX_MAC, 'Firefox, macOS'],
    [OPERA_WINDOWS, 'Opera, Windows'],
    [CHROME_IPAD, 'Chrome, iPad'],
    ['SomeBrowser/1.0 (X11; Linux x86_64)', 'Browser, Linux'],
    ['', 'Browser'],
    // Word boundaries: a token glued to other letters does not count.
    ['XChrome/1 NotLinux', 'Browser'],
  ])('labels %j as %j', (userAgent, expected) => {
    expect(deviceLabel(userAgent, 'en')).toBe(expected);
  });

  it('uses the Russian browser word and survives a missing user agent', () => {
    // The Russian word is taken from the function itself, so the test holds if the translation is
    // reworded, as long as it is not empty and differs from the English one.
    const word = deviceLabel('', 'ru');
    expect(word).not.toBe('');
    expect(word).not.toBe(deviceLabel('', 'en'));
    expect(deviceLabel(undefined as unknown as string, 'ru')).toBe(word);
    expect(deviceLabel('X11; Linux', 'ru')).toBe(`${word}, Linux`);
  });
});

describe('qrCountdown', () => {
  const expiresAt = '2024-03-05T12:00:00Z';
  const expiry = Date.parse(expiresAt);

  it.each([
    [125_000, '2:05'],
    [59_001, '1:00'],
    [60_000, '1:00'],
    [9_000, '0:09'],
    [1, '0:01'],
    [0, '0:00'],
    [-5_000, '0:00'],
    [3_700_000, '61:40'],
  ])('reads %i ms left as %s', (left, expected) => {
    // Part seconds round up, so 59,001 ms reads as 1:00 and 0:00 appears only when the time is
    // over. Minutes are not split into hours: 3,700 s is 61 × 60 + 40, so 61:40. Past the expiry
    // the text stays at 0:00.
    expect(qrCountdown(expiresAt, expiry - left)).toBe(expected);
  });

  it.each([['not a date'], [''], [null], [undefined]])('reads an unreadable expiry %p as 0:00', (value) => {
    // Such dates parse to NaN, which must not reach the text.
    expect(qrCountdown(value as string, expiry)).toBe('0:00');
  });

  it('reads an unreadable now as 0:00', () => {
    expect(qrCountdown(expiresAt, NaN)).toBe('0:00');
  });
});
