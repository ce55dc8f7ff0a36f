/*
 * Exercises the model behind the "My lots" list against a fake service, so each test decides what
 * a request answers and when. A test builds a model through `setup`, drives it by its methods,
 * then checks the state it shows, the requests it sent, or both. Answers are often held back and
 * released by hand, because most of these rules concern overlap: a load, renewal or deletion
 * finishing after the segment changed or after a newer request. The last group covers how route
 * parameters and a held page settle the opening segment and its first rows.
 */
import { ApiError, type RequestOptions } from '../../../shell/api';
import { createLotsApi } from '../../api';
import { createMyLotsModel, myLotsAddress, myLotsSegmentOf } from '../myLotsModel';
import type { OffsetPage } from '../../../shell/live';
import { readLotRecord, type LotRecord } from '../../lotRecord';
import { lotRecord } from '../../testing/lotFixtures';
import type { MyLotsSegment } from '../../cards/cardRules';
import { createHeldLots, heldFor, type HeldLotWrites } from '../../heldLots';

/**
 * A request as the model sent it; `method` stays undefined for plain reads, which the tests print
 * as GET.
 */
type Call = { path: string; method?: string };

/**
 * Builds a model whose service is the `answer` function. `held` is a first page known before any
 * load, `segment` the one to open on, and `writes` receives the deletions and renewals the service
 * took.
 */
function setup(
  answer: (call: Call) => Promise<unknown>,
  held: OffsetPage<LotRecord> | null = null,
  segment?: MyLotsSegment,
  writes?: HeldLotWrites,
) {
  const calls: Call[] = [];
  const model = createMyLotsModel(
    {
    api: createLotsApi(async <T>(path: string, options?: RequestOptions) => {
      const call = { path, method: options?.method };
      // Recorded before the answer is awaited, so a request that is refused or still pending
      // counts in `calls` too.
      calls.push(call);
      return (await answer(call)) as T;
    }),
    // Texts come out as their keys, so expectations name a key such as `load_failed` and not its
    // wording in a language.
    text: (key) => key,
    held: writes,
    },
    held,
    segment,
  );
  return { model, calls };
}

/**
 * The caller's check that a result is still wanted; here it holds throughout, so whatever the
 * model drops, it drops by its own rules.
 */
const always = () => true;
/**
 * The offset a list request asks for: 20 for "/me/lots?offset=20&limit=20", and 0 when the path
 * has none.
 */
const pageOf = (path: string) => Number(/offset=(\d+)/.exec(path)?.[1] ?? 0);
/**
 * Lets pending promise work run, one event loop turn at a time, until the condition holds. After
 * 100 turns it gives up and the expectation fails, so a request that never comes shows as a failed
 * test and not as a hang.
 */
async function until(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 100 && !done(); turn += 1) await new Promise((resolve) => setImmediate(resolve));
  expect(done()).toBe(true);
}

