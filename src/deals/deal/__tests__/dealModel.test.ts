/*
 * Drives the deal page's model as a screen would, with load, mutate, retry, typing and dispose,
 * against a scripted service, and checks the state left to draw. Slots for the saved command, the
 * held chat and the draft are passed in, so two models given the same slot behave like two tabs,
 * or like a page closed and opened again. Most of the cases turn on timing: an answer is held
 * back, the page is left or loaded again meanwhile, and the answer is then let go. The later
 * groups cover lost answers, deals of unexpected shape and loads that overlap.
 */
import * as fc from 'fast-check';

import { dealCounterparty, dealStatusLabel } from '../../../core';
import { deferred, waitUntil, type Deferred } from '../../../core/testing/async';
import { answersLike, expectReadable } from '../../../core/testing/hostile';
import { ApiError } from '../../../shell/api';
import { StoreUnavailableError } from '../../../shell/saved';
import { createDealModel } from '../dealModel';
import { createDealsApi } from '../../api';
import { draftSlot, type ChatSlot, type DraftSlot, type HeldChat } from '../../chat/chatCache';
import { dealScreenButtons, dealStageHeading } from '../dealView';
import { always, DEAL_ID, economyDeal, LEGACY, legacyDeal, memorySlot, MIGRATED, scriptedApi, testKey, type Answer } from '../../testing/fixtures';

const D = `/deals/${DEAL_ID}`;
const TEXTS: Record<string, string> = {
  deal_completed_notice: 'The deal is completed',
  deal_cancelled_notice: 'The deal is cancelled',
};

/**
 * Builds a model over a service whose defaults are an older-economy deal with an empty chat. The
 * test's table is spread last, so an entry under the same key replaces the default. Passing the
 * same store, chat or draft slot to two calls makes the two pages share what is kept there, while
 * the default store is a fresh one for each call.
 */
function page(table: Record<string, Answer | Answer[]>, store = memorySlot(), chat?: ChatSlot, draft?: DraftSlot) {
  const service = scriptedApi({ 'GET /economy/status': LEGACY, [`GET ${D}`]: legacyDeal(), [`GET ${D}/messages?after=0`]: { items: [] }, ...table });
  const after = jest.fn(async () => undefined);
  const model = createDealModel({
    dealId: DEAL_ID,
    api: createDealsApi(service.api),
    // The model's commands share one key, so these tests tell them apart by path and body instead.
    newKey: () => testKey(1),
    store,
    chat,
    draft,
    lang: 'en',
    // A key missing from TEXTS comes back as itself, so a wrong text key would show up in an
    // expectation rather than as undefined.
    text: (key) => TEXTS[key] ?? key,
    refreshUnread: async () => undefined,
    afterAction: after,
    openScanner: jest.fn(),
  });
  return { model, service, after };
}

