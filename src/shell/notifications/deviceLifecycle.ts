import { ApiError } from '../api';
import type { PushApi } from './api';
import type { PushInstallation } from './installation';

type BindBody = { token: string; platform: 'android'; language: string };

type DeviceLifecycleDeps = {
  load(): Promise<PushInstallation>;
  save(record: PushInstallation): Promise<void>;
  /** Without `recoverDevice`, an outcome left uncertain cannot be recovered. */
  api: Pick<PushApi, 'bindDevice' | 'unbindDevice'> & Partial<Pick<PushApi, 'recoverDevice'>>;
};

export type DeviceLifecycle = {
  register(bearer: string, body: BindBody, current: () => boolean): Promise<void>;
  remove(bearer: string, current?: () => boolean): Promise<void>;
};

const always = () => true;

/** The answer's `version` when it is a safe integer that `accept` allows; else fails with `message`. */
function answeredVersion(answer: unknown, accept: (version: number) => boolean, message: string): number {
  const version = typeof answer === 'object' && answer !== null ? (answer as { version?: unknown }).version : undefined;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || !accept(version)) throw new Error(message);
  return version;
}

function isConflict(error: unknown): boolean {
  return error instanceof ApiError && error.status === 409;
}

/**
 * Binds and unbinds this installation on the service. Operations run one
 * after another; `uncertain` is saved before every request so that an outcome
 * lost to a crash or a failure is recovered before the next operation.
 */
export function createDeviceLifecycle(deps: DeviceLifecycleDeps): DeviceLifecycle {
  let chain: Promise<unknown> = Promise.resolve();

  function enqueue(operation: () => Promise<void>): Promise<void> {
    const run = chain.then(operation, operation);
    chain = run.catch(() => undefined);
    return run;
  }

  async function begin(record: PushInstallation): Promise<PushInstallation> {
    const epoch = record.epoch === undefined ? 1 : typeof record.epoch === 'number' ? record.epoch + 1 : NaN;
    if (!Number.isSafeInteger(epoch)) throw new Error('Invalid push installation epoch');
    const next = { ...record, epoch };
    await deps.save(next);
    return next;
  }

  async function recover(bearer: string, record: PushInstallation): Promise<PushInstallation> {
    if (!deps.api.recoverDevice) throw new Error('Push binding recovery unavailable');
    const answer = await deps.api.recoverDevice(bearer, record.id, {
      installation_secret: record.secret,
      epoch: record.epoch,
    });
    const version = answeredVersion(answer, (v) => v >= record.version, 'Invalid recovered binding version');
    const next: PushInstallation = { ...record, version, uncertain: false };
    delete next.bound;
    await deps.save(next);
    return next;
  }

  async function mutate(
    bearer: string,
    method: 'PUT' | 'DELETE',
    record: PushInstallation,
    extra: Partial<BindBody>,
  ): Promise<PushInstallation> {
    const pending = { ...record, uncertain: true };
    await deps.save(pending);
    const send = method === 'PUT' ? deps.api.bindDevice : deps.api.unbindDevice;
    const answer = await send(bearer, record.id, {
      ...extra,
      installation_secret: record.secret,
      expected_version: record.version,
      epoch: record.epoch,
    });
    const version = answeredVersion(answer, (v) => v > record.version, 'Invalid push binding version');
    const next: PushInstallation = { ...pending, version, bound: method === 'PUT', uncertain: false };
    await deps.save(next);
    return next;
  }

  // Every operation starts a new epoch, then settles what a lost one left
  // uncertain; null once the caller is no longer current.
  async function startOperation(bearer: string, loaded: PushInstallation, current: () => boolean): Promise<PushInstallation | null> {
    let record = await begin(loaded);
    if (!current()) return null;
    if (record.uncertain) {
      record = await recover(bearer, record);
      if (!current()) return null;
    }
    return record;
  }

  // One mutation, with one recovery and one retry after a 409.
  async function settle(
    bearer: string,
    method: 'PUT' | 'DELETE',
    record: PushInstallation,
    extra: Partial<BindBody>,
    current: () => boolean,
  ): Promise<PushInstallation | null> {
    try {
      return await mutate(bearer, method, record, extra);
    } catch (error) {
      if (!isConflict(error) || !deps.api.recoverDevice || !current()) throw error;
    }
    const recovered = await recover(bearer, record);
    if (!current()) return null;
    return mutate(bearer, method, recovered, extra);
  }

  return {
    register(bearer, body, current) {
      return enqueue(async () => {
        const loaded = await deps.load();
        if (!current()) return;
        const record = await startOperation(bearer, loaded, current);
        if (!record) return;
        const bound = await settle(bearer, 'PUT', record, body, current);
        if (!bound || current()) return;
        // The account changed while the bind was under way: undo it at once.
        await mutate(bearer, 'DELETE', await begin(bound), {});
      });
    },
    remove(bearer, current = always) {
      return enqueue(async () => {
        const loaded = await deps.load();
        if (!current()) return;
        if (!loaded.uncertain && (loaded.version === 0 || loaded.bound === false)) return;
        const record = await startOperation(bearer, loaded, current);
        if (!record) return;
        await settle(bearer, 'DELETE', record, {}, current);
      });
    },
  };
}
