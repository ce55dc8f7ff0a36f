// The recipient's side of a handover: a scanned code is previewed, confirmed
// and accepted. In the migrated economy the acceptance is saved before it is
// sent and kept until an answer settles it.
import { WEB_ORIGIN } from '../config';
import {
  formatKivo,
  formatMinorKivo,
  normalizeQrLoginCode,
  parseEconomyDeal,
  parseEconomyStatus,
  parseQrLogin,
  t,
  type EconomyDeal,
  type Lang,
} from '../core';
import { apiPath } from '../shell/api';
import type { DealApi } from './dealSession';
import { failureText, type FailureTexts } from './failureText';
import type { DealRecord } from './records';
import { isDefiniteRefusal, isStatus, readRecord, storedFields, type RecordSlot } from './savedRecord';

/**
 * How long scan() turns away a code after a failure or a cancel. A failure at 5000 blocks the code
 * until 8000, when it is taken again; only the latest such code is remembered.
 */
export const HANDOVER_COOLDOWN_MS = 3000;

export type HandoverPreview = {
  deal_id: string;
  economy_version: number;
  lot: { title: string; photo_url: string | null; value_kivo: number };
  owner: { name: string };
  version?: number;
  /**
   * Added by loadPreview from the migrated deal; without it complete() cannot build a record in
   * that economy.
   */
  economy?: { version: number; price_minor: string };
};

export type HandoverOutcome = 'completed' | 'cancelled';

/**
 * The code travels through the stages up to completing, so accept() and cancel() work on the code
 * shown; done keeps just the deal and its outcome.
 */
export type HandoverState =
  | { stage: 'idle'; message: string | null }
  | { stage: 'previewing'; code: string }
  | { stage: 'confirming'; code: string; preview: HandoverPreview }
  | { stage: 'completing'; code: string; preview: HandoverPreview }
  | { stage: 'done'; dealId: string; outcome: HandoverOutcome };

/**
 * All that is needed to repeat an acceptance after a restart: the same key and version go out
 * again, and dealId tells which deal to ask about the result.
 */
export type SavedHandover = { code: string; version: number; key: string; dealId: string };

export type HandoverTexts = FailureTexts & {
  /** For a code of the deal whose earlier acceptance has an unknown outcome. */
  pending: string;
};

