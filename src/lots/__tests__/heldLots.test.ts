/*
 * Checks that held lots are kept per member and lot under one limit shared by all members, with
 * the copy put longest ago leaving first.
 */
import { lotRecord } from '../testing/lotFixtures';
import { createHeldLots } from '../heldLots';

describe('the held lots', () => {
  it("keeps each member's copy apart and lets the oldest go past the limit", () => {
    const held = createHeldLots(2);
    const [a, b, c] = [lotRecord(), lotRecord(), lotRecord()];
    held.put('m1', a);
    held.put('m2', { ...a, watching: true });
    expect([held.get('m1', a.id)?.watching, held.get('m2', a.id)?.watching, held.get(null, a.id)]).toEqual([false, true, null]);
    // Put again, m1's copy of a is the newest: m2's goes first.
    held.put('m1', a);
    held.put('m1', b);
    expect([held.get('m2', a.id), held.get('m1', a.id)?.id, held.get('m1', b.id)?.id]).toEqual([null, a.id, b.id]);
    // Pushes out a, now the oldest; dropping c then leaves b alone, as a dropped copy brings
    // nothing back.
    held.put('m1', c);
    held.drop('m1', c.id);
    expect([held.get('m1', a.id), held.get('m1', b.id)?.id, held.get('m1', c.id)]).toEqual([null, b.id, null]);
  });
});
