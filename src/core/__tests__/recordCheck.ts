// Helpers shared by the suites of the record checks.
import { RecordCheckError } from '../minor';

export type Json = Record<string, unknown>;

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
