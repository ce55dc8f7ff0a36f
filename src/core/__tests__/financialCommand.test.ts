/*
 * Drives a runner that sends one financial command at a time per actor and slot, over an in-memory
 * storage and a mocked request. setup builds the runner with its mocks; the cases then call
 * execute, retry or pending and check both the outcome and what is left in the storage map. The
 * saved text is the shared state: it is written before the request leaves, removed after success
 * or a final refusal, and kept while the outcome is unknown. Switching state.current in the middle
 * of a call plays an account change.
 */
import {
  createFinancialCommand,
  financialCommandKey,
  type FinancialCommandOptions,
  type FinancialCommandStorage,
  type SavedFinancialCommand,
} from '../financialCommand';

/**
 * data exposes the raw map, so a case can plant or read a saved text without adding calls to the
 * get and set mocks.
 */
type MemoryStorage = FinancialCommandStorage & { data: Map<string, string>; onRemove?: () => void };

function memoryStorage(): MemoryStorage {
  const data = new Map<string, string>();
  const storage: MemoryStorage = {
    data,
    get: jest.fn(async (key: string) => data.get(key) ?? null),
    set: jest.fn(async (key: string, text: string) => {
      data.set(key, text);
    }),
    remove: jest.fn(async (key: string) => {
      data.delete(key);
      // Looked up on the object at call time, so a hook assigned after setup still runs. The entry
      // is already gone by then, but the promise of remove has not yet resolved.
      storage.onRemove?.();
    }),
  };
  return storage;
}

/**
 * Gives predictable keys in UUID form: the counter is padded to twelve digits, so the first call
 * gives KEY_1 and the second KEY_2. Each source counts on its own, so two runners with separate
 * sources both begin at KEY_1.
 */
function uuidSource(): () => string {
  let next = 0;
  return () => {
    next += 1;
    return `00000000-0000-4000-8000-${String(next).padStart(12, '0')}`;
  };
}

/**
 * The raw reply has no ok field, so its presence in a result shows that the reply went through
 * validate.
 */
type Answer = { ok: true; key: string };

/**
 * Overrides are spread last and replace the defaults. A case that overrides request must look at
 * options.request, because the returned request is still the default mock. An invalid actor or
 * slot makes setup itself throw.
 */
function setup(overrides: Partial<FinancialCommandOptions<Answer>> = {}) {
  const storage = memoryStorage();
  // An object rather than a plain boolean, so that isCurrent sees a change made while a call is
  // still running.
  const state = { current: true };
  const request = jest.fn(async (command: SavedFinancialCommand): Promise<unknown> => ({ key: command.key }));
  const options: FinancialCommandOptions<Answer> = {
    storage,
    actor: 'member-1',
    slot: 'deal:42',
    isCurrent: () => state.current,
    uuid: uuidSource(),
    request,
    validateRequest: jest.fn(),
    validate: jest.fn((answer: unknown, command: SavedFinancialCommand): Answer => {
      // The reply must echo the key of the command it answers: { key: 'other' } in reply to KEY_1
      // throws.
      if ((answer as { key?: string }).key !== command.key) throw new Error('mismatch');
      return { ok: true, key: command.key };
    }),
    ...overrides,
  };
  const runner = createFinancialCommand(options);
  const key = financialCommandKey(options.actor, options.slot);
  return { storage, state, request, options, runner, key };
}

/**
 * Which of the two keys turns up in storage or in an answer tells how many keys the runner has
 * drawn.
 */
const KEY_1 = '00000000-0000-4000-8000-000000000001';
const KEY_2 = '00000000-0000-4000-8000-000000000002';

/**
 * Extra fields such as code land on the error object itself, next to status. Status 0 is used
 * below for a time-out.
 */
function httpFailure(status: number, fields: Record<string, unknown> = {}) {
  return Object.assign(new Error(`HTTP ${status}`), { status, ...fields });
}

