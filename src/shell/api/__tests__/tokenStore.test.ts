/*
 * Pins down the order, caching and session rules of the token store over an in-memory secure
 * store. Store operations wait their turn in a queue, while the session version moves at the call
 * itself, so many cases start an operation without awaiting it and look at what already holds. The
 * memory store can be told to fail its next operation, or be written to as if from another window.
 * Each case builds its own pair of stores, so no state passes between them.
 */
import { createMemorySecureStore } from '../../platform/testing/memorySecureStore';
import { encodeStoreKey } from '../../platform/storeKey';
import { createTokenStore, TOKEN_KEY } from '../tokenStore';

/**
 * Counts how often the secure store was really asked, which tells a read answered from the held
 * copy from one that went through.
 */
const reads = (store: ReturnType<typeof createMemorySecureStore>) => store.calls.filter((call) => call.operation === 'getItem').length;

describe('token store', () => {
  it('runs operations in the order asked, a failure reaching only its caller', async () => {
    const store = createMemorySecureStore();
    const tokens = createTokenStore(store);
    // Hits the first write, that of "a". The three calls below are made without awaiting, so the
    // write of "b" and the read are already queued when it fails.
    store.failNext('setItem', new Error('disk full'));
    const failed = tokens.saveToken('a');
    const saved = tokens.saveToken('b');
    const read = tokens.readToken();
    await expect(failed).rejects.toThrow('disk full');
    await saved;
    await expect(read).resolves.toBe('b');
  });

  it('raises the session version at the call of save and clear, before their queued work', async () => {
    const tokens = createTokenStore(createMemorySecureStore());
    // The returned function answers whether the session is still the one current at this moment;
    // it is called before the save is awaited to show that the change is immediate.
    const check = tokens.captureAccountSession();
    const saving = tokens.saveToken('a');
    expect(check()).toBe(false);
    expect(tokens.accountSessionVersion()).toBe(1);
    await saving;
    const later = tokens.captureAccountSession();
    void tokens.clearToken();
    expect(later()).toBe(false);
  });

  it('ignores a failed delete: clearing always succeeds', async () => {
    const store = createMemorySecureStore({ [TOKEN_KEY]: 'a' });
    store.failNext('deleteItem');
    await expect(createTokenStore(store).clearToken()).resolves.toBeUndefined();
  });

  it('deletes a stored token that cannot be read and reads it as none', async () => {
    const store = createMemorySecureStore({ [TOKEN_KEY]: 'garbled' });
    store.failNext('getItem', new Error('Could not decrypt'));
    const tokens = createTokenStore(store);
    await expect(tokens.readToken()).resolves.toBeNull();
    // The unreadable entry is gone from the store itself, not just reported as null, and the save
    // that follows works as usual.
    expect(store.raw.size).toBe(0);
    await tokens.saveToken('fresh');
    await expect(tokens.readToken()).resolves.toBe('fresh');
  });

  it('invalidates only the token that is still stored, and then runs the operation', async () => {
    const tokens = createTokenStore(createMemorySecureStore({ [TOKEN_KEY]: 'a' }));
    const operation = jest.fn();
    // A sign-in that wrote "b" before the invalidation's turn keeps it.
    void tokens.saveToken('b');
    await expect(tokens.invalidateToken('a', operation)).resolves.toBe(false);
    expect(operation).not.toHaveBeenCalled();
    // Taken after the save of "b" has raised the version, so the comparison below measures the
    // invalidation alone: exactly one step.
    const version = tokens.accountSessionVersion();
    await expect(tokens.invalidateToken('b', operation)).resolves.toBe(true);
    expect(operation).toHaveBeenCalledTimes(1);
    expect(tokens.accountSessionVersion()).toBe(version + 1);
    await expect(tokens.readToken()).resolves.toBeNull();
  });

  it('lets an invalidation handler read the token without waiting on itself', async () => {
    const tokens = createTokenStore(createMemorySecureStore({ [TOKEN_KEY]: 'a' }));
    let seen: string | null | undefined;
    // The handler runs while the invalidation still holds its turn. A read that queued behind it
    // would wait for the invalidation, which waits for this handler, and neither would end.
    await tokens.invalidateToken('a', async () => {
      seen = await tokens.readToken();
    });
    // Null means the token was already removed when the handler ran; undefined would mean that the
    // handler never got a value.
    expect(seen).toBeNull();
  });

  it('starts with handler slots that do nothing and replaces them', async () => {
    const tokens = createTokenStore(createMemorySecureStore());
    expect(() => tokens.signalUnauthorized()).not.toThrow();
    const banned = jest.fn();
    tokens.setBannedHandler(banned);
    tokens.signalBanned('Banned');
    expect(banned).toHaveBeenCalledWith('Banned');
  });

  describe('the held token', () => {
    it('is read from the store once, then held until a change', async () => {
      const store = createMemorySecureStore({ [TOKEN_KEY]: 'a' });
      const tokens = createTokenStore(store);
      await expect(tokens.readToken()).resolves.toBe('a');
      await expect(tokens.readToken()).resolves.toBe('a');
      // Two reads, one trip to the store: the second was answered from the held copy.
      expect(reads(store)).toBe(1);
    });

    it.each([
      ['a sign-in', (t: ReturnType<typeof createTokenStore>) => t.saveToken('b'), 'b'],
      ['a sign-out', (t: ReturnType<typeof createTokenStore>) => t.clearToken(), null],
      ['an invalidation', (t: ReturnType<typeof createTokenStore>) => t.invalidateToken('a'), null],
    ])('is dropped by %s', async (_, act, after) => {
      const tokens = createTokenStore(createMemorySecureStore({ [TOKEN_KEY]: 'a' }));
      // Fills the held copy first, so that the change has something to drop.
      await tokens.readToken();
      const changing = act(tokens);
      // Asked before the change finished, the read still waits its turn.
      const read = tokens.readToken();
      await changing;
      await expect(read).resolves.toBe(after);
      await expect(tokens.readToken()).resolves.toBe(after);
    });

    it('is not refilled by a read that ran before a later change', async () => {
      const tokens = createTokenStore(createMemorySecureStore({ [TOKEN_KEY]: 'a' }));
      // Queued ahead of the save, so it rightly gives "a". Were it to keep that value as the held
      // token after the save was called, the next read would give "a" instead of "b".
      const early = tokens.readToken();
      void tokens.saveToken('b');
      await expect(early).resolves.toBe('a');
      await expect(tokens.readToken()).resolves.toBe('b');
    });

    it('is not kept when a failed write left the store as it was', async () => {
      const store = createMemorySecureStore({ [TOKEN_KEY]: 'a' });
      const tokens = createTokenStore(store);
      store.failNext('setItem');
      await expect(tokens.saveToken('b')).rejects.toThrow();
      // The write failed, so the store still has "a"; holding "b" from the attempt would send a
      // token that was never stored.
      await expect(tokens.readToken()).resolves.toBe('a');
    });

    it.each([
      ['signs in as another account', 'b'],
      ['signs out', null],
    ])('is dropped when another window %s', async (_, outside) => {
      const store = createMemorySecureStore({ [TOKEN_KEY]: 'a' });
      const tokens = createTokenStore(store);
      await tokens.readToken();
      // Watchers hear of it once the held copy is gone, so what they read is the new token.
      const heard: (string | null | undefined)[] = [];
      tokens.watchOutsideChanges(() => heard.push(tokens.heldToken()));
      store.writeOutside(TOKEN_KEY, outside);
      // One notice, and undefined rather than null: undefined says the token is not known without
      // a read, null that there is none.
      expect(heard).toEqual([undefined]);
      await expect(tokens.readToken()).resolves.toBe(outside);
    });

    it.each([
      ['signs in as another account', 'b'],
      ['signs out', null],
    ])('ends the account session when another window %s', (_, outside) => {
      const store = createMemorySecureStore({ [TOKEN_KEY]: 'a' });
      const tokens = createTokenStore(store);
      // No token has been read in this case, so the session must end on the outside change even
      // with nothing held.
      const asked = tokens.captureAccountSession();
      store.writeOutside(TOKEN_KEY, outside);
      expect(asked()).toBe(false);
      // Only checks captured before the change turn false; one captured now belongs to the new
      // session.
      expect(tokens.captureAccountSession()()).toBe(true);
    });

    it('gives way to a token another window stored once an invalidation finds it', async () => {
      const store = createMemorySecureStore({ [TOKEN_KEY]: 'a' });
      const tokens = createTokenStore(store);
      await tokens.readToken();
      // Puts "b" straight into the raw map, under the encoded name the entries are kept by,
      // instead of going through `writeOutside`. The token store still holds "a" from its read,
      // and the invalidation of "a" has to compare with what is stored: it finds "b", removes
      // nothing, returns false, and the next read gives "b".
      store.raw.set(encodeStoreKey(TOKEN_KEY), 'b');
      await expect(tokens.invalidateToken('a')).resolves.toBe(false);
      await expect(tokens.readToken()).resolves.toBe('b');
    });
  });
});
