/*
 * Checks the wallet's data side without a screen: the sign of amounts, the joining of pages, the
 * loaders that choose between the older and the migrated layout, the history lines, and the model
 * holding what is shown. Requests go to a fake service keyed by path, so tests can script answers
 * and compare the exact paths asked. The loaders may be given a memory of the member's economy,
 * which changes what they ask for first and lasts until sign-out. The model tests then run loads,
 * added pages and failures in sequence, including answers that arrive out of order.
 */
import { deferred } from '../../../core/testing/async';
import { ApiError } from '../../../shell/api';
import { createDealsApi } from '../../api';
import { historyEntries } from '../historyEntries';
import {
  appendEconomyPage,
  createEconomyMemory,
  loadEconomyWallet,
  loadProfileEconomy,
  parseLegacyWallet,
  walletDelta,
  type WalletState,
} from '../walletLoaders';
import { createWalletModel } from '../walletModel';
import { economyWallet, LEGACY, MIGRATED, operation, uuidOf } from '../testing/walletFixtures';

/**
 * Passed to the model's load and loadMore as their condition. It holds throughout, so a result
 * that is dropped is dropped by the model's own ordering.
 */
const yes = () => true;

/** A service by path: each answer is a value, an error to throw, or a list used in turn. */
function service(routes: Record<string, unknown>) {
  const turns = new Map<string, number>();
  const request = jest.fn(async (path: string): Promise<unknown> => {
    // Takes the exact path or the path followed by a query, so the wallet route cannot answer for
    // the operations route that begins with it.
    const key = Object.keys(routes).find((route) => path === route || path.startsWith(`${route}?`));
    // A request no test planned for fails with its path named, instead of passing on undefined.
    if (!key) throw new Error(`unexpected ${path}`);
    let answer = routes[key];
    // Only operations routes are served in turn; an array under another key would be returned
    // whole.
    if (Array.isArray(answer) && key.endsWith('operations')) {
      const turn = turns.get(key) ?? 0;
      turns.set(key, turn + 1);
      // The last entry repeats once the list is used up: with two entries, turns 0, 1 and 2 give
      // entries 0, 1 and 1.
      answer = answer[Math.min(turn, answer.length - 1)];
    }
    // Checked after the turn is taken, so an error can stand between two pages in a list.
    if (answer instanceof Error) throw answer;
    // A function runs at each request, so it can read a flag the test has changed since, throw, or
    // return a promise still pending.
    return typeof answer === 'function' ? (answer as () => unknown)() : answer;
  });
  // The loaders' api over the fake, with the fake at hand for the paths it was asked.
  return Object.assign(createDealsApi(<T,>(path: string) => request(path) as Promise<T>), { request });
}

/**
 * Numbers run on from the first: page(51, 50, 'c100') holds operations 51 to 100. Overlap between
 * pages is thus plain from the arguments.
 */
const page = (from: number, count: number, next: string | null) => ({
  items: Array.from({ length: count }, (_, i) => operation(from + i)),
  next_cursor: next,
});

function v2(operations: ReturnType<typeof operation>[], nextCursor: string | null): WalletState {
  return { kind: 'v2', wallet: economyWallet(), operations: operations, nextCursor };
}

describe('walletDelta', () => {
  // The kind sets the direction: an outgoing transfer is -5 whether it came as 5 or -5, and a
  // release of -5 counts as 5. An adjustment has no direction of its own, so its sign is kept.
  it.each([
    ['hold', 5, -5],
    ['transfer_out', 5, -5],
    ['transfer_out', -5, -5],
    ['adjustment', -5, -5],
    ['adjustment', 5, 5],
    ['release', -5, 5],
    ['transfer_in', 5, 5],
  ])('%s of %d is %d', (kind, amount, delta) => {
    expect(walletDelta(kind, amount)).toBe(delta);
  });
});

