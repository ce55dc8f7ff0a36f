/*
 * Drives the push layer against a fake push platform, a fake binding service and an in-memory
 * secure store, and checks what reaches each of them as accounts, permissions, device tokens and
 * sign-outs change. setup() builds a new layer with its own fakes, plus an env object the layer
 * reads through callbacks, so a test alters env or a fake and then calls the layer again. The
 * usual order is to name the account, register, and then compare the recorded platform calls and
 * service requests. The focused deal is not part of that fresh state: it lives in the payload
 * module and is shared by the tests here.
 */
import { ApiError } from '../../api/errors';
import { createMemorySecureStore } from '../../platform/testing/memorySecureStore';
import { createDeviceLifecycle } from '../deviceLifecycle';
import { createInstallationStore } from '../installation';
import { createPushLayer } from '../pushLayer';
import { createNotificationTargets, currentNotificationDeal, setNotificationDeal, suppressForegroundPush } from '../pushPayload';
import { createFakeBindingService } from '../testing/fakeBindingService';
import { createFakePushPlatform } from '../testing/fakePushPlatform';

/**
 * Promise callbacks that are ready run before setImmediate fires, so awaiting this lets chains of
 * settled promises run to their end. A request held back by the fake service stays pending.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Leaving an option out gives the default, while an explicit null stays null. That is why the
 * values are compared with undefined: `??` would turn the null cases back into 'proj-1' and
 * 'tok-1'.
 */
function setup(options: { projectId?: string | null; token?: string | null } = {}) {
  const platform = createFakePushPlatform();
  const service = createFakeBindingService();
  // The id maker gives a fixed UUID and the store starts empty on each setup, so no binding
  // carries over from one test to the next.
  const installation = createInstallationStore(createMemorySecureStore(), () => '00000000-0000-4000-8000-000000000001');
  const targets = createNotificationTargets();
  const env = {
    projectId: options.projectId === undefined ? 'proj-1' : options.projectId,
    token: options.token === undefined ? 'tok-1' : options.token,
    language: 'en',
    foreground: true,
  };
  // Takes the place of the real wallet signal, so tests can read the data and account it is called
  // with.
  const wallet = jest.fn();
  const layer = createPushLayer({
    platform,
    lifecycle: createDeviceLifecycle({
      load: installation.load,
      save: installation.save,
      api: service.api,
    }),
    targets,
    // These are getters, not values: setting env.token or env.language after setup changes what
    // the next run reads without building a new layer.
    projectId: () => env.projectId,
    readToken: async () => env.token,
    language: () => env.language,
    isForeground: () => env.foreground,
    setNotificationDeal,
    notifyWalletChange: wallet,
    suppressForegroundPush,
  });
  return { platform, service, targets, env, layer, wallet };
}

/**
 * A valid payload for 'm-1'; a wallet target needs no id. Tests spread it and change one field.
 */
const TAP = {
  version: 1,
  notification_id: '00000000-0000-4000-8000-00000000000a',
  recipient_id: 'm-1',
  target: { screen: 'wallet' },
};

