/*
 * Exercises a handover code from the scanned text to the deal it closes, and a website sign-in
 * code up to its approval. Most tests build a session over a table of scripted answers, start a
 * step with scan, open or accept, and let flush run the requests that step set off. They then
 * compare the last published state, the text left in the saved slot and the requests sent. The
 * slot outlives a session, so a second session over the same slot can pick up an acceptance the
 * first one started. Steps that return a boolean answer before their requests finish, so flush has
 * to come before any look at the outcome.
 */
import { ApiError } from '../../../shell/api';
import {
  createHandoverSession,
  dispatchScan,
  handoverDoneNavigation,
  handoverPreviewQuestion,
  parseScan,
  type HandoverSession,
  type HandoverState,
} from '../handoverModel';
import { createQrLoginSession } from '../qrLoginModel';
import { createDealsApi } from '../../api';
import { DEAL_ID, testKey, economyDeal, LEGACY, legacyDeal, memorySlot, MIGRATED, scriptedApi, type Answer } from '../../testing/fixtures';

const CODE = 'H'.repeat(24);
const OTHER = 'K'.repeat(24);
const LINK = `kivomart://deals/handover?c=${CODE}`;
/**
 * Each text differs, so the message in a state tells which branch set it. An ApiError that carries
 * its own message, such as the time-out below, is shown with that message instead.
 */
const TEXTS = { network: 'No connection', failed: 'Could not complete this action. Try again.', pending: 'Pending handover' };
/**
 * One zero-delay timer lets the promise callbacks already queued run; ten in a row carry a chain
 * of several scripted requests to its end. A request a test holds open stays pending through it,
 * which the tests on late answers rely on.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The spread replaces whole top-level fields, so a test that changes the title has to pass the
 * complete lot.
 */
const preview = (fields: Record<string, unknown> = {}) => ({
  deal_id: DEAL_ID,
  economy_version: 1,
  lot: { title: 'Armchair', photo_url: null, value_kivo: 40 },
  owner: { name: 'Boris' },
  ...fields,
});

/**
 * Answers for a member on the newer economy, where the acceptance goes to the v2 address. Entries
 * in the argument come last and win over a default with the same key. No POST is scripted by
 * default, so a test that accepts adds its own.
 */
const migrated = (table: Record<string, Answer | Answer[]> = {}) => ({
  'GET /economy/status': MIGRATED,
  [`GET /deals/handover/${CODE}`]: preview(),
  [`GET /v2/deals/handover/${CODE}`]: preview({ version: 1 }),
  [`GET /v2/deals/${DEAL_ID}`]: economyDeal(),
  ...table,
});

/**
 * Wires one session to observable parts: every published state is kept in order, the clock stands
 * at 0 until tick moves it, and new acceptances get testKey(1). Passing saved starts the session
 * with an acceptance left over from earlier.
 */
function setup(table: Record<string, Answer | Answer[]>, saved?: string) {
  const service = scriptedApi(table);
  const states: HandoverState[] = [];
  const slot = memorySlot(saved);
  let clock = 0;
  const model = createHandoverSession(createDealsApi(service.api), (state) => states.push(state), TEXTS, () => clock, () => testKey(1), slot);
  return { service, states, slot, model, tick: (ms: number) => (clock += ms), last: () => states.at(-1) };
}

/**
 * A saved acceptance as text. Its key differs from testKey(1), and tests compare the slot with
 * this exact string, so a record that was rewritten with a new key would not pass as the one that
 * was kept.
 */
const record = (fields: Record<string, unknown> = {}) => JSON.stringify({ code: CODE, version: 1, key: 'saved', dealId: DEAL_ID, ...fields });
const completed = economyDeal({ status: 'completed', completed_by: 'qr', version: 2, allowed_actions: [] });