describe('appendEconomyPage', () => {
  it('adds only operations not yet held, once each, keeping the held order', () => {
    const state = v2([operation(1), operation(2)], 'c1');
    // Operation 2 is already held and 3 comes twice in the page, so both repeats are dropped and
    // four operations remain.
    const next = appendEconomyPage(state, 'c1', { items: [operation(2), operation(3), operation(3), operation(4)], next_cursor: 'c2' });
    expect(next.kind === 'v2' && next.operations.map((op) => op.id)).toEqual([uuidOf(1), uuidOf(2), uuidOf(3), uuidOf(4)]);
    expect(next.kind === 'v2' && next.nextCursor).toBe('c2');
  });

  it('leaves a state that no longer ends with the cursor, and refuses a cursor that does not move', () => {
    const state = v2([operation(1)], 'c1');
    // The page was asked for at c0 but the state ends at c1, so it no longer fits. toBe demands
    // the very same object, not an equal copy.
    expect(appendEconomyPage(state, 'c0', { items: [operation(9)], next_cursor: null })).toBe(state);
    // Accepting c1 as the answer to c1 would make Load more ask for the same page without end.
    expect(() => appendEconomyPage(state, 'c1', { items: [], next_cursor: 'c1' })).toThrow('Non-advancing cursor');
  });
});

describe('the wallet loaders', () => {
  it('checks the older wallet: a missing list or a broken balance is refused, not drawn', () => {
    // Each wallet here breaks one rule: the list must be present, the balance must be whole, and
    // neither balance nor held may be below zero. The last one is sound as a wallet, but an amount
    // given as text is refused with an error of its own.
    expect(() => parseLegacyWallet({ balance_kivo: 10, held_kivo: 0 })).toThrow('Invalid legacy wallet');
    expect(() => parseLegacyWallet({ balance_kivo: 1.5, held_kivo: 0, transactions: [] })).toThrow('Invalid legacy wallet');
    expect(() => parseLegacyWallet({ balance_kivo: -1, held_kivo: 3, transactions: [] })).toThrow('Invalid legacy wallet');
    expect(() => parseLegacyWallet({ balance_kivo: 5, held_kivo: -2, transactions: [] })).toThrow('Invalid legacy wallet');
    expect(() => parseLegacyWallet({ balance_kivo: 1, held_kivo: 0, transactions: [{ kind: 'hold', amount: '5' }] })).toThrow(
      'Invalid legacy transaction',
    );
  });

  it('takes the layout of the economy each load, nothing of the older state remaining', async () => {
    // Read by the status route at each request, so the member moves between two loads of the same
    // service.
    let migrated = false;
    const api = service({
      '/economy/status': () => (migrated ? MIGRATED : LEGACY),
      '/me/wallet': { balance_kivo: 40, held_kivo: 5, transactions: [] },
      '/v2/me/wallet': economyWallet(),
      '/v2/me/wallet/operations': [page(1, 2, 'next 1')],
    });
    await expect(loadEconomyWallet(api)).resolves.toMatchObject({ kind: 'legacy' });
    migrated = true;
    await expect(loadEconomyWallet(api)).resolves.toMatchObject({ kind: 'v2', nextCursor: 'next 1' });
    // The first page is asked for with a limit and no cursor.
    expect(api.request).toHaveBeenCalledWith('/v2/me/wallet/operations?limit=50');
  });

  it('gives the profile the migrated wallet or a whole older balance', async () => {
    await expect(loadProfileEconomy(service({ '/economy/status': LEGACY, '/me': { id: 'm1', balance_kivo: 7 } }))).resolves.toEqual({
      kind: 'legacy',
      balance: 7,
    });
    // A balance of 7.5 is refused, not rounded: the older economy deals in whole KIVO.
    await expect(loadProfileEconomy(service({ '/economy/status': LEGACY, '/me': { id: 'm1', balance_kivo: 7.5 } }))).rejects.toThrow(
      'Invalid legacy balance',
    );
  });
});

