// A persisted, idempotent write that moves value: saved under a fresh key before it is
// sent and kept until its outcome is definite, so a retry after a lost answer sends the
// very same command instead of a second one.
import { isDefiniteFailure } from './definiteAnswer';
import { isJsonObject, isUuidText } from './recordFields';

export type FinancialCommandStorage = {
  get(key: string): Promise<string | null | undefined>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
};

export type FinancialCommandMethod = 'POST' | 'PUT';

export type SavedFinancialCommand = {
  actor: string;
  path: string;
  method: FinancialCommandMethod;
  body: Record<string, unknown>;
  key: string;
};

export type FinancialCommandOptions<Result> = {
  storage: FinancialCommandStorage;
  /** The owner of the slot, normally the signed-in member. */
  actor: string;
  slot: string;
  /** False once the client works for another account. */
  isCurrent: () => boolean;
  uuid: () => string;
  request: (command: SavedFinancialCommand) => Promise<unknown>;
  /** Throws to refuse a command before it is saved or sent. */
  validateRequest: (command: SavedFinancialCommand) => void;
  /** Checks the service's answer against the command and gives the result, or throws. */
  validate: (answer: unknown, command: SavedFinancialCommand) => Result;
};

export type FinancialCommand<Result> = {
  pending(): Promise<SavedFinancialCommand | null>;
  execute(path: string, method: FinancialCommandMethod, body: unknown): Promise<Result>;
  retry(): Promise<Result>;
  /** Ends when the operation that holds this slot now ends, whichever runner started it; null when none does. */
  settled(): Promise<void> | null;
};

/** The failure of the runner itself; failures of the caller's functions pass through unchanged. */
export class FinancialCommandError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FinancialCommandError';
  }
}

function fail(message: string): never {
  throw new FinancialCommandError(message);
}

// Storage keys with an operation running, shared by every runner of the client,
// each with the operation's end: a page opened anew waits for its page left behind.
const busyKeys = new Map<string, Promise<void>>();

/** Takes the key for an operation; the function it gives frees it. */
function take(storageKey: string): () => void {
  let ended: () => void = () => undefined;
  busyKeys.set(storageKey, new Promise<void>((resolve) => (ended = resolve)));
  return () => {
    busyKeys.delete(storageKey);
    ended();
  };
}

// A new command's key is a UUID; a stored one need only be a text, as the
// records it is read back from were written with any key text.
function isCommandOf(value: unknown, actor: string, stored = false): value is SavedFinancialCommand {
  if (!isJsonObject(value)) return false;
  const { path, method, key } = value;
  return (
    value.actor === actor &&
    typeof path === 'string' &&
    path.startsWith('/') &&
    !path.startsWith('//') &&
    (method === 'POST' || method === 'PUT') &&
    isJsonObject(value.body) &&
    (stored ? typeof key === 'string' && key !== '' : isUuidText(key))
  );
}

// Members in their stored order; the body is copied so no callee can change the saved command.
function copyCommand(command: SavedFinancialCommand): SavedFinancialCommand {
  return {
    actor: command.actor,
    path: command.path,
    method: command.method,
    body: JSON.parse(JSON.stringify(command.body)) as Record<string, unknown>,
    key: command.key,
  };
}

/** The storage key of an actor's slot: "financial-command:" + actor + ":" + slot, both URI-encoded. */
export function financialCommandKey(actor: string, slot: string): string {
  return `financial-command:${encodeURIComponent(actor)}:${encodeURIComponent(slot)}`;
}

export function createFinancialCommand<Result>(options: FinancialCommandOptions<Result>): FinancialCommand<Result> {
  const { storage, actor, slot, isCurrent, uuid, request, validateRequest, validate } = options ?? {};
  if (typeof actor !== 'string' || actor === '' || typeof slot !== 'string' || slot === '') {
    fail('Invalid command owner');
  }
  let storageKey: string;
  try {
    storageKey = financialCommandKey(actor, slot);
  } catch {
    // A lone surrogate has no UTF-8 form, so no key can name this slot.
    fail('Invalid command owner');
  }

  const check = (): void => {
    if (!isCurrent()) fail('Account changed');
  };

  // Without a readable key a stored command can never be replayed: free the slot and
  // report it once. Outside an exclusive operation the key is taken for the removal,
  // so a command that a running operation saves meanwhile is never removed.
  async function dropUnreadable(exclusive: boolean): Promise<never> {
    if (exclusive) {
      await storage.remove(storageKey);
    } else if (!busyKeys.has(storageKey)) {
      const free = take(storageKey);
      try {
        await storage.remove(storageKey);
      } finally {
        free();
      }
    }
    check();
    fail('Invalid saved command');
  }

  async function readSlot(exclusive: boolean): Promise<SavedFinancialCommand | null> {
    check();
    const text = await storage.get(storageKey);
    check();
    if (text === null || text === undefined) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return dropUnreadable(exclusive);
    }
    if (!isCommandOf(parsed, actor, true)) return dropUnreadable(exclusive);
    const command = copyCommand(parsed as SavedFinancialCommand);
    validateRequest(copyCommand(command));
    check();
    return command;
  }

  async function clearSlot(command: SavedFinancialCommand): Promise<void> {
    check();
    await storage.remove(storageKey);
    if (!isCurrent()) {
      // Never lose one account's command because another account signed in meanwhile.
      await storage.set(storageKey, JSON.stringify(command));
      fail('Account changed');
    }
  }

  async function send(command: SavedFinancialCommand): Promise<Result> {
    check();
    validateRequest(copyCommand(command));
    check();
    let answer: unknown;
    try {
      answer = await request(copyCommand(command));
    } catch (failure) {
      check();
      if (isDefiniteFailure(failure)) await clearSlot(command);
      throw failure;
    }
    check();
    const result = validate(answer, copyCommand(command));
    check();
    await clearSlot(command);
    check();
    return result;
  }

  // Starts `operation` at once unless another one holds this storage key.
  function exclusively(operation: () => Promise<Result>): Promise<Result> {
    try {
      check();
      if (busyKeys.has(storageKey)) fail('Command in progress');
    } catch (error) {
      return Promise.reject(error);
    }
    const free = take(storageKey);
    let running: Promise<Result>;
    try {
      running = operation();
    } catch (error) {
      running = Promise.reject(error);
    }
    return running.finally(free);
  }

  function execute(path: string, method: FinancialCommandMethod, body: unknown): Promise<Result> {
    let command: SavedFinancialCommand;
    try {
      let copied: unknown;
      try {
        const text = JSON.stringify(body);
        copied = text === undefined ? undefined : JSON.parse(text);
      } catch {
        copied = undefined;
      }
      if (copied === undefined) fail('Invalid command body');
      const formed = { actor, path, method, body: copied, key: uuid() };
      if (!isCommandOf(formed, actor)) fail('Invalid command');
      command = formed;
      validateRequest(copyCommand(command));
    } catch (error) {
      return Promise.reject(error);
    }
    return exclusively(async () => {
      if ((await readSlot(true)) !== null) fail('Unresolved command');
      check();
      await storage.set(storageKey, JSON.stringify(command));
      check();
      return send(command);
    });
  }

  function retry(): Promise<Result> {
    return exclusively(async () => {
      const saved = await readSlot(true);
      if (saved === null) fail('No saved command');
      return send(saved);
    });
  }

  return {
    pending: () => readSlot(false),
    execute,
    retry,
    settled: () => busyKeys.get(storageKey) ?? null,
  };
}