describe('scanned texts', () => {
  // The first c parameter decides: a good code followed by "bad" is taken, while a 19-character
  // one followed by a good code gives null. Surrounding spaces are dropped, but a trailing
  // fragment makes the link unreadable.
  it.each([
    [`  ${LINK}  `, { kind: 'handover', code: CODE }],
    [`kivomart://deals/handover?x=1&c=${CODE}&c=bad`, { kind: 'handover', code: CODE }],
    [`kivomart://deals/handover?c=${'a'.repeat(19)}&c=${CODE}`, null],
    [`${LINK}#top`, null],
    [`kivomart://auth/qr?c=${CODE}`, { kind: 'login', code: CODE }],
    ['hello', null],
  ])('%s is %p', (text, expected) => {
    expect(parseScan(text)).toEqual(expected);
  });

  it('sends a website sign-in code scanned at a handover nowhere, and ignores every text while a model is busy', () => {
    const login = { state: () => ({ stage: 'idle' }), scan: jest.fn(() => true) };
    const handover = { state: () => ({ stage: 'idle' as const, message: null }), scan: jest.fn(() => true) };
    const signIn = `kivomart://auth/qr?c=${CODE}`;
    // The last argument says whether sign-in codes are taken here. With false the link counts as
    // unknown and the login model is not called; with true the same link reaches it.
    expect(dispatchScan(signIn, { login, handover }, false)).toBe('unknown');
    expect(login.scan).not.toHaveBeenCalled();
    expect(dispatchScan(signIn, { login, handover }, true)).toBe('login');
    // Junk gives "ignored" rather than "unknown" here: a busy model is noticed before the text is
    // judged.
    expect(dispatchScan('junk', { login: { ...login, state: () => ({ stage: 'approving' }) }, handover }, true)).toBe('ignored');
  });

  it('returns to the deal page below only when it is the same deal', () => {
    // The second argument is the index of the handover screen, and the route just beneath it is
    // compared by name and deal id. At index 0 there is nothing beneath, so the screen is
    // replaced.
    expect(handoverDoneNavigation([{ name: 'Deal', params: { id: DEAL_ID } }, { name: 'Handover' }], 1, DEAL_ID)).toBe('pop_to');
    expect(handoverDoneNavigation([{ name: 'Deal', params: { id: 'other' } }, { name: 'Handover' }], 1, DEAL_ID)).toBe('replace');
    expect(handoverDoneNavigation([{ name: 'Handover' }], 0, DEAL_ID)).toBe('replace');
  });

  it('asks the question in the amount of its economy', () => {
    // price_minor counts hundredths, so "4050" becomes 40,50 with the Russian decimal comma.
    // Without an economy block the question falls back to the whole value_kivo, 40 in the next
    // case.
    expect(handoverPreviewQuestion({ ...preview(), economy: { version: 1, price_minor: '4050' } }, 'ru')).toBe('Принять «Armchair»? Отдаёт: Boris, цена: 40,50 KIVO');
    expect(handoverPreviewQuestion(preview(), 'en')).toBe('Accept “Armchair” from Boris for 40 KIVO?');
  });

  // A right-to-left title, or a name ending in an override, would turn the question around them.
  it('fences a right-to-left title and name off from the rest of the question', () => {
    const question = handoverPreviewQuestion({ ...preview(), lot: { title: 'כיסא', value_kivo: 40 }, owner: { name: 'Eve\u202E' } }, 'en');
    // U+2068 opens an isolate and U+2069 closes it, so the override U+202E inside the name cannot
    // reorder the words after it. Plain left-to-right texts such as "Armchair" and "Boris" above
    // get no such marks.
    expect(question).toBe('Accept “\u2068כיסא\u2069” from \u2068Eve\u202E\u2069 for 40 KIVO?');
  });
});