describe('the economy held for the run', () => {
  const refused = () => new ApiError(409, 'ECONOMY_NOT_MIGRATED');

  /** A member on one economy or the other, an account session that sign-out ends, and the paths asked. */
  function member(migrated: { now: boolean }) {
    let session = 0;
    // The memory is given a function that notes the current session and returns a check on it. A
    // check made in session 0 turns false once signOut raises the number to 1, while one made
    // afterwards compares with 1 and holds.
    const memory = createEconomyMemory(() => {
      const mine = session;
      return () => mine === session;
    });
    const api = service({
      '/economy/status': () => (migrated.now ? MIGRATED : LEGACY),
      '/me/wallet': { balance_kivo: 40, held_kivo: 5, transactions: [] },
      '/me': { id: 'm1', balance_kivo: 7 },
      '/v2/me/wallet/operations': () => {
        // Both migrated routes refuse with 409 while the member is on the older economy; that
        // refusal is what the memory learns from.
        if (!migrated.now) throw refused();
        return page(1, 2, null);
      },
      '/v2/me/wallet': () => {
        if (!migrated.now) throw refused();
        return economyWallet();
      },
    });
    // Reading the paths also clears them, so each call tells only what was asked since the last.
    // mockClear leaves the fake's answers in place.
    const asked = () => {
      const paths = api.request.mock.calls.map(([path]) => path.split('?')[0]);
      api.request.mockClear();
      return paths;
    };
    return { memory, api, asked, signOut: () => (session += 1) };
  }

  // For each loader: the paths sent together when nothing speaks for the older economy, then those
  // asked of a member known to be on it. The tests compare them in order, so the sequence here is
  // the order of sending.
  const loaders = [
    ['the wallet', loadEconomyWallet, ['/v2/me/wallet', '/v2/me/wallet/operations', '/economy/status'], ['/economy/status', '/me/wallet']],
    ['the profile', loadProfileEconomy, ['/v2/me/wallet', '/economy/status'], ['/economy/status', '/me']],
  ] as const;

  it.each(loaders)('%s asks an older member only the status and the older answer once 409 was seen, until sign-out', async (_, load, together, older) => {
    const { memory, api, asked, signOut } = member({ now: false });
    await expect(load(api, memory)).resolves.toMatchObject({ kind: 'legacy' });
    // Nothing is noted yet, so the migrated requests go out beside the status. They are refused,
    // and the older answer follows as one request more.
    expect(asked()).toEqual([...together, older[1]]);
    await load(api, memory);
    await load(api, memory);
    // Two loads of two requests each: the noted refusal spares the migrated ones.
    expect(asked()).toEqual([...older, ...older]);
    signOut();
    await load(api, memory);
    // Sign-out ends what was noted, so the next load begins as the very first did.
    expect(asked()).toEqual([...together, older[1]]);
  });

  it.each(loaders)('%s goes on to the migrated answer when an older member moves, and sends it with the status again', async (_, load, together) => {
    const economy = { now: false };
    const { memory, api, asked } = member(economy);
    await load(api, memory);
    asked();
    economy.now = true;
    await expect(load(api, memory)).resolves.toMatchObject({ kind: 'v2' });
    // The memory still says older, so the status goes first and alone. Its answer now says
    // migrated, and only then do the other requests follow.
    expect(asked()).toEqual(['/economy/status', ...together.filter((path) => path !== '/economy/status')]);
    await load(api, memory);
    // The move was noted as well, so the next load no longer waits for the status.
    expect(asked()).toEqual(together);
  });

  it('keeps a migrated member\'s requests together, and notes nothing from a status asked before sign-out', async () => {
    const economy = { now: true };
    const { memory, api, asked, signOut } = member(economy);
    await loadEconomyWallet(api, memory);
    await loadEconomyWallet(api, memory);
    expect(asked()).toEqual([...loaders[0][2], ...loaders[0][2]]);
    economy.now = false;
    // Started before sign-out and left unawaited, so its requests belong to the old session while
    // its answers are handled in the new one.
    const late = loadProfileEconomy(api, memory);
    signOut();
    await late;
    asked();
    await loadProfileEconomy(api, memory);
    // Everything goes out together, as for a member nothing is known of. Had the late answer been
    // noted, only '/economy/status' and '/me' would be asked here.
    expect(asked()).toEqual([...loaders[1][2], '/me']);
  });
});

