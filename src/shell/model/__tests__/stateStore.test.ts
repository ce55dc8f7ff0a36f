/*
 * Checks object identity rather than content, because a view redraws whenever its snapshot is
 * another object: equal patches must keep the state, and snapshotWithout must keep its snapshot
 * while only left fields change.
 */
import { createStateStore, snapshotWithout } from '../stateStore';

describe('createStateStore', () => {
  it('tells its listeners of a patch only when a field takes another value', () => {
    const lots = [1];
    const store = createStateStore({ lots, loading: false });
    const listener = jest.fn();
    store.subscribe(listener);
    const before = store.getState();
    store.update({ lots, loading: false });
    expect(listener).not.toHaveBeenCalled();
    expect(store.getState()).toBe(before);
    // An equal array that is a new object counts as a change; fields are compared by reference,
    // not by content.
    store.update({ lots: [1], loading: false });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.getState().lots).not.toBe(lots);
  });
});

describe('snapshotWithout', () => {
  it('keeps one snapshot while only the left fields change, and takes the next one on any other change', () => {
    const store = createStateStore({ text: '', lots: [1], loading: false });
    const view = snapshotWithout(store.getState, ['text']);
    const first = view();
    store.update({ text: 'l' });
    store.update({ text: 'la' });
    expect(view()).toBe(first);
    store.update({ loading: true });
    const next = view();
    expect(next).not.toBe(first);
    // The new snapshot also carries the text typed meanwhile.
    expect(next).toEqual({ text: 'la', lots: [1], loading: true });
    store.update({ lots: [1] });
    expect(view()).not.toBe(next);
  });
});