describe('the storage key', () => {
  // Both parts are encoded as encodeURIComponent does it: a colon becomes %3A, a space %20 and a
  // Cyrillic letter its UTF-8 bytes, while marks such as ! ~ * ' ( ) stay as they are.
  it.each([
    ['member-1', 'deal:42', 'financial-command:member-1:deal%3A42'],
    ['a b', 'x', 'financial-command:a%20b:x'],
    ["A-z_0.!~*'()", 's', "financial-command:A-z_0.!~*'():s"],
    ['Юля/%', 'ы', 'financial-command:%D0%AE%D0%BB%D1%8F%2F%25:%D1%8B'],
  ])('of %j and %j is %s', (actor, slot, key) => {
    expect(financialCommandKey(actor, slot)).toBe(key);
  });

  it('never lets two actor and slot pairs share a key', () => {
    // Joined without encoding, both pairs would end in a:b:c; encoded, they end in a%3Ab:c and
    // a:b%3Ac.
    expect(financialCommandKey('a:b', 'c')).not.toBe(financialCommandKey('a', 'b:c'));
  });

  it.each([
    ['an empty actor', { actor: '' }],
    ['an empty slot', { slot: '' }],
    ['a missing actor', { actor: undefined as unknown as string }],
    ['a slot that is no text', { slot: 7 as unknown as string }],
    ['an actor with a lone surrogate', { actor: 'a\ud800' }],
  ])('is refused for %s', (_, fields) => {
    // The refusal comes while the runner and key are being built, before any operation is called.
    // encodeURIComponent throws a URIError on a lone surrogate, yet the caller must see the same
    // fixed message.
    expect(() => setup(fields)).toThrow('Invalid command owner');
  });
});

