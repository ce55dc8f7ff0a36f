/*
 * Runs thousands of seeded mutations over a nested record, checks that each result still
 * serialises, then samples the shared tricky values for leftover writes.
 */
import * as fc from 'fast-check';

import { mutationsOf, trickyValue } from '../hostile';

describe('mutations of a valid record', () => {
  it('never make the record a cycle nor change the shared tricky values', () => {
    const record = { attempt: { token: 't', at: { when: 1 } }, key: 'k' };
    fc.assert(
      fc.property(mutationsOf(record), (value) => {
        expect(() => JSON.stringify(value)).not.toThrow();
      }),
      { numRuns: 3000, seed: 1969474277 },
    );
    // Sampling comes after the 3000 runs: a mutation that wrote into a shared object would show
    // here, say as '{"when":1}'.
    const shared = fc
      .sample(trickyValue, { numRuns: 500, seed: 7 })
      .filter((value) => typeof value === 'object' && value !== null)
      .map((value) => JSON.stringify(value));
    expect(shared).toEqual(expect.arrayContaining(['{}', '[]', '[null]', '{"id":".."}']));
    expect(new Set(shared)).toEqual(new Set(['{}', '[]', '[null]', '{"id":".."}']));
  });
});