export type HandoverSession = {
  state(): HandoverState;
  pending(): Promise<boolean>;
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

function webPrefix(): string {
  return `https://${WEB_ORIGIN.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')}/`;
}

/** The handover code of a handover link, or null. */
export function parseHandoverLink(text: string): string | null {
  if (typeof text !== 'string') return null;
  const link = text.trim();
  // Either prefix must be followed directly by the handover path. Surrounding spaces are already
  // trimmed, but letter case must match.
  const prefix = [APP_PREFIX, webPrefix()].find((start) => link.startsWith(start + HANDOVER_PATH));
  if (prefix === undefined) return null;
  const queryText = link.slice(prefix.length + HANDOVER_PATH.length);
  if (queryText.includes('#')) return null;
  // Other parameters may stand before or after the code; with "c=" given twice, the first is used.
  const item = queryText.split('&').find((part) => part.startsWith('c='));
  return item === undefined ? null : normalizeQrLoginCode(item.slice(2));
}

export type ScanKind = { kind: 'login' | 'handover'; code: string };

/**
 * The order settles a text that fits both forms: it is taken as a sign-in.
 */
export function parseScan(text: string): ScanKind | null {
  const login = parseQrLogin(text);
  if (login !== null) return { kind: 'login', code: login };
  const code = parseHandoverLink(text);
  return code === null ? null : { kind: 'handover', code };
}

export type ScanResult = 'ignored' | 'unknown' | 'login' | 'handover';

/**
 * Hands a scanned text to the session it belongs to. A website sign-in code is
 * taken only where the member came to sign in (`acceptLogin`): scanned at a
 * handover it is someone else's sign-in, so it goes nowhere.
 */
export function dispatchScan(
  text: string,
  sessions: { login: { state(): { stage: string }; scan(text: string): boolean }; handover: HandoverSession },
  acceptLogin: boolean,
): ScanResult {
  // Both sessions must be idle, so a code read during one flow cannot start the other beside it.
  if (sessions.login.state().stage !== 'idle' || sessions.handover.state().stage !== 'idle') return 'ignored';
  const scanned = parseScan(text);
  if (scanned === null || (scanned.kind === 'login' && !acceptLogin)) return 'unknown';
  if (scanned.kind === 'login') return sessions.login.scan(text) ? 'login' : 'ignored';
  return sessions.handover.scan(scanned.code) ? 'handover' : 'ignored';
}

/**
 * Refuses a stored text as a whole if one field is unusable, so a record that passes can be sent
 * without further checks. The version must be a whole number, and key and dealId must not be
 * empty.
 */
export function parseSavedHandover(text: string): SavedHandover | null {
  const fields = storedFields(text);
  if (fields === null) return null;
  const { code, version, key, dealId } = fields;
  if (normalizeQrLoginCode(code) === null || !Number.isSafeInteger(version)) return null;
  if (typeof key !== 'string' || key === '' || typeof dealId !== 'string' || dealId === '') return null;
  return { code: code as string, version: version as number, key, dealId };
}

/**
 * A null answer fails at the first test through the optional chaining. What passes is the answer
 * object itself, not a copy of chosen fields.
 */
function checkPreview(value: unknown): HandoverPreview {
  const preview = value as HandoverPreview | null;
  if (
    typeof preview?.deal_id !== 'string' ||
    typeof preview.lot?.title !== 'string' ||
    typeof preview.owner?.name !== 'string'
  ) {
    throw new Error('Invalid handover preview');
  }
  return preview;
}

/**
 * Told apart by class in message(), which then shows the pending text.
 */
class PendingHandover extends Error {
  constructor() {
    super('Previous handover has an unknown outcome');
  }
}

/**
 * The two statuses that end a handover; passing the test also narrows the status to an outcome.
 */
const isClosed = (status: string): status is HandoverOutcome => status === 'completed' || status === 'cancelled';

export function createHandoverSession(
  api: DealApi,
  onState: (state: HandoverState) => void,
  texts: HandoverTexts,
  now: () => number = Date.now,
  newKey?: () => string,
  store?: RecordSlot,
): HandoverSession {
  let current: HandoverState = { stage: 'idle', message: null };
  // Marks which step is the current one. If accept() noted 2 and dispose() makes it 3, the answer
  // that belongs to 2 no longer changes the state.
  let generation = 0;
  let disposed = false;
  let replaying = false;
  let cooldown: { code: string; until: number } | null = null;

  const set = (state: HandoverState) => {
    current = state;
    if (!disposed) onState(state);
  };
  // Each call reads the slot again, so a record cleared by resolve() or send() is seen as gone by
  // the next read.
  const stored = () => readRecord(store, parseSavedHandover);
  const message = (failure: unknown) => (failure instanceof PendingHandover ? texts.pending : failureText(failure, texts));

  function failed(mine: number, code: string, failure: unknown): void {
    // A newer step owns the screen, so an older failure sets neither a message nor a cooldown.
    if (mine !== generation) return;
    cooldown = { code, until: now() + HANDOVER_COOLDOWN_MS };
    set({ stage: 'idle', message: message(failure) });
  }

  /** The migrated deal decides an open record: closed, or moved on, it can no longer apply. */
  async function resolve(record: SavedHandover): Promise<EconomyDeal> {
    const deal = parseEconomyDeal(await api(apiPath`/v2/deals/${record.dealId}`));
    // A record for version 6 is kept while the deal is open at 6, and cleared once it is closed or
    // stands at 7.
    if (isClosed(deal.status) || deal.version !== record.version) await store?.clear();
    return deal;
  }

  async function send(record: SavedHandover): Promise<HandoverOutcome> {
    let answer: unknown;
    try {
      // The saved key goes out with each attempt, so a repeat is marked as the same request;
      // expected_version binds it to the version the member confirmed.
      answer = await api(apiPath`/v2/deals/handover/${record.code}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Idempotency-Key': record.key },
        body: JSON.stringify({ expected_version: record.version }),
      });
    } catch (failure) {
      // A definite refusal settles the acceptance, so nothing is left to repeat. After any other
      // failure the outcome is unknown and the record stays for replay().
      if (isDefiniteRefusal(failure)) await store?.clear();
      throw failure;
    }
    let deal: EconomyDeal;
    try {
      deal = parseEconomyDeal(answer);
      // Thrown inside the try on purpose of its catch: a wrong deal or an open status is handled
      // like an answer that cannot be parsed.
      if (deal.id !== record.dealId || !isClosed(deal.status)) throw new Error('Invalid handover outcome');
    } catch (failure) {
      // The request was answered but the answer is unusable, so the deal is read instead. If that
      // fails too, the first failure is reported and the record stays.
      const settled = await resolve(record).catch(() => null);
      if (settled && isClosed(settled.status)) return settled.status;
      throw failure;
    }
    // Cleared only once the answer is known to close the right deal; done earlier, an unusable
    // answer would leave nothing to retry.
    await store?.clear();
    return deal.status as HandoverOutcome;
  }

  async function loadPreview(code: string): Promise<HandoverPreview> {
    const open = await stored();
    // An old acceptance is settled if its deal can be read. If it cannot, the preview goes on, and
    // the test below still stops a code of the same deal.
    if (open) await resolve(open).catch(() => undefined);
    const first = checkPreview(await api(apiPath`/deals/handover/${code}`));
    // The record is read a second time because resolve() may have cleared it; what remains for
    // this deal has an unknown outcome.
    if ((await stored())?.dealId === first.deal_id) throw new PendingHandover();
    const status = parseEconomyStatus(await api('/economy/status'));
    // The older economy needs one more check: the member must be the recipient of an active deal.
    // Its preview then goes out without the economy part.
    if (!status.migrated) {
      const deal = await api<DealRecord>(apiPath`/deals/${first.deal_id}`);
      if (deal?.role !== 'recipient' || deal.status !== 'active') throw new Error('Not a handover for this member');
      return first;
    }
    if (first.economy_version !== 1) throw new Error('Unknown handover version');
    const second = checkPreview(await api(apiPath`/v2/deals/handover/${code}`));
    // The second preview must match the first in deal and carry a whole version, or the comparison
    // with the deal would mean nothing.
    if (second.economy_version !== 1 || second.deal_id !== first.deal_id || !Number.isSafeInteger(second.version)) {
      throw new Error('Invalid handover preview');
    }
    const deal = parseEconomyDeal(await api(apiPath`/v2/deals/${first.deal_id}`));
    // The preview and the deal are read one after the other; differing versions, such as 3 and 4,
    // show a change in between.
    if (deal.version !== second.version) throw new Error('Invalid economy deal');
    if (deal.role !== 'recipient' || deal.status !== 'active') throw new Error('Not a handover for this member');
    // The price shown and the version later sent come from the same deal answer, so the member
    // confirms exactly what is accepted.
    return { ...second, economy: { version: deal.version, price_minor: deal.price_minor } };
  }

  function preview(code: string): void {
    // Any preview still loading loses its claim here, before the new code is shown.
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
    // Asked again at acceptance, because the economy may have migrated since the preview was
    // loaded.
    const status = parseEconomyStatus(await api('/economy/status'));
    if (!status.migrated) {
      let answer: DealRecord;
      try {
        answer = await api<DealRecord>(apiPath`/deals/handover/${code}`, { method: 'POST' });
      } catch (failure) {
        // A lost answer and a second press meet a used code: the deal tells whether it went through.
        if (!isStatus(failure, 409)) throw failure;
        const deal = await api<DealRecord>(apiPath`/deals/${shown.deal_id}`);
        // Any other status, cancelled included, passes the conflict on as the failure.
        if (deal?.status === 'completed') return 'completed';
        throw failure;
      }
      if (answer?.id !== shown.deal_id || !isClosed(answer.status)) throw new Error('Invalid handover outcome');
      return answer.status;
    }
    let record = await stored();
    // A record of another code or deal is never overwritten, since it is the only means of
    // repeating that acceptance.
    if (record && (record.code !== code || record.dealId !== shown.deal_id)) throw new PendingHandover();
    if (!record) {
      if (!shown.economy) throw new Error('Missing economy preview');
      if (!newKey) throw new Error('Missing idempotency key generator');
      record = { code, version: shown.economy.version, key: newKey(), dealId: shown.deal_id };
      // Saved before the request leaves: if the app stops or the answer is lost, the same key and
      // version can be sent again.
      await store?.set(JSON.stringify(record));
    }
    // The session may have been disposed during the reads and the save. Nothing is sent then, and
    // a record already saved stays for a later replay().
    if (disposed || mine !== generation) throw new Error('Session changed');
    return send(record);
  }

  return {
    state: () => current,

    async pending() {
      return (await stored()) !== null;
    },

    scan(code) {
      if (disposed || current.stage !== 'idle') return false;
      // Both parts must hold: another code passes at once, and the same code passes when the time
      // is up.
      if (cooldown && cooldown.code === code && now() < cooldown.until) return false;
      preview(code);
      return true;
    },

    open(text) {
      // A link never takes over an acceptance on its way.
      const code = normalizeQrLoginCode(text);
      // The cooldown is not consulted, since opening a link is a deliberate act and not a repeated
      // camera read.
      if (disposed || code === null || current.stage === 'completing') return false;
      preview(code);
      return true;
    },

    accept(code) {
      if (disposed || current.stage !== 'confirming') return false;
      // Protects against a press meant for a confirmation that a link has since replaced.
      if (code !== undefined && code !== current.code) return false;
      const { code: shownCode, preview: shown } = current;
      generation += 1;
      // Noted after the increment, so this acceptance counts as current and earlier work does not.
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
      // The camera may still see the code just declined; without this the question would return at
      // once.
      cooldown = { code: current.code, until: now() + HANDOVER_COOLDOWN_MS };
      set({ stage: 'idle', message: null });
      return true;
    },

    async replay() {
      if (disposed || current.stage !== 'idle' || replaying) return;
      // Set before the record is read, when the stage is still idle and would not stop a second
      // call.
      replaying = true;
      try {
        const record = await stored();
        if (!record) return;
        generation += 1;
        const mine = generation;
        // Goes straight to completing, as the member confirmed this acceptance before. The record
        // has no lot or owner details, so the preview carries blanks and 0.
        set({
          stage: 'completing',
          code: record.code,
          preview: { deal_id: record.dealId, economy_version: 1, lot: { title: '', photo_url: null, value_kivo: 0 }, owner: { name: '' } },
        });
        // The listener called by set() can dispose the session; the record is then left unsent and
        // kept.
        if (disposed) return;
        try {
          const outcome = await send(record);
          if (mine === generation) set({ stage: 'done', dealId: record.dealId, outcome });
        } catch (failure) {
          // Puts the text and cooldown into the state before the error is thrown on to the caller.
          failed(mine, record.code, failure);
          throw failure;
        }
      } finally {
        // Runs on each way out, also when no record was found, so a later replay is not locked
        // out.
        replaying = false;
      }
    },

    dispose() {
      // Ends the session on screen only: listeners fall silent and late results are dropped, while
      // the saved record is left in place.
      disposed = true;
      generation += 1;
    },
  };
}

export function handoverPreviewQuestion(preview: HandoverPreview, lang: Lang): string {
  // The economy part decides the unit: minor units from the migrated deal, else the whole Kivo
  // value of the lot.
  const value = preview.economy ? formatMinorKivo(preview.economy.price_minor, lang) : formatKivo(preview.lot.value_kivo, lang);
  return t(lang, 'deal_handover_preview_q', { title: preview.lot.title, name: preview.owner.name, value }) ?? '';
}

export function handoverDealParams(state: { dealId: string; outcome: HandoverOutcome }): { id: string; toast: HandoverOutcome } {
  return { id: state.dealId, toast: state.outcome };
}

export function handoverDoneNavigation(
  routes: readonly { name: string; params?: object }[],
  index: number,
  dealId: string,
): 'pop_to' | 'replace' {
  const below = index > 0 ? routes[index - 1] : undefined;
  // Going back is right only if the screen directly below shows this very deal; a Deal screen with
  // another id is replaced like any other.
  return below?.name === 'Deal' && (below.params as { id?: unknown } | undefined)?.id === dealId ? 'pop_to' : 'replace';
}