describe('execute', () => {
  it('saves the command before it leaves, sends copies and clears the slot after success', async () => {
    const { storage, options, runner, key } = setup({
      request: jest.fn(async (command: SavedFinancialCommand) => {
        // Checked from inside the request, so the text must already be stored when the command is
        // sent. Comparing the exact text also fixes the order of the fields.
        expect(storage.data.get(key)).toBe(
          `{"actor":"member-1","path":"/v2/deals/d1/confirm","method":"POST","body":{"expected_version":3},"key":"${KEY_1}"}`,
        );
        // Spoils the copy that request was given. validate must still receive version 3 and the
        // caller's body must stay unchanged, so neither may share an object with this one.
        (command.body as Record<string, unknown>).expected_version = 99;
        return { key: command.key };
      }),
    });
    const body = { expected_version: 3 };
    await expect(runner.execute('/v2/deals/d1/confirm', 'POST', body)).resolves.toEqual({ ok: true, key: KEY_1 });
    expect(options.request).toHaveBeenCalledTimes(1);
    expect(options.validate).toHaveBeenCalledWith({ key: KEY_1 }, {
      actor: 'member-1',
      path: '/v2/deals/d1/confirm',
      method: 'POST',
      body: { expected_version: 3 },
      key: KEY_1,
    });
    expect(storage.data.has(key)).toBe(false);
    expect(body).toEqual({ expected_version: 3 });
  });

  it('refuses a second operation on the slot while one runs, from any runner', async () => {
    const { options, runner } = setup();
    // A second runner on the same storage, actor and slot: the busy mark must reach beyond a
    // single runner.
    const other = createFinancialCommand({ ...options, uuid: uuidSource() });
    // Left unawaited, so that it still holds the slot when the next two calls arrive.
    const first = runner.execute('/a', 'POST', {});
    await expect(runner.execute('/a', 'POST', {})).rejects.toThrow('Command in progress');
    await expect(other.retry()).rejects.toThrow('Command in progress');
    await expect(first).resolves.toEqual({ ok: true, key: KEY_1 });
    await expect(runner.execute('/a', 'PUT', {})).resolves.toMatchObject({ ok: true });
  });

  it('lets other slots run alongside', async () => {
    const { options, runner } = setup();
    const other = createFinancialCommand({ ...options, slot: 'deal:43', uuid: uuidSource() });
    // Storage and request are shared and both commands carry KEY_1; the slot alone keeps them
    // apart.
    await expect(Promise.all([runner.execute('/a', 'POST', {}), other.execute('/b', 'POST', {})])).resolves.toHaveLength(2);
  });

  it('keeps a command whose answer was lost, refuses a new one and retries the saved one with its key', async () => {
    const { storage, options, runner, key } = setup();
    const request = options.request as jest.Mock;
    // A rejection without a status leaves open whether the server acted on the command.
    request.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(runner.execute('/v2/deals', 'POST', { lot_id: 'l1' })).rejects.toThrow('Network request failed');
    expect(JSON.parse(storage.data.get(key)!).key).toBe(KEY_1);

    // A different body does not replace the saved command: sending l2 while the fate of l1 is
    // unknown could carry out both. The request count stays at one, so the refusal comes before
    // anything is sent.
    await expect(runner.execute('/v2/deals', 'POST', { lot_id: 'l2' })).rejects.toThrow('Unresolved command');
    expect(request).toHaveBeenCalledTimes(1);
    await expect(runner.pending()).resolves.toEqual({
      actor: 'member-1',
      path: '/v2/deals',
      method: 'POST',
      body: { lot_id: 'l1' },
      key: KEY_1,
    });

    // The retry carries KEY_1 and not a newly drawn KEY_2, so a server that knows the key can
    // recognise the repeat.
    await expect(runner.retry()).resolves.toEqual({ ok: true, key: KEY_1 });
    expect(request).toHaveBeenLastCalledWith(expect.objectContaining({ key: KEY_1, body: { lot_id: 'l1' } }));
    expect(storage.data.has(key)).toBe(false);
    await expect(runner.pending()).resolves.toBeNull();
  });

  // The flag tells whether the text stays in storage. A 404, 409 or 422 is a final refusal and
  // frees the slot, unless its code or detail names an idempotency conflict or a key still in
  // progress, since an earlier attempt may then have taken effect. A 500, status 0 or a failure
  // without a status leaves the outcome open, and the command is kept for a retry. The thrown
  // string '409' has no status field, so it belongs to the last group.
  it.each([
    ['a 409', false, httpFailure(409)],
    ['a 404', false, httpFailure(404)],
    ['a 422', false, httpFailure(422, { code: 'STALE_VERSION' })],
    ['a 409 idempotency conflict by code', true, httpFailure(409, { code: 'IDEMPOTENCY_CONFLICT' })],
    ['a 409 while the same key still runs', true, httpFailure(409, { code: 'IDEMPOTENCY_IN_PROGRESS' })],
    ['a 422 idempotency conflict by detail', true, { status: 422, detail: 'IDEMPOTENCY_CONFLICT' }],
    ['a 500', true, httpFailure(500)],
    ['a time-out', true, httpFailure(0)],
    ['a 409 as text', true, '409'],
    ['a failure without status', true, new Error('offline')],
  ])('after %s the command is kept: %p', async (_, kept, failure) => {
    const { storage, options, runner, key } = setup();
    (options.request as jest.Mock).mockRejectedValueOnce(failure);
    // Compared by identity: the caller gets the very value that request threw, even when it is a
    // plain object or a string.
    await expect(runner.execute('/a', 'POST', {})).rejects.toBe(failure);
    expect(storage.data.has(key)).toBe(kept);
  });

  // A reply that does not match the command proves nothing about its fate, so it counts as
  // unresolved, not as success.
  it('keeps the command when the answer fails validation', async () => {
    const { storage, runner, key } = setup({ request: jest.fn(async () => ({ key: 'other' })) });
    await expect(runner.execute('/a', 'POST', {})).rejects.toThrow('mismatch');
    expect(storage.data.has(key)).toBe(true);
  });

  // A body that JSON cannot express (undefined, a BigInt, a function) gives "Invalid command
  // body". One that serialises but is no plain object gives "Invalid command", as a wrong path or
  // method does.
  it.each([
    ['a path with two slashes', '//evil.example/a', 'POST', {}, 'Invalid command'],
    ['a path without a slash', 'v2/deals', 'POST', {}, 'Invalid command'],
    ['GET', '/a', 'GET', {}, 'Invalid command'],
    ['PATCH', '/a', 'PATCH', {}, 'Invalid command'],
    ['an array body', '/a', 'POST', [1], 'Invalid command'],
    ['a null body', '/a', 'POST', null, 'Invalid command'],
    ['a text body', '/a', 'POST', 'x', 'Invalid command'],
    ['a missing body', '/a', 'POST', undefined, 'Invalid command body'],
    ['a body with a BigInt', '/a', 'POST', { amount: 1n }, 'Invalid command body'],
    ['a function body', '/a', 'POST', () => 1, 'Invalid command body'],
  ])('refuses %s before anything is stored', async (_, path, method, body, message) => {
    const { storage, options, runner } = setup();
    await expect(runner.execute(path, method as 'POST', body)).rejects.toThrow(message);
    expect(storage.set).not.toHaveBeenCalled();
    // Not even a read happens: the form of the command is checked before the slot is looked up.
    expect(storage.get).not.toHaveBeenCalled();
    expect(options.request).not.toHaveBeenCalled();
  });

  it('refuses a cyclic body and a key that is no UUID', async () => {
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws a TypeError of its own on a cycle; the caller must see the fixed
    // message instead.
    cyclic.self = cyclic;
    await expect(setup().runner.execute('/a', 'POST', cyclic)).rejects.toThrow('Invalid command body');
    // The drawn key is checked along with the command, before the write, so a malformed key never
    // reaches storage.
    const { storage, runner } = setup({ uuid: () => 'not-a-uuid' });
    await expect(runner.execute('/a', 'POST', {})).rejects.toThrow('Invalid command');
    expect(storage.set).not.toHaveBeenCalled();
  });

  it('passes a refusal of validateRequest through before storing', async () => {
    const refusal = new Error('amount too large');
    const { storage, runner } = setup({
      validateRequest: () => {
        throw refusal;
      },
    });
    // The error of the caller's own rule arrives unwrapped, and the slot stays free because
    // nothing was written.
    await expect(runner.execute('/a', 'POST', {})).rejects.toBe(refusal);
    expect(storage.set).not.toHaveBeenCalled();
  });

  it('copies the body through JSON', async () => {
    const { options, runner } = setup();
    // JSON turns a Date into its ISO text and drops an undefined field, so the request gets the
    // same body that a later retry would read back from storage.
    await runner.execute('/a', 'PUT', { when: new Date(Date.UTC(2026, 0, 1)), skip: undefined });
    expect((options.request as jest.Mock).mock.calls[0][0].body).toEqual({ when: '2026-01-01T00:00:00.000Z' });
  });
});

