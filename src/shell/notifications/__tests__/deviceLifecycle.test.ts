/*
 * Checks how a push installation record is made and stored, and how binding and unbinding a device
 * move it on. setup joins an in-memory store, the installation store, a fake binding service and
 * the lifecycle, and the tests compare the requests sent with the record left in the store. A
 * confirmed change raises the record's version, while the epoch grows with the operations tried. A
 * request without a usable answer leaves the record uncertain, and the next operation must then
 * recover the service's version before it sends anything else.
 */
import { ApiError } from '../../api/errors';
import { encodeStoreKey } from '../../platform/storeKey';
import { createMemorySecureStore } from '../../platform/testing/memorySecureStore';
import { createDeviceLifecycle } from '../deviceLifecycle';
import { createInstallationStore, INSTALLATION_KEY, type PushInstallation } from '../installation';
import { createFakeBindingService } from '../testing/fakeBindingService';

const BODY = { token: 'hosted-1', platform: 'android' as const, language: 'en' };
const always = () => true;

let uuids = 0;
/**
 * Predictable ids: the first call ends in 000000000001, the second in 000000000002. The counter
 * goes back to zero before each test, so expected ids don't depend on test order.
 */
const uuid = () => `00000000-0000-4000-8000-${String((uuids += 1)).padStart(12, '0')}`;

function setup(stored?: PushInstallation | string) {
  const initial: Record<string, string> = {};
  // A string is stored as it is, so a test can plant broken text; an object is stored as JSON, and
  // undefined leaves the store empty.
  if (stored !== undefined) initial[INSTALLATION_KEY] = typeof stored === 'string' ? stored : JSON.stringify(stored);
  const store = createMemorySecureStore(initial);
  const installation = createInstallationStore(store, uuid);
  const service = createFakeBindingService();
  const lifecycle = createDeviceLifecycle({
    load: installation.load,
    save: installation.save,
    api: service.api,
  });
  // Reads the raw store and not installation.load, whose memo could hide a record that was never
  // saved. An absent record gives null.
  const record = (): PushInstallation => JSON.parse(store.raw.get(encodeStoreKey(INSTALLATION_KEY)) ?? 'null');
  return { store, installation, service, lifecycle, record };
}

beforeEach(() => {
  uuids = 0;
});

describe('the installation record', () => {
  it('is made on first use from secure UUIDs, stored at once and remembered', async () => {
    const { installation, store, record } = setup();
    const first = await installation.load();
    // The first UUID becomes the id and the next two are joined as the secret: 36 + 36 = 72
    // characters.
    expect(first).toEqual({
      id: '00000000-0000-4000-8000-000000000001',
      secret: '00000000-0000-4000-8000-00000000000200000000-0000-4000-8000-000000000003',
      version: 0,
    });
    expect(record()).toEqual(first);
    await installation.load();
    // The second load is answered from memory, so the store is read once.
    expect(store.calls.filter((call) => call.operation === 'getItem')).toHaveLength(1);
  });

  it.each([
    ['not JSON', '{broken'],
    ['JSON null', 'null'],
    ['without a secret', JSON.stringify({ id: 'a', version: 0 })],
    ['with a fractional version', JSON.stringify({ id: 'a', secret: 's', version: 1.5 })],
  ])('replaces a stored record that is %s', async (_, text) => {
    const { installation, record } = setup(text);
    const loaded = await installation.load();
    expect(loaded.version).toBe(0);
    // A length of 72 shows that a new secret was made and nothing of the stored text was kept.
    expect(loaded.secret).toHaveLength(72);
    expect(record()).toEqual(loaded);
  });

  it('drops the memo when the store fails, so the next load reads again', async () => {
    const { installation, store } = setup({ id: 'a', secret: 's', version: 3 });
    // Fails one read. If the rejected promise stayed memoised, the second load would fail as well.
    store.failNext('getItem');
    await expect(installation.load()).rejects.toThrow('getItem failed');
    await expect(installation.load()).resolves.toMatchObject({ id: 'a', version: 3 });
  });
});

