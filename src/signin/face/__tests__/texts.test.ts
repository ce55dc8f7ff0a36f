/*
 * Feeds `failureMessage` the kinds of failure a face flow meets and checks the sentence shown.
 * Messages written for people pass through, while those of the browser or the parser give way to a
 * network text in the member's language.
 */
import { normalizeVerificationError } from '../../../faceverify';
import { ApiError } from '../../../shell/api';
import { setUiLang } from '../../../shell/language';
import { failureMessage } from '../texts';

// The language is shared by the module, so a Russian row would otherwise colour the next test.
afterEach(() => setUiLang('en'));

describe('the message of a face flow failure', () => {
  // A 422 keeps the service's detail but a 429 does not. Wrapped failures must read like bare
  // ones: a wrapped `Failed to fetch` gives the network text, while a wrapped `Session refused`
  // keeps its words.
  it.each([
    ["the service's detail", new ApiError(422, 'Wrong password'), 'en', 'Wrong password'],
    ["the flow's own words", new Error('Recovery unavailable'), 'en', 'Recovery unavailable'],
    ['the wait text for too many tries', new ApiError(429, 'Too many wrong tries. Try again later.'), 'en', 'Too many tries. Wait a while and try again.'],
    ["the network text, not the browser's words, for a lost answer", new TypeError('Failed to fetch'), 'ru', 'Ошибка сети'],
    ["the network text for the verification client's error over a lost answer", normalizeVerificationError(new TypeError('Failed to fetch'), 'start'), 'ru', 'Ошибка сети'],
    ["the network text, not the browser's words, for a request its time limit gave up on", new DOMException('signal is aborted without reason', 'AbortError'), 'ru', 'Ошибка сети'],
    ["the network text for the verification client's error over a request given up on", normalizeVerificationError(new DOMException('The operation was aborted.', 'AbortError'), 'start'), 'ru', 'Ошибка сети'],
    ["the network text, not the parser's quote of a proxy's page, for a success that is not JSON", new SyntaxError('Unexpected token \'<\', "<html>" is not valid JSON'), 'ru', 'Ошибка сети'],
    ["the network text for the verification client's error over a success that is not JSON", normalizeVerificationError(new SyntaxError('Unexpected end of JSON input'), 'start'), 'en', 'Network error'],
    ["the verification client's own words otherwise", normalizeVerificationError(new Error('Session refused'), 'start'), 'en', 'Session refused'],
    ['the network text for a failure that is no error', 'offline', 'en', 'Network error'],
  ] as const)('is %s', async (_n, failure, lang, text) => {
    // Awaited, because the message is put together in the language set at the time of the call.
    await setUiLang(lang);
    expect(failureMessage(failure)).toBe(text);
  });
});