describe('retry and pending', () => {
  it('on an empty slot: retry fails with "No saved command", pending gives nothing', async () => {
    const { runner } = setup();
    // An empty slot is an error for retry, which has nothing to send, but an ordinary answer for
    // pending.
    await expect(runner.retry()).rejects.toThrow('No saved command');
    await expect(runner.pending()).resolves.toBeNull();
  });

  it('passes a refusal of the saved command through and keeps it', async () => {
    const { storage, key, options } = setup();
    const saved = { actor: 'member-1', path: '/a', method: 'POST', body: {}, key: KEY_1 };
    // Planted directly, as an earlier run would have left it.
    storage.data.set(key, JSON.stringify(saved));
    const refusing = createFinancialCommand({
      ...options,
      validateRequest: () => {
        throw new Error('refused');
      },
    });
    await expect(refusing.retry()).rejects.toThrow('refused');
    await expect(refusing.pending()).rejects.toThrow('refused');
    // A refusal by validateRequest is not damage: the text is still a well-formed command, so it
    // stays, unlike the unreadable texts below.
    expect(storage.data.has(key)).toBe(true);
  });

  // Each text either does not parse, is no complete command, or belongs to another actor. The
  // first call reports it and removes it; left in place, it would block the slot for good.
  it.each([
    ['text that is not JSON', '{"actor":'],
    ['an empty text', ''],
    ['a command of another actor', JSON.stringify({ actor: 'member-2', path: '/a', method: 'POST', body: {}, key: KEY_1 })],
    ['a command without a key', JSON.stringify({ actor: 'member-1', path: '/a', method: 'POST', body: {}, key: '' })],
    ['a command with an array body', JSON.stringify({ actor: 'member-1', path: '/a', method: 'POST', body: [], key: KEY_1 })],
    ['a JSON null', 'null'],
  ])('reports %s once and frees the slot', async (_, text) => {
    const { storage, options, runner, key } = setup();
    storage.data.set(key, text);
    await expect(runner.execute('/a', 'POST', {})).rejects.toThrow('Invalid saved command');
    expect(options.request).not.toHaveBeenCalled();
    expect(storage.data.has(key)).toBe(false);
    // KEY_2 shows that the refused call had already drawn KEY_1, though it sent nothing.
    await expect(runner.execute('/a', 'POST', {})).resolves.toEqual({ ok: true, key: KEY_2 });
  });

  it('frees an unreadable slot from retry and pending too', async () => {
    const { storage, runner, key } = setup();
    storage.data.set(key, 'garbage');
    await expect(runner.retry()).rejects.toThrow('Invalid saved command');
    await expect(runner.retry()).rejects.toThrow('No saved command');
    // Planted again, because the first retry has already removed the text.
    storage.data.set(key, 'garbage');
    await expect(runner.pending()).rejects.toThrow('Invalid saved command');
    await expect(runner.pending()).resolves.toBeNull();
  });

  // Forces one order of events: pending reads the damaged text and is held; one execute reports
  // that text and frees the slot; a second saves KEY_2 and waits for its reply; then pending goes
  // on. If pending cleared the slot on the strength of its old read, it would delete the live
  // command.
  it('never lets pending remove a command that a running operation saved meanwhile', async () => {
    const { storage, options, runner, key } = setup();
    storage.data.set(key, 'garbage');
    let releaseRead!: () => void;
    const readHeld = new Promise<void>((resolve) => {
      releaseRead = resolve;
    });
    const get = storage.get as jest.Mock;
    const plainGet = get.getMockImplementation()!;
    get.mockImplementationOnce(async (k: string) => {
      // Reads first and waits afterwards, so the held text is the one from before the slot was
      // freed.
      const text = await plainGet(k);
      await readHeld;
      return text;
    });
    // Assigned when request is called, so it can be used only once the second execute has sent its
    // command.
    let answer!: (value: unknown) => void;
    (options.request as jest.Mock).mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );

    const probe = runner.pending(); // reads "garbage", answer held
    await expect(runner.execute('/a', 'POST', {})).rejects.toThrow('Invalid saved command');
    const running = runner.execute('/a', 'POST', {}); // saves a fresh command, request held
    // One timer turn lets the queued promise steps run, so the fresh command is stored before the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(JSON.parse(storage.data.get(key)!).key).toBe(KEY_2);

    releaseRead();
    await expect(probe).rejects.toThrow('Invalid saved command');
    expect(JSON.parse(storage.data.get(key)!).key).toBe(KEY_2);
    answer({ key: KEY_2 });
    await expect(running).resolves.toEqual({ ok: true, key: KEY_2 });
  });
});

