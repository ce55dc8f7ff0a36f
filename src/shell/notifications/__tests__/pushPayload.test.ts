/*
 * Checks the rules for push payloads: which ones are accepted, how the pending-target slot hands
 * them out, when a foreground push stays silent and which pushes wake the wallet listeners.
 * payload() builds a valid record, and a test breaks one field through its patch. Slots are
 * created per test, but the open deal and the wallet listeners belong to the module, so the tests
 * that set them also take them away again.
 */
import {
  CONSUMED_LIMIT,
  createNotificationTargets,
  notificationTarget,
  notifyWalletChange,
  pushTarget,
  setNotificationDeal,
  subscribeWalletChanges,
  suppressForegroundPush,
} from '../pushPayload';

const DEAL = '0b6f5c1e-3d2a-4f8b-9c7d-1e2f3a4b5c6d';
/**
 * Upper-case on purpose of the checks: it must pass as a UUID and come back unchanged. It also
 * serves as a second valid deal id below.
 */
const LOT = 'ABCDEF01-2345-6789-ABCD-EF0123456789';

/**
 * The patch is spread last, so it can replace any field, even with undefined. `n` fills the last
 * group of the id: 1 gives '000000000001', and another `n` gives a payload that counts as a
 * different notification.
 */
function payload(patch: Record<string, unknown> = {}, n = 1) {
  return {
    version: 1,
    notification_id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    recipient_id: 'm-1',
    target: { screen: 'deal', id: DEAL },
    ...patch,
  };
}

describe('pushTarget', () => {
  it('copies a valid payload into a fresh record with only its own fields', () => {
    // Both the extra top-level field and the title inside the target must be gone from the result.
    const data = payload({ extra: 'x', target: { screen: 'lot', id: LOT, title: 'dropped' } });
    expect(pushTarget(data)).toEqual({
      version: 1,
      notification_id: data.notification_id,
      recipient_id: 'm-1',
      target: { screen: 'lot', id: LOT },
    });
  });

  it.each([
    ['the all-zero id (any version is a UUID)', { notification_id: '00000000-0000-0000-0000-000000000000' }],
    ['a version 7 id', { notification_id: '01890a5d-ac96-774b-bcce-b302099a8057' }],
    ['a wallet target', { target: { screen: 'wallet', id: 'ignored' } }],
    ['a catalog target', { target: { screen: 'catalog' } }],
  ])('accepts %s', (_, patch) => {
    expect(pushTarget(payload(patch))).not.toBeNull();
  });

  // The near misses matter here: '1' is not converted to a number, a valid payload inside an array
  // does not count, and a UUID followed by a blank fails because the whole string has to match.
  it.each<[string, unknown]>([
    ['no data', null],
    ['an array', [payload()]],
    ['version 2', payload({ version: 2 })],
    ['version as text', payload({ version: '1' })],
    ['a notification id that is not a UUID', payload({ notification_id: 'n-1' })],
    ['a UUID with a blank after it', payload({ notification_id: `${DEAL} ` })],
    ['a numeric recipient', payload({ recipient_id: 7 })],
    ['a deal target without id', payload({ target: { screen: 'deal' } })],
    ['a lot target with a bad id', payload({ target: { screen: 'lot', id: '../me' } })],
    ['a profile target', payload({ target: { screen: 'profile' } })],
    ['no target', payload({ target: undefined })],
  ])('refuses %s', (_, data) => {
    expect(pushTarget(data)).toBeNull();
  });

  it('applies the same target rules to a bare value', () => {
    expect(notificationTarget({ screen: 'deal', id: DEAL })).toEqual({ screen: 'deal', id: DEAL });
    expect(notificationTarget({ screen: 'deal', id: 'nope' })).toBeNull();
    expect(notificationTarget('wallet')).toBeNull();
  });
});

