/*
 * Pins when isolated puts text between a first-strong isolate and its closing mark: left-to-right
 * and neutral text comes back untouched, while right-to-left letters, marks or overrides bring the
 * fence.
 */
import { isolated } from '../bidi';

const FSI = '\u2068';
const PDI = '\u2069';

describe('isolated', () => {
  it.each([
    ['a Latin name', 'Anna'],
    ['a Cyrillic name', 'Борис'],
    ['emoji and a family sequence', 'Мама 👩‍👩‍👧'],
    ['combining marks', 'Zoe\u0308'],
    ['the empty text', ''],
  ])('leaves %s as it is', (_name, text) => {
    expect(isolated(text)).toBe(text);
  });

  // Isolates inside the text must balance before the fence closes: the one left open gets two
  // closing marks, its own and then the fence's.
  it.each([
    ['a Hebrew name', 'דוד', `${FSI}דוד${PDI}`],
    ['an Arabic name', 'أحمد', `${FSI}أحمد${PDI}`],
    ['a right-to-left letter above U+FFFF', 'A\u{1E900}', `${FSI}A\u{1E900}${PDI}`],
    ['a right-to-left override', 'Eve\u202E', `${FSI}Eve\u202E${PDI}`],
    ['a lone right-to-left mark', '\u200F', `${FSI}\u200F${PDI}`],
    // A closing isolate of its own would end the fence early and let the override out.
    ['a stray closing isolate', `${PDI}\u202Eevil`, `${FSI}\u202Eevil${PDI}`],
    ['an isolate left open', 'a\u2067b', `${FSI}a\u2067b${PDI}${PDI}`],
    ['a closed isolate', `a\u2066b${PDI}c\u202E`, `${FSI}a\u2066b${PDI}c\u202E${PDI}`],
  ])('fences %s', (_name, text, expected) => {
    expect(isolated(text)).toBe(expected);
  });
});
