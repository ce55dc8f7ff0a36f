import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as core from '../index';

// The entry point names its re-exports one by one; a rule added to a file but
// not to the list would be out of callers' reach.
const ENTRY = readFileSync(join(__dirname, '..', 'index.ts'), 'utf8');
const files = [...new Set([...ENTRY.matchAll(/^export \{[^}]*\} from '(\.\/[^']+)';$/gm)].map((match) => match[1]))];

test.each(files)('the entry point passes on every value of %s', (file) => {
  const own = jest.requireActual(join(__dirname, '..', file)) as Record<string, unknown>;
  const missing = Object.keys(own).filter((name) => name !== '__esModule' && !(name in core));
  expect(missing).toEqual([]);
});

// Callers reach the texts through the lookup, which falls back key by key.
test('offers no dictionary by name', () => {
  expect(['en', 'ru'].filter((name) => name in core)).toEqual([]);
});
