/*
 * Checks the one-slot store that keeps an account's first page between an early request and the
 * first visit. The tests vary the order of holding and taking and look at what each take returns.
 */
import { deferred } from '../../../core/testing/async';
import { lotRecord } from '../../testing/lotFixtures';

type Held = typeof import('../heldFirstPage');

// A fresh module each test: the held page lives for the run.
function fresh(): Held {
  let module!: Held;
  // The callback runs synchronously, so `module` is set before the return.
  jest.isolateModules(() => {
    module = jest.requireActual('../heldFirstPage');
  });
  return module;
}

const lot = lotRecord({ title: 'Lamp' });

describe('the held first page of My lots', () => {
  it('is asked once for its account and given once', async () => {
    const held = fresh();
    // The item without an id is dropped by the reader, so one row comes out although the total
    // says 3.
    const myLots = jest.fn(async () => ({ items: [lot, { title: 'no id' }], total: 3 }));
    await held.holdFirstPage('ada', { myLots });
    await held.holdFirstPage('ada', { myLots });
    expect(myLots.mock.calls).toEqual([['lots', 0, 20]]);
    // Asking for bob replaces ada's slot, so the next hold sends a second request.
    expect(held.takeFirstPage('bob')).toBeNull();
    await held.holdFirstPage('ada', { myLots });
    expect(held.takeFirstPage('ada')?.items.map((item) => item.title)).toEqual(['Lamp']);
    expect(held.takeFirstPage('ada')).toBeNull();
  });

  it('drops an answer that comes after the visit, and a failure', async () => {
    const held = fresh();
    const late = deferred<unknown>();
    const asked = held.holdFirstPage('ada', { myLots: () => late.promise });
    expect(held.takeFirstPage('ada')).toBeNull();
    late.resolve({ items: [lot], total: 1 });
    await asked;
    expect(held.takeFirstPage('ada')).toBeNull();
    await held.holdFirstPage('bob', { myLots: () => Promise.reject(new Error('offline')) });
    expect(held.takeFirstPage('bob')).toBeNull();
  });
});
