/*
 * Drives the store with a deleter that logs the addresses it is given and can be told to fail. The
 * cases cover its two guards, one capture at a time and a version that clear raises, and its limit
 * on delete tries. Deferred promises hold a photo open so that a clear or a second capture can
 * land in between.
 */
import { deferred } from '../../../shell/auth/testing/fakeAuth';
import { createCaptureStore } from '../captureStore';

function setup(failing: Record<string, number> = {}) {
  const deletes: string[] = [];
  const store = createCaptureStore(async (uri) => {
    deletes.push(uri);
    // The address is logged before the throw, so deletes counts tries, not files gone.
    if ((failing[uri] ?? 0) > 0) {
      failing[uri] -= 1;
      throw new Error('busy file');
    }
  });
  return { store, deletes };
}

const yes = () => true;

describe('the capture store', () => {
  it('gives the photo and deletes every listed file on clear', async () => {
    const { store, deletes } = setup();
    await expect(store.capture(async () => 'file:///a.jpg', yes)).resolves.toBe('file:///a.jpg');
    await expect(store.capture(async () => 'file:///b.jpg', yes)).resolves.toBe('file:///b.jpg');
    await store.clear();
    expect(deletes.sort()).toEqual(['file:///a.jpg', 'file:///b.jpg']);
    await store.clear();
    expect(deletes).toHaveLength(2);
  });

  it('refuses a second capture while one runs, and deletes a photo that came back stale', async () => {
    const { store, deletes } = setup();
    const shot = deferred<string>();
    const photo = jest.fn(() => shot.promise);
    const first = store.capture(photo, yes);
    // The busy mark is set before the first await, so this call is refused without touching the
    // camera.
    await expect(store.capture(photo, yes)).resolves.toBeNull();
    expect(photo).toHaveBeenCalledTimes(1);
    await store.clear();
    // A capture after the clear has its own busy mark, kept by the old one's end.
    const later = deferred<string>();
    const second = store.capture(() => later.promise, yes);
    shot.resolve('file:///late.jpg');
    await expect(first).resolves.toBeNull();
    expect(deletes).toEqual(['file:///late.jpg']);
    // The late photo has ended by now, yet the second capture still holds the mark.
    await expect(store.capture(async () => 'x', yes)).resolves.toBeNull();
    later.resolve('file:///next.jpg');
    await expect(second).resolves.toBe('file:///next.jpg');

    let current = true;
    const lost = store.capture(async () => 'file:///unfocused.jpg', () => current);
    // The check passed at the start and fails once the photo is back, so the file goes.
    current = false;
    await expect(lost).resolves.toBeNull();
    expect(deletes).toContain('file:///unfocused.jpg');
    await expect(store.capture(photo, () => false)).resolves.toBeNull();
    expect(photo).toHaveBeenCalledTimes(1);
  });

  it('tries a file twice at most over its whole life', async () => {
    const { store, deletes } = setup({ 'file:///stuck.jpg': 5, 'file:///flaky.jpg': 1 });
    await store.capture(async () => 'file:///stuck.jpg', yes);
    await store.capture(async () => 'file:///flaky.jpg', yes);
    await store.clear();
    // A failed delete is tried again at once.
    expect(deletes.filter((uri) => uri === 'file:///flaky.jpg')).toHaveLength(2);
    // Two failures are already on record for this file, so neither this call nor the next clear
    // reaches the deleter.
    await store.remove('file:///stuck.jpg');
    await store.clear();
    expect(deletes.filter((uri) => uri === 'file:///stuck.jpg')).toHaveLength(2);
    expect(deletes.filter((uri) => uri === 'file:///flaky.jpg')).toHaveLength(2);
  });

  it('lets the photo function fail through', async () => {
    const { store } = setup();
    await expect(store.capture(async () => Promise.reject(new Error('camera')), yes)).rejects.toThrow('camera');
    // A failed photo must let go of the busy mark, or this capture would give null.
    await expect(store.capture(async () => 'file:///ok.jpg', yes)).resolves.toBe('file:///ok.jpg');
  });
});
