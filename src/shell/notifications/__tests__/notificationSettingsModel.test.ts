/*
 * Checks the notification settings in two parts: the pure step from preferences, permission and
 * project to the boxes shown, and the model that loads, changes and registers. The first part
 * builds a state and reads the controls by key. The second runs the model on a request function
 * with queued answers and an environment that tests alter between calls. A change needs a loaded
 * record, and a failed or malformed answer must leave the last good record in place with an error
 * note. The tests with held answers cover what happens while requests overlap.
 */
import { createNotificationsApi } from '../api';
import type { ApiRequest } from '../../api/createApi';
import { ApiError } from '../../api/errors';
import {
  createNotificationSettingsModel,
  deriveSettings,
  emailCaption,
  settingsControls,
  type NotificationPreferences,
  type SettingsState,
} from '../notificationSettingsModel';
import type { NcKey } from '../texts';
import { notificationPrefs } from '../testing/notificationPrefs';

const yes = () => true;
const text = (key: NcKey) => `<${key}>`;

const prefs = notificationPrefs;

function state(patch: Partial<SettingsState> = {}): SettingsState {
  // The defaults describe an idle screen with permission granted, so a test names just the fields
  // it is about.
  return { preferences: prefs(), permission: { granted: true, canAskAgain: true }, busy: false, saving: null, note: null, ...patch };
}

function controls(p: NotificationPreferences, projectId: string | null = 'proj', busy = false) {
  const all = settingsControls(p, deriveSettings(state({ preferences: p }), projectId), busy);
  // Indexed by control key, so the tests don't depend on the order of the boxes.
  return Object.fromEntries(all.map((control) => [control.key, control]));
}

describe('the controls', () => {
  it('without push, the push box can only be switched off and digest by push is dimmed', () => {
    // Two ways to be without push: no project id, or a service that says push is not available.
    for (const [projectId, p] of [
      [null, prefs()],
      ['proj', prefs({ push_available: false })],
    ] as const) {
      expect(controls(p, projectId).push).toMatchObject({ disabled: true, dimmed: true });
      // A push box that is on stays usable, as otherwise the member could not switch it off.
      expect(controls({ ...p, personal_push: true }, projectId).push).toMatchObject({ disabled: false, dimmed: false });
      // Digest by push is locked even when on; it is left by choosing another digest option, not
      // by its own box.
      expect(controls({ ...p, digest_push: true }, projectId).digestPush).toMatchObject({ disabled: true, dimmed: true });
    }
  });

  it('sends the other digest off with each digest choice, and both off for No recommendations', () => {
    const c = controls(prefs({ digest_email: true }));
    expect(c.digestPush.change).toEqual({ digest_push: true, digest_email: false });
    // E-mail digest is on here, so its own change switches it off, whereas the push digest's
    // change switches push on and e-mail off.
    expect(c.digestEmail.change).toEqual({ digest_email: false, digest_push: false });
    expect(c.digestOff).toMatchObject({ checked: false, change: { digest_push: false, digest_email: false } });
    expect(controls(prefs()).digestOff.checked).toBe(true);
  });

  it('disables everything while busy, dimming only the boxes that are off', () => {
    const c = controls(prefs({ personal_email: true }), 'proj', true);
    expect(Object.values(c).every((control) => control.disabled)).toBe(true);
    expect(c.email.dimmed).toBe(false);
    expect(c.push.dimmed).toBe(true);
    // With neither digest chosen, the No recommendations option is the checked one, so it is
    // disabled but not dimmed.
    expect(c.digestOff.dimmed).toBe(false);
  });

  it.each([
    [prefs(), 'a***@example.org'],
    [prefs({ email_delivery_available: false }), '<emailUnavailable>'],
    [prefs({ email_available: false }), '<emailMissing>'],
  ])('captions the e-mail options: %#', (p, caption) => {
    expect(emailCaption(p, deriveSettings(state({ preferences: p }), 'proj'), text)).toBe(caption);
  });

  it('an account without e-mail keeps its e-mail boxes off and disabled', () => {
    const c = controls(prefs({ email_available: false }));
    expect(c.email).toMatchObject({ disabled: true, dimmed: true });
    expect(c.digestEmail).toMatchObject({ disabled: true });
  });
});