describe('registration', () => {
  it('binds a signed-in member: channels in order, permission, device and hosted token, one PUT', async () => {
    const { layer, platform, service } = setup();
    layer.updateNotificationAccount('m-1');
    await expect(layer.registerNotificationDevice()).resolves.toBe(true);
    // Comparing whole arrays checks the order too. The hosted token has to come last because it is
    // made from the device token: 'device-1' becomes 'hosted:device-1' in the PUT body.
    expect(platform.calls).toEqual([
      'channel:messages',
      'channel:deals',
      'channel:lots',
      'channel:digest',
      'getPermission',
      'getDeviceToken',
      'getHostedToken:proj-1',
    ]);
    // Each line is the method, a blank and the path, which is empty for the binding itself;
    // compare 'POST /recover' further down.
    expect(service.lines()).toEqual(['PUT ']);
    expect(service.sent[0]).toMatchObject({ bearer: 'tok-1', body: { token: 'hosted:device-1', platform: 'android', language: 'en' } });
  });

  it.each([
    ['without a project identifier', { projectId: null }],
    ['without a stored token', { token: null }],
  ])('gives false at once %s', async (_, options) => {
    const { layer, platform, service } = setup(options);
    layer.updateNotificationAccount('m-1');
    await expect(layer.registerNotificationDevice(true)).resolves.toBe(false);
    // Even the asking form makes no platform call, so the project identifier and the stored token
    // are checked before channels are set up or anyone is prompted.
    expect(platform.calls).toEqual([]);
    expect(service.sent).toHaveLength(0);
  });

  it('gives false without an account', async () => {
    const { layer, service } = setup();
    await expect(layer.registerNotificationDevice()).resolves.toBe(false);
    expect(service.sent).toHaveLength(0);
  });

  it('sends nothing when nothing changed, a new PUT when the language changes', async () => {
    const { layer, platform, service, env } = setup();
    layer.updateNotificationAccount('m-1');
    await layer.registerNotificationDevice();
    // Emptied in place, so the fake keeps writing to the same array and the check below sees the
    // second run alone.
    platform.calls.length = 0;
    await expect(layer.registerNotificationDevice()).resolves.toBe(true);
    expect(platform.calls).not.toContain('getHostedToken:proj-1');
    expect(service.sent).toHaveLength(1);

    env.language = 'ru';
    await expect(layer.registerNotificationDevice()).resolves.toBe(true);
    expect(service.lines()).toEqual(['PUT ', 'PUT ']);
    // The hosted token is the same as before, so the language alone caused this PUT. It names
    // version 1, the version the first PUT left at the service.
    expect(service.sent[1].body).toMatchObject({ token: 'hosted:device-1', language: 'ru', expected_version: 1 });
  });

  it('asks for permission only when asked to and allowed; a refusal unbinds and gives false', async () => {
    const { layer, platform, service } = setup();
    layer.updateNotificationAccount('m-1');
    await layer.registerNotificationDevice();
    // `permission` is what a plain check finds now, `afterRequest` what holds once the prompt was
    // answered. Here the member may be asked once, refuses, and may not be asked again.
    platform.permission = { granted: false, canAskAgain: true };
    platform.afterRequest = { granted: false, canAskAgain: false };

    // canAskAgain is true, yet without the argument there is no prompt. The device was bound, so
    // the missing permission also sends a DELETE.
    await expect(layer.registerNotificationDevice()).resolves.toBe(false);
    expect(platform.calls).not.toContain('requestPermission');
    expect(service.lines()).toEqual(['PUT ', 'DELETE ']);

    await expect(layer.registerNotificationDevice(true)).resolves.toBe(false);
    expect(platform.calls.filter((call) => call === 'requestPermission')).toHaveLength(1);
    // The refused prompt left canAskAgain false, so this call may not prompt and the count stays
    // at one.
    await layer.registerNotificationDevice(true);
    expect(platform.calls.filter((call) => call === 'requestPermission')).toHaveLength(1);
  });

  it('keeps the focused deal page through a refused permission, and forgets it at sign-out', async () => {
    const { layer, platform } = setup();
    const aboutDeal = { ...TAP, target: { screen: 'deal', id: '0b6f5c1e-3d2a-4f8b-9c7d-1e2f3a4b5c6d' } };
    layer.updateNotificationAccount('m-1');
    await layer.registerNotificationDevice();
    setNotificationDeal(aboutDeal.target.id);
    // Push turned off in the device settings and on again, the deal page in front all along.
    platform.permission = { granted: false, canAskAgain: false };
    // This unbinds, but must leave the focused deal alone: the page stays in front and has no
    // reason to report its id again, so a cleared value would let pushes about the open deal show
    // once permission is back.
    await layer.registerNotificationDevice();
    platform.permission = { granted: true, canAskAgain: true };
    await expect(layer.registerNotificationDevice()).resolves.toBe(true);
    expect(currentNotificationDeal()).toBe(aboutDeal.target.id);
    // The payload is valid, meant for 'm-1' and the app is in front, so the silence can come only
    // from the focused deal.
    expect(platform.shows(aboutDeal)).toBe(false);

    await layer.revokeNotificationDevice();
    expect(currentNotificationDeal()).toBeNull();
  });

  it('lets an asking call wait for a non-asking run in flight, then ask', async () => {
    const { layer, platform } = setup();
    platform.permission = { granted: false, canAskAgain: true };
    platform.afterRequest = { granted: true, canAskAgain: true };
    layer.updateNotificationAccount('m-1');
    // The three calls start in the same turn. If the asking one just shared the quiet run's result
    // it would give false, and if each asking call prompted for itself there would be two prompts.
    // Expected instead: quiet gives false, then one prompt grants permission and both asking calls
    // give true.
    const quiet = layer.registerNotificationDevice();
    const asking = layer.registerNotificationDevice(true);
    const again = layer.registerNotificationDevice(true);
    await expect(quiet).resolves.toBe(false);
    await expect(asking).resolves.toBe(true);
    await expect(again).resolves.toBe(true);
    expect(platform.calls.filter((call) => call === 'requestPermission')).toHaveLength(1);
  });

  it('undoes a PUT confirmed after the account changed', async () => {
    const { layer, service } = setup();
    layer.updateNotificationAccount('m-1');
    // The PUT goes out but its answer is held until release(), which opens the gap in which the
    // account changes.
    const release = service.hold();
    const run = layer.registerNotificationDevice();
    // Lets the run get as far as its PUT. Without this the account would change before anything
    // was sent, and there would be nothing to undo.
    await flush();
    expect(service.lines()).toEqual(['PUT ']);
    layer.updateNotificationAccount('m-2');
    release();
    await expect(run).resolves.toBe(false);
    await flush();
    expect(service.lines()).toEqual(['PUT ', 'DELETE ']);
    // The DELETE names version 1, the one the late PUT created, so that binding does not stay
    // behind for a member who is no longer signed in.
    expect(service.sent[1].body).toMatchObject({ expected_version: 1, epoch: 2 });
  });
});

