// A write that moves value, kept as a record in its own secure-store slot:
// saved under a fresh key before it is sent, sent again with that key on
// Retry, and cleared only when an answer settles it. The core's runner does
// the sending; this maps its commands onto the record each write is stored as.
import { createFinancialCommand, FinancialCommandError, type SavedFinancialCommand } from '../../core';
import type { RecordSlot } from './slot';

/** A stored record: its own fields and the `Idempotency-Key` it is sent with. */
type KeyedRecord = { key: string };

export type RecordCodec<R extends KeyedRecord> = {
  /** The stored text as a record, or null when it is unreadable. */
  parse(text: string): R | null;
  /** The stored text of a record, its fields in their stored order. */
  text(record: R): string;
  /** Where the record is sent. */
  path(fields: Omit<R, 'key'>): string;
};

type SavedCommandOptions<R extends KeyedRecord, Result> = {
  slot: RecordSlot;
  /** The record's storage key; one saved command at most waits under it. */
  name: string;
  codec: RecordCodec<R>;
  uuid: () => string;
  /** False once another account is signed in: nothing of this one is then cleared. */
  isCurrent?: () => boolean;
  /** Sends the record with its key as `Idempotency-Key`. */
  send(record: R): Promise<unknown>;
  /** Checks the answer against the record; a failure keeps the record for Retry. */
  check(answer: unknown, record: R): Result;
};

type SavedCommand<R extends KeyedRecord, Result> = {
  /** The saved record; an unreadable one is cleared and reads as none. */
  pending(): Promise<R | null>;
  /** Sends a new command, or the saved one again when it is the same; another saved one fails "Unresolved command". */
  run(fields: Omit<R, 'key'>): Promise<Result>;
  retry(): Promise<Result>;
  /** Clears a record that the service's state shows applied or beyond reach. */
  clear(): Promise<void>;
  /** True while a run or retry of this command is on its way. */
  running(): boolean;
  /** The end of this slot's command on its way from another runner (a page left behind); null when there is none. */
  elsewhere(): Promise<void> | null;
};

const COMMAND_IN_PROGRESS = 'Command in progress';

/** A second press while the first is still on its way: nothing to report. */
export function isCommandInProgress(failure: unknown): boolean {
  return failure instanceof FinancialCommandError && failure.message === COMMAND_IN_PROGRESS;
}

/** Another command of the same slot is saved and its outcome is still open. */
export function isUnresolvedCommand(failure: unknown): boolean {
  return failure instanceof FinancialCommandError && failure.message === 'Unresolved command';
}

const always = () => true;

function fieldsOf<R extends KeyedRecord>(record: R): Omit<R, 'key'> {
  const { key: _key, ...fields } = record;
  return fields;
}

export function createSavedCommand<R extends KeyedRecord, Result>(options: SavedCommandOptions<R, Result>): SavedCommand<R, Result> {
  const { slot, name, codec, send, check } = options;
  const isCurrent = options.isCurrent ?? always;
  let busy = false;

  const recordOf = (command: SavedFinancialCommand): R | null =>
    codec.parse(JSON.stringify({ ...command.body, key: command.key }));

  const runner = createFinancialCommand<Result>({
    actor: name,
    slot: name,
    isCurrent,
    uuid: options.uuid,
    storage: {
      async get() {
        const text = await slot.get();
        if (text === null || text === undefined) return null;
        const record = codec.parse(text);
        // An unreadable record reads as no command, so the runner clears it.
        if (record === null) return '';
        return JSON.stringify({ actor: name, path: codec.path(fieldsOf(record)), method: 'POST', body: fieldsOf(record), key: record.key });
      },
      async set(_key, text) {
        const record = recordOf(JSON.parse(text) as SavedFinancialCommand);
        if (record === null) throw new FinancialCommandError('Invalid command');
        await slot.set(codec.text(record));
      },
      remove: () => slot.clear(),
    },
    validateRequest(command) {
      const record = recordOf(command);
      if (record === null || codec.path(fieldsOf(record)) !== command.path) throw new FinancialCommandError('Invalid command');
    },
    request: (command) => send(recordOf(command) as R),
    validate: (answer, command) => check(answer, recordOf(command) as R),
  });

  async function pending(): Promise<R | null> {
    try {
      const command = await runner.pending();
      return command === null ? null : recordOf(command);
    } catch (failure) {
      if (failure instanceof FinancialCommandError && failure.message === 'Invalid saved command') return null;
      throw failure;
    }
  }

  function exclusive(operation: () => Promise<Result>): Promise<Result> {
    if (busy) return Promise.reject(new FinancialCommandError(COMMAND_IN_PROGRESS));
    busy = true;
    return operation().finally(() => {
      busy = false;
    });
  }

  return {
    pending,
    run: (fields) =>
      exclusive(async () => {
        const saved = await pending();
        if (saved === null) return runner.execute(codec.path(fields), 'POST', fields);
        if (codec.text(saved) !== codec.text({ ...fields, key: saved.key } as R)) throw new FinancialCommandError('Unresolved command');
        return runner.retry();
      }),
    retry: () => exclusive(() => runner.retry()),
    async clear() {
      if (!busy) await slot.clear();
    },
    running: () => busy,
    elsewhere: () => (busy ? null : runner.settled()),
  };
}