describe('createHandoverSession', () => {
  it('accepts an older-economy handover of a deal the member receives', async () => {
    const { model, last, service } = setup({
      'GET /economy/status': LEGACY,
      [`GET /deals/handover/${CODE}`]: preview({ economy_version: 0 }),
      [`GET /deals/${DEAL_ID}`]: legacyDeal(),
      [`POST /deals/handover/${CODE}`]: legacyDeal({ status: 'completed', completed_by: 'qr' }),
    });
    expect(model.scan(CODE)).toBe(true);
    await flush();
    expect(last()).toMatchObject({ stage: 'confirming', code: CODE });
    // Accept can name the code the member was asked about, and a code other than the one on screen
    // is refused. Without an argument, as in later tests, it takes the question being shown.
    expect(model.accept(OTHER)).toBe(false);
    expect(model.accept(CODE)).toBe(true);
    // No flush has run since accept, so the acceptance is still on its way; opening another code
    // now would take the screen away from it.
    expect(model.open(OTHER)).toBe(false);
    await flush();
    expect(last()).toEqual({ stage: 'done', dealId: DEAL_ID, outcome: 'completed' });
    expect(service.sent().filter((s) => s.startsWith('POST'))).toHaveLength(1);
  });

  // A list of answers is handed out in turn: the preview reads the deal as still open, and the
  // read after the 409 finds it completed. The conflict alone does not say whether this member's
  // earlier acceptance caused it, so the deal decides.
  it('reads the older deal after a 409 to a repeated acceptance: completed is done', async () => {
    const { model, last } = setup({
      'GET /economy/status': LEGACY,
      [`GET /deals/handover/${CODE}`]: preview({ economy_version: 0 }),
      [`GET /deals/${DEAL_ID}`]: [legacyDeal(), legacyDeal({ status: 'completed' })],
      [`POST /deals/handover/${CODE}`]: new ApiError(409, 'DEAL_STATE_CONFLICT', 'DEAL_STATE_CONFLICT'),
    });
    model.scan(CODE);
    await flush();
    model.accept();
    await flush();
    expect(last()).toEqual({ stage: 'done', dealId: DEAL_ID, outcome: 'completed' });
  });

  // The preview itself loads, but the deal gives the member the role of owner, the side that hands
  // the item over. The session stops before any question, so there is nothing to accept.
  it('refuses the handover of a deal the member does not receive, with the failure text', async () => {
    const { model, last, service } = setup(migrated({ [`GET /v2/deals/${DEAL_ID}`]: economyDeal({ role: 'owner' }) }));
    model.scan(CODE);
    await flush();
    expect(last()).toEqual({ stage: 'idle', message: TEXTS.failed });
    expect(service.sent().some((s) => s.startsWith('POST'))).toBe(false);
  });

  it('saves a migrated acceptance before sending, keeps it over a time-out and replays the same key', async () => {
    const { model, slot, service, last } = setup(
      migrated({
        [`POST /v2/deals/handover/${CODE}`]: [
          () => {
            // This check runs while the request is being answered, so it proves the record was in
            // the slot before the POST went out. Saved any later, a lost answer would leave no key
            // to repeat the request with.
            expect(JSON.parse(slot.text!)).toEqual({ code: CODE, version: 1, key: testKey(1), dealId: DEAL_ID });
            // Status 0 stands for no answer at all: the server may or may not have applied the
            // acceptance. That is why the record stays and pending turns true.
            return new ApiError(0, 'The server is taking too long');
          },
          completed,
        ],
      }),
    );
    model.scan(CODE);
    await flush();
    model.accept();
    await flush();
    expect(last()).toEqual({ stage: 'idle', message: 'The server is taking too long' });
    await expect(model.pending()).resolves.toBe(true);
    await model.replay();
    expect(last()).toEqual({ stage: 'done', dealId: DEAL_ID, outcome: 'completed' });
    const posts = service.calls.filter((c) => c.method === 'POST');
    // Both requests carry the same key and the same expected version, which lets a server
    // recognise the second as a repeat of the first rather than a new acceptance.
    expect(posts.map((c) => [c.headers['idempotency-key'], c.body])).toEqual([
      [testKey(1), { expected_version: 1 }],
      [testKey(1), { expected_version: 1 }],
    ]);
    expect(slot.text).toBeNull();
  });

  it.each(['completed', 'cancelled'] as const)('ends on the %s deal the acceptance answers with', async (status) => {
    const { model, last, slot } = setup(migrated({ [`POST /v2/deals/handover/${CODE}`]: { ...completed, status } }));
    model.scan(CODE);
    await flush();
    model.accept();
    await flush();
    expect([last(), slot.text]).toEqual([{ stage: 'done', dealId: DEAL_ID, outcome: status }, null]);
  });

  // The preview was given for version 1 while the deal read after it is at version 2, so the
  // question would describe a deal that has since changed.
  it('asks nothing about a deal that moved on since its code was read, and holds the code back a while', async () => {
    const { model, last, service, tick } = setup(migrated({ [`GET /v2/deals/${DEAL_ID}`]: economyDeal({ version: 2 }) }));
    model.scan(CODE);
    await flush();
    expect(last()).toEqual({ stage: 'idle', message: TEXTS.failed });
    // The camera still sees the code: it is not read again at once.
    expect(model.scan(CODE)).toBe(false);
    // The clock goes from 0 to 3000 ms. The code was refused at 0 and is taken at 3000, so the
    // hold lasts no longer than three seconds.
    tick(3000);
    expect(model.scan(CODE)).toBe(true);
    expect(service.sent().some((s) => s.startsWith('POST'))).toBe(false);
  });

  it('sends nothing once the scanner is left while the acceptance reads the economy', async () => {
    let release: (value: unknown) => void = () => undefined;
    // The economy is read twice: the preview gets its answer at once, and the acceptance gets a
    // promise the test holds. This stops the session between Accept and the POST.
    const { model, states, service, slot } = setup(migrated({ 'GET /economy/status': [MIGRATED, () => new Promise((resolve) => (release = resolve))] }));
    model.scan(CODE);
    await flush();
    model.accept();
    await flush();
    const shown = states.length;
    // Leaving comes first and the held answer second. The session has to notice on resuming that
    // it was disposed, before it saves a record, sends the POST or publishes another state.
    model.dispose();
    release(MIGRATED);
    await flush();
    expect(service.sent().some((s) => s.startsWith('POST'))).toBe(false);
    expect([states.length, slot.text]).toEqual([shown, null]);
  });

  it('a link opened while a scanned code loads asks about the link, whatever answers last', async () => {
    let release: (value: unknown) => void = () => undefined;
    const { model, last } = setup(
      migrated({
        [`GET /deals/handover/${CODE}`]: () => new Promise((resolve) => (release = resolve)),
        [`GET /deals/handover/${OTHER}`]: preview({ lot: { title: 'Lamp', photo_url: null, value_kivo: 10 } }),
        [`GET /v2/deals/handover/${OTHER}`]: preview({ version: 1, lot: { title: 'Lamp', photo_url: null, value_kivo: 10 } }),
      }),
    );
    model.scan(CODE);
    await flush();
    // Opening a link replaces a preview that is still loading, unlike an acceptance on its way,
    // which refuses it.
    expect(model.open(OTHER)).toBe(true);
    await flush();
    // The older preview arrives last and must be dropped; otherwise the screen would ask about the
    // armchair while the member had opened the lamp.
    release(preview());
    await flush();
    expect(last()).toMatchObject({ stage: 'confirming', code: OTHER, preview: { lot: { title: 'Lamp' } } });
  });

  describe('reopened while the screen left behind still sends its acceptance', () => {
    /** A first screen whose acceptance waits for `finish`, left behind, and a scanner opened again over its slot. */
    async function reopened() {
      let finish: (answer: unknown) => void = () => undefined;
      const table = migrated({
        // The executor hands its resolve and reject to finish, so a test chooses later how the
        // held POST ends: an Error rejects it, anything else is its answer.
        [`POST /v2/deals/handover/${CODE}`]: () =>
          new Promise((resolve, reject) => (finish = (answer) => (answer instanceof Error ? reject(answer) : resolve(answer)))),
      });
      const left = setup(table);
      left.model.scan(CODE);
      await flush();
      left.model.accept();
      await flush();
      left.model.dispose();
      const service = scriptedApi(table);
      const states: HandoverState[] = [];
      // The second session shares only the slot's record and would create testKey(2) for a new
      // acceptance, so the key on a later POST shows whether the saved one was reused.
      const again = createHandoverSession(createDealsApi(service.api), (state) => states.push(state), TEXTS, () => 0, () => testKey(2), left.slot);
      const posts = () => [...left.service.calls, ...service.calls].filter((c) => c.method === 'POST').length;
      return { left, again, service, states, posts, finish: (answer: unknown) => finish(answer) };
    }

    it.each([
      ['the scanner', (model: HandoverSession) => model.settle()],
      ["the same code's link", async (model: HandoverSession) => void model.open(CODE)],
    ])('opened as %s, shows it on its way, takes no Retry or scan meanwhile, and sends nothing more', async (_name, opening) => {
      const { again, states, posts, finish } = await reopened();
      try {
        await opening(again);
        await flush();
        expect(states.at(-1)).toMatchObject({ stage: 'completing', code: CODE });
        // Replay resolves without sending, although a record is saved: the first request is still
        // open, and a second would race it.
        await again.replay();
        expect(again.scan(CODE)).toBe(false);
        await flush();
        expect(states.at(-1)).toMatchObject({ stage: 'completing' });
        // An idle state, even for a moment, would offer Retry or the camera while the acceptance
        // is still under way.
        expect(states.some((state) => state.stage === 'idle')).toBe(false);
        expect(posts()).toBe(1);
      } finally {
        // The first answer arrives, so the command is free for the tests after this one.
        finish(completed);
        await flush();
      }
    });

    // Each case gives the answer to the held POST, the deal the reopened session reads afterwards,
    // the state it must end in, and whether the record stays. The last two cases share the same
    // time-out and differ only in that deal.
    it.each([
      ['the closed deal', completed, completed, { stage: 'done', dealId: DEAL_ID, outcome: 'completed' }, false],
      ['a refusal that clears it', new ApiError(409, 'This deal has changed', 'STALE_VERSION'), economyDeal(), { stage: 'idle', message: null }, false],
      ['a time-out that keeps it', new ApiError(0, 'The server is taking too long'), economyDeal(), { stage: 'idle', message: null }, true],
      // The acceptance went through and only its answer was lost: the deal read back is the outcome.
      ['a time-out after the deal closed', new ApiError(0, 'The server is taking too long'), completed, { stage: 'done', dealId: DEAL_ID, outcome: 'completed' }, false],
    ])('answered with %s, shows what it came to', async (_name, answer, deal, shown, kept) => {
      const { again, service, states, posts, finish, left } = await reopened();
      await again.settle();
      // The deal is changed before the held answer is released, so the read that follows the
      // answer finds the new one while settle saw the earlier one.
      service.table[`GET /v2/deals/${DEAL_ID}`] = deal;
      finish(answer);
      await flush();
      expect(states.at(-1)).toEqual(shown);
      await expect(again.pending()).resolves.toBe(kept);
      expect(posts()).toBe(1);
      // An outcome still unknown now takes Retry, with the key it was saved with.
      if (!kept) return;
      service.table[`POST /v2/deals/handover/${CODE}`] = completed;
      service.table[`GET /v2/deals/${DEAL_ID}`] = completed;
      await again.replay();
      expect(states.at(-1)).toEqual({ stage: 'done', dealId: DEAL_ID, outcome: 'completed' });
      // The reopened session sends one POST, with testKey(1) from the record and not the
      // testKey(2) it would create itself.
      expect(service.calls.filter((c) => c.method === 'POST').map((c) => c.headers['idempotency-key'])).toEqual([testKey(1)]);
      expect(left.slot.text).toBeNull();
    });
  });

  // A 410 says the acceptance was not applied, so its record is of no more use. A 503 leaves that
  // open, and the record with its key must survive for another try.
  it.each([
    ['a definite refusal', false, new ApiError(410, 'This handover code has expired', 'HANDOVER_EXPIRED')],
    ['a server failure', true, new ApiError(503, '')],
  ])('a replay answered with %s keeps the record: %p', async (_name, kept, failure) => {
    const { model, slot } = setup(migrated({ [`POST /v2/deals/handover/${CODE}`]: failure }), record());
    // Replay hands the caller the very same error object, besides settling what happens to the
    // record.
    await expect(model.replay()).rejects.toBe(failure);
    expect(slot.text !== null).toBe(kept);
  });

  it('settles an answer naming another deal or a still active one by the deal itself', async () => {
    const closed = setup(migrated({ [`POST /v2/deals/handover/${CODE}`]: economyDeal({ id: '6f1d7c1e-0000-4000-8000-0000000000ff' }) }), record());
    // The answer names another deal, so it proves nothing about this one. The saved dealId is read
    // instead, and that deal is completed.
    closed.service.table[`GET /v2/deals/${DEAL_ID}`] = completed;
    await closed.model.replay();
    expect([closed.last(), closed.slot.text]).toEqual([{ stage: 'done', dealId: DEAL_ID, outcome: 'completed' }, null]);

    // Here the deal read back is still open in both rounds: first the answer is the right deal but
    // active, then a completed deal with a foreign id. Neither is an outcome, so the record stays
    // for a later replay.
    for (const answer of [economyDeal(), { ...completed, id: '6f1d7c1e-0000-4000-8000-0000000000ff' }]) {
      const open = setup(migrated({ [`POST /v2/deals/handover/${CODE}`]: answer }), record());
      await expect(open.model.replay()).rejects.toThrow('Invalid handover outcome');
      expect([open.last(), open.slot.text]).toEqual([{ stage: 'idle', message: TEXTS.failed }, record()]);
    }
  });

  it('deletes an unreadable saved handover', async () => {
    // A version that is not a number could not be sent as expected_version, so the record is
    // dropped and nothing is reported as pending.
    const { model, slot } = setup(migrated(), record({ version: 'two' }));
    await expect(model.pending()).resolves.toBe(false);
    expect(slot.text).toBeNull();
  });

  it('resolves a saved handover before a preview; one still open blocks every code', async () => {
    // The first read of the deal serves the saved acceptance and finds it closed, which clears the
    // slot; the second serves the new scan.
    const settled = setup(migrated({ [`GET /v2/deals/${DEAL_ID}`]: [completed, economyDeal()] }), record());
    settled.model.scan(CODE);
    await flush();
    expect(settled.slot.text).toBeNull();

    // Still open but past the saved version: that acceptance can never apply, so it blocks nothing.
    const moved = setup(migrated({ [`GET /v2/deals/handover/${CODE}`]: preview({ version: 2 }), [`GET /v2/deals/${DEAL_ID}`]: economyDeal({ version: 2 }) }), record());
    moved.model.scan(CODE);
    await flush();
    // The record expects version 1 and the deal is at 2, so a replay would be refused. Clearing it
    // lets the preview, also at version 2, reach its question.
    expect([moved.last(), moved.slot.text]).toEqual([expect.objectContaining({ stage: 'confirming', code: CODE }), null]);

    const sameDeal = setup(migrated(), record());
    sameDeal.model.scan(CODE);
    await flush();
    expect([sameDeal.last(), sameDeal.slot.text]).toEqual([{ stage: 'idle', message: TEXTS.pending }, record()]);

    const otherDeal = setup(migrated(), record({ dealId: '6f1d7c1e-0000-4000-8000-0000000000ee', code: OTHER }));
    otherDeal.service.table['GET /v2/deals/6f1d7c1e-0000-4000-8000-0000000000ee'] = economyDeal({ id: '6f1d7c1e-0000-4000-8000-0000000000ee' });
    otherDeal.model.scan(CODE);
    await flush();
    // One saved acceptance per account: a question asked now could only be refused at Accept.
    expect(otherDeal.states.map((state) => state.stage)).toEqual(['previewing', 'idle']);
    expect([otherDeal.last(), otherDeal.slot.text]).toEqual([
      { stage: 'idle', message: TEXTS.pending },
      record({ dealId: '6f1d7c1e-0000-4000-8000-0000000000ee', code: OTHER }),
    ]);

    // A saved acceptance of another code whose deal closed is cleared, and the new code is previewed.
    const otherClosed = setup(migrated(), record({ dealId: '6f1d7c1e-0000-4000-8000-0000000000ee', code: OTHER }));
    // The other deal is completed under its own id; with the id left at the default, the answer
    // would name a different deal from the record.
    otherClosed.service.table['GET /v2/deals/6f1d7c1e-0000-4000-8000-0000000000ee'] = { ...completed, id: '6f1d7c1e-0000-4000-8000-0000000000ee' };
    otherClosed.model.scan(CODE);
    await flush();
    expect([otherClosed.last(), otherClosed.slot.text]).toEqual([expect.objectContaining({ stage: 'confirming', code: CODE }), null]);
  });

  it('settles a saved acceptance by its deal when the scanner opens: a completed deal is done, an open one keeps the line', async () => {
    const done = setup(migrated({ [`GET /v2/deals/${DEAL_ID}`]: completed }), record());
    await done.model.settle();
    expect([done.last(), done.slot.text]).toEqual([{ stage: 'done', dealId: DEAL_ID, outcome: 'completed' }, null]);
    expect(done.states.some((state) => state.stage === 'idle' && state.message)).toBe(false);

    const open = setup(migrated(), record());
    await open.model.settle();
    // No state is published for a deal still open, so the screen keeps what it shows and learns of
    // the saved acceptance through pending.
    expect([open.states, open.slot.text]).toEqual([[], record()]);
    await expect(open.model.pending()).resolves.toBe(true);
  });

  it('after a lost older-economy answer, scanning again ends on the completed deal', async () => {
    // The deal is read three times: for the preview, after the POST fails, which fails as well,
    // and when the code is opened again. Only the last read shows that the lost acceptance went
    // through.
    const { model, last, service, slot } = setup(
      {
        'GET /economy/status': LEGACY,
        [`GET /deals/handover/${CODE}`]: [preview({ economy_version: 0 }), new ApiError(409, 'This deal is already closed', 'DEAL_STATE_CONFLICT')],
        [`GET /deals/${DEAL_ID}`]: [legacyDeal(), new TypeError('Network request failed'), legacyDeal({ status: 'completed' })],
        [`POST /deals/handover/${CODE}`]: new TypeError('Network request failed'),
      },
    );
    model.scan(CODE);
    await flush();
    model.accept();
    await flush();
    expect(last()).toEqual({ stage: 'idle', message: TEXTS.network });
    // The older economy saves its acceptance too, marked with economy_version 0, so reopening can
    // look up the deal instead of sending a second POST.
    expect(JSON.parse(slot.text!)).toMatchObject({ code: CODE, dealId: DEAL_ID, economy_version: 0 });
    // The clock has not moved since the scan, so this also shows that opening a link does not wait
    // for the scan cooldown.
    model.open(CODE);
    await flush();
    expect([last(), slot.text]).toEqual([{ stage: 'done', dealId: DEAL_ID, outcome: 'completed' }, null]);
    expect(service.sent().filter((s) => s.startsWith('POST'))).toHaveLength(1);
  });

  // In the older economy value_kivo is the price in the question, so it has to be a whole number
  // that is not negative. Anything else stops the preview rather than asking about a wrong amount.
  it.each([['a fraction', 1.5], ['a negative value', -5], ['no number', '?'], ['nothing', null]])(
    'asks no older-economy question about %s: the preview fails with its text',
    async (_name, value) => {
      const { model, last } = setup({
        'GET /economy/status': LEGACY,
        [`GET /deals/handover/${CODE}`]: preview({ economy_version: 0, lot: { title: 'Armchair', photo_url: null, value_kivo: value } }),
        [`GET /deals/${DEAL_ID}`]: legacyDeal(),
      });
      model.scan(CODE);
      await flush();
      expect(last()).toEqual({ stage: 'idle', message: TEXTS.failed });
    },
  );

  it('takes the same code again only after its cooldown, and another code at once', async () => {
    const { model, tick } = setup(migrated({ [`GET /deals/handover/${OTHER}`]: new ApiError(404, 'Not valid') }));
    model.scan(CODE);
    await flush();
    // Cancelling starts the hold as well; the camera is probably still pointed at the code and
    // would bring the question straight back.
    expect(model.cancel()).toBe(true);
    expect(model.scan(CODE)).toBe(false);
    expect(model.scan(OTHER)).toBe(true);
    await flush();
    tick(3000);
    expect(model.scan(CODE)).toBe(true);
  });
});

