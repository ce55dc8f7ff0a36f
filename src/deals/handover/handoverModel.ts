// The recipient's side of a handover: a scanned code is previewed, confirmed
// and accepted. The acceptance is saved before it is sent and kept until an
// answer, or the deal itself, settles it.
import { WEB_ORIGIN } from '../../shell/config';
import {
  isolated,
  formatKivo,
  formatMinorKivo,
  isJsonObject,
  normalizeQrLoginCode,
  parseEconomyDeal,
  parseEconomyStatus,
  t,
  type Lang,
} from '../../core';
import { parseQrLogin } from '../../shell/navigation';
import { createSavedCommand, isCommandInProgress, type RecordSlot } from '../../shell/saved';
import type { DealsApi } from '../api';
import { failureText, type FailureTexts } from '../failureText';
import { handoverCodec, type SavedHandover } from '../savedRecord';

const HANDOVER_COOLDOWN_MS = 3000;

/** What a scanned code hands over; a number the answer does not give as one is left out. */
export type HandoverPreview = {
  deal_id: string;
  economy_version?: number;
  lot: { title: string; value_kivo?: number };
  owner: { name: string };
  version?: number;
  /**
   * Set by loadPreview in the migrated economy only. Its presence decides which amount the
   * question states, and complete() saves its version with the acceptance.
   */
  economy?: { version: number; price_minor: string };
};

type HandoverOutcome = 'completed' | 'cancelled';

/**
 * A scan or link goes idle, previewing, confirming, completing, done; a failure falls back to idle
 * with a message. replay() enters at completing, settle() can go straight from idle to done, and
 * open() is the one call that leaves done.
 */
export type HandoverState =
  | { stage: 'idle'; message: string | null }
  | { stage: 'previewing'; code: string }
  | { stage: 'confirming'; code: string; preview: HandoverPreview }
  | { stage: 'completing'; code: string; preview: HandoverPreview }
  | { stage: 'done'; dealId: string; outcome: HandoverOutcome };

type HandoverTexts = FailureTexts & {
  /** For a code of the deal whose earlier acceptance has an unknown outcome. */
  pending: string;
};

export type HandoverSession = {
  state(): HandoverState;
  pending(): Promise<boolean>;
  /** Reads the saved acceptance's deal: one it closed is cleared and reported done. */
  settle(): Promise<void>;
  scan(code: string): boolean;
  open(text: string): boolean;
  /** Accepts the confirmation on screen; with a code, only when it is still that code's. */
  accept(code?: string): boolean;
  cancel(): boolean;
  replay(): Promise<void>;
  dispose(): void;
};

const APP_PREFIX = 'kivomart://';
const HANDOVER_PATH = 'deals/handover?';

/**
 * WEB_ORIGIN may be written with or without a scheme: a leading one is stripped, so both forms
 * give the same https prefix.
 */
function webPrefix(): string {
  return `https://${WEB_ORIGIN.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')}/`;
}

/** The handover code of a handover link, or null. */
export function parseHandoverLink(text: string): string | null {
  if (typeof text !== 'string') return null;
  const link = text.trim();
  // The match is case-sensitive and covers prefix and path together, while the prefix alone is
  // kept; the slice below therefore adds both lengths.
  const prefix = [APP_PREFIX, webPrefix()].find((start) => link.startsWith(start + HANDOVER_PATH));
  if (prefix === undefined) return null;
  const queryText = link.slice(prefix.length + HANDOVER_PATH.length);
  // A fragment would otherwise be read as part of the last value, so such a link is refused whole.
  if (queryText.includes('#')) return null;
  // The first part starting with "c=" counts, wherever it stands: "x=1&c=AB&c=CD" hands "AB" to
  // the normalizer. Without such a part the result is null.
  const item = queryText.split('&').find((part) => part.startsWith('c='));
  return item === undefined ? null : normalizeQrLoginCode(item.slice(2));
}

