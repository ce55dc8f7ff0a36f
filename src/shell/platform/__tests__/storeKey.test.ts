/*
 * Holds `encodeStoreKey` to exact examples and to random pairs of texts. Each encoded key must fit
 * the phone's alphabet and decode back to its source.
 */
import * as fc from 'fast-check';

import { encodeStoreKey } from '../storeKey';

const PHONE_KEY = /^[A-Za-z0-9._-]+$/;

// Reading a key back proves that no two key texts share an encoding.
function decodeStoreKey(encoded: string): string {
  // A lone dot stands for the empty key; a real dot is written `.002e`, so the two never meet.
  if (encoded === '.') return '';
  // In `a.002eb` exactly four digits follow the dot, so `002e` becomes "." and the `b` stays,
  // giving `a.b`.
  return encoded.replace(/\.([0-9a-f]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

describe('store key encoding', () => {
  it.each([
    ['access_token', 'access_token'],
    ['economy_deal_3f2a-9c', 'economy_deal_3f2a-9c'],
    ['a.b', 'a.002eb'],
    ['a b/ж', 'a.0020b.002f.0436'],
    ['', '.'],
  ])('writes %j as %j', (key, encoded) => {
    expect(encodeStoreKey(key)).toBe(encoded);
  });

  it('gives every key text a key the phone accepts, one-to-one', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), (a, b) => {
        const ea = encodeStoreKey(a);
        expect(ea).toMatch(PHONE_KEY);
        expect(decodeStoreKey(ea)).toBe(a);
        if (a !== b) expect(encodeStoreKey(b)).not.toBe(ea);
      }),
    );
  });

  it('keeps apart keys that differ only by an escape-like text', () => {
    expect(encodeStoreKey('.0041')).not.toBe(encodeStoreKey('A'));
    expect(encodeStoreKey('')).not.toBe(encodeStoreKey('.'));
  });
});
