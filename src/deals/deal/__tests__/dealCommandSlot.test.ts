/*
 * Checks that a deal's saved command is found and cleared whichever letter case the deal's UUID
 * arrives in, while other ids keep their case and members stay apart. Each case passes its own
 * in-memory store to the slot, so nothing carries over.
 */
import { createMemorySecureStore } from '../../../shell/platform/testing/memorySecureStore';
import { dealCommandSlot } from '../commandSlot';

const DEAL = '0d9e8f7a-6b5c-4d3e-8f2a-1b0c9d8e7f6a';
const UPPER = DEAL.toUpperCase();
/**
 * The first 18 characters, up to the end of the third group, stay lower case and the rest turn
 * upper.
 */
const MIXED = `${DEAL.slice(0, 18)}${UPPER.slice(18)}`;
const RECORD = JSON.stringify({ route: 'confirm', version: 3, key: 'k' });

describe('the saved command of a deal', () => {
  it.each([
    [DEAL, UPPER],
    [UPPER, DEAL],
    [MIXED, DEAL],
  ])('saved on the page of %s is found on the page of %s', async (savedOn, readOn) => {
    const store = createMemorySecureStore();
    await dealCommandSlot('m1', savedOn, store).set(RECORD);
    expect(await dealCommandSlot('m1', readOn, store).get()).toBe(RECORD);
    // Clearing through one spelling must empty the slot seen through the other.
    await dealCommandSlot('m1', readOn, store).clear();
    expect(await dealCommandSlot('m1', savedOn, store).get()).toBeNull();
  });

  it('a record kept under the id as the page was given it is still read, and cleared with the command', async () => {
    // Seeds the store directly under the upper-case key.
    const store = createMemorySecureStore({ [`economy_deal_m1_${UPPER}`]: RECORD });
    const slot = dealCommandSlot('m1', UPPER, store);
    expect(await slot.get()).toBe(RECORD);
    await slot.clear();
    expect(await slot.get()).toBeNull();
    // Looks past the slot to the store itself, so no copy can linger under either spelling.
    expect(store.raw.size).toBe(0);
  });

  it('keeps records of other members and of ids that are not UUIDs apart', async () => {
    const store = createMemorySecureStore();
    await dealCommandSlot('m1', 'Deal-7', store).set(RECORD);
    expect(await dealCommandSlot('m1', 'deal-7', store).get()).toBeNull();
    expect(await dealCommandSlot('m2', 'Deal-7', store).get()).toBeNull();
    expect(await dealCommandSlot(null, DEAL, store).get()).toBeNull();
  });
});