describe('createDealModel', () => {
  it('opened again, shows the deal and chat it showed last before any answer, then brings them up to date', async () => {
    // The getter reads slot.held at each call, so the second page is given what the first one
    // saved, not the null the slot was made with.
    const slot: ChatSlot & { held: HeldChat | null } = { held: null, get: () => slot.held, save: (chat) => (slot.held = chat) };
    const first = page({ [`GET ${D}/messages?after=0`]: { items: [{ id: 1, kind: 'text', text: 'hi', sender_id: 'x', created_at: '2026-03-01T10:00:00Z', payload: null }] }, [`POST ${D}/read`]: undefined }, memorySlot(), slot);
    expect(first.model.getState()).toMatchObject({ deal: null, messages: [], chatLoaded: false });
    await first.model.load(always);

    // The held deal is active and the service now says completed, which tells the two sources
    // apart. Message 1 is held, so the load goes on with after=1 rather than reading the chat from
    // 0.
    const again = page({ [`GET ${D}`]: legacyDeal({ status: 'completed' }), [`GET ${D}/messages?after=1`]: { items: [] } }, memorySlot(), slot);
    expect(again.model.getState()).toMatchObject({ deal: { status: 'active' }, messages: [{ id: 1 }], chatLoaded: true });
    // No request has gone out yet, so the deal and message checked just above can only have come
    // from the slot.
    expect(again.service.calls).toEqual([]);
    await again.model.load(always);
    expect(again.model.getState()).toMatchObject({ deal: { status: 'completed' }, messages: [{ id: 1 }] });
  });

  it('shows a deal whose other member is left without a name, as the service gives a removed account', async () => {
    // The owner keeps an id and only the name is empty. An empty name has to pass the deal's
    // check, or the whole page would fail to load over it.
    const { model } = page({ [`GET ${D}`]: legacyDeal({ owner: { id: '6f1d7c1e-0000-4000-8000-000000000009', name: '' } }) });
    await model.load(always);
    expect(model.getState()).toMatchObject({ deal: { owner: { name: '' } }, loadError: null });
  });

  it('shows the route notice once the loaded deal has that status, and only once', async () => {
    const { model } = page({ [`GET ${D}`]: legacyDeal({ status: 'completed' }) });
    // With no deal loaded there is no status to compare, so the notice is refused. The refusals
    // here and for 'cancelled' below must not use the notice up: the matching call after them
    // still returns true.
    expect(model.routeToast('completed')).toBe(false);
    await model.load(always);
    expect(model.routeToast('cancelled')).toBe(false);
    expect(model.routeToast('completed')).toBe(true);
    expect(model.getState().notice?.text).toBe('The deal is completed');
  });

  it('tells the member a confirm completed the deal, and a failed action where the stage card shows it', async () => {
    // The owner's confirmation is already on the deal, and the answer to this confirm carries the
    // status completed, which is what brings up the completion notice.
    const handed = legacyDeal({ owner_confirmed_at: '2026-03-02T10:00:00Z' });
    const { model, after } = page({ [`GET ${D}`]: handed, [`POST ${D}/confirm`]: legacyDeal({ status: 'completed' }) });
    await model.load(always);
    await model.mutate('confirm', always);
    // Checks three effects of one success together: the notice text, running set back to null and
    // exactly one afterAction call.
    expect([model.getState().notice?.text, model.getState().running, after.mock.calls.length]).toEqual(['The deal is completed', null, 1]);

    // The error's own message is only a code. The expected sentence shows that the model turns the
    // code into readable text before it reaches actionError.
    const failing = page({ [`POST ${D}/cancel`]: new ApiError(409, 'DEAL_STATE_CONFLICT', 'DEAL_STATE_CONFLICT') });
    await failing.model.load(always);
    await failing.model.mutate('cancel', always);
    expect(failing.model.getState().actionError).toBe('The deal has changed. Check its status to see what you can do next.');
  });

  it('says a store that refuses the command\'s record is full or blocked, and sends nothing', async () => {
    // Only writing fails here. The record is written before the request goes out, so a failed
    // write has to stop the command: without a record, a lost answer could not be followed by a
    // resend under the same key.
    const refusing = memorySlot();
    refusing.set = async () => {
      throw new StoreUnavailableError('The store is full');
    };
    const { model, service } = page({ [`POST ${D}/cancel`]: legacyDeal({ status: 'cancelled' }) }, refusing);
    await model.load(always);
    await model.mutate('cancel', always);
    expect(model.getState()).toMatchObject({ actionError: 'The store is full', saved: null, running: null });
    // Only the POSTs are counted, because the load before the command has sent its own GETs.
    expect(service.sent().filter((s) => s.startsWith('POST'))).toEqual([]);
  });

  it('keeps what was typed while a message was on its way, and the text of a failed send until the next keystroke', async () => {
    // A placeholder until the request is made; the scripted answer then puts the promise's resolve
    // here, so the test chooses when the service answers.
    let release: (value: unknown) => void = () => undefined;
    // The two answers are used in order: the first send waits for release, and the second is
    // refused with a 503.
    const { model } = page({ [`POST ${D}/messages`]: [() => new Promise((resolve) => (release = resolve)), new ApiError(503, '')] });
    await model.load(always);
    model.setComposer('hello');
    const sending = model.mutate('send', always);
    model.setComposer('hello again');
    // The field holds 'hello again' and the sent text is 'hello'. Taking the sent words off the
    // front, with the space after them, leaves 'again'.
    release({ id: 1, kind: 'text', text: 'hello', sender_id: 'x', created_at: '2026-03-01T10:00:00Z', payload: null });
    await sending;
    // The sent words leave the field: Send again would repeat them.
    expect(model.composer.getState().text).toBe('again');
    await model.mutate('send', always);
    expect(model.getState().sendError).toBe('Your message did not send. Try again.');
    model.setComposer('again!');
    // One change to the field is enough to clear the failure; no new send is needed.
    expect(model.getState().sendError).toBeNull();
  });

  it('left while its message was on its way, holds for the next opening only what was typed after it once the service took it', async () => {
    let release: (value: unknown) => void = () => undefined;
    const draft = draftSlot('m-1', DEAL_ID);
    const { model } = page({ [`POST ${D}/messages`]: () => new Promise((resolve) => (release = resolve)) }, memorySlot(), undefined, draft);
    await model.load(always);
    model.setComposer('hello');
    const sending = model.mutate('send', always);
    model.setComposer('hello, at six?');
    // The page is closed with 'hello, at six?' in its field while 'hello' is still unanswered.
    // Once the service takes 'hello', the draft must lose just that part, or the next opening
    // would offer the sent words again.
    model.dispose();
    release({ id: 1, kind: 'text', text: 'hello', sender_id: 'x', created_at: '2026-03-01T10:00:00Z', payload: null });
    await sending;
    expect(draft.get()).toBe(', at six?');
  });

  it('opened again while the message sent from the page left is on its way, settles the field it shows once the answer lands', async () => {
    const MESSAGE = { id: 1, kind: 'text', text: 'hello', sender_id: 'x', created_at: '2026-03-01T10:00:00Z', payload: null };
    const cases = [
      { typed: 'hello, at six?', answer: MESSAGE, field: ', at six?' },
      // Refused: the message comes back into the open page's empty field rather than a draft it overwrites.
      { typed: 'hello', answer: new ApiError(503, ''), field: 'hello' },
    ];
    // Each case runs the same steps: send 'hello', change the field, leave, open the page again,
    // and only then let the answer land. In the first case 'hello, at six?' less the accepted
    // 'hello' leaves ', at six?'.
    for (const { typed, answer, field } of cases) {
      let release: () => void = () => undefined;
      const draft = draftSlot('m-1', DEAL_ID);
      // The answer is chosen up front but delivered only when release is called, as a rejection
      // for an ApiError and as a normal answer otherwise.
      const post = () => new Promise((resolve, reject) => (release = () => (answer instanceof ApiError ? reject(answer) : resolve(answer))));
      const left = page({ [`POST ${D}/messages`]: post }, memorySlot(), undefined, draft);
      await left.model.load(always);
      left.model.setComposer('hello');
      const sending = left.model.mutate('send', always);
      left.model.setComposer(typed);
      left.model.dispose();
      // Opened before release, so the answer belongs to a model already disposed while this one
      // owns the visible field. Its table has no answer for a POST: the text it ends with must
      // come from the first page's send.
      const again = page({}, memorySlot(), undefined, draft);
      release();
      await sending;
      expect(again.model.composer.getState().text).toBe(field);
      again.model.dispose();
      // Closing the second page must leave the same text in the draft as its field showed, so
      // nothing is lost between the two.
      expect(draft.get()).toBe(field);
      // The next case makes its slot from the same two arguments, so this one is emptied to keep
      // its text from carrying over.
      draft.keep('');
    }
  });

  it('opened a second time over itself, hands back to the page beneath the field a refused send from the one left lands in', async () => {
    let refuse: () => void = () => undefined;
    const draft = draftSlot('m-1', DEAL_ID);
    // Both pages are open at once on one draft, and the upper one is opened last. When it closes,
    // the lower page has to become the one that receives text again, otherwise the refused 'hello'
    // would land in a field nobody sees.
    const below = page({}, memorySlot(), undefined, draft);
    const above = page({ [`POST ${D}/messages`]: () => new Promise((_, reject) => (refuse = () => reject(new ApiError(503, '')))) }, memorySlot(), undefined, draft);
    await above.model.load(always);
    above.model.setComposer('hello');
    const sending = above.model.mutate('send', always);
    above.model.dispose();
    refuse();
    await sending;
    expect(below.model.composer.getState().text).toBe('hello');
    below.model.dispose();
    expect(draft.get()).toBe('hello');
    draft.keep('');
  });

  it('empties the field of a message the service took while the page was away, and keeps it when the service refused it', async () => {
    const MESSAGE = { id: 1, kind: 'text', text: 'hello', sender_id: 'x', created_at: '2026-03-01T10:00:00Z', payload: null };
    let release: () => void = () => undefined;
    // The answers stand in the same order as the expected field texts in the loop: an accepted
    // send leaves '', a refused one leaves 'hello'.
    const answers = [() => new Promise((resolve) => (release = () => resolve(MESSAGE))), () => new Promise((_, reject) => (release = () => reject(new ApiError(503, ''))))];
    const { model } = page({ [`POST ${D}/messages`]: answers });
    await model.load(always);
    for (const left of ['', 'hello']) {
      let here = true;
      model.setComposer('hello');
      // The callback reads `here` whenever the model asks, so the page counts as present when the
      // send starts and as gone when the answer arrives.
      const sending = model.mutate('send', () => here);
      // The app went to the background (or the page lost focus) before the answer came.
      here = false;
      release();
      await sending;
      // Running must go back to null although the page was away; otherwise it would come back
      // still showing a send on its way.
      expect([model.composer.getState().text, model.getState().running]).toEqual([left, null]);
    }
  });
});

