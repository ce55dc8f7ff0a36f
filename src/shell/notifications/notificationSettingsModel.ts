/*
 * Keeps the state behind the notification settings and works out from it which boxes can be
 * pressed. `load` and `change` pass the service's answer through `parsePreferences` before it
 * reaches the store, and `deriveSettings` and `settingsControls` turn the stored state into boxes
 * without side effects. `change` and `enablePush` share the `busy` flag, so neither starts while
 * the other runs. Results are stored only while the caller's `check` still holds, but `busy` is
 * released regardless.
 */
import { createStateStore, type CurrentCheck } from '../model';
import type { NotificationsApi } from './api';
import { pushPermissionAllowed } from './pushLayer';
import type { PushPermission } from './pushPlatform.types';
import type { NcKey } from './texts';

export type NotificationPreferences = {
  push_available: boolean;
  email_available: boolean;
  email_delivery_available: boolean;
  masked_email: string;
  personal_push: boolean;
  personal_email: boolean;
  digest_push: boolean;
  digest_email: boolean;
};

/**
 * Only these four flags can be changed from here; the availability flags and the masked address
 * come from the service's answers.
 */
type PreferenceChange = Partial<
  Pick<NotificationPreferences, 'personal_push' | 'personal_email' | 'digest_push' | 'digest_email'>
>;

export type SettingsState = {
  /**
   * Null until a load has succeeded; until then `change` and `enablePush` return without doing
   * anything.
   */
  preferences: NotificationPreferences | null;
  permission: PushPermission | null;
  busy: boolean;
  /** The box whose change is on its way. */
  saving: SettingsControl['key'] | null;
  /**
   * Holds finished text rather than a key, which is why `load` recognises its own error note by
   * comparing strings.
   */
  note: string | null;
};

export type NotificationSettingsDeps = {
  api: Pick<NotificationsApi, 'preferences' | 'savePreferences'>;
  readPermission(): Promise<PushPermission>;
  register(requestingPermission: boolean): Promise<boolean>;
  projectId(): string | null;
  timezone(): string | null;
  text(key: NcKey): string;
};

type SettingsDerived = {
  pushUsable: boolean;
  permissionAllowed: boolean;
  askingBlocked: boolean;
  emailUsable: boolean;
};

/**
 * Missing data counts as not usable: null preferences make both channels unusable. A null
 * permission is neither allowed nor blocked, so `askingBlocked` turns true only after a permission
 * was read with `canAskAgain` false.
 */
export function deriveSettings(state: SettingsState, projectId: string | null): SettingsDerived {
  const prefs = state.preferences;
  return {
    pushUsable: projectId !== null && prefs?.push_available === true,
    permissionAllowed: state.permission !== null && pushPermissionAllowed(state.permission),
    askingBlocked: state.permission !== null && state.permission.canAskAgain === false,
    emailUsable: prefs?.email_available === true && prefs?.email_delivery_available === true,
  };
}

type SettingsControl = {
  key: 'push' | 'email' | 'digestOff' | 'digestPush' | 'digestEmail';
  checked: boolean;
  change: PreferenceChange;
  disabled: boolean;
  dimmed: boolean;
  /** Its change is on its way: it says so, and takes no press. */
  busy: boolean;
};

/**
 * The five boxes. A personal option that is on stays switchable off when its
 * channel became unusable; a digest option does not.
 */
export function settingsControls(
  prefs: NotificationPreferences,
  derived: SettingsDerived,
  busy: boolean,
  saving: SettingsControl['key'] | null = null,
): SettingsControl[] {
  const { pushUsable, emailUsable } = derived;
  // Busy disables all five boxes, but only the pressed one is marked busy. During `enablePush`,
  // `saving` stays null and no box is marked.
  const mark = (control: Omit<SettingsControl, 'busy'>): SettingsControl => ({ ...control, busy: busy && saving === control.key });
  // With push unusable and nothing busy, a checked box gives disabled false and dimmed false, so
  // it can still be switched off; an unchecked one gives true for both. A checked box is disabled
  // but not dimmed while a change runs.
  const personal = (key: 'push' | 'email', checked: boolean, usable: boolean, change: PreferenceChange) => ({
    key,
    checked,
    change,
    disabled: !(!busy && (usable || checked)),
    dimmed: !checked && (!usable || busy),
  });
  // Each digest change sends both digest flags, so choosing one channel clears the other: with
  // push on, pressing `digestEmail` sends email true and push false. Pressing the channel already
  // on sends false for both, the same as `digestOff`.
  const boxes: Omit<SettingsControl, 'busy'>[] = [
    personal('push', prefs.personal_push, pushUsable, { personal_push: !prefs.personal_push }),
    personal('email', prefs.personal_email, emailUsable, { personal_email: !prefs.personal_email }),
    {
      key: 'digestOff',
      checked: !prefs.digest_push && !prefs.digest_email,
      change: { digest_push: false, digest_email: false },
      disabled: busy,
      dimmed: false,
    },
    {
      key: 'digestPush',
      checked: prefs.digest_push,
      change: { digest_push: !prefs.digest_push, digest_email: false },
      disabled: !pushUsable || busy,
      dimmed: !pushUsable || busy,
    },
    {
      key: 'digestEmail',
      checked: prefs.digest_email,
      change: { digest_email: !prefs.digest_email, digest_push: false },
      disabled: !emailUsable || busy,
      dimmed: !emailUsable || busy,
    },
  ];
  return boxes.map(mark);
}