describe('account changes', () => {
  it('writes the command back when the account changes while the slot is cleared', async () => {
    const { storage, state, runner, key } = setup();
    // The account switches after the delete but before remove resolves, a moment that a check made
    // only before clearing would miss.
    storage.onRemove = () => {
      state.current = false;
    };
    await expect(runner.execute('/a', 'POST', { n: 1 })).rejects.toThrow('Account changed');
    // The text is back with its original key, so the first actor can still find and retry the
    // command.
    expect(JSON.parse(storage.data.get(key)!)).toEqual({
      actor: 'member-1',
      path: '/a',
      method: 'POST',
      body: { n: 1 },
      key: KEY_1,
    });
  });

  // A plain 409 would normally free the slot. With the account changed, the command stays and the
  // original failure is not passed on.
  it.each([
    ['a terminal 409', httpFailure(409)],
    ['a lost answer', new TypeError('Network request failed')],
  ])('replaces %s with "Account changed" and keeps the command', async (_, failure) => {
    const { storage, state, options, runner, key } = setup();
    (options.request as jest.Mock).mockImplementationOnce(async () => {
      // Switched before the throw, so the runner meets the failure when the account has already
      // changed.
      state.current = false;
      throw failure;
    });
    await expect(runner.execute('/a', 'POST', {})).rejects.toThrow('Account changed');
    expect(storage.data.has(key)).toBe(true);
    state.current = true;
    await expect(runner.pending()).resolves.toEqual(expect.objectContaining({ key: KEY_1 }));
  });

  it('stops before storing when the account is no longer current', async () => {
    const { storage, state, runner } = setup();
    state.current = false;
    await expect(runner.execute('/a', 'POST', {})).rejects.toThrow('Account changed');
    await expect(runner.pending()).rejects.toThrow('Account changed');
    expect(storage.set).not.toHaveBeenCalled();
  });

  it('frees the busy slot after any failure', async () => {
    const { state, runner } = setup();
    state.current = false;
    await expect(runner.retry()).rejects.toThrow('Account changed');
    state.current = true;
    // "No saved command" instead of "Command in progress" shows that the failed call released the
    // slot.
    await expect(runner.retry()).rejects.toThrow('No saved command');
  });
});