describe('the deal page after a lost answer', () => {
  const FAILED = 'Could not complete this action. Try again.';
  const V2 = `/v2/deals/${DEAL_ID}`;

  it('in a tab whose command another tab settled, Retry shows the deal as it is and the next action goes with its version', async () => {
    let deal = economyDeal({ role: 'owner' });
    let readsFail = false;
    const table = {
      'GET /economy/status': MIGRATED,
      [`GET ${D}`]: legacyDeal({ economy_version: 1 }),
      // A function, so each read sees the deal as the last command left it, and the test can turn
      // failing reads on and off.
      [`GET ${V2}`]: () => (readsFail ? new ApiError(503, '') : deal),
      // The service carries out the confirm and moves the deal to version 2, but the caller sees
      // only a network failure.
      [`POST ${V2}/confirm`]: () => {
        deal = economyDeal({ role: 'owner', version: 2, owner_confirmed_at: '2026-03-02T10:00:00Z' });
        return new TypeError('Network request failed');
      },
      [`POST ${V2}/cancel`]: () => (deal = economyDeal({ role: 'owner', version: 3, status: 'cancelled', allowed_actions: [] })),
    };
    const shared = memorySlot();
    const a = page(table, shared);
    const b = page(table, shared);
    await a.model.load(always);
    // With reads failing too, the first tab cannot learn from the deal whether its confirm went
    // through, so the command stays saved with an unknown outcome.
    readsFail = true;
    await a.model.mutate('confirm', always);
    expect(a.model.getState()).toMatchObject({ saved: 'confirm', actionError: FAILED });
    readsFail = false;
    // The second tab reads version 2, sees that the saved confirm took effect and clears the
    // record both tabs share. The first tab has not heard of this yet.
    await b.model.load(always);
    expect(shared.text).toBeNull();

    await a.model.retry(always);
    expect(a.model.getState()).toMatchObject({ saved: null, actionError: null, deal: { version: 2 } });
    // Still the single POST from the original press: Retry found the record gone and only read the
    // deal.
    expect(a.service.sent().filter((s) => s.startsWith('POST'))).toEqual([`POST ${V2}/confirm`]);
    await a.model.mutate('cancel', always);
    expect(a.model.getState()).toMatchObject({ actionError: null, deal: { status: 'cancelled' } });
    // Retry brought version 2 into the first tab, so its cancel goes out with 2. Sending the 1 it
    // held before would not match the service's deal.
    expect(a.service.calls.filter((c) => c.path.endsWith('/cancel')).map((c) => c.body)).toEqual([{ expected_version: 2 }]);
  });

  it('shows no unknown outcome while the command is still on its way, though a load reads it saved', async () => {
    let release: (value: unknown) => void = () => undefined;
    let sent = false;
    const confirmed = legacyDeal({ role: 'owner', owner_confirmed_at: '2026-03-02T10:00:00Z' });
    const onTheWay = () => {
      sent = true;
      return new Promise((resolve) => (release = resolve));
    };
    const { model } = page({ [`GET ${D}`]: legacyDeal({ role: 'owner' }), [`POST ${D}/confirm`]: onTheWay });
    await model.load(always);
    const confirming = model.mutate('confirm', always);
    // The command is saved before it is sent, which takes a few turns. Waiting for the request
    // itself makes sure the next load finds a saved record while the command runs.
    while (!sent) await new Promise((resolve) => setTimeout(resolve, 0));
    await model.load(always);
    // The load reads a record, yet saved stays null: a command still running has no unknown
    // outcome, and showing both states would offer a retry of something in progress.
    expect(model.getState()).toMatchObject({ saved: null, running: 'confirm' });
    release(confirmed);
    await confirming;
    expect(model.getState()).toMatchObject({ saved: null, running: null, actionError: null });
  });

  it('opened again while the page left behind still sends its command, shows it on its way, sends nothing more, and loads the deal once it ends', async () => {
    let release: (value: unknown) => void = () => undefined;
    let sent = 0;
    const cancelled = economyDeal({ version: 2, status: 'cancelled', allowed_actions: [] });
    let deal = economyDeal();
    const table = {
      'GET /economy/status': MIGRATED,
      [`GET ${D}`]: legacyDeal({ economy_version: 1 }),
      [`GET ${V2}`]: () => deal,
      [`POST ${V2}/cancel`]: () => {
        sent += 1;
        return new Promise((resolve) => (release = resolve));
      },
    };
    const shared = memorySlot();
    const left = page(table, shared);
    await left.model.load(always);
    let here = true;
    // The promise is kept so that the test can wait for this command to end, long after its page
    // has been disposed.
    const leaving = left.model.mutate('cancel', () => here);
    while (sent === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    here = false;
    left.model.dispose();

    const again = page(table, shared);
    try {
      await again.model.load(always);
      // Not an unknown outcome: the command is on its way, and nothing else goes meanwhile.
      expect(again.model.getState()).toMatchObject({ saved: null, running: 'cancel', actionError: null });
      await again.model.retry(always);
      await again.model.load(always);
      // The new page holds a command it did not send as running, so another action is turned down
      // with false instead of being queued.
      expect(await again.model.mutate('dispute', always)).toBe(false);
      expect(again.model.getState()).toMatchObject({ saved: null, running: 'cancel' });
      expect(sent).toBe(1);
    } finally {
      // Set before release, so the reload that follows the command's end reads version 2. The
      // finally block matters when an expectation above fails: a command never let go would still
      // count as running for later tests of the same deal.
      deal = cancelled;
      release(cancelled);
      await leaving;
    }
    // The new page reloads by itself once the other page's command ends. The test holds no promise
    // for that load, so it watches the state.
    await waitUntil(() => again.model.getState().deal?.status === 'cancelled', { what: 'the deal loaded again' });
    expect(again.model.getState()).toMatchObject({ saved: null, running: null, actionError: null });
    expect(again.service.sent().filter((s) => s.startsWith('POST'))).toEqual([]);
  });

  it('drops the failure text once a load shows the command settled, and keeps a refusal', async () => {
    const confirmed = legacyDeal({ role: 'owner', owner_confirmed_at: '2026-03-02T10:00:00Z' });
    // The three reads are used in order: the first load, the check after the lost answer, which
    // fails and leaves the outcome unknown, and the later load that shows the confirmation and
    // settles it.
    const lost = page({ [`GET ${D}`]: [legacyDeal({ role: 'owner' }), new ApiError(503, ''), confirmed], [`POST ${D}/confirm`]: new TypeError('Network request failed') });
    await lost.model.load(always);
    await lost.model.mutate('confirm', always);
    expect(lost.model.getState()).toMatchObject({ saved: 'confirm', actionError: FAILED });
    await lost.model.load(always);
    expect(lost.model.getState()).toMatchObject({ saved: null, actionError: null, deal: { owner_confirmed_at: '2026-03-02T10:00:00Z' } });

    // A refusal is a known outcome, so a later load that shows the same deal does not take its
    // explanation away from the member.
    const refused = page({ [`POST ${D}/cancel`]: new ApiError(409, 'DEAL_STATE_CONFLICT', 'DEAL_STATE_CONFLICT') });
    await refused.model.load(always);
    await refused.model.mutate('cancel', always);
    await refused.model.load(always);
    expect(refused.model.getState().actionError).toBe('The deal has changed. Check its status to see what you can do next.');
  });
});

describe('the deal page with any answer', () => {
  it('holds a deal it can draw with readable texts, or shows its failure line', async () => {
    const review = { id: 'r', rating: 5, text: 'Fine', author: { id: 'u-2', name: 'Anna', avatar_url: null }, lot_title: 'Armchair', created_at: '2026-03-03T10:00:00Z' };
    await fc.assert(
      fc.asyncProperty(answersLike(legacyDeal({ status: 'completed', completed_by: 'qr', my_review: review })), async (answer) => {
        const { model } = page({ [`GET ${D}`]: answer as Answer });
        // A rejected load is allowed here. What matters is that any deal which does reach the
        // state gives texts the screen can show.
        await model.load(always).catch(() => undefined);
        const { deal } = model.getState();
        if (!deal) return;
        const heading = dealStageHeading(deal, 'en');
        const texts = [heading.title, heading.body ?? '', dealStatusLabel(deal.status, 'en'), dealCounterparty(deal).name];
        texts.push(...dealScreenButtons(deal).map((button) => button.label));
        texts.forEach(expectReadable);
      }),
      { numRuns: 200 },
    );
  });
});

describe('loads of the deal page that overlap (a live event during a poll)', () => {
  // Both rows end the same way although the older load ends differently, because its outcome no
  // longer counts once a newer load has been applied.
  it.each([
    ['fails', (older: Deferred<unknown>) => older.reject(new TypeError('Network request timed out'))],
    ['answers an older deal', (older: Deferred<unknown>) => older.resolve(legacyDeal())],
  ])('keep the newer load\'s deal and no failure line when the older one %s last', async (_, land) => {
    // The first read stays open while the second load starts and finishes with the confirmed deal.
    // Only then does the older read land, and awaiting `polled` shows that even its failure does
    // not reject.
    const older = deferred();
    const { model } = page({ [`GET ${D}`]: [() => older.promise, legacyDeal({ owner_confirmed_at: '2026-03-02T10:00:00Z' })] });
    const polled = model.load(always);
    await model.load(always);
    land(older);
    await polled;
    expect(model.getState()).toMatchObject({ deal: { owner_confirmed_at: '2026-03-02T10:00:00Z' }, loadError: null });
  });
});