function setup() {
  const sent: { path: string; init?: { method?: string; json?: unknown } }[] = [];
  const answers: unknown[] = [];
  // Read anew at every call, so a test can change the permission or the zone after the model is
  // built.
  const env = { permission: { granted: false, canAskAgain: true }, zone: 'Europe/Riga' as string | null };
  const register = jest.fn(async () => true);
  const settings = createNotificationSettingsModel({
    api: createNotificationsApi((async (path: string, init?: { method?: string; json?: unknown }) => {
      sent.push({ path, init });
      // Answers are used up in order until one is left, and that one repeats for later requests.
      const answer = answers.length > 1 ? answers.shift() : answers[0];
      // An Error in the queue is thrown, as a failed request would be; other values are returned
      // as the answer.
      if (answer instanceof Error) throw answer;
      return answer;
    }) as ApiRequest),
    readPermission: async () => env.permission,
    register,
    projectId: () => 'proj',
    timezone: () => env.zone,
    text,
  });
  return { settings, sent, answers, env, register };
}

describe('the settings screen state', () => {
  it('loads preferences and permission together; a failed load keeps the last ones with the error note', async () => {
    const s = setup();
    s.answers.push(prefs());
    await s.settings.load(yes);
    expect(s.settings.getState()).toMatchObject({ preferences: prefs(), permission: { granted: false } });
    // Replaces the one remaining answer. A push would leave the good record in front, and the next
    // load would succeed.
    s.answers.splice(0, 1, new ApiError(500, ''));
    await s.settings.load(yes);
    expect(s.settings.getState()).toMatchObject({ preferences: prefs(), note: '<error>' });
  });

  it('patches one change with the time zone (or null) and takes the answer', async () => {
    const s = setup();
    // One answer for the load and one for each of the two changes.
    s.answers.push(prefs(), prefs({ digest_push: true }), prefs());
    await s.settings.load(yes);
    await s.settings.change({ digest_push: true, digest_email: false }, yes);
    expect(s.sent[1].path).toBe('/me/notification-preferences');
    expect(s.sent[1].init?.method).toBe('PATCH');
    // The time zone is added to the change by the model; the caller passed only the two digest
    // flags.
    expect(s.sent[1].init?.json).toEqual({ digest_push: true, digest_email: false, timezone: 'Europe/Riga' });
    expect(s.settings.getState()).toMatchObject({ preferences: { digest_push: true }, note: '<saved>', busy: false });

    s.env.zone = null;
    await s.settings.change({ personal_push: true }, yes);
    // An unknown zone is sent as null and not left out.
    expect(s.sent[2].init?.json).toEqual({ personal_push: true, timezone: null });
  });

  // The last two rows are requests that succeed with an unusable body: none at all, and one whose
  // flag is a string. Taking either would lose the boxes shown.
  it.each([
    ['fails', new ApiError(500, '')],
    ['answers an empty 2xx', undefined],
    ['answers a record without its flags', { personal_push: 'yes' }],
  ])('keeps the boxes as they were when a change %s', async (_label, answer) => {
    const s = setup();
    s.answers.push(prefs(), answer);
    await s.settings.load(yes);
    await s.settings.change({ personal_push: true }, yes);
    expect(s.settings.getState()).toMatchObject({ preferences: prefs(), note: '<error>', busy: false });
  });

  it('takes a load without a whole record for a failure, and a Retry that succeeds clears its note', async () => {
    const s = setup();
    s.answers.push(undefined, prefs());
    await s.settings.load(yes);
    expect(s.settings.getState()).toMatchObject({ preferences: null, note: '<error>' });
    // The queue's second answer serves this load, and its success clears the note left by the
    // first.
    await s.settings.load(yes);
    expect(s.settings.getState()).toMatchObject({ preferences: prefs(), note: null });
  });

  it('keeps a saved change when a load that started before it answers after it', async () => {
    let answerLoad!: (value: unknown) => void;
    // Serves the first load. Once it is used, a load stays pending until answerLoad is called,
    // while a PATCH is answered at once.
    const loads: unknown[] = [prefs()];
    const settings = createNotificationSettingsModel({
      api: createNotificationsApi((async (_path: string, init?: { method?: string }) => {
        if (init?.method === 'PATCH') return prefs({ personal_push: true });
        return loads.length > 0 ? loads.shift() : new Promise<unknown>((resolve) => (answerLoad = resolve));
      }) as ApiRequest),
      readPermission: async () => ({ granted: true, canAskAgain: true }),
      register: async () => true,
      projectId: () => 'proj',
      timezone: () => null,
      text,
    });
    await settings.load(yes);
    // The app comes back to the foreground on a slow line, and the member switches at once.
    const slowLoad = settings.load(yes);
    await settings.change({ personal_push: true }, yes);
    // This answer was asked for before the change and still says personal_push is off; applying it
    // would flip the saved box back.
    answerLoad(prefs());
    await slowLoad;
    expect(settings.getState()).toMatchObject({ preferences: { personal_push: true }, note: '<saved>' });

    // A load started after the change takes its answer as ever.
    const nextLoad = settings.load(yes);
    // Gives the new load a turn to send its request, so that answerLoad belongs to its promise and
    // not to the one already settled.
    await Promise.resolve();
    answerLoad(prefs({ digest_email: true }));
    await nextLoad;
    // personal_push is false again because the newer answer replaces the whole record and is not
    // merged with the earlier change.
    expect(settings.getState().preferences).toMatchObject({ personal_push: false, digest_email: true });
  });

  // A slow line: the pressed box says it is busy until the answer, whichever way it ends.
  it.each([
    ['saved', prefs({ digest_push: true })],
    ['refused', new ApiError(503, '')],
  ])('marks the pressed box busy while its change is on its way, and none once it is %s', async (_label, answer) => {
    const s = setup();
    s.answers.push(prefs());
    await s.settings.load(yes);
    let answerChange!: () => void;
    // Puts a pending promise in the queue. Calling answerChange later rejects it for an Error and
    // resolves it otherwise, so both endings share one test.
    s.answers.splice(0, 1, new Promise<unknown>((resolve, reject) => (answerChange = () => (answer instanceof Error ? reject(answer) : resolve(answer)))));
    const busyBoxes = () => {
      const { preferences, saving, busy } = s.settings.getState();
      return settingsControls(preferences!, deriveSettings(s.settings.getState(), 'proj'), busy, saving)
        .filter((control) => control.busy)
        .map((control) => control.key);
    };
    // Not awaited, so the next line sees the state while the request is on its way. The last
    // argument names the pressed box.
    const change = s.settings.change({ digest_push: true, digest_email: false }, yes, 'digestPush');
    expect(busyBoxes()).toEqual(['digestPush']);
    answerChange();
    await change;
    expect(busyBoxes()).toEqual([]);
  });

  it('sends nothing before the preferences are loaded', async () => {
    const s = setup();
    await s.settings.change({ personal_push: true }, yes);
    // Without a loaded record there is nothing to go back to if the change fails, so no request is
    // made at all.
    expect(s.sent).toHaveLength(0);
  });

  it('enables push by asking, then shows the permission read again; a failure shows the unavailable text', async () => {
    const s = setup();
    s.answers.push(prefs());
    await s.settings.load(yes);
    // The permission changes only inside register, so the granted state checked below must come
    // from a read made after it.
    s.register.mockImplementationOnce(async () => {
      s.env.permission = { granted: true, canAskAgain: true };
      return true;
    });
    await s.settings.enablePush(yes);
    expect(s.register).toHaveBeenCalledWith(true);
    expect(s.settings.getState().permission).toEqual({ granted: true, canAskAgain: true });

    s.register.mockRejectedValueOnce(new Error('store'));
    await s.settings.enablePush(yes);
    // busy must be cleared on failure too, or the boxes would stay disabled.
    expect(s.settings.getState()).toMatchObject({ note: '<unavailable>', busy: false });
  });
});
