import { sameJson } from '../sameJson';

describe('sameJson', () => {
  it.each([
    ['keys in another order', { a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 }, true],
    ['a value differs deep down', { a: { b: [1, 2] } }, { a: { b: [1, 3] } }, false],
    ['a key more on one side', { a: 1 }, { a: 1, b: undefined }, false],
    ['a list against a record with its indexes', [1], { 0: 1 }, false],
    ['lists of another length', [1, 2], [1], false],
    ['null against a record', null, {}, false],
    // Dates hold no own keys: two different ones must not pass for the same.
    ['two different dates', new Date(0), new Date(1), false],
  ])('%s', (_case, a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
    expect(sameJson(b, a)).toBe(same);
  });
});
