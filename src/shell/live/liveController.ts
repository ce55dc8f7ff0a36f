/*
 * Holds one event-stream connection while switched on and turns what arrives into reload calls on
 * registered consumers. `setActive(true)` starts `connect`, whose frames, opening and periodic
 * tick only leave marks; `flush` later reads those marks and picks the consumers to run. Each
 * connection that ends goes through `scheduleReconnect`, which opens another after a delay unless
 * the controller was switched off meanwhile. `generation` ties this together: every switch on or
 * off moves it, and asynchronous steps compare it with the number they started with before
 * touching shared state.
 */
import { coalesce, createSseParser, type SseFrame } from '../../core';
import { untilAborted } from '../platform/abort';
import type { StreamingFetch, StreamingResponse } from '../platform/streaming.types';
import { EVENTS_PATH } from './api';

/**
 * Runs from the request until the answer's status is dealt with, so reading a ban's body counts
 * against it too.
 */
export const HEADER_TIMEOUT_MS = 30000;
/**
 * Restarted by each chunk that decodes to some text; 45 seconds without any aborts the connection,
 * which leads to a reconnect.
 */
export const SILENCE_TIMEOUT_MS = 45000;
export const SAFETY_TICK_MS = 60000;
export const COALESCE_MS = 200;
export const HEALTHY_MS = 30000;
export const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000, 15000] as const;

const BAN_HEADER = 'X-Kivomart-Error';
const BANNED = 'account_banned';

type Consumer = () => Promise<unknown> | unknown;
/** Told whether a "notifications" event came, or only a catch-up asked for it. */
export type NotificationConsumer = (hinted: boolean) => Promise<unknown> | unknown;

export type LiveControllerConfig = {
  fetchImpl: StreamingFetch;
  baseUrl: string;
  getToken: () => Promise<string | null>;
  lang: string | (() => string);
  clearToken: () => Promise<void>;
  /**
   * Replaces the compare, clear and notify steps of `invalidate` when given. True switches the
   * stream off; false leaves it to reconnect.
   */
  invalidateToken?: (token: string, operation: () => void | Promise<void>) => Promise<boolean>;
  onUnauthorized: () => void | Promise<void>;
  onBanned: (detail: string) => void | Promise<void>;
  refreshBadge: (current: () => boolean) => Promise<unknown>;
};

export type LiveController = {
  setActive(on: boolean): void;
  subscribe(listener: () => void): () => void;
  getSnapshot(): boolean;
  intervalWhile(ms: number): number | null;
  refresh(current?: () => boolean): Promise<void>;
  registerList(consumer: Consumer): () => void;
  registerNotifications(consumer: NotificationConsumer): () => void;
  registerLotList(consumer: Consumer): () => void;
  watchLot(id: string, poll: Consumer): () => void;
  watchDeal(id: string, poll: Consumer): () => void;
};

type Watch = { id: string; poll: Consumer };

/**
 * Entries are held by identity: one function registered twice is a single entry, and either
 * returned call removes it. Watches are wrapped in a new object each time, so two on the same id
 * stay independent.
 */
function register<T>(set: Set<T>, entry: T): () => void {
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}

/**
 * The `try` catches a consumer that throws at once, the `catch` on the promise one that rejects
 * later; neither stops the consumers after it.
 */
function runQuietly(consumer: Consumer): void {
  try {
    void Promise.resolve(consumer()).catch(() => undefined);
  } catch {
    // A consumer's failure is its own.
  }
}

/**
 * Stops waiting after `ms` without cancelling the promise. The timer is cleared when the promise
 * wins.
 */
