// The deal page's state and actions over its deal model, without React.
import { dealControls, dealErrorMessage, messageText, type Lang, type Translate, type MessageKey } from '../../core';
import { ApiError } from '../../shell/api';
import type { DealsApi } from '../api';
import type { ChatSlot, DraftSlot } from '../chat/chatCache';
import { createDealSession } from './dealSyncModel';
import { confirmCompletedDeal, dealDialog, type DealAction, type DealDialogKind, type DealDialogText } from './dealView';
import type { AnyDeal, DealMessage, DealRoute } from '../records';
import { isCommandInProgress, StoreUnavailableError, type RecordSlot } from '../../shell/saved';
import { createStateStore, type CurrentCheck } from '../../shell/model';

type RunningAction = 'send' | DealDialogKind;

type DealModelState = {
  deal: AnyDeal | null;
  messages: DealMessage[];
  chatLoaded: boolean;
  loadError: string | null;
  actionError: string | null;
  sendError: string | null;
  notice: { text: string; key: number } | null;
  running: RunningAction | null;
  saved: DealRoute | null;
  dialog: { kind: DealDialogKind; text: DealDialogText } | null;
  qrOpen: boolean;
  reviewOpen: boolean;
};

type DealModelDeps = {
  dealId: string;
  api: DealsApi;
  newKey: () => string;
  store: RecordSlot;
  /** The chat and deal held from an earlier opening in this run. */
  chat?: ChatSlot;
  /** The message left unsent when the page was last left. */
  draft?: DraftSlot;
  lang: Lang;
  text: Translate;
  /** Runs after the service accepted a read mark; failures are ignored. */
  refreshUnread: (check: CurrentCheck) => Promise<unknown>;
  /** GET "/me" handed to the signed-in member, then the unread counts; after every action. */
  afterAction: (check: CurrentCheck) => Promise<unknown>;
  openScanner: () => void;
};

