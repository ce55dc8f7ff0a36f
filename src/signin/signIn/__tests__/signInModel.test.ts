/*
 * Checks how the sign-in model turns service answers into state: the face sign-in configuration,
 * and the lookup of a typed invitation code with the note shown for it. setInvitation is not
 * awaited here, so the tests wait on a zero timer to let the fake answers settle before they read
 * getState and confirmedCode. Some tests hold an answer back to control the order in which two
 * lookups finish, because a late answer must not spoil a newer note.
 */
import { ApiError } from '../../../shell/api';
import { deferred } from '../../../shell/auth/testing/fakeAuth';
import { createSignInApi } from '../../api';
import { createFakeRequest } from '../../face/testing/fakeService';
import { createSignInModel } from '../signInModel';

/**
 * Stands in for the translations: it returns the key, followed by any parameters as JSON, so an
 * expected note shows both, as in invited_by:{"name":"Boris"}.
 */
const text = (key: string, params?: Record<string, string | number>) => (params ? `${key}:${JSON.stringify(params)}` : key);

describe('the sign-in model', () => {
  // A 404 counts as an answer and gives a disabled configuration without the failure flag. A 503
  // leaves the configuration null and sets configFailed, so the two can be told apart.
  it.each([
    ['a 404 as face sign-in off', new ApiError(404, ''), { config: { mode: 'disabled', enabled: false, consent_version: '' }, configFailed: false }],
    ['another failure as a load to retry', new ApiError(503, 'down'), { config: null, configFailed: true }],
    ['an answer as the configuration', { mode: 'enforced', enabled: true, consent_version: '3' }, { config: { mode: 'enforced', enabled: true, consent_version: '3' }, configFailed: false }],
  ])('reads %s', async (_name, answer, expected) => {
    const service = createFakeRequest({ 'GET /auth/face/config': answer });
    const model = createSignInModel({ api: createSignInApi(service.request), text });
    await model.loadConfig();
    expect(model.getState()).toMatchObject(expected);
    expect(service.calls[0].auth).toBe('anonymous');
  });

  it('fences a right-to-left inviter off from the sentence naming them', async () => {
    const service = createFakeRequest({ 'GET /referrals/ABCD1234': { name: 'أحمد' } });
    const model = createSignInModel({ api: createSignInApi(service.request), text });
    model.setInvitation('ABCD1234');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // U+2068 and U+2069 are Unicode's first strong isolate and its closing mark. They keep the
    // direction of an Arabic name from reordering the sentence around it; the Latin name in the
    // next test comes through without them.
    expect(model.getState().lookup).toEqual({ ok: true, text: 'invited_by:{"name":"\u2068أحمد\u2069"}' });
  });

  it('looks a code typed in lower case with blanks up once, trimmed and upper-cased', async () => {
    const service = createFakeRequest({ 'GET /referrals/ABCD1234': { name: 'Boris' } });
    const model = createSignInModel({ api: createSignInApi(service.request), text });
    // Seven characters after trimming start no lookup, the eighth does. The trailing blank then
    // changes the typed text but not the code, so no second request goes out.
    model.setInvitation(' abcd123');
    model.setInvitation(' abcd1234');
    model.setInvitation(' abcd1234 ');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service.calls.map((c) => c.path)).toEqual(['/referrals/ABCD1234']);
    expect(model.getState().lookup).toEqual({ ok: true, text: 'invited_by:{"name":"Boris"}' });
    expect(model.confirmedCode()).toBe('ABCD1234');
  });

  it('hands no code while the lookup runs, for an unknown code, or for a code edited since', async () => {
    const answer = deferred<unknown>();
    const service = createFakeRequest({ 'GET /referrals/ABCD1234': () => answer.promise, 'GET /referrals/ZZZZ9999': new ApiError(404, '') });
    const model = createSignInModel({ api: createSignInApi(service.request), text });
    model.setInvitation('ABCD1234');
    // The request is out but unanswered, so the code is not confirmed yet.
    expect(model.confirmedCode()).toBeNull();
    model.setInvitation('ZZZZ9999');
    // This answer belongs to ABCD1234, which has been replaced meanwhile, so it must not overwrite
    // the note of ZZZZ9999.
    answer.resolve({ name: 'Late' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.getState().lookup).toEqual({ ok: false, text: 'referral_not_found' });
    expect(model.confirmedCode()).toBeNull();
    // Eight characters long, but the exclamation mark keeps it from being looked up: the old note
    // goes and the call count stays at two.
    model.setInvitation('ABCD12!4');
    expect(model.getState().lookup).toBeNull();
    expect(service.calls).toHaveLength(2);
  });

  // The code typed, cut by a character and typed again: two lookups of one code, the older one answering last.
  it.each([
    ['an older lost lookup leaves the newer one\'s inviter', new ApiError(0, 'timeout'), { name: 'Boris' }, { ok: true, text: 'invited_by:{"name":"Boris"}' }],
    ['an older found lookup mends the newer lost one', { name: 'Boris' }, new ApiError(0, 'timeout'), { ok: true, text: 'invited_by:{"name":"Boris"}' }],
  ])('%s', async (_name, late, newer, shown) => {
    const first = deferred<unknown>();
    // The first request gets the deferred promise and the second the row's newer value, which
    // makes the older lookup finish last.
    const service = createFakeRequest({ 'GET /referrals/ABCD1234': [() => first.promise, newer] });
    const model = createSignInModel({ api: createSignInApi(service.request), text });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    model.setInvitation('ABCD1234');
    // Cutting the code to seven characters is what makes typing it again start a second lookup;
    // the same code entered twice in a row would not.
    model.setInvitation('ABCD123');
    model.setInvitation('ABCD1234');
    await settle();
    // The newer answer has landed by now. In both rows the found inviter wins over the lost
    // lookup, whichever of them came later.
    if (late instanceof Error) first.reject(late);
    else first.resolve(late);
    await settle();
    expect(model.getState().lookup).toEqual(shown);
    expect(model.confirmedCode()).toBe('ABCD1234');
  });

  it('asks again when an edit leaves a code whose lookup was lost, and keeps a found or unknown code\'s note', async () => {
    const service = createFakeRequest({
      'GET /referrals/ABCD1234': [new ApiError(503, 'down'), { name: 'Boris' }],
      'GET /referrals/ZZZZ9999': new ApiError(404, ''),
    });
    const model = createSignInModel({ api: createSignInApi(service.request), text });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    model.setInvitation('ABCD1234');
    await settle();
    expect(model.getState().lookup).toEqual({ ok: false, text: 'network_error', lost: true });
    // The leading blank leaves the code the same, yet it is looked up again because the last
    // lookup was lost.
    model.setInvitation(' ABCD1234');
    await settle();
    expect(model.getState().lookup).toEqual({ ok: true, text: 'invited_by:{"name":"Boris"}' });
    expect(model.confirmedCode()).toBe('ABCD1234');
    // The inviter is known by now, so this edit sends nothing.
    model.setInvitation('ABCD1234 ');
    model.setInvitation('ZZZZ9999');
    await settle();
    // Lower case gives the same unknown code. A 404 is a settled answer and not a lost one, so it
    // is not asked again and the list below ends at three calls.
    model.setInvitation('zzzz9999');
    await settle();
    expect(model.getState().lookup).toEqual({ ok: false, text: 'referral_not_found' });
    expect(service.calls.map((c) => c.path)).toEqual(['/referrals/ABCD1234', '/referrals/ABCD1234', '/referrals/ZZZZ9999']);
  });
});