describe('createQrLoginSession', () => {
  const LOGIN = `kivomart://auth/qr?c=${CODE}`;
  // With no approve argument the approval is answered with undefined, which the session takes as
  // success.
  const login = (answer: Answer, approve: Answer = undefined) => {
    const service = scriptedApi({ [`GET /auth/qr/${CODE}/preview`]: answer, [`POST /auth/qr/${CODE}/approve`]: approve });
    // Asked five minutes before the code runs out.
    const model = createQrLoginSession(createDealsApi(service.api), () => undefined, TEXTS, false, false, () => Date.parse('2026-03-01T10:00:00Z'));
    return { service, model };
  };

  it('asks before approving, and approves only the code on screen', async () => {
    const { service, model } = login({ user_agent: 'Chrome', requires_face_proof: false, expires_at: '2026-03-01T10:05:00Z' });
    // The sign-in session is given the whole link, while the handover session above is given the
    // bare code.
    expect(model.scan(LOGIN)).toBe(true);
    await flush();
    expect(model.state()).toEqual({ stage: 'confirming', code: CODE, userAgent: 'Chrome', expiresAt: '2026-03-01T10:05:00Z' });
    expect(service.sent()).toEqual([`GET /auth/qr/${CODE}/preview`]);
    // The code passed must match the one on screen, so a tap meant for an earlier question cannot
    // approve a different sign-in.
    expect(model.approve(undefined, OTHER)).toBe(false);
    expect(model.approve(undefined, CODE)).toBe(true);
    await flush();
    expect(model.state()).toEqual({ stage: 'done' });
  });

  it('approves nothing for a sign-in that needs a face check; Cancel sends nothing', async () => {
    const { service, model } = login({ user_agent: 'Chrome', requires_face_proof: true });
    model.scan(LOGIN);
    await flush();
    expect(model.state()).toMatchObject({ stage: 'confirming', requiresFaceProof: true });
    // The code matches, but no proof is passed for a sign-in that requires one, so approve
    // refuses. The request list below still holds only the preview.
    expect(model.approve(undefined, CODE)).toBe(false);
    model.reset();
    expect(service.sent()).toEqual([`GET /auth/qr/${CODE}/preview`]);
  });

  it('shows the service detail of a refusal, after which Scan again takes the same code at once', async () => {
    const { model } = login(new ApiError(410, 'This sign-in code has expired'));
    model.scan(LOGIN);
    await flush();
    expect(model.state()).toEqual({ stage: 'error', message: 'This sign-in code has expired' });
    model.reset();
    // The clock in this helper is fixed, so the code is taken again at the same instant: reset
    // leaves no cooldown here, unlike cancelling a handover.
    expect(model.scan(LOGIN)).toBe(true);
  });
});