function settledWithin(promise: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

// Expo's native text() settles only on a whole body: a ban answer cut after
// its headers would hold the attempt for good. The read gives up with the
// attempt's signal, and the ban stands without its detail.
async function bannedDetail(response: StreamingResponse, signal: AbortSignal): Promise<string> {
  try {
    const body: unknown = JSON.parse(await untilAborted(response.text(), signal));
    const detail = (body as { detail?: unknown } | null)?.detail;
    return typeof detail === 'string' ? detail : '';
  } catch {
    return '';
  }
}

/** The account's connection to the event stream, with its consumers and catch-up. */
export function createLiveController(config: LiveControllerConfig): LiveController {
  let active = false;
  // Names one switched-on period. Reconnects within the period keep the number.
  let generation = 0;
  let connected = false;
  let attempt = 0;
  let currentAbort: AbortController | null = null;
  const listeners = new Set<() => void>();

  const lists = new Set<Consumer>();
  const notifications = new Set<NotificationConsumer>();
  const lotLists = new Set<Consumer>();
  const lotWatches = new Set<Watch>();
  const dealWatches = new Set<Watch>();

  // Marks gathered between two flushes. Id sets make repeated events for one deal or lot cost a
  // single reload.
  let catchUp = false;
  let notificationsHinted = false;
  let dealIds = new Set<string>();
  let lotIds = new Set<string>();

  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  // Settles once the connection attempt in flight has its answer or has failed.
  let attemptSettled: Promise<void> | null = null;
  // Moments on one counter: the newest catch-up asked, and the newest refresh
  // started while connected. A refresh that started after the catch-up was
  // asked has reloaded the badge and the lists since, so the catch-up leaves
  // them out rather than asking the same again.
  let moment = 0;
  let catchUpAskedAt = 0;
  let refreshedAt = 0;
  let catchUpTimer: ReturnType<typeof setInterval> | null = null;

  const lang = () => (typeof config.lang === 'function' ? config.lang() : config.lang);

  function setConnected(value: boolean): void {
    if (connected === value) return;
    connected = value;
    // Goes over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change this round.
    for (const listener of [...listeners]) listener();
  }

  function stopCatchUpTimer(): void {
    if (catchUpTimer !== null) clearInterval(catchUpTimer);
    catchUpTimer = null;
  }

  const flushWindow = coalesce(flush, COALESCE_MS);

  function flush(): void {
    // The marks are taken and reset before any consumer runs, so an event arriving during the
    // reloads counts for the next flush.
    const wasCatchUp = catchUp;
    const wasNotifications = notificationsHinted;
    const deals = dealIds;
    const lots = lotIds;
    catchUp = false;
    notificationsHinted = false;
    dealIds = new Set();
    lotIds = new Set();
    const noted = generation;
    const stillCurrent = () => active && generation === noted;
    // With a catch-up asked at moment 4 and a refresh started at 5, the badge and lists are
    // skipped. A marked deal cancels the skip, since its event may be newer than that refresh.
    const reloadedSince = wasCatchUp && deals.size === 0 && refreshedAt > catchUpAskedAt;

    if ((wasCatchUp || deals.size > 0) && !reloadedSince) {
      runQuietly(() => config.refreshBadge(stillCurrent));
      for (const consumer of [...lists]) runQuietly(consumer);
    }
    if (wasCatchUp || wasNotifications) {
      for (const consumer of [...notifications]) runQuietly(() => consumer(wasNotifications));
    }
    if (wasCatchUp || lots.size > 0) for (const consumer of [...lotLists]) runQuietly(consumer);
    // A catch-up polls every watch, as missed events name no ids; otherwise only watches whose id
    // was marked run.
    for (const watch of [...lotWatches]) if (wasCatchUp || lots.has(watch.id)) runQuietly(watch.poll);
    for (const watch of [...dealWatches]) if (wasCatchUp || deals.has(watch.id)) runQuietly(watch.poll);
  }

  function askCatchUp(): void {
    moment += 1;
    catchUpAskedAt = moment;
    catchUp = true;
    flushWindow();
  }

  function onFrame(frame: SseFrame): void {
    if (frame.event === 'notifications') {
      notificationsHinted = true;
      flushWindow();
      return;
    }
    // A `notifications` event counts even without data, but these two need a JSON object with a
    // string id. Anything else is dropped and the stream reads on.
    if ((frame.event !== 'deals' && frame.event !== 'lots') || frame.data === undefined) return;
    let body: unknown;
    try {
      body = JSON.parse(frame.data);
    } catch {
      return;
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return;
    const record = body as { deal_id?: unknown; lot_id?: unknown };
    if (frame.event === 'deals' && typeof record.deal_id === 'string') {
      dealIds.add(record.deal_id);
      flushWindow();
    } else if (frame.event === 'lots' && typeof record.lot_id === 'string') {
      lotIds.add(record.lot_id);
      flushWindow();
    }
  }

  // Used when the account can no longer connect. Moving `generation` keeps the `finally` of
  // `connect` from reconnecting, and clearing `active` lets a later `setActive(true)` start
  // afresh.
  function switchOff(): void {
    active = false;
    generation += 1;
  }

  async function invalidate(token: string, operation: () => void | Promise<void>): Promise<boolean> {
    if (config.invalidateToken) return config.invalidateToken(token, operation);
    // If the stored token changed while the request was out, the refusal concerns the old one:
    // nothing is cleared, and the reconnect reads the new token.
    if ((await config.getToken()) !== token) return false;
    await config.clearToken();
    await operation();
    return true;
  }

  async function connect(gen: number): Promise<void> {
    let settle = () => {};
    const settled = new Promise<void>((resolve) => {
      settle = () => {
        // A newer attempt may have put its own promise here, which must stay.
        if (attemptSettled === settled) attemptSettled = null;
        resolve();
      };
    });
    attemptSettled = settled;
    const abort = new AbortController();
    let headerTimer: ReturnType<typeof setTimeout> | null = null;
    let silenceTimer: ReturnType<typeof setTimeout> | null = null;
    let healthyTimer: ReturnType<typeof setTimeout> | null = null;
    try {
      const token = await config.getToken();
      // The period may have ended during the wait for the token, when there was no `currentAbort`
      // yet to cancel.
      if (!active || generation !== gen) return;
      if (!token) {
        switchOff();
        return;
      }
      currentAbort = abort;
      headerTimer = setTimeout(() => abort.abort(), HEADER_TIMEOUT_MS);
      const response = await config.fetchImpl(`${config.baseUrl}${EVENTS_PATH}`, {
        method: 'GET',
        headers: {
          Authorization: `Bearer ${token}`,
          'Accept-Language': lang(),
          Accept: 'text/event-stream',
        },
        signal: abort.signal,
      });
      if (generation !== gen) return;

      let invalidated = false;
      if (response.status === 401) {
        invalidated = await invalidate(token, () => config.onUnauthorized());
      } else if (response.status === 403 && response.headers.get(BAN_HEADER) === BANNED) {
        // The header limit holds until the ban's detail has been read.
        const detail = await bannedDetail(response, abort.signal);
        invalidated = await invalidate(token, () => config.onBanned(detail));
      }
      if (invalidated) {
        // The callback may itself have called `setActive`; a period started since must not be
        // switched off here.
        if (generation === gen) {
          switchOff();
          abort.abort();
        }
        return;
      }
      clearTimeout(headerTimer);
      headerTimer = null;
      if (!response.ok || !response.body || generation !== gen) return;

      healthyTimer = setTimeout(() => {
        attempt = 0;
      }, HEALTHY_MS);
      // The attempt settles only after the catch-up is asked. A refresh waiting on it then takes a
      // later moment, say 2 after 1, and the flush skips the badge and lists it already reloads.
      setConnected(true);
      askCatchUp();
      settle();
      stopCatchUpTimer();
      catchUpTimer = setInterval(askCatchUp, SAFETY_TICK_MS);
      const armSilence = () => {
        if (silenceTimer !== null) clearTimeout(silenceTimer);
        silenceTimer = setTimeout(() => abort.abort(), SILENCE_TIMEOUT_MS);
      };
      armSilence();

      const reader = response.body.getReader();
      // Every runtime of the app has a streaming TextDecoder (Expo installs one
      // on the phone); it also drops the stream's leading byte-order mark.
      const decoder = new TextDecoder();
      const parser = createSseParser();
      try {
        while (generation === gen) {
          const { done, value } = await reader.read();
          if (done || generation !== gen) break;
          // `stream: true` holds back a character split between two chunks until its remaining
          // bytes arrive.
          const text = value ? decoder.decode(value, { stream: true }) : '';
          if (text === '') continue;
          armSilence();
          for (const frame of parser.push(text)) {
            if (generation !== gen) break;
            onFrame(frame);
          }
        }
      } finally {
        // However reading stopped (a newer connection, an over-long block,
        // the end), the response is let go so the service can close it.
        void reader.cancel().catch(() => undefined);
      }
    } catch {
      // An abort, a lost connection or a broken stream ends the connection quietly.
    } finally {
      // Reached on every exit, early returns included, so an unread response is released too.
      abort.abort();
      if (headerTimer !== null) clearTimeout(headerTimer);
      if (silenceTimer !== null) clearTimeout(silenceTimer);
      if (healthyTimer !== null) clearTimeout(healthyTimer);
      if (currentAbort === abort) currentAbort = null;
      settle();
      scheduleReconnect(gen);
    }
  }

  function scheduleReconnect(gen: number): void {
    if (!active || generation !== gen) return;
    setConnected(false);
    stopCatchUpTimer();
    // Tries in a row wait 1, 2, 4, 8 and then 15 seconds each time; a connection that lasts
    // `HEALTHY_MS` sets `attempt` back to 0.
    const delay = RECONNECT_DELAYS_MS[Math.min(attempt, RECONNECT_DELAYS_MS.length - 1)];
    attempt += 1;
    if (reconnectTimer !== null) clearTimeout(reconnectTimer);
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      if (active && generation === gen) void connect(gen);
    }, delay);
  }

  function setActive(on: boolean): void {
    if (on === active) return;
    active = on;
    generation += 1;
    if (on) {
      attempt = 0;
      void connect(generation);
      return;
    }
    if (reconnectTimer !== null) clearTimeout(reconnectTimer);
    reconnectTimer = null;
    stopCatchUpTimer();
    // A pending flush and its marks belong to the period just ended and must not reach consumers
    // in the next.
    flushWindow.cancel();
    catchUp = false;
    notificationsHinted = false;
    dealIds = new Set();
    lotIds = new Set();
    currentAbort?.abort();
    currentAbort = null;
    setConnected(false);
  }

  return {
    setActive,
    subscribe: (listener) => register(listeners, listener),
    getSnapshot: () => connected,
    // Null while connected, so pollers rest and the stream's events and catch-ups do the
    // reloading.
    intervalWhile: (ms) => (connected ? null : ms),
    async refresh(current = () => true) {
      // Asked while the stream is being opened, a refresh waits a moment for its
      // answer, so that the new connection's catch-up need not load the same.
      if (attemptSettled) await settledWithin(attemptSettled, COALESCE_MS);
      // A refresh made while disconnected is not noted, so the next connection's catch-up still
      // reloads everything.
      if (connected && current()) {
        moment += 1;
        refreshedAt = moment;
      }
      // Unlike in `flush`, a failing badge or list rejects the refresh, so its caller learns of
      // it.
      await Promise.all([config.refreshBadge(current), ...[...lists].map((consumer) => consumer())]);
    },
    registerList: (consumer) => register(lists, consumer),
    registerNotifications: (consumer) => register(notifications, consumer),
    registerLotList: (consumer) => register(lotLists, consumer),
    watchLot: (id, poll) => register(lotWatches, { id, poll }),
    watchDeal: (id, poll) => register(dealWatches, { id, poll }),
  };
}