/** The caption under the personal options. */
export function emailCaption(prefs: NotificationPreferences, derived: SettingsDerived, text: (key: NcKey) => string): string {
  if (derived.emailUsable) return prefs.masked_email;
  return prefs.email_available ? text('emailUnavailable') : text('emailMissing');
}

/**
 * Each of these must be a boolean for an answer to count as a whole record. `masked_email` is left
 * out because it may be missing or null.
 */
const FLAGS = [
  'push_available',
  'email_available',
  'email_delivery_available',
  'personal_push',
  'personal_email',
  'digest_push',
  'digest_email',
] as const;

/** The preferences of an answer, or null when it is not a whole record (an empty 2xx among them). */
export function parsePreferences(value: unknown): NotificationPreferences | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (!FLAGS.every((key) => typeof record[key] === 'boolean')) return null;
  const masked = record.masked_email ?? '';
  if (typeof masked !== 'string') return null;
  return { ...(record as NotificationPreferences), masked_email: masked };
}

/**
 * Throwing sends an incomplete answer down the same path as a failed request, to the `catch` of
 * `load` or `change`.
 */
function preferencesOf(value: unknown): NotificationPreferences {
  const preferences = parsePreferences(value);
  if (!preferences) throw new Error('Invalid notification preferences');
  return preferences;
}

/** The state of the notification settings screen of one member. */
export function createNotificationSettingsModel(deps: NotificationSettingsDeps) {
  const store = createStateStore<SettingsState>({ preferences: null, permission: null, busy: false, saving: null, note: null });
  const { update } = store;
  // Changes started so far: a load read before one of them answers with the
  // preferences as they were, and must not switch the box back.
  let changes = 0;

  return {
    getState: store.getState,
    subscribe: store.subscribe,

    async load(check: CurrentCheck): Promise<void> {
      // Suppose a load starts at 0 and a change raises the counter to 1 before the answer arrives:
      // the numbers differ, so only permission and note are stored and the changed box keeps its
      // state.
      const noted = changes;
      try {
        // Both reads must succeed. If either fails, neither result is stored and the error note is
        // shown.
        const [answer, permission] = await Promise.all([
          deps.api.preferences(),
          deps.readPermission(),
        ]);
        const preferences = preferencesOf(answer);
        // A load that succeeds clears the note of the one that failed.
        const { note: shown } = store.getState();
        // Other notes, such as the one for a saved change, survive a reload.
        const note = shown === deps.text('error') ? null : shown;
        if (check()) update(noted === changes ? { preferences, permission, note } : { permission, note });
      } catch {
        if (check()) update({ note: deps.text('error') });
      }
    },

    /** `key` names the box pressed, which shows the change on its way. */
    async change(fields: PreferenceChange, check: CurrentCheck, key: SettingsControl['key'] | null = null): Promise<void> {
      const held = store.getState();
      // `busy` is set below before the first await, so a second press in the meantime ends here.
      if (held.preferences === null || held.busy || !check()) return;
      changes += 1;
      update({ busy: true, saving: key, note: null });
      try {
        const answer = await deps.api.savePreferences({ ...fields, timezone: deps.timezone() });
        // Without a whole record the last preferences stay, with the error note.
        const preferences = preferencesOf(answer);
        if (check()) update({ preferences, note: deps.text('saved') });
      } catch {
        if (check()) update({ note: deps.text('error') });
      } finally {
        // Runs without `check`: if the caller is no longer current, skipping this would leave
        // `busy` set and block every later change.
        update({ busy: false, saving: null });
      }
    },

    async enablePush(check: CurrentCheck): Promise<void> {
      const state = store.getState();
      // Needs a project id and loaded preferences that report push as available.
      if (state.busy || !deriveSettings(state, deps.projectId()).pushUsable || !check()) return;
      update({ busy: true, note: null });
      try {
        // The stored permission comes from the fresh read below, whatever `register` returned.
        await deps.register(true);
        const permission = await deps.readPermission();
        if (check()) update({ permission });
      } catch {
        if (check()) update({ note: deps.text('unavailable') });
      } finally {
        // `saving` needs no reset, as it is already null whenever this method gets past its guard.
        update({ busy: false });
      }
    },
  };
}

export type NotificationSettingsModel = ReturnType<typeof createNotificationSettingsModel>;
