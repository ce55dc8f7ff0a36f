// Generated outside input for the suites of parsers and screen models: any
// JSON, the values that broke readers before, and valid records with a few
// fields replaced by those or dropped.
import * as fc from 'fast-check';

/** Texts and numbers that have broken readers: path walkers, lone surrogates, inherited names, non-amounts. */
export const trickyValue: fc.Arbitrary<unknown> = fc.constantFrom<unknown>(
  '',
  ' ',
  '.',
  '..',
  '\ud800',
  'a\udc00',
  'constructor',
  'toString',
  '__proto__',
  'hasOwnProperty',
  -1,
  -5,
  0,
  1.5,
  0.1,
  Number.MAX_SAFE_INTEGER + 2,
  1e21,
  null,
  true,
  {},
  [],
  [null],
  { id: '..' },
);

// Texts of words only, so a "?" or "NaN" in what is drawn is the reader's own.
const word = fc.stringMatching(/^[A-Za-zА-я ]{0,10}$/);

/** Any value JSON can carry, with texts of words. */
export const jsonValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    word,
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(word, tie('value'), { maxKeys: 3 }),
  ),
})).value;

/** Any JSON value, or one of the tricky ones. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(jsonValue, trickyValue, trickyValue);

/** Every dotted path to a value inside `record` ("author.id", "items.0"), the record's own fields first. */
export function pathsOf(record: unknown, prefix = ''): string[] {
  if (typeof record !== 'object' || record === null) return [];
  const out: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    const path = prefix === '' ? key : `${prefix}.${key}`;
    out.push(path, ...pathsOf(value, path));
  }
  return out;
}

type Mutation = { path: string; value: unknown; drop: boolean };

function mutated(record: unknown, mutations: Mutation[]): unknown {
  const copy = JSON.parse(JSON.stringify(record)) as unknown;
  for (const { path, value, drop } of mutations) {
    const steps = path.split('.');
    let target = copy as Record<string, unknown> | null;
    for (const step of steps.slice(0, -1)) {
      const next = target?.[step];
      target = typeof next === 'object' && next !== null ? (next as Record<string, unknown>) : null;
    }
    if (!target) continue;
    const last = steps[steps.length - 1];
    if (drop) delete target[last];
    // A copy: the tricky objects are shared, and a later mutation writing
    // into one would change it for every run after, or make the record a cycle.
    else target[last] = typeof value === 'object' && value !== null ? (JSON.parse(JSON.stringify(value)) as unknown) : value;
  }
  return copy;
}

/** The valid record with one to three of its fields, at any depth, replaced by hostile values or dropped. */
export function mutationsOf(valid: unknown): fc.Arbitrary<unknown> {
  const paths = pathsOf(valid);
  const one = fc.record({ path: fc.constantFrom(...paths), value: hostileValue, drop: fc.boolean() });
  return fc.array(one, { minLength: 1, maxLength: 3 }).map((list) => mutated(valid, list));
}

/** Arbitrary JSON, tricky values and mutations of the valid record, in one arbitrary. */
export function answersLike(valid: unknown): fc.Arbitrary<unknown> {
  return fc.oneof(hostileValue, mutationsOf(valid), mutationsOf(valid));
}

// A value shown where none could be read: "NaN", "undefined", "null",
// "Invalid Date", "[object Object]", a "?" standing alone, or a negative amount.
const UNREADABLE = /NaN|undefined|\bnull\b|Invalid Date|\[object |(^|[\s(])\?|(^|[\s(:])[-\u2212]\s?\d/;

/** Fails naming the text when it shows a value that could not be read. */
export function expectReadable(text: string): void {
  if (UNREADABLE.test(text)) throw new Error(`Unreadable text: ${JSON.stringify(text)}`);
}

/** Every text of a rendered tree (its `toJSON()`), accessibility labels included. */
export function textsOf(tree: unknown): string[] {
  if (typeof tree === 'string') return [tree];
  if (Array.isArray(tree)) return tree.flatMap(textsOf);
  if (typeof tree !== 'object' || tree === null) return [];
  const node = tree as { props?: { accessibilityLabel?: unknown }; children?: unknown };
  const label = typeof node.props?.accessibilityLabel === 'string' ? [node.props.accessibilityLabel] : [];
  return [...label, ...textsOf(node.children ?? null)];
}