describe('device token changes', () => {
  it('rebinds nothing when the hosted token stays the same', async () => {
    const { layer, platform, service } = setup();
    // Any device token now gives the same hosted token. The change to 'device-2' therefore costs a
    // second exchange, but its result equals what is bound and no PUT follows.
    platform.hosted = () => 'hosted-same';
    layer.observeNativeNotifications();
    layer.updateNotificationAccount('m-1');
    await layer.registerNotificationDevice();
    platform.changeToken({ type: 'android', data: 'device-2' });
    await flush();
    expect(platform.calls.filter((call) => call.startsWith('getHostedToken'))).toHaveLength(2);
    expect(service.sent).toHaveLength(1);
    // The same device token reported again is not exchanged again: the count stays at two.
    platform.changeToken({ type: 'android', data: 'device-2' });
    await flush();
    expect(platform.calls.filter((call) => call.startsWith('getHostedToken'))).toHaveLength(2);
  });

  it('binds the new hosted token when it changed', async () => {
    const { layer, platform, service } = setup();
    layer.observeNativeNotifications();
    layer.updateNotificationAccount('m-1');
    await layer.registerNotificationDevice();
    platform.changeToken({ type: 'android', data: 'device-2' });
    await flush();
    // The test registers once; the second PUT comes from the token listener that
    // observeNativeNotifications installed.
    expect(service.sent.map((request) => request.body.token)).toEqual(['hosted:device-1', 'hosted:device-2']);
  });

  it('takes up a token that changed during a run when the run settles', async () => {
    const { layer, platform, service } = setup();
    layer.observeNativeNotifications();
    layer.updateNotificationAccount('m-1');
    const release = service.hold();
    const run = layer.registerNotificationDevice();
    await flush();
    // The run has already sent 'hosted:device-1', so the change cannot join it and must be
    // remembered until it ends; otherwise the service would keep the old token.
    platform.changeToken({ type: 'android', data: 'device-2' });
    release();
    await run;
    // The follow-up starts when the run settles and is not part of its promise, so awaiting the
    // run alone would check too early.
    await flush();
    expect(service.sent.map((request) => request.body.token)).toEqual(['hosted:device-1', 'hosted:device-2']);
  });
});

