import { createStateStore, snapshotWithout } from '../stateStore';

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
    expect(next).toEqual({ text: 'la', lots: [1], loading: true });
    store.update({ lots: [1] });
    expect(view()).not.toBe(next);
  });
});