type ScanKind = { kind: 'login' | 'handover'; code: string };

/**
 * Sign-in is tried first, so a text that both parsers would accept counts as a sign-in.
 */
export function parseScan(text: string): ScanKind | null {
  const login = parseQrLogin(text);
  if (login !== null) return { kind: 'login', code: login };
  const code = parseHandoverLink(text);
  return code === null ? null : { kind: 'handover', code };
}

type ScanResult = 'ignored' | 'unknown' | 'login' | 'handover';

/**
 * Hands a scanned text to the session it belongs to. A website sign-in code is
 * taken only where the member came to sign in (`acceptLogin`): scanned at a
 * handover it is someone else's sign-in, so it goes nowhere.
 */
export function dispatchScan(
  text: string,
  sessions: { login: { state(): { stage: string }; scan(text: string): boolean }; handover: Pick<HandoverSession, 'state' | 'scan'> },
  acceptLogin: boolean,
): ScanResult {
  if (sessions.login.state().stage !== 'idle' || sessions.handover.state().stage !== 'idle') return 'ignored';
  const scanned = parseScan(text);
  if (scanned === null || (scanned.kind === 'login' && !acceptLogin)) return 'unknown';
  if (scanned.kind === 'login') return sessions.login.scan(text) ? 'login' : 'ignored';
  return sessions.handover.scan(scanned.code) ? 'handover' : 'ignored';
}

/**
 * NaN and Infinity are numbers too and pass here; where a whole number matters, loadPreview tests
 * it with a safe-integer check.
 */
const numberOf = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

/**
 * The lot and owner are read with a null fallback first, so one condition can refuse any answer
 * without a deal id, title or owner name. The result is a new object holding the known fields
 * only, so extra fields of the answer never reach the state.
 */
function checkPreview(value: unknown): HandoverPreview {
  const lot = isJsonObject(value) ? value.lot : null;
  const owner = isJsonObject(value) ? value.owner : null;
  if (
    !isJsonObject(value) ||
    typeof value.deal_id !== 'string' ||
    value.deal_id === '' ||
    !isJsonObject(lot) ||
    typeof lot.title !== 'string' ||
    !isJsonObject(owner) ||
    typeof owner.name !== 'string'
  ) {
    throw new Error('Invalid handover preview');
  }
  return {
    deal_id: value.deal_id,
    economy_version: numberOf(value.economy_version),
    lot: { title: lot.title, value_kivo: numberOf(lot.value_kivo) },
    owner: { name: owner.name },
    version: numberOf(value.version),
  };
}

class PendingHandover extends Error {
  /** `record`: the saved acceptance of the scanned code's own deal. */
  constructor(readonly record?: SavedHandover) {
    super('Previous handover has an unknown outcome');
  }
}

/** The saved acceptance's deal turned out closed: its outcome replaces the step. */
class SettledHandover extends Error {
  /**
   * Thrown although it is no failure: it leaves a preview through the rejection path, where
   * failed() turns it into the done stage. The code is carried along so loadPreview can tell the
   * same code scanned again from a different one.
   */
  constructor(
    readonly code: string,
    readonly dealId: string,
    readonly outcome: HandoverOutcome,
  ) {
    super('Previous handover is settled');
  }
}

/**
 * Used when no store is given: reads find nothing and writes are dropped, so this slot keeps no
 * acceptance.
 */
const noSlot: RecordSlot = {
  get: async () => null,
  set: async () => undefined,
  clear: async () => undefined,
};

// The older economy's preview states a whole Kivo value; anything else would ask about no amount.
const isWholeKivo = (value: unknown): boolean => Number.isSafeInteger(value) && (value as number) >= 0;

/**
 * Also narrows the type, so a status that passes can be returned as the outcome without a cast.
 */
const isClosed = (status: string): status is HandoverOutcome => status === 'completed' || status === 'cancelled';