describe('account changes and revoke', () => {
  it('moves the binding: the old account is unbound with its token before the new one binds', async () => {
    const { layer, service, env } = setup();
    layer.updateNotificationAccount('m-1');
    await layer.registerNotificationDevice();
    env.token = 'tok-2';
    layer.updateNotificationAccount('m-2');
    await layer.registerNotificationDevice();
    // env.token is already 'tok-2' when the DELETE goes out, yet it carries 'tok-1'. The layer has
    // to keep the token it bound with, since the stored one now belongs to the next member.
    expect(service.sent.map((request) => `${request.method} ${request.bearer}`)).toEqual([
      'PUT tok-1',
      'DELETE tok-1',
      'PUT tok-2',
    ]);
  });

  it('sends no DELETE at sign-out before any registration run', async () => {
    const { layer, service, platform } = setup();
    layer.updateNotificationAccount('m-1');
    await layer.revokeNotificationDevice();
    expect(service.sent).toHaveLength(0);
    // Nothing was bound, so there is nothing to send, but the tray and the last tap are still
    // cleared.
    expect(platform.calls).toEqual(['dismissAll', 'forgetLastTapped']);
  });

  it('keeps the binding token after a failed revoke, so the next revoke unbinds again', async () => {
    const { layer, service } = setup();
    layer.updateNotificationAccount('m-1');
    await layer.registerNotificationDevice();
    // Each function in `next` answers one coming request; throwing makes that request fail as a
    // lost connection would.
    service.next.push(() => {
      throw new Error('offline');
    });
    await expect(layer.revokeNotificationDevice()).rejects.toThrow('offline');
    await layer.revokeNotificationDevice();
    // The failed DELETE leaves open what the service holds, so the second revoke first posts to
    // /recover and then deletes. The third revoke finds nothing bound and the total stays at four.
    expect(service.lines()).toEqual(['PUT ', 'DELETE ', 'POST /recover', 'DELETE ']);
    await layer.revokeNotificationDevice();
    expect(service.sent).toHaveLength(4);
  });

  it('unbinds at the next sign-in what a sign-out without a connection left bound', async () => {
    const { layer, service, env } = setup();
    layer.updateNotificationAccount('m-1');
    await layer.registerNotificationDevice();
    // The sign-out's unbind, then its account change's retry, both offline.
    const offline = () => {
      throw new TypeError('Network request failed');
    };
    service.next.push(offline, offline);
    await expect(layer.revokeNotificationDevice()).rejects.toThrow('Network request failed');
    layer.updateNotificationAccount(null);
    await flush();

    // Another member signs in and is still at the gates: no registration yet.
    env.token = 'tok-2';
    layer.updateNotificationAccount('m-2');
    await flush();
    // The two failures were used up by the first DELETE and the first /recover, sent when the
    // account became null. The sign-in of 'm-2' causes the second /recover, which gets through,
    // and then the DELETE.
    expect(service.lines()).toEqual(['PUT ', 'DELETE ', 'POST /recover', 'POST /recover', 'DELETE ']);
    // The leftover binding is removed with the old member's token, although 'tok-2' is already
    // stored.
    expect(service.sent.at(-1)?.bearer).toBe('tok-1');
    expect([...service.bound.values()]).toEqual([false]);

    await expect(layer.registerNotificationDevice()).resolves.toBe(true);
    expect(service.sent.at(-1)).toMatchObject({ method: 'PUT', bearer: 'tok-2' });
  });

  it('binds no one again while a sign-out is on its way, whatever asks for it', async () => {
    const { layer, service, platform } = setup();
    layer.updateNotificationAccount('m-1');
    await layer.registerNotificationDevice();
    // The sign-out unbinds first, then logs out; the member is still shown meanwhile.
    await layer.revokeNotificationDevice();
    // The account is still 'm-1', but a revoke closes registration until the account changes.
    // Without that, a late caller would bind the device again just before the logout.
    await expect(layer.registerNotificationDevice()).resolves.toBe(false);
    platform.changeToken({ type: 'android', data: 'device-2' });
    await flush();
    expect(service.lines()).toEqual(['PUT ', 'DELETE ']);

    layer.updateNotificationAccount(null);
    await flush();
    // The revoke was confirmed, so the account change has nothing left to retry.
    expect(service.lines()).toEqual(['PUT ', 'DELETE ']);
    layer.updateNotificationAccount('m-2');
    await expect(layer.registerNotificationDevice()).resolves.toBe(true);
    expect(service.lines()).toEqual(['PUT ', 'DELETE ', 'PUT ']);
  });

  it('empties the tray at a revoke whose unbind failed, so the next member does not find the last one\'s pushes', async () => {
    const { layer, service, platform } = setup();
    layer.updateNotificationAccount('m-1');
    await layer.registerNotificationDevice();
    platform.calls.length = 0;
    // A sign-out by a rejected token: the unbind carries that token too.
    service.next.push(() => {
      throw new ApiError(401, 'Unauthorized');
    });
    await expect(layer.revokeNotificationDevice()).rejects.toThrow('Unauthorized');
    // The failure still reaches the caller, but it must not skip the clean-up, which is local and
    // needs no valid token.
    expect(platform.calls).toEqual(['dismissAll', 'forgetLastTapped']);
  });

  it('clears the pending target at an account change after the first sign-in, not at the first', () => {
    const { layer, targets } = setup();
    // A tap that launched the app can arrive before the account is known, so the first account
    // update must keep it.
    targets.remember(TAP);
    layer.updateNotificationAccount('m-1');
    expect(targets.take('m-1', true)).not.toBeNull();
    // A new id is needed: the first was consumed by take(), so remembering it again would give
    // null even if nothing had been cleared.
    targets.remember({ ...TAP, notification_id: '00000000-0000-4000-8000-00000000000b' });
    layer.updateNotificationAccount(null);
    expect(targets.take('m-1', true)).toBeNull();
  });
});

