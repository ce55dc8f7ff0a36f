import type { SecureStore } from '../platform/secureStore.types';

export const INSTALLATION_KEY = 'push_installation_v1';

/** This installation's identity on the service and the state of its binding. */
export type PushInstallation = {
  id: string;
  secret: string;
  version: number;
  epoch?: number;
  uncertain?: boolean;
  bound?: boolean;
};

function isInstallation(value: unknown): value is PushInstallation {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.id === 'string' &&
    record.id !== '' &&
    typeof record.secret === 'string' &&
    record.secret !== '' &&
    Number.isSafeInteger(record.version)
  );
}

function parseStored(text: string | null): PushInstallation | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isInstallation(value) ? value : null;
  } catch {
    // A record that is not JSON at all is replaced like an invalid one;
    // keeping it would fail every later bind and unbind for good.
    return null;
  }
}

type InstallationStore = {
  load(): Promise<PushInstallation>;
  save(record: PushInstallation): Promise<void>;
};

/**
 * The stored installation record, read once and remembered. The secret is
 * two secure random UUIDs; it is sent only in the binding requests.
 */
export function createInstallationStore(store: SecureStore, randomUUID: () => string): InstallationStore {
  let memo: Promise<PushInstallation> | null = null;

  async function read(): Promise<PushInstallation> {
    const stored = parseStored(await store.getItem(INSTALLATION_KEY));
    if (stored) return stored;
    const fresh: PushInstallation = { id: randomUUID(), secret: randomUUID() + randomUUID(), version: 0 };
    await store.setItem(INSTALLATION_KEY, JSON.stringify(fresh));
    return fresh;
  }

  return {
    load() {
      if (!memo) {
        const reading = read();
        memo = reading;
        reading.catch(() => {
          if (memo === reading) memo = null;
        });
      }
      return memo;
    },
    async save(record) {
      await store.setItem(INSTALLATION_KEY, JSON.stringify(record));
      memo = Promise.resolve(record);
    },
  };
}