export function createHandoverSession(
  api: DealsApi,
  onState: (state: HandoverState) => void,
  texts: HandoverTexts,
  now: () => number = Date.now,
  newKey?: () => string,
  store?: RecordSlot,
): HandoverSession {
  let current: HandoverState = { stage: 'idle', message: null };
  let generation = 0;
  let disposed = false;
  let replaying = false;
  let cooldown: { code: string; until: number } | null = null;

  const set = (state: HandoverState) => {
    current = state;
    if (!disposed) onState(state);
  };
  const message = (failure: unknown) => (failure instanceof PendingHandover ? texts.pending : failureText(failure, texts));

  function failed(mine: number, code: string, failure: unknown): void {
    if (mine !== generation) return;
    if (failure instanceof SettledHandover) {
      set({ stage: 'done', dealId: failure.dealId, outcome: failure.outcome });
      return;
    }
    // The code's own deal has its acceptance on its way from a screen left behind.
    const record = failure instanceof PendingHandover ? failure.record : undefined;
    const away = record ? commands.elsewhere() : null;
    if (record && away) {
      void follow(record, away);
      return;
    }
    cooldown = { code, until: now() + HANDOVER_COOLDOWN_MS };
    set({ stage: 'idle', message: message(failure) });
  }

  const commands = createSavedCommand<SavedHandover, HandoverOutcome>({
    slot: store ?? noSlot,
    name: 'economy_handover',
    codec: handoverCodec,
    uuid: () => {
      if (!newKey) throw new Error('Missing idempotency key generator');
      return newKey();
    },
    send: (record) =>
      record.economy_version === 0 ? api.legacyAcceptHandover(record.code) : api.economyAcceptHandover(record.code, record),
    check(answer, record) {
      // The older economy's answer is read only for its id and status.
      const deal = record.economy_version === 0 ? (isJsonObject(answer) ? answer : null) : parseEconomyDeal(answer);
      if (deal?.id !== record.dealId || typeof deal.status !== 'string' || !isClosed(deal.status)) {
        throw new Error('Invalid handover outcome');
      }
      return deal.status;
    },
  });

  /**
   * The deal decides an open record: closed, it is the outcome; moved past the
   * record's version, the acceptance can no longer apply. Either way it goes.
   */
  async function resolve(record: Omit<SavedHandover, 'key'>): Promise<HandoverOutcome | null> {
    if (record.economy_version === 0) {
      const deal = await api.deal(record.dealId);
      if (!isJsonObject(deal) || deal.id !== record.dealId) throw new Error('Invalid deal');
      const status = typeof deal.status === 'string' && isClosed(deal.status) ? deal.status : null;
      if (status) await commands.clear();
      return status;
    }
    const deal = parseEconomyDeal(await api.economyDeal(record.dealId));
    if (deal.id !== record.dealId) throw new Error('Invalid deal');
    const status = isClosed(deal.status) ? deal.status : null;
    if (status || deal.version !== record.version) await commands.clear();
    return status;
  }

  /** Sends the record (again); a lost or refused answer is read back from the deal. */
  async function send(record: Omit<SavedHandover, 'key'>, fresh: boolean): Promise<HandoverOutcome> {
    try {
      return await (fresh ? commands.run(record) : commands.retry());
    } catch (failure) {
      // A used code answers 409; an unchecked answer says nothing: the deal tells whether it went through.
      const settled = await resolve(record).catch(() => null);
      if (settled) return settled;
      throw failure;
    }
  }

  /** The saved record, after its deal had its say; a closed one ends in its outcome. */
  async function openRecord(): Promise<SavedHandover | null> {
    const record = await commands.pending();
    if (!record || commands.running()) return record;
    const outcome = await resolve(record).catch(() => null);
    if (outcome) throw new SettledHandover(record.code, record.dealId, outcome);
    return commands.pending();
  }

  /** The placeholder a replayed acceptance is shown with: its record knows no lot or owner. */
  const completing = (record: Omit<SavedHandover, 'key'>): HandoverState => ({
    stage: 'completing',
    code: record.code,
    preview: { deal_id: record.dealId, economy_version: 1, lot: { title: '', value_kivo: 0 }, owner: { name: '' } },
  });

  /**
   * An acceptance that a screen left behind still sends is on its way, not of
   * an unknown outcome: shown so until it ends, and then the deal tells how.
   */
  async function follow(record: Omit<SavedHandover, 'key'>, away: Promise<void>): Promise<void> {
    generation += 1;
    const mine = generation;
    set(completing(record));
    await away;
    if (disposed || mine !== generation) return;
    let outcome: HandoverOutcome | null = null;
    try {
      // Still saved, it is read as on opening; cleared, its deal tells whether it went through.
      const saved = await openRecord();
      const again = saved ? commands.elsewhere() : null;
      if (saved && again && mine === generation) return follow(saved, again);
      if (!saved) outcome = await resolve(record);
    } catch (failure) {
      if (failure instanceof SettledHandover) outcome = failure.outcome;
    }
    if (mine !== generation) return;
    set(outcome ? { stage: 'done', dealId: record.dealId, outcome } : { stage: 'idle', message: null });
  }

  async function loadPreview(code: string): Promise<HandoverPreview> {
    try {
      await openRecord();
    } catch (failure) {
      // Its deal closed: the same code scanned again ends there; another code is previewed.
      if (!(failure instanceof SettledHandover) || failure.code === code) throw failure;
    }
    const first = checkPreview(await api.legacyHandoverPreview(code));
    // One saved acceptance per account: another deal's code could not be accepted until it settles.
    const saved = await commands.pending();
    if (saved) throw new PendingHandover(saved.dealId === first.deal_id ? saved : undefined);
    const status = parseEconomyStatus(await api.economyStatus());
    if (!status.migrated) {
      if (!isWholeKivo(first.lot.value_kivo)) throw new Error('Invalid handover preview');
      const deal = await api.deal(first.deal_id);
      if (!isJsonObject(deal) || deal.role !== 'recipient' || deal.status !== 'active') throw new Error('Not a handover for this member');
      return first;
    }
    if (first.economy_version !== 1) throw new Error('Unknown handover version');
    const second = checkPreview(await api.economyHandoverPreview(code));
    if (second.economy_version !== 1 || second.deal_id !== first.deal_id || second.version === undefined || !Number.isSafeInteger(second.version)) {
      throw new Error('Invalid handover preview');
    }
    const deal = parseEconomyDeal(await api.economyDeal(first.deal_id));
    if (deal.version !== second.version) throw new Error('Invalid economy deal');
    if (deal.role !== 'recipient' || deal.status !== 'active') throw new Error('Not a handover for this member');
    return { ...second, economy: { version: deal.version, price_minor: deal.price_minor } };
  }

  function preview(code: string): void {
    generation += 1;
    const mine = generation;
    set({ stage: 'previewing', code });
    loadPreview(code).then(
      (loaded) => {
        if (mine === generation) set({ stage: 'confirming', code, preview: loaded });
      },
      (failure: unknown) => failed(mine, code, failure),
    );
  }

  async function complete(mine: number, code: string, shown: HandoverPreview): Promise<HandoverOutcome> {
    const status = parseEconomyStatus(await api.economyStatus());
    const saved = await commands.pending();
    if (saved && (saved.code !== code || saved.dealId !== shown.deal_id)) throw new PendingHandover();
    let record: Omit<SavedHandover, 'key'>;
    if (saved) {
      record = saved;
    } else if (!status.migrated) {
      record = { code, version: 0, dealId: shown.deal_id, economy_version: 0 };
    } else {
      if (!shown.economy) throw new Error('Missing economy preview');
      record = { code, version: shown.economy.version, dealId: shown.deal_id };
    }
    if (disposed || mine !== generation) throw new Error('Handover changed');
    return send(record, saved === null);
  }

  return {
    state: () => current,

    async pending() {
      return (await commands.pending()) !== null;
    },

    async settle() {
      if (disposed || current.stage !== 'idle' || replaying) return;
      const mine = generation;
      try {
        const record = await openRecord();
        const away = record ? commands.elsewhere() : null;
        if (record && away && mine === generation && current.stage === 'idle') void follow(record, away);
      } catch (failure) {
        if (failure instanceof SettledHandover && mine === generation && current.stage === 'idle') failed(mine, '', failure);
      }
    },

    scan(code) {
      if (disposed || current.stage !== 'idle') return false;
      if (cooldown && cooldown.code === code && now() < cooldown.until) return false;
      preview(code);
      return true;
    },

    open(text) {
      // A link never takes over an acceptance on its way.
      const code = normalizeQrLoginCode(text);
      if (disposed || code === null || current.stage === 'completing') return false;
      preview(code);
      return true;
    },

    accept(code) {
      if (disposed || current.stage !== 'confirming') return false;
      if (code !== undefined && code !== current.code) return false;
      const { code: shownCode, preview: shown } = current;
      generation += 1;
      const mine = generation;
      set({ stage: 'completing', code: shownCode, preview: shown });
      complete(mine, shownCode, shown).then(
        (outcome) => {
          if (mine === generation) set({ stage: 'done', dealId: shown.deal_id, outcome });
        },
        (failure: unknown) => failed(mine, shownCode, failure),
      );
      return true;
    },

    cancel() {
      if (disposed || current.stage !== 'confirming') return false;
      generation += 1;
      cooldown = { code: current.code, until: now() + HANDOVER_COOLDOWN_MS };
      set({ stage: 'idle', message: null });
      return true;
    },

    async replay() {
      if (disposed || current.stage !== 'idle' || replaying) return;
      replaying = true;
      try {
        const record = await commands.pending();
        if (!record) return;
        generation += 1;
        const mine = generation;
        set(completing(record));
        if (disposed) return;
        try {
          const outcome = await send(record, false);
          if (mine === generation) set({ stage: 'done', dealId: record.dealId, outcome });
        } catch (failure) {
          // The same acceptance is still on its way from a screen left behind: its end shows how it went.
          if (isCommandInProgress(failure)) {
            const away = commands.elsewhere();
            if (mine !== generation) return;
            if (away) void follow(record, away);
            else set({ stage: 'idle', message: null });
            return;
          }
          failed(mine, record.code, failure);
          throw failure;
        }
      } finally {
        replaying = false;
      }
    },

    dispose() {
      disposed = true;
      generation += 1;
    },
  };
}

export function handoverPreviewQuestion(preview: HandoverPreview, lang: Lang): string {
  const { economy, lot } = preview;
  const value = economy ? formatMinorKivo(economy.price_minor, lang) : lot.value_kivo === undefined ? '' : formatKivo(lot.value_kivo, lang);
  return t(lang, 'deal_handover_preview_q', { title: isolated(preview.lot.title), name: isolated(preview.owner.name), value });
}

export function handoverDealParams(state: { dealId: string; outcome: HandoverOutcome }): { id: string; toast: HandoverOutcome } {
  return { id: state.dealId, toast: state.outcome };
}

export function handoverDoneNavigation(
  routes: readonly { name: string; params?: object }[],
  index: number,
  dealId: string,
): 'pop_to' | 'replace' {
  // With Home, Deal and the handover at index 2, the route looked at is index 1; at index 0 there
  // is none, and the answer is "replace".
  const below = index > 0 ? routes[index - 1] : undefined;
  const params: unknown = below?.params;
  return below?.name === 'Deal' && isJsonObject(params) && params.id === dealId ? 'pop_to' : 'replace';
}