describe('native notifications', () => {
  it('remembers the launch tap once per run, however often the listeners start', async () => {
    const { layer, platform, targets } = setup();
    platform.launchTap = { data: TAP };
    const listener = jest.fn();
    layer.subscribeNotificationTargets(listener);
    const stop = layer.observeNativeNotifications();
    // The launch tap is read asynchronously, so the listener has not been called when
    // observeNativeNotifications returns.
    await flush();
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    platform.launchTap = { data: TAP };
    layer.observeNativeNotifications();
    await flush();
    // The second start does not even ask the platform, so a launch tap cannot open its target
    // again when the listeners restart.
    expect(platform.calls.filter((call) => call === 'lastTapped')).toHaveLength(1);
    layer.updateNotificationAccount('m-1');
    expect(targets.take('m-1', true)?.notification_id).toBe(TAP.notification_id);
  });

  it('hands taps to the slot, the wallet signal and the listeners; received pushes only to the wallet signal', () => {
    const { layer, platform, wallet } = setup();
    const listener = jest.fn();
    layer.subscribeNotificationTargets(listener);
    layer.updateNotificationAccount('m-1');
    const stop = layer.observeNativeNotifications();
    platform.receive(TAP);
    // The signal gets the payload as it came, along with the current account; sorting out wallet
    // pushes is left to the receiving function.
    expect(wallet).toHaveBeenLastCalledWith(TAP, 'm-1');
    expect(listener).not.toHaveBeenCalled();
    platform.tap(TAP);
    expect(listener).toHaveBeenCalledTimes(1);
    // One call for the received push and one for the tap.
    expect(wallet).toHaveBeenCalledTimes(2);
    stop();
    expect(platform.listenerCount()).toBe(0);
  });

  it('installs the foreground decision: silent for another member, shown for the signed-in one', () => {
    const { layer, platform } = setup();
    layer.updateNotificationAccount('m-1');
    // observeNativeNotifications is not called here, so the decision does not depend on the
    // listeners running.
    expect(platform.shows(TAP)).toBe(true);
    expect(platform.shows({ ...TAP, recipient_id: 'm-2' })).toBe(false);
    // A payload that fails validation stays silent rather than being shown by default.
    expect(platform.shows({ ...TAP, version: 2 })).toBe(false);
  });
});