describe('the device lifecycle', () => {
  it('binds a new record: epoch 1, the body in order, then bound with the new version', async () => {
    // The slash in the id must reach the path as %2F, or it would split into two path segments.
    const { lifecycle, service, record } = setup({ id: 'dev/1', secret: 's'.repeat(72), version: 0 });
    await lifecycle.register('tok', BODY, always);
    expect(service.sent).toHaveLength(1);
    const [put] = service.sent;
    expect(put.method).toBe('PUT');
    expect(put.path).toBe('/me/push-devices/dev%2F1');
    expect(put.bearer).toBe('tok');
    // Comparing the key list as an array fixes the order of the fields too, which an object
    // comparison would ignore.
    expect(Object.keys(put.body)).toEqual(['token', 'platform', 'language', 'installation_secret', 'expected_version', 'epoch']);
    expect(put.body).toMatchObject({ expected_version: 0, epoch: 1 });
    expect(record()).toMatchObject({ version: 1, epoch: 1, uncertain: false, bound: true });
  });

  it('recovers after a 409 and puts once more with the recovered version', async () => {
    const { lifecycle, service, record } = setup({ id: 'd', secret: 's', version: 0 });
    // The service is at version 4 while the record expects 0, so the first PUT conflicts. The
    // recovery brings 4, the second PUT sends it, and the confirmed bind makes it 5.
    service.versions.set('d', 4);
    await lifecycle.register('tok', BODY, always);
    expect(service.lines()).toEqual(['PUT ', 'POST /recover', 'PUT ']);
    expect(service.sent[2].body.expected_version).toBe(4);
    expect(record()).toMatchObject({ version: 5, bound: true, uncertain: false });
  });

  it('fails on a second 409', async () => {
    const { lifecycle, service, record } = setup({ id: 'd', secret: 's', version: 0 });
    // Scripted answers, used in order: the first PUT, the recovery, the second PUT. There is one
    // retry, so the second conflict goes to the caller.
    service.next.push(
      () => {
        throw new ApiError(409, 'conflict');
      },
      () => ({ version: 0 }),
      () => {
        throw new ApiError(409, 'conflict');
      },
    );
    await expect(lifecycle.register('tok', BODY, always)).rejects.toMatchObject({ status: 409 });
    expect(record().uncertain).toBe(true);
  });

  it.each([
    ['equal to the expected one', { version: 0 }],
    ['missing', {}],
    ['fractional', { version: 1.5 }],
  ])('refuses an answer version %s and leaves the record uncertain', async (_, answer) => {
    const { lifecycle, service, record } = setup({ id: 'd', secret: 's', version: 0 });
    service.next.push(() => answer);
    await expect(lifecycle.register('tok', BODY, always)).rejects.toThrow('Invalid push binding version');
    // Epoch 1 stays stored although the answer was refused, while the version keeps its last
    // confirmed value.
    expect(record()).toMatchObject({ uncertain: true, epoch: 1, version: 0 });
  });

  it('recovers an uncertain record before the next operation and refuses a lower recovered version', async () => {
    const { lifecycle, service, record } = setup({ id: 'd', secret: 's', version: 3, epoch: 2, uncertain: true });
    service.next.push(() => ({ version: 2 }));
    await expect(lifecycle.remove('tok')).rejects.toThrow('Invalid recovered binding version');
    // The recovery carries the stored epoch 2 plus one, and no expected version, since that is
    // what it has to find out. An answer of 2 is below the stored 3 and is refused.
    expect(service.sent[0].body).toEqual({ installation_secret: 's', epoch: 3 });

    service.versions.set('d', 3);
    await lifecycle.remove('tok');
    expect(service.lines()).toEqual(['POST /recover', 'POST /recover', 'DELETE ']);
    // The unbind takes version 3 to 4. The epoch ends two above the 2 it began with, although
    // three requests went out.
    expect(record()).toMatchObject({ version: 4, bound: false, uncertain: false, epoch: 4 });
  });

  it('drops `bound` after a recovery, so a later unbind is still sent', async () => {
    const { lifecycle, service, record } = setup({ id: 'd', secret: 's', version: 2, bound: false, uncertain: true });
    service.versions.set('d', 2);
    // The recovery succeeds and the bind after it gets no answer, so whether the device is bound
    // is unknown.
    service.next.push(
      () => ({ version: 2 }),
      () => {
        throw new Error('offline');
      },
    );
    await expect(lifecycle.register('tok', BODY, always)).rejects.toThrow('offline');
    // Passes when `bound` is absent as well as when it has another value. A leftover false would
    // make a later remove send nothing.
    expect(record()).not.toHaveProperty('bound', false);
  });

  it.each<[string, PushInstallation]>([
    ['a new record', { id: 'd', secret: 's', version: 0 }],
    ['an unbound record', { id: 'd', secret: 's', version: 5, bound: false, uncertain: false }],
  ])('sends nothing to unbind %s', async (_, stored) => {
    const { lifecycle, service } = setup(stored);
    await lifecycle.remove('tok');
    expect(service.sent).toHaveLength(0);
  });

  // The bind may have reached the service though its answer never came back.
  it.each<[string, PushInstallation]>([
    ['a first bind', { id: 'd', secret: 's', version: 0, epoch: 1, uncertain: true }],
    ['a bind after an unbind', { id: 'd', secret: 's', version: 5, epoch: 3, bound: false, uncertain: true }],
  ])('recovers and unbinds a record left uncertain by %s', async (_, stored) => {
    const { lifecycle, service, record } = setup(stored);
    // Puts the service one version ahead, as if the unanswered bind had been accepted. From stored
    // version 0, the recovery finds 1 and the unbind makes it 2.
    service.versions.set('d', stored.version + 1);
    await lifecycle.remove('tok');
    expect(service.lines()).toEqual(['POST /recover', 'DELETE ']);
    expect(record()).toMatchObject({ version: stored.version + 2, bound: false, uncertain: false });
  });

  it('undoes a bind confirmed after the caller stopped being current', async () => {
    const { lifecycle, service, record } = setup({ id: 'd', secret: 's', version: 0 });
    let current = true;
    // Holds the service's answer back until release is called, so the caller can stop being
    // current while the PUT is on its way.
    const release = service.hold();
    const run = lifecycle.register('tok', BODY, () => current);
    await Promise.resolve();
    // Gives the store reads and writes before the PUT time to finish; only then is the check
    // switched to false.
    await new Promise((resolve) => setImmediate(resolve));
    current = false;
    release();
    await run;
    expect(service.lines()).toEqual(['PUT ', 'DELETE ']);
    // The undo builds on the bind just confirmed: its version 1 is expected, and the epoch moves
    // from 1 to 2.
    expect(service.sent[1].body).toMatchObject({ expected_version: 1, epoch: 2 });
    expect(record()).toMatchObject({ version: 2, bound: false });
  });

  it('runs operations one after another, a failure reaching only its own caller', async () => {
    const { lifecycle, service } = setup({ id: 'd', secret: 's', version: 0 });
    service.next.push(() => {
      throw new Error('offline');
    });
    const first = lifecycle.register('tok', BODY, always);
    // Started without waiting for the first. The order of the requests shows that it ran after the
    // failure and first recovered the uncertain record the failure left.
    const second = lifecycle.register('tok', BODY, always);
    await expect(first).rejects.toThrow('offline');
    await expect(second).resolves.toBeUndefined();
    expect(service.lines()).toEqual(['PUT ', 'POST /recover', 'PUT ']);
  });

  it('fails without a recover operation when a record is uncertain', async () => {
    const store = createMemorySecureStore({ [INSTALLATION_KEY]: JSON.stringify({ id: 'd', secret: 's', version: 1, uncertain: true }) });
    const installation = createInstallationStore(store, uuid);
    // This api has no recover member, so an uncertain record cannot be settled and the removal
    // must reject.
    const lifecycle = createDeviceLifecycle({ load: installation.load, save: installation.save, api: { bindDevice: jest.fn(), unbindDevice: jest.fn() } });
    await expect(lifecycle.remove('tok')).rejects.toThrow('Push binding recovery unavailable');
  });

  it('fails when the epoch can grow no further', async () => {
    // Adding one would leave the safe integer range, where neighbouring numbers can no longer be
    // told apart, so the operation is refused.
    const { lifecycle } = setup({ id: 'd', secret: 's', version: 0, epoch: Number.MAX_SAFE_INTEGER });
    await expect(lifecycle.register('tok', BODY, always)).rejects.toThrow('Invalid push installation epoch');
  });
});
