/*
 * Checks the terms gate model on a fake service: when Continue opens, what accepting sends, and
 * how failures show and clear. The same model is run both as a gate that posts the acceptance and
 * as a registration step that only calls back.
 */
import { ApiError } from '../../../shell/api';
import { createFakeRequest } from '../../face/testing/fakeService';
import { createSignInApi } from '../../api';
import { createTermsGateModel } from '../termsGateModel';

/**
 * The brackets tell a translated text apart from a detail sent by the service.
 */
const text = (key: string) => `[${key}]`;
const TERMS = { terms: 'Be kind', kivo: 'Not money' };

describe('the terms gate', () => {
  it('lets Continue through only with the box ticked and the terms loaded, then posts once and reloads', async () => {
    const service = createFakeRequest({ 'GET /terms': TERMS, 'POST /me/accept-terms': {} });
    const refresh = jest.fn(async () => undefined);
    const gate = createTermsGateModel({ api: createSignInApi(service.request), refresh, text });
    gate.setChecked(true);
    // The box alone is not enough while the record is still null.
    expect(gate.canContinue()).toBe(false);
    await gate.load();
    expect(gate.canContinue()).toBe(true);
    // The first call marks itself as sending before it first awaits, so the second returns without
    // a request.
    await Promise.all([gate.accept(), gate.accept()]);
    expect(service.count('POST /me/accept-terms')).toBe(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('shows the detail of a refusal, or No connection, and keeps the box ticked', async () => {
    // Two answers for two tries: an error with a detail, shown as it is, then one without, shown
    // as the network text.
    const service = createFakeRequest({ 'GET /terms': TERMS, 'POST /me/accept-terms': [new ApiError(409, 'Try later'), new TypeError('fetch')] });
    const gate = createTermsGateModel({ api: createSignInApi(service.request), refresh: async () => undefined, text });
    await gate.load();
    gate.setChecked(true);
    await gate.accept();
    expect(gate.getState()).toMatchObject({ error: 'Try later', checked: true, sending: false });
    await gate.accept();
    expect(gate.getState().error).toBe('[network_error]');
  });

  it('as a registration step sends nothing', async () => {
    const service = createFakeRequest({ 'GET /terms': TERMS });
    const onAccept = jest.fn();
    const gate = createTermsGateModel({ api: createSignInApi(service.request), refresh: async () => undefined, onAccept, text });
    await gate.load();
    // The box was not ticked here: accept goes straight to the callback without looking at it.
    await gate.accept();
    expect(onAccept).toHaveBeenCalled();
    expect(service.calls.map((c) => c.path)).toEqual(['/terms']);
  });

  it('asks again on Retry after a failed load', async () => {
    const service = createFakeRequest({ 'GET /terms': [new ApiError(500, ''), TERMS] });
    const gate = createTermsGateModel({ api: createSignInApi(service.request), refresh: async () => undefined, text });
    await gate.load();
    // The second load must clear this flag as well as fill the record.
    expect(gate.getState().loadFailed).toBe(true);
    await gate.load();
    expect(gate.getState()).toMatchObject({ loadFailed: false, record: TERMS });
  });
});