export function createDealModel(deps: DealModelDeps) {
  // Opened again in this run: the page shows what it showed last at once, and its first poll brings it up to date.
  const earlier = deps.chat?.get() ?? null;
  const store = createStateStore<DealModelState>({
    deal: earlier?.deal ?? null,
    messages: earlier?.messages ?? [],
    chatLoaded: earlier !== null,
    loadError: null,
    actionError: null,
    sendError: null,
    notice: null,
    running: null,
    saved: null,
    dialog: null,
    qrOpen: false,
    reviewOpen: false,
  });
  const { update, getState } = store;
  // The composer's text lives apart, so a keystroke redraws the composer alone.
  // A message left unsent when the page was last left waits in the field.
  const composer = createStateStore({ text: deps.draft?.get() ?? '' });
  // A send from the page left before this one lands in this field.
  const release = deps.draft?.hold({ get: () => composer.getState().text, set: (text) => composer.update({ text }) });
  // The text of the send on its way, which is not kept as unsent when the page is left.
  let sending: string | null = null;
  let noticeKey = 0;
  let running = false;
  let mounted = true;

  const errorText = (failure: unknown, fallbackKey: MessageKey) =>
    failure instanceof StoreUnavailableError
      ? failure.message
      : dealErrorMessage(failure instanceof ApiError ? failure.detail : '', deps.lang, fallbackKey);
  const notify = (key: MessageKey) => {
    noticeKey += 1;
    update({ notice: { text: deps.text(key), key: noticeKey } });
  };

  const model = createDealSession(
    deps.dealId,
    deps.api,
    {
      onDeal: (deal) => update({ deal, loadError: null, qrOpen: getState().qrOpen && dealControls(deal).canShowQr }),
      onMessages: (messages) => update({ messages, chatLoaded: true }),
      onRead: (check) => {
        deps.refreshUnread(check).catch(() => undefined);
      },
      onMutation: (check) => deps.afterAction(check),
    },
    deps.newKey,
    deps.store,
    deps.chat,
  );

  async function askPending(check?: CurrentCheck): Promise<void> {
    try {
      const saved = await model.pending();
      if (mounted && (!check || check())) update({ saved });
    } catch {
      // The line shows what the last answer said.
    }
  }

  // The end of a command still on its way from a page left behind, once this page waits for it.
  let awaited: Promise<void> | null = null;

  async function load(check: CurrentCheck): Promise<void> {
    try {
      const before = getState().saved;
      await model.poll(check);
      const saved = await model.pending();
      // A command on its way is saved too, but its outcome is not unknown yet:
      // the command's own end reads the slot again.
      if (running || !check()) return;
      // So is one that a page left behind still sends: shown on its way, and
      // its end loads the deal again.
      const away = saved === null ? null : model.elsewhere();
      if (away) {
        update({ saved: null, running: saved });
        if (awaited !== away) {
          awaited = away;
          void away.then(() => {
            awaited = null;
            if (!mounted || running) return;
            update({ running: null });
            if (check()) return load(check);
          });
        }
        return;
      }
      // A command whose answer was lost turned out settled: its failure text no longer holds.
      const settled = before !== null && saved === null;
      update(settled ? { saved, actionError: null } : { saved });
    } catch (failure) {
      if (check()) update({ loadError: errorText(failure, 'deal_details_load_failed') });
    }
  }

  return {
    ...store,
    composer,

    load,

    setComposer(text: string): void {
      composer.update({ text });
      if (getState().sendError !== null) update({ sendError: null });
    },

    press(action: DealAction): void {
      const { deal } = getState();
      if (!deal) return;
      update({ actionError: null });
      if (action === 'show_qr') update({ qrOpen: true });
      else if (action === 'scan') deps.openScanner();
      else update({ dialog: { kind: action, text: dealDialog(action, deal, deps.lang) } });
    },

    closeDialog: () => update({ dialog: null }),
    closeQr: () => update({ qrOpen: false }),
    openReview: () => update({ reviewOpen: true }),
    closeReview: () => update({ reviewOpen: false }),

    /** The review form's deal: the model drops what its polls still bring. */
    reviewed(deal: AnyDeal): void {
      model.invalidate();
      update({ deal, reviewOpen: false });
    },

    /** Shows the scanner's outcome once the loaded deal has it; true when the parameter is used up. */
    routeToast(toast: string | undefined): boolean {
      const { deal } = getState();
      if (!toast || !deal || deal.status !== toast) return false;
      notify(toast === 'completed' ? 'deal_completed_notice' : 'deal_cancelled_notice');
      return true;
    },

    async mutate(kind: RunningAction, check: CurrentCheck): Promise<boolean> {
      if (!check() || running || awaited) return false;
      const sentText = composer.getState().text;
      if (kind === 'send' && messageText(sentText) === null) return false;
      running = true;
      if (kind === 'send') sending = sentText;
      const before = getState().deal;
      update({ dialog: null, running: kind, loadError: null, sendError: null, actionError: null });
      let sent = false;
      try {
        if (kind === 'send') {
          // A message the service took leaves the field even when its answer came
          // while the page was away: kept, it would read as unsent and go twice.
          sent = await model.send(sentText, check, () => {
            if (mounted) composer.update({ text: unsentPart(composer.getState().text, sentText) });
            else if (deps.draft) deps.draft.keep(unsentPart(deps.draft.get(), sentText));
          });
        } else if (kind === 'confirm') {
          const after = await model.confirm(check);
          if (after && before && check() && confirmCompletedDeal(before, after)) notify('deal_completed_notice');
        } else if (kind === 'cancel') {
          await model.cancel(check);
        } else {
          await model.dispute(check);
        }
      } catch (failure) {
        // Refused after the page was left: the message waits in the next opening's field.
        if (kind === 'send' && !mounted && deps.draft?.get() === '') deps.draft.keep(sentText);
        if (check() && !isCommandInProgress(failure)) {
          if (kind === 'send') update({ sendError: errorText(failure, 'deal_send_failed') });
          else update({ actionError: errorText(failure, 'deal_action_failed') });
        }
      } finally {
        running = false;
        sending = null;
        if (mounted) {
          update({ running: null });
          await askPending();
        }
      }
      return sent;
    },

    async retry(check: CurrentCheck): Promise<void> {
      const { saved } = getState();
      if (running || !saved) return;
      running = true;
      update({ actionError: null, running: saved });
      try {
        await model.replay(check);
      } catch (failure) {
        // The same command is still on its way from a page left behind: its answer settles the line.
        if (check() && !isCommandInProgress(failure)) update({ actionError: errorText(failure, 'deal_action_failed') });
      } finally {
        running = false;
        if (mounted) update({ running: null });
      }
      await askPending(check);
    },

    dispose(): void {
      mounted = false;
      release?.();
      const text = composer.getState().text;
      deps.draft?.keep(text === sending ? '' : text);
      model.invalidate();
    },
  };
}

export type DealModel = ReturnType<typeof createDealModel>;

/**
 * What stays in the field once `sent` went: what was typed after it while it
 * was on its way, so Send does not repeat it; a text changed otherwise stays whole.
 */
function unsentPart(text: string, sent: string): string {
  return text.startsWith(sent) ? text.slice(sent.length).replace(/^\s+/, '') : text;
}