describe('history lines', () => {
  it('leaves out zero amounts, holds and releases, and signs the rest', () => {
    const legacy: WalletState = {
      kind: 'legacy',
      wallet: {
        balance_kivo: 0,
        held_kivo: 0,
        transactions: [
          { kind: 'hold', amount: 5, created_at: '2026-01-01T00:00:00Z', deal_id: 'd1' },
          { kind: 'release', amount: 5, created_at: '2026-01-01T00:00:00Z', deal_id: 'd1' },
          { kind: 'adjustment', amount: 0, created_at: '2026-01-01T00:00:00Z', deal_id: null },
          { kind: 'adjustment', amount: -5, created_at: '2026-01-01T00:00:00Z', deal_id: null },
          { kind: 'transfer_out', amount: 1200, created_at: '2026-01-01T00:00:00Z', deal_id: 'd2' },
        ],
      },
    };
    // Of five transactions two are left. minor is the size in hundredths without a sign, so 1200
    // KIVO gives 120000 and the direction is held by negative alone.
    expect(historyEntries(legacy, 'en').map(({ negative, amountText, minor }) => [negative, amountText, minor])).toEqual([
      [true, '5 KIVO', '500'],
      [true, '1,200 KIVO', '120000'],
    ]);
    const migrated = v2(
      [
        operation(1, { amount_minor: '0' }),
        operation(2, { amount_minor: '-150' }),
        // The range's ends: the lowest amount's magnitude is past the highest.
        operation(3, { amount_minor: '-9223372036854775808' }),
        operation(4, { amount_minor: '9223372036854775807' }),
      ],
      null,
    );
    // These amounts lie far beyond the integers a JavaScript number holds exactly; passed through
    // one, the value ending in 807 would come out as 808. Russian text takes a decimal comma.
    expect(historyEntries(migrated, 'ru').map(({ negative, amountText, minor }) => [negative, amountText, minor])).toEqual([
      [true, '1,50 KIVO', '150'],
      [true, '92233720368547758,08 KIVO', '9223372036854775808'],
      [false, '92233720368547758,07 KIVO', '9223372036854775807'],
    ]);
  });

  it('keeps the lines of held operations when a page is added, and makes them anew in another language', () => {
    const first = v2([operation(1), operation(2)], 'c1');
    const lines = historyEntries(first, 'en');
    const longer = historyEntries(appendEconomyPage(first, 'c1', { items: [operation(3)], next_cursor: null }), 'en');
    expect(longer.slice(0, 2)).toEqual(lines);
    // The same objects, not equal copies: a row can then tell by reference that its line is
    // unchanged, which the screen's redraw counts build on.
    expect(longer[0]).toBe(lines[0]);
    expect(longer[1]).toBe(lines[1]);
    const russian = historyEntries(first, 'ru');
    // A line holds text already formatted, so one kept from English would show the wrong
    // separators in Russian.
    expect(russian[0]).not.toBe(lines[0]);
    expect(russian[0].amountText).not.toBe(lines[0].amountText);
  });
});