describe('My lots', () => {
  it('loads further pages by itself while Drafts shows no row and more lots are held by the service', async () => {
    // With 25 published lots ahead of it, the only draft has index 25. The page at offset 0 holds
    // indexes 0 to 19 and no draft, so a second request is needed, which brings the list to 26.
    const published = Array.from({ length: 25 }, () => lotRecord());
    const drafts = [lotRecord({ status: 'draft', title: 'Sofa' })];
    const all = [...published, ...drafts];
    const { model, calls } = setup(async ({ path }) => ({ items: all.slice(pageOf(path), pageOf(path) + 20), total: all.length }));
    model.setSegment('drafts');
    await model.load(always);
    expect(calls.map((c) => c.path)).toEqual(['/me/lots?offset=0&limit=20', '/me/lots?offset=20&limit=20']);
    expect(model.getState().lots).toHaveLength(26);
  });

  it('stops filling at the end of the list and for the saved segment', async () => {
    const { model, calls } = setup(async () => ({ items: [lotRecord()], total: 1 }));
    model.setSegment('drafts');
    await model.load(always);
    expect(calls).toHaveLength(1);
    model.setSegment('watches');
    // An empty page with a total of 5 would invite more requests if the filling applied here; the
    // saved segment must stop after one.
    const saved = setup(async () => ({ items: [], total: 5 }));
    saved.model.setSegment('watches');
    await saved.model.load(always);
    expect(saved.calls.map((c) => c.path)).toEqual(['/me/watches?offset=0&limit=20']);
  });

  it('sends one renewal for two quick presses and reloads after it', async () => {
    const lot = lotRecord({ expires_at: '2020-01-01T00:00:00Z' });
    let release!: () => void;
    const { model, calls } = setup(({ method }) =>
      method === 'POST' ? new Promise((resolve) => (release = () => resolve(undefined))) : Promise.resolve({ items: [lot], total: 1 }),
    );
    const first = model.renew(lot, always);
    // Not awaited: this press has to be turned away while the first is still waiting for its
    // answer.
    void model.renew(lot, always);
    expect(model.getState()).toMatchObject({ busy: true, workingId: lot.id });
    // `release` exists only once the POST has been asked, so this line also needs `renew` to send
    // its request before it first waits for anything.
    release();
    await first;
    expect(calls.map((c) => `${c.method ?? 'GET'} ${c.path}`)).toEqual([`POST /lots/${lot.id}/renew`, 'GET /me/lots?offset=0&limit=20']);
    expect(model.getState()).toMatchObject({ busy: false, workingId: null });
  });

  it('while a renewal runs asks no deletion and keeps a confirmed one open until it can be sent', async () => {
    const expired = lotRecord({ expires_at: '2020-01-01T00:00:00Z' });
    const draft = lotRecord({ status: 'draft' });
    let release!: () => void;
    const { model, calls } = setup(({ method }) =>
      method === 'POST' ? new Promise((resolve) => (release = () => resolve(undefined))) : Promise.resolve({ items: [expired, draft], total: 2 }),
    );
    model.askDelete(draft);
    const renewing = model.renew(expired, always);
    // Asked during the renewal, this must not replace the draft already waiting for confirmation.
    model.askDelete(expired);
    expect(model.getState().pendingDelete).toBe(draft);
    // Sends nothing while the renewal is under way; the question stays open, so the same
    // confirmation works after `renewing` has ended.
    await model.confirmDelete(always);
    expect(model.getState().pendingDelete).toBe(draft);
    release();
    await renewing;
    await model.confirmDelete(always);
    expect(calls.map((c) => `${c.method ?? 'GET'} ${c.path}`)).toEqual([
      `POST /lots/${expired.id}/renew`,
      'GET /me/lots?offset=0&limit=20',
      `DELETE /lots/${draft.id}`,
      'GET /me/lots?offset=0&limit=20',
    ]);
  });

  it('deletes the confirmed lot with its id as one segment, and shows the service detail of a failure', async () => {
    // The slash in the id must be escaped. Left as it is, the path would be "/lots/../x", which
    // names something other than one lot.
    const lot = lotRecord({ id: '../x' });
    const { model, calls } = setup(async ({ method }) => {
      if (method === 'DELETE') throw new ApiError(409, 'The lot is in a deal');
      return { items: [], total: 0 };
    });
    model.askDelete(lot);
    const deleting = model.confirmDelete(always);
    // The question closes as soon as the deletion starts, before the service has answered.
    expect(model.getState().pendingDelete).toBeNull();
    await deleting;
    // The DELETE stands alone: a refused deletion is not followed by a reload.
    expect(calls).toEqual([{ path: '/lots/..%2Fx', method: 'DELETE' }]);
    expect(model.getState()).toMatchObject({ error: 'The lot is in a deal', workingId: null });
    // Nothing is pending any more, so a second confirmation sends no request.
    await model.confirmDelete(always);
    expect(calls).toHaveLength(1);
  });

  it("tells the lots the run holds of a deletion or renewal the service took: the lot gone, or as the renewal answered", async () => {
    const [deleted, expired, refused, unread] = [lotRecord(), lotRecord(), lotRecord(), lotRecord()];
    const renewed = { ...expired, expires_at: '2099-01-01T00:00:00Z' };
    const store = createHeldLots();
    const news: [string, string | null][] = [];
    // Notes each piece of news as the lot's id and new expiry, with null standing for a lot that
    // is gone.
    store.listen('me', (id, lot) => news.push([id, lot?.expires_at ?? null]));
    const { model } = setup(
      async ({ path, method }) => {
        // Tested before the method, so this lot's renewal and its deletion are both refused.
        if (path.includes(refused.id)) throw new ApiError(409, 'The lot is in a deal');
        // The renewal of `unread` succeeds but returns no lot, so there is no record to pass on.
        if (method === 'POST') return path.includes(expired.id) ? renewed : undefined;
        return { items: [], total: 0 };
      },
      null,
      'mine',
      heldFor(store, 'me'),
    );
    model.askDelete(deleted);
    await model.confirmDelete(always);
    await model.renew(expired, always);
    // A refusal, or an answer that is no lot, tells nothing.
    await model.renew(refused, always);
    model.askDelete(refused);
    await model.confirmDelete(always);
    await model.renew(unread, always);
    expect(news).toEqual([
      [deleted.id, null],
      [expired.id, '2099-01-01T00:00:00Z'],
    ]);
  });

  it('shows "Could not load lots" for a failed next page whatever the service said, and the detail of a failed first page', async () => {
    // Looked at on every request, so setting it later makes the following requests fail on the
    // same model.
    let fail: unknown = null;
    const { model } = setup(async () => {
      if (fail) throw fail;
      return { items: Array.from({ length: 20 }, () => lotRecord()), total: 30 };
    });
    await model.load(always);
    fail = new ApiError(500, 'Boom');
    await model.loadMore(always);
    expect(model.getState().error).toBe('load_failed');
    await model.load(always);
    expect(model.getState().error).toBe('Boom');
    // The failed reload leaves the 20 rows already loaded in place.
    expect(model.getState().lots).toHaveLength(20);
  });

  // The last column says whether the held page may be shown before the load. One draft out of a
  // total of 5 may not: published lots could still follow, and an empty list would be claimed too
  // early. One draft out of 1 may, since the list is then known in full.
  it.each([
    ['a published lot', [lotRecord({ title: 'Lamp' }), lotRecord({ status: 'draft' })], 5, true],
    ['drafts alone while the list has more', [lotRecord({ status: 'draft' })], 5, false],
    ['drafts alone and nothing more', [lotRecord({ status: 'draft' })], 1, true],
  ])('opens on a held first page with %s until its load replaces it', async (_, items, total, shown) => {
    const fresh = lotRecord({ title: 'Fresh' });
    const { model } = setup(async () => ({ items: [fresh], total: 1 }), { items, total });
    // A held page that is not shown leaves no trace: no rows, and a total of 0 instead of 5.
    expect(model.getState()).toMatchObject({ loaded: shown, lots: shown ? items : [], total: shown ? total : 0 });
    await model.load(always);
    expect(model.getState()).toMatchObject({ loaded: true, lots: [fresh], total: 1 });
  });

  it('keeps the record of a lot a reload left as it was, so its memoised row is not redrawn', async () => {
    const lamp = lotRecord({ title: 'Lamp' });
    const sofa = lotRecord({ title: 'Sofa' });
    // As the held page is read: through the same reader as every answer.
    const held = [lamp, sofa].map((lot) => readLotRecord(lot)!);
    const { model } = setup(async () => ({ items: [{ ...lamp }, { ...sofa, title: 'Big sofa' }], total: 2 }), { items: held, total: 2 });
    await model.load(always);
    // `toBe` compares identity. The service answers with copies, so this passes only if the model
    // keeps its own record when the contents are equal.
    expect(model.getState().lots[0]).toBe(held[0]);
    expect(model.getState().lots[1].title).toBe('Big sofa');
  });

  describe('reloaded after Load more', () => {
    // The service's list, which changes between the pages; DELETE takes a lot out.
    function listed(count: number) {
      // Shared with the test and read anew on each request, so a lot added or removed there shows
      // in the next page asked.
      const all = Array.from({ length: count }, (_, i) => lotRecord({ title: `Lot ${i}` }));
      const { model, calls } = setup(async ({ path, method }) => {
        if (method === 'DELETE') {
          all.splice(all.findIndex((lot) => path.endsWith(lot.id)), 1);
          return undefined;
        }
        return { items: all.slice(pageOf(path), pageOf(path) + 20), total: all.length };
      });
      const titles = () => model.getState().lots.map((lot) => lot.title);
      return { all, model, calls, titles };
    }

    it('keeps the pages loaded below the first, a new lot at the top and none twice, and asks on after them', async () => {
      const { all, model, calls, titles } = listed(45);
      await model.load(always);
      await model.loadMore(always);
      all.unshift(lotRecord({ title: 'New' }));
      // A live reload or poll of the first page.
      await model.load(always);
      // The reloaded first page brings "New" and Lot 0 to Lot 18. Lot 19 to Lot 39 stay from
      // before, which makes 41 rows with no gap.
      expect(titles()).toEqual(['New', ...all.slice(1, 41).map((lot) => lot.title)]);
      await model.loadMore(always);
      // From where the pages asked ended; the lot it repeats is merged in place.
      expect(calls.at(-1)?.path).toBe('/me/lots?offset=40&limit=20');
      // Offset 40 now starts at Lot 39, which is already on screen. It is merged and Lot 40 to Lot
      // 44 are added: 41 + 5 = 46 rows.
      expect(titles()).toEqual(all.map((lot) => lot.title));
      expect(model.getState().total).toBe(46);
    });

    it('leaves out a lot deleted from a later page and keeps the rest', async () => {
      const { all, model, titles } = listed(45);
      await model.load(always);
      await model.loadMore(always);
      model.askDelete(model.getState().lots[30]);
      await model.confirmDelete(always);
      // Still 40 rows: without Lot 30, Lot 40 moves up into the range. It was not loaded before
      // and lies beyond the first page, so reloading that page alone could not supply it.
      expect(titles()).toEqual(all.slice(0, 40).map((lot) => lot.title));
      expect(titles()).not.toContain('Lot 30');
    });
  });

  it.each([
    ['a next page', true],
    ['a first page', false],
  ])('says nothing on another segment of %s of the segment left that fails late', async (_, firstLoaded) => {
    const rejects: ((error: unknown) => void)[] = [];
    const { model } = setup(({ path }) => {
      if (path.startsWith('/me/watches')) return Promise.resolve({ items: [lotRecord({ title: 'Lamp' })], total: 1 });
      if (firstLoaded && pageOf(path) === 0) return Promise.resolve({ items: Array.from({ length: 20 }, () => lotRecord()), total: 30 });
      // Own-lots requests that are not answered above wait here until the test rejects them.
      return new Promise((_resolve, reject) => rejects.push(reject));
    });
    if (firstLoaded) await model.load(always);
    const late = firstLoaded ? model.loadMore(always) : model.load(always);
    model.setSegment('watches');
    await model.load(always);
    // The failure arrives after the saved lots are in, so it must neither set an error nor touch
    // the rows shown.
    rejects[0](new ApiError(503, 'Down'));
    await late;
    expect(model.getState()).toMatchObject({ segment: 'watches', error: null, loaded: true, loadingMore: false });
    expect(model.getState().lots.map((lot) => lot.title)).toEqual(['Lamp']);
  });

  it("keeps a next page's progress on until that page is in, whatever a Load more of the segment left does", async () => {
    // Published lots only on the first two pages: Drafts asks its second page by itself.
    const all = [...Array.from({ length: 40 }, () => lotRecord()), lotRecord({ status: 'draft', title: 'Sofa' })];
    // Fills in the order asked: offset 20 for the segment left, offset 20 again for Drafts, then
    // offset 40, where the only draft is.
    const held: { offset: number; release: () => void }[] = [];
    const { model } = setup(({ path }) => {
      const offset = pageOf(path);
      const page = { items: all.slice(offset, offset + 20), total: all.length };
      if (offset === 0) return Promise.resolve(page);
      return new Promise((resolve) => held.push({ offset, release: () => resolve(page) }));
    });
    await model.load(always);
    const left = model.loadMore(always);
    model.setSegment('drafts');
    const drafts = model.load(always);
    await until(() => held.length === 2);
    held[0].release();
    await left;
    // The page of the segment left has ended, but the one Drafts asked is still out, so its
    // progress must stay on.
    expect(model.getState()).toMatchObject({ segment: 'drafts', loadingMore: true });
    held[1].release();
    await until(() => held.length === 3);
    held[2].release();
    await drafts;
    expect(model.getState()).toMatchObject({ loadingMore: false, lots: all });
  });

  it("keeps the failure of the segment shown when the segment left answers late", async () => {
    let release!: (value: unknown) => void;
    const { model } = setup(({ path }) =>
      path.startsWith('/me/watches') ? Promise.reject(new ApiError(503, 'Down')) : new Promise((resolve) => (release = resolve)),
    );
    // Left pending on purpose; its success comes only after the saved lots have failed, and must
    // not clear their error.
    const late = model.load(always);
    model.setSegment('watches');
    await model.load(always);
    release({ items: [lotRecord()], total: 1 });
    await late;
    expect(model.getState()).toMatchObject({ segment: 'watches', error: 'Down' });
  });

  it('keeps a failure on screen while the next load runs, and clears it once one answers', async () => {
    let answer: (page: unknown) => void = () => undefined;
    let fails = true;
    const { model } = setup(() => {
      if (fails) return Promise.reject(new ApiError(503, 'Try again in a minute'));
      return new Promise((resolve) => (answer = resolve));
    });
    await model.load(always);
    expect(model.getState().error).toBe('Try again in a minute');
    fails = false;
    const next = model.load(always);
    // The earlier message is still there with the new request unanswered; only the answer below
    // removes it.
    expect(model.getState().error).toBe('Try again in a minute');
    answer({ items: [lotRecord({ title: 'Lamp' })], total: 1 });
    await next;
    expect(model.getState()).toMatchObject({ error: null, total: 1 });
  });

  it('keeps the failure of a pull when the poll it overtook answers after it', async () => {
    let release!: (value: unknown) => void;
    // Handed out in the order of the requests: the poll gets the one held back, the pull gets the
    // failure.
    const answers = [new Promise((resolve) => (release = resolve)), Promise.reject(new ApiError(503, 'Down'))];
    const { model } = setup(() => answers.shift() ?? Promise.reject(new Error('unexpected')));
    const poll = model.load(always);
    await model.refresh(always);
    release({ items: [lotRecord()], total: 1 });
    await poll;
    // `loaded` staying false shows that the overtaken answer was dropped whole, its rows as well
    // as its success.
    expect(model.getState()).toMatchObject({ error: 'Down', loaded: false, refreshing: false });
  });

  it('redraws nothing when a load starts with no error to clear', async () => {
    const { model } = setup(() => new Promise(() => undefined));
    const redraw = jest.fn();
    model.subscribe(redraw);
    // Never answered and so not awaited; only what the start of a load does is observed.
    void model.load(always);
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('the segment of the address', () => {
  // Other parameters beside the segment are ignored. An unknown name, a list, missing parameters
  // or a bare string all fall back to `mine`.
  it.each([
    [{ segment: 'drafts' }, 'drafts'],
    [{ segment: 'watches', publishedLotId: 'l1' }, 'watches'],
    [{ segment: 'mine' }, 'mine'],
    [{ segment: 'archive' }, 'mine'],
    [{ segment: ['drafts'] }, 'mine'],
    [undefined, 'mine'],
    ['drafts', 'mine'],
  ])('%j opens %s', (params, segment) => {
    expect(myLotsSegmentOf(params)).toBe(segment);
  });

  it('names each segment so that it opens again, the published lots by no name', () => {
    expect(myLotsAddress('mine')).toEqual({ segment: undefined });
    // The round trip holds for `mine` as well, since its undefined segment is read back as the
    // default.
    for (const segment of ['mine', 'watches', 'drafts'] as const) expect(myLotsSegmentOf(myLotsAddress(segment))).toBe(segment);
  });

  it('opens on the segment named, showing a held page only where it has rows of that segment', async () => {
    const draft = lotRecord({ status: 'draft', title: 'Sofa' });
    const published = lotRecord({ title: 'Lamp' });
    // A service that does not answer, so the state checked can come only from the held page.
    const never = () => new Promise<unknown>(() => undefined);
    expect(setup(never, { items: [published, draft], total: 2 }, 'drafts').model.getState()).toMatchObject({ segment: 'drafts', loaded: true, lots: [published, draft] });
    // Only published lots on a first page of many: Drafts waits for its own load.
    expect(setup(never, { items: [published], total: 30 }, 'drafts').model.getState()).toMatchObject({ loaded: false, lots: [] });

    // The saved lots are another list: the held page of own lots is not theirs.
    const saved = setup(async () => ({ items: [], total: 0 }), { items: [published], total: 1 }, 'watches');
    expect(saved.model.getState()).toMatchObject({ segment: 'watches', loaded: false, lots: [] });
    await saved.model.load(always);
    expect(saved.calls.map((c) => c.path)).toEqual(['/me/watches?offset=0&limit=20']);
  });
});