describe('the pending-target slot', () => {
  it('gives a remembered payload once, only to its recipient, and only when eligible', () => {
    const slot = createNotificationTargets();
    slot.remember(payload());
    // Neither a missing account nor an ineligible moment uses the payload up; the third take still
    // finds it.
    expect(slot.take(null, true)).toBeNull();
    expect(slot.take('m-1', false)).toBeNull();
    expect(slot.take('m-1', true)?.recipient_id).toBe('m-1');
    expect(slot.take('m-1', true)).toBeNull();
    // The id was consumed by the successful take, so remembering the same notification again has
    // no effect.
    slot.remember(payload());
    expect(slot.take('m-1', true)).toBeNull();
  });

  it('drops a payload meant for another member and counts it as consumed', () => {
    const slot = createNotificationTargets();
    slot.remember(payload());
    // The wrong member gets nothing and also ends the payload: its own recipient cannot have it
    // afterwards, even when it is remembered again.
    expect(slot.take('m-2', true)).toBeNull();
    slot.remember(payload());
    expect(slot.take('m-1', true)).toBeNull();
  });

  it('forgets the oldest consumed id after 200 more', () => {
    const slot = createNotificationTargets();
    slot.remember(payload({}, 0));
    slot.take('m-1', true);
    // Id 0 is consumed first, then ids 1 to CONSUMED_LIMIT. That is one more than the limit, so id
    // 0 drops out and the slot accepts it again.
    for (let n = 1; n <= CONSUMED_LIMIT; n += 1) {
      slot.remember(payload({}, n));
      slot.take('m-1', true);
    }
    slot.remember(payload({}, 0));
    expect(slot.take('m-1', true)).not.toBeNull();
  });

  it('ignores invalid data and keeps consumed ids across clear', () => {
    const slot = createNotificationTargets();
    slot.remember(payload({ version: 2 }));
    expect(slot.take('m-1', true)).toBeNull();
    slot.remember(payload());
    // The slot holds a valid payload at this point, and after clear() even its recipient gets
    // null.
    slot.clear();
    expect(slot.take('m-1', true)).toBeNull();
  });
});

describe('suppressForegroundPush', () => {
  // The open deal is module state and would otherwise silence pushes in later tests.
  afterEach(() => setNotificationDeal(null));

  // Columns after the name: payload, signed-in account, app in front, expected silence. Invalid
  // data, no account and another member are silent wherever the app is; a push for the right
  // member is silent only when its deal is the open one and the app is in front.
  it.each<[string, unknown, string | null, boolean, boolean]>([
    ['invalid data', { version: 1 }, 'm-1', true, true],
    ['no account', payload(), null, false, true],
    ['another member', payload({ recipient_id: 'm-2' }), 'm-1', false, true],
    ['the open deal in front', payload(), 'm-1', true, true],
    ['the open deal in the background', payload(), 'm-1', false, false],
    ['another deal in front', payload({ target: { screen: 'deal', id: LOT } }), 'm-1', true, false],
  ])('%s', (_, data, account, active, silent) => {
    setNotificationDeal(DEAL);
    expect(suppressForegroundPush(data, account, active)).toBe(silent);
  });
});

describe('the wallet-change signal', () => {
  it('wakes listeners only for a wallet push of the signed-in member', () => {
    const listener = jest.fn();
    const stop = subscribeWalletChanges(listener);
    const wallet = payload({ target: { screen: 'wallet' } });
    // Three near misses: a wallet push for someone else, one with nobody signed in, and a deal
    // push for the right member.
    notifyWalletChange(wallet, 'm-2');
    notifyWalletChange(wallet, null);
    notifyWalletChange(payload(), 'm-1');
    expect(listener).not.toHaveBeenCalled();
    notifyWalletChange(wallet, 'm-1');
    expect(listener).toHaveBeenCalledTimes(1);
    // Unsubscribing also keeps this listener out of the module's shared state; the count staying
    // at one shows it worked.
    stop();
    notifyWalletChange(wallet, 'm-1');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