describe('the wallet screen model', () => {
  const model = (api: ReturnType<typeof service>) =>
    createWalletModel({ api, lang: () => 'en', networkText: () => 'No connection' });

  it('keeps the pages added by Load more over a reload, with a new operation on top; Load more goes on from the held cursor', async () => {
    // The reload's figures are the ones shown, whatever pages stay held.
    const figures = [economyWallet(), economyWallet({ balance_minor: '12500', reserved_minor: '2000', available_minor: '10500' })];
    const api = service({
      '/economy/status': MIGRATED,
      '/v2/me/wallet': () => figures.shift(),
      '/v2/me/wallet/operations': [page(1, 50, 'c50'), page(51, 50, 'c100'), { items: [operation(0), ...page(1, 49, 'fresh').items], next_cursor: 'fresh' }, page(101, 20, null)],
    });
    const wallet = model(api);
    await wallet.load(yes);
    await wallet.loadMore(yes);
    await wallet.load(yes);
    const state = wallet.getState().wallet;
    // The reload brings 0 and 1 to 49, which overlap the held 1 to 100. Only 0 is new, so it goes
    // in front and 101 operations remain in order.
    expect(state?.kind === 'v2' && state.operations.map((item) => item.id)).toEqual([0, ...Array.from({ length: 100 }, (_, i) => i + 1)].map(uuidOf));
    // The reload's own cursor, 'fresh', ends its short first page. Taking it would fetch
    // operations again that are already held, so the cursor at the end of the longer list stays.
    expect(state).toMatchObject({ nextCursor: 'c100', wallet: { available_minor: '10500', reserved_minor: '2000' } });
    await wallet.loadMore(yes);
    expect(api.request).toHaveBeenLastCalledWith('/v2/me/wallet/operations?limit=50&cursor=c100');
  });

  it('shows a member migrated between two loads the migrated wallet alone', async () => {
    let migrated = false;
    const api = service({
      '/economy/status': () => (migrated ? MIGRATED : LEGACY),
      '/me/wallet': { balance_kivo: 40, held_kivo: 5, transactions: [] },
      '/v2/me/wallet': economyWallet(),
      '/v2/me/wallet/operations': [page(1, 2, 'c2')],
    });
    const wallet = model(api);
    await wallet.load(yes);
    migrated = true;
    await wallet.load(yes);
    // Compares the whole state, so any field left over from the older wallet would fail.
    expect(wallet.getState().wallet).toEqual({ kind: 'v2', wallet: economyWallet(), operations: page(1, 2, 'c2').items, nextCursor: 'c2' });
  });

  it('takes a reload alone when it has nothing in common with what is held', async () => {
    const api = service({
      '/economy/status': MIGRATED,
      '/v2/me/wallet': economyWallet(),
      '/v2/me/wallet/operations': [page(1, 50, 'c50'), page(51, 50, 'c100'), page(500, 50, 'fresh')],
    });
    const wallet = model(api);
    await wallet.load(yes);
    await wallet.loadMore(yes);
    await wallet.load(yes);
    const state = wallet.getState().wallet;
    // Operations 500 to 549 share no id with the held 1 to 100, so there may be a gap between them
    // that a joined list would hide. The reload therefore replaces the list and its cursor
    // together.
    expect(state?.kind === 'v2' && state.operations).toHaveLength(50);
    expect(state).toMatchObject({ nextCursor: 'fresh' });
  });

  it('lets only the newest load write, and a Load more overtaken by a reload leaves no failure behind', async () => {
    const answers = [deferred<unknown>(), deferred<unknown>()];
    const more = deferred<unknown>();
    let askingMore = false;
    const api = service({
      '/economy/status': MIGRATED,
      '/v2/me/wallet': () => answers.shift()?.promise ?? economyWallet(),
      '/v2/me/wallet/operations': () => (askingMore ? more.promise : page(1, 1, 'c1')),
    });
    const wallet = model(api);
    // Must come before the loads, which shift both entries out of the list.
    const [older, newer] = answers;
    const first = wallet.load(yes);
    const second = wallet.load(yes);
    // The second load is answered first. The older answer then arrives last with 100, and the 9000
    // already shown must stand.
    newer.resolve(economyWallet({ balance_minor: '9000', available_minor: '9000' }));
    await second;
    older.resolve(economyWallet({ balance_minor: '100', available_minor: '100' }));
    await first;
    expect(wallet.getState().wallet).toMatchObject({ wallet: { available_minor: '9000' } });

    // The flag is up only while loadMore sends its request, so that page stays pending while the
    // reload's own first page is answered at once.
    askingMore = true;
    const loading = wallet.loadMore(yes);
    askingMore = false;
    await wallet.load(yes);
    // Fails only after the reload has finished. The failure belongs to a request the reload
    // overtook, so no error is shown under the new list.
    more.reject(new TypeError('offline'));
    await loading;
    expect(wallet.getState()).toMatchObject({ moreError: null, wallet: { nextCursor: 'c1' } });
  });

  it('keeps the last wallet, marked stale, under the error of a failed reload; blank only when none was loaded', async () => {
    let down = false;
    const api = service({
      '/economy/status': () => {
        if (down) throw new ApiError(503, '');
        return MIGRATED;
      },
      '/v2/me/wallet': economyWallet(),
      '/v2/me/wallet/operations': [page(1, 2, null)],
    });
    const wallet = model(api);
    down = true;
    await wallet.load(yes);
    // With no wallet held there is nothing to call stale; only the error is set.
    expect(wallet.getState()).toMatchObject({ wallet: null, error: 'No connection', stale: false });
    down = false;
    await wallet.load(yes);
    down = true;
    await wallet.load(yes);
    expect(wallet.getState()).toMatchObject({ error: 'No connection', stale: true, wallet: { kind: 'v2' } });
    down = false;
    await wallet.load(yes);
    // One good load clears the error and the stale mark together.
    expect(wallet.getState()).toMatchObject({ error: null, stale: false });
  });

  // Three sources of error text: a wallet whose figures do not add up gets the wallet's own text,
  // a detail sent by the service is shown word for word, and a network failure gets the given
  // network text instead of its raw message.
  it.each([
    ['a wallet that fails its check', { available_minor: '1' }, 'Wallet data unavailable'],
    ['a detail of the service', new ApiError(500, 'Wallet closed'), 'Wallet closed'],
    ['a network failure', new TypeError('Failed to fetch'), 'No connection'],
  ])('names %s in the error', async (_name, answer, text) => {
    const api = service({
      '/economy/status': MIGRATED,
      '/v2/me/wallet': answer instanceof Error ? answer : economyWallet(answer),
      '/v2/me/wallet/operations': [page(1, 1, null)],
    });
    const wallet = model(api);
    await wallet.load(yes);
    expect(wallet.getState().error).toBe(text);
  });

  it('shows a failed Load more in the footer, Retry asking the same cursor; a bad page shows the wallet text', async () => {
    // Served in turn: the first load, then three tries at Load more that each fail in a different
    // way.
    const api = service({
      '/economy/status': MIGRATED,
      '/v2/me/wallet': economyWallet(),
      '/v2/me/wallet/operations': [page(1, 1, 'c1'), new TypeError('offline'), { items: 'nope', next_cursor: null }, page(2, 1, 'c1')],
    });
    const wallet = model(api);
    await wallet.load(yes);
    await wallet.loadMore(yes);
    // moreRunning must fall back to false on failure, or the next try would be taken for a second
    // press.
    expect(wallet.getState()).toMatchObject({ moreError: 'No connection', moreRunning: false });
    await wallet.loadMore(yes);
    expect(wallet.getState().moreError).toBe('Wallet data unavailable');
    // A page answering with the cursor it was asked for fails instead of looping.
    await wallet.loadMore(yes);
    expect(wallet.getState().moreError).toBe('Wallet data unavailable');
    // All three tries ask for c1, since a failure leaves the cursor where it was.
    expect(api.request.mock.calls.filter(([path]) => path.endsWith('cursor=c1'))).toHaveLength(3);
    const state = wallet.getState().wallet;
    // The last page did carry operation 2, but a refused page adds nothing, not even its readable
    // part.
    expect(state?.kind === 'v2' && state.operations).toHaveLength(1);
  });
});
