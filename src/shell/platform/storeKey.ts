// The phone's secure store accepts only letters, digits, ".", "-" and "_" in a
// key. Every other character, and "." itself (the escape mark), is written as
// "." and four hex digits of its UTF-16 code unit, so the mapping is one-to-one
// and any key text can be stored. The empty key becomes a lone ".".

const KEPT = /[A-Za-z0-9_-]/;

export function encodeStoreKey(key: string): string {
  if (key === '') return '.';
  let out = '';
  for (let i = 0; i < key.length; i += 1) {
    const ch = key[i];
    out += KEPT.test(ch) ? ch : '.' + key.charCodeAt(i).toString(16).padStart(4, '0');
  }
  return out;
}

// The web build keeps its values in the page's local storage, under a prefix
// of its own so that nothing else on the origin collides with them.
export const WEB_STORE_PREFIX = 'kivomart.';

export function webStoreKey(key: string): string {
  return WEB_STORE_PREFIX + encodeStoreKey(key);
}
