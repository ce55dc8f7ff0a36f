// Helpers shared by the suites of the record checks.
import * as fc from 'fast-check';

import { RecordCheckError } from '../minor';

export type Json = Record<string, unknown>;

/** A record check under test: how to run it, a valid fixture, and the fixed messages it may fail with. */
export type Validator = { name: string; run: (value: unknown) => unknown; valid: () => Json; messages: string[] };

/** One field of a valid fixture and values for it that the rules forbid, with the message they must give. */
export type Break = { field: string; broken: fc.Arbitrary<unknown>; message: string };

/** Runs a validator and gives the outcome: the fixed message it failed with, or what it returned. */
export function outcome(validator: Validator, value: unknown): { message: string } | { returned: unknown } {
  try {
    return { returned: validator.run(value) };
  } catch (error) {
    if (!(error instanceof RecordCheckError) || !validator.messages.includes(error.message)) throw error;
    return { message: error.message };
  }
}

/** Each break must fail with its own message, never hand back a record. */
export function itFailsOnEachBreak(validator: Validator, breaks: Break[], numRuns = 100): void {
  it.each(breaks)('$field gives "$message"', ({ field, broken, message }) => {
    const base = validator.valid();
    fc.assert(
      fc.property(broken, (value) => {
        expect(outcome(validator, withField(base, field, value))).toEqual({ message });
      }),
      { numRuns },
    );
  });
}

/** The fixed message of the check that `run` fails; fails the test when nothing fails. */
export function failureOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(RecordCheckError);
    return (error as Error).message;
  }
  throw new Error('expected a failure');
}

/** A shallow copy of `record` without `key`. */
export function without(record: Json, key: string): Json {
  const copy = { ...record };
  delete copy[key];
  return copy;
}

/** A deep copy of `record` with the value at the dotted `path` ("items.0.id") replaced. */
export function withField(record: unknown, path: string, value: unknown): Json {
  const copy = JSON.parse(JSON.stringify(record)) as Json;
  const steps = path.split('.');
  let target = copy as Record<string, unknown>;
  for (const step of steps.slice(0, -1)) target = target[step] as Record<string, unknown>;
  target[steps[steps.length - 1]] = value;
  return copy;
}

/** A deep copy of `record` without the key at the dotted `path`. */
export function withoutField(record: unknown, path: string): Json {
  const copy = withField(record, path, null);
  const steps = path.split('.');
  let target = copy as Record<string, unknown>;
  for (const step of steps.slice(0, -1)) target = target[step] as Record<string, unknown>;
  delete target[steps[steps.length - 1]];
  return copy;
}

/** The dotted paths of every object key inside `value` (array elements themselves excluded). */
export function keyPaths(value: unknown, prefix = ''): string[] {
  if (Array.isArray(value)) return value.flatMap((item, i) => keyPaths(item, `${prefix}${i}.`));
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, item]) => [`${prefix}${key}`, ...keyPaths(item, `${prefix}${key}.`)]);
}

// ---- values a field of a given kind can never hold ------------------------------------

export const MINOR_LOW = -(2n ** 63n);
export const MINOR_HIGH = 2n ** 63n - 1n;

export const notUuid = fc.oneof(
  fc.jsonValue().filter((v) => typeof v !== 'string'),
  fc.string().filter((s) => !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(s)),
  fc.constantFrom('0f8e2c1a-5b3d-4e6f-8a9b-1c2d3e4f5a6', '0f8e2c1a5b3d4e6f8a9b1c2d3e4f5a6b', '0f8e2c1a-5b3d-4e6f-8a9b-1c2d3e4f5a6g'),
);
export const notPositiveSafeInteger = fc.oneof(
  fc.jsonValue().filter((v) => typeof v !== 'number'),
  fc.integer({ max: 0 }),
  fc.double({ noInteger: true }),
  fc.constantFrom(2 ** 53, 2 ** 60, Number.MAX_VALUE, '1'),
);
export const notDate = fc.oneof(
  fc.jsonValue().filter((v) => typeof v !== 'string' && v !== null),
  fc.string().filter((s) => !/^\d{4}-\d\d-\d\dT/.test(s)),
  fc.constantFrom('2026-02-29T00:00:00Z', '2026-04-20T12:00:00', '2026-04-20T12:00:00+0300', '2026-04-20T25:00:00Z'),
);
export const notMinorText = fc.oneof(
  fc.jsonValue().filter((v) => typeof v !== 'string'),
  fc.string().filter((s) => !/^(0|-?[1-9][0-9]*)$/.test(s)),
  fc.constantFrom('-0', '00', '+1', '1.5', ' 1', '1e3'),
);
export const outOfSignedRange = fc
  .bigInt({ min: 2n ** 63n, max: 2n ** 70n })
  .chain((n) => fc.constantFrom(n.toString(), (-n - 1n).toString()));
/** Out of range for a non-negative field: negative, or past 2^63 − 1. */
export const outOfNonNegativeRange = fc.oneof(fc.bigInt({ min: MINOR_LOW, max: -1n }).map(String), outOfSignedRange);
export const notBoolean = fc.jsonValue().filter((v) => typeof v !== 'boolean');
export const notNonEmptyText = fc.oneof(fc.jsonValue().filter((v) => typeof v !== 'string'), fc.constant(''));
export const notObject = fc.jsonValue().filter((v) => typeof v !== 'object' || v === null || Array.isArray(v));

/** A well-formed amount text in [min, max] other than `except`, often one of its neighbours. */
export function amountOtherThan(except: bigint, min: bigint = MINOR_LOW, max: bigint = MINOR_HIGH): fc.Arbitrary<string> {
  return fc
    .oneof(fc.bigInt({ min: -3n, max: 3n }).map((d) => except + d), fc.bigInt({ min, max }))
    .filter((n) => n !== except && n >= min && n <= max)
    .map(String);
}
