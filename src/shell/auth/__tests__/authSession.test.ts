/*
 * Drives an auth session through start-up, member changes, sign-in and sign-out against a fake
 * service, and checks what it holds, asks for and does. `setup` takes a table of answers by path,
 * where an error is thrown, a function is run and anything else is returned, and tests replace
 * entries between calls. Requests gather in `s.requests` and side effects in `s.log`, so a test
 * empties them when just the later steps count. Races are staged with `deferred` answers, which
 * hold a request open until the test settles it. The wait on a zero timeout lets promises that are
 * ready run on, so that the session stands still at the held request.
 */
import { ApiError } from '../../api/errors';
import { createLanguageState } from '../../languageState';
import { deferred, member, setupAuth as setup, type Answer } from '../testing/fakeAuth';

/**
 * With this config the start-up goes straight on to GET /me, so a run takes two requests.
 */
const FACE_OFF = { mode: 'disabled', enabled: false, consent_version: '' };
/**
 * With this config the start-up asks for the migration status before it may go on to GET /me.
 */
const FACE_ENFORCED = { mode: 'enforced', enabled: true, consent_version: '1' };

describe('start-up chain', () => {
  it('restores the member from the stored token, asking the face config first', async () => {
    const s = setup({ answers: { '/auth/face/config': FACE_OFF, '/me': member() } });
    // A session that is made but not started is not ready, so the sign-in screen cannot be told
    // from a start-up under way by `me` alone: both have null there.
    expect(s.session.getState().ready).toBe(false);
    await s.session.start();
    expect(s.session.getState()).toMatchObject({ ready: true, me: { id: 'm-1' }, initializationBlocked: false });
    expect(s.paths()).toEqual(['/auth/face/config', '/me']);
    // The config is asked for in the 'anonymous' mode, while the migration status further down
    // goes out as 'attempt'.
    expect(s.requests[0].options).toEqual({ auth: 'anonymous' });
    expect(s.deps.updateNotificationAccount).toHaveBeenLastCalledWith('m-1');
  });

  it('without a stored token asks nothing and is signed out', async () => {
    const s = setup({ token: null });
    await s.session.start();
    expect(s.session.getState()).toMatchObject({ ready: true, me: null, initializationBlocked: false });
    // The missing token ends the chain before its first step: not even the face config is asked
    // for.
    expect(s.paths()).toEqual([]);
  });

  it('holds a required migration and never asks for the member', async () => {
    const status = { migration_required: true, reason: 'face' };
    const s = setup({ answers: { '/auth/face/config': FACE_ENFORCED, '/auth/face/migration/status': status } });
    await s.session.start();
    expect(s.session.getState()).toMatchObject({ ready: true, me: null, migration: status });
    // The list ends at the status. A GET /me here would mean that the member could get past the
    // migration gate.
    expect(s.paths()).toEqual(['/auth/face/config', '/auth/face/migration/status']);
    expect(s.requests[1].options).toEqual({ auth: 'attempt' });
  });

  it.each([
    ['a 404 face config', { '/auth/face/config': new ApiError(404) }],
    ['a migration not required', { '/auth/face/config': FACE_ENFORCED, '/auth/face/migration/status': { migration_required: false } }],
    ['a 401 migration status', { '/auth/face/config': FACE_ENFORCED, '/auth/face/migration/status': new ApiError(401) }],
  ])('goes on to GET /me after %s', async (_, answers) => {
    // The spread puts the row's answers beside a member that is ready, so a chain that stops early
    // shows up as a null `me`.
    const s = setup({ answers: { ...answers, '/me': member() } });
    await s.session.start();
    expect(s.session.getState()).toMatchObject({ ready: true, me: { id: 'm-1' }, migration: null });
    // Just the last path is compared, since the rows reach GET /me by different routes.
    expect(s.paths()[s.paths().length - 1]).toBe('/me');
    // The 401 row matters most here: a refused migration status must not cost the member the
    // stored token.
    expect(s.stored()).toBe('tok-1');
  });

  // The service has answered that nobody is signed in, so Retry would not help. The failures in
  // the next test leave that question open, and those do block.
  it('a 401 to GET /me means signed out, not blocked', async () => {
    const s = setup({ answers: { '/auth/face/config': FACE_OFF, '/me': new ApiError(401) } });
    await s.session.start();
    expect(s.session.getState()).toMatchObject({ ready: true, me: null, initializationBlocked: false });
  });

  // The rows cover a server's failure, the client's own status 0 for a time-out, and the
  // transport's TypeError, which is no ApiError at all.
  it.each([
    ['a 500', new ApiError(500)],
    ['a time-out', new ApiError(0, 'The server is taking too long')],
    ['no connection', new TypeError('Network request failed')],
  ])('%s blocks start-up until Retry, which reruns the whole chain', async (_, failure) => {
    const s = setup({ answers: { '/auth/face/config': FACE_OFF, '/me': failure } });
    await s.session.start();
    expect(s.session.getState()).toMatchObject({ ready: true, initializationBlocked: true, me: null });

    // Answers are looked up when a request is made, so replacing the entry is enough for the retry
    // to succeed.
    s.answers['/me'] = member();
    // The promise is kept rather than awaited, because `ready` must fall back to false at once,
    // before the rerun has any answer.
    const retry = s.session.retryInitialization();
    expect(s.session.getState().ready).toBe(false);
    await retry;
    expect(s.session.getState()).toMatchObject({ ready: true, initializationBlocked: false, me: { id: 'm-1' } });
    // Two requests per run, two runs: the retry starts again from the face config instead of
    // repeating just the GET /me that failed.
    expect(s.paths()).toEqual(['/auth/face/config', '/me', '/auth/face/config', '/me']);
  });

  it('a ban answered to GET /me signs out with its reason, not blocked', async () => {
    const s = setup({ answers: { '/auth/face/config': FACE_OFF } });
    // The answer plays the client's part: the ban handler runs first and the request fails
    // afterwards. The start-up then meets a 403 after the session has already been signed out, and
    // must neither block on it nor wipe the reason.
    s.answers['/me'] = async () => {
      await s.handlers.banned?.('Account banned');
      throw new ApiError(403, 'Account banned');
    };
    await s.session.start();
    expect(s.session.getState()).toMatchObject({ ready: true, me: null, initializationBlocked: false, error: 'Account banned' });
  });

  it('a token that cannot be read is deleted and start-up goes on signed out', async () => {
    const s = setup();
    // Just the first read fails. The session has to catch this itself, since a rejection let
    // through here would leave the start-up without an end.
    (s.deps.readToken as jest.Mock).mockRejectedValueOnce(new Error('keystore lost its key'));
    await s.session.start();
    expect(s.session.getState()).toMatchObject({ ready: true, me: null, initializationBlocked: false });
    expect(s.deps.clearToken).toHaveBeenCalled();
    expect(s.paths()).toEqual([]);
  });

  it('an overtaken run changes nothing once a newer run has started', async () => {
    const slow = deferred();
    const s = setup({ answers: { '/auth/face/config': () => slow.promise, '/me': member() } });
    const first = s.session.start();
    await Promise.resolve();
    // The first run's request stays with `slow`, and the 500 is for the second run, so the two
    // runs would end in different states.
    s.answers['/auth/face/config'] = new ApiError(500);
    const second = s.session.retryInitialization();
    await second;
    expect(s.session.getState()).toMatchObject({ ready: true, initializationBlocked: true });
    // The old run now gets an answer that would lead it on to GET /me, where a member is waiting.
    // `me` staying null and the block staying up show that it gave up.
    slow.resolve(FACE_OFF);
    await first;
    expect(s.session.getState()).toMatchObject({ initializationBlocked: true, me: null });
  });

  // The config decides which way the run would go on: to GET /me when off, to the migration status
  // when enforced. Both have an answer ready, so a run that ignored the stop would fill `me` or
  // `migration`.
  it.each([
    ['a member', FACE_OFF],
    ['a migration', FACE_ENFORCED],
  ])('a stopped run holds neither %s nor anything else', async (_name, config) => {
    const slow = deferred();
    const s = setup({
      answers: {
        '/auth/face/config': () => slow.promise,
        '/auth/face/migration/status': { migration_required: true },
        '/me': member(),
      },
    });
    const run = s.session.start();
    s.session.stop();
    slow.resolve(config);
    await run;
    // `ready` stays false too: a stopped run does not even report that it has ended.
    expect(s.session.getState()).toMatchObject({ ready: false, me: null, migration: null });
  });
});

describe('setMe and the language key', () => {
  it('follows the member language and returns to the device language at sign-out', async () => {
    const s = setup({ token: null });
    await s.session.start();
    // The provider uses `langKey` as the React key of everything below it, so a wrong value here
    // means either texts in the old language or a needless rebuild.
    expect(s.session.getState().langKey).toBe('en');
    // The call is not awaited: when the language needs no loading, the member and the key are in
    // the state by the time `setMe` returns.
    s.session.setMe(member({ lang: 'ru' }));
    expect(s.session.getState().langKey).toBe('ru');
    // A language the client has no texts for, though the record promises one it has.
    s.session.setMe(member({ lang: 'de' } as never));
    expect(s.session.getState().langKey).toBe('en');
    // Russian is set once more because the key is already 'en' after the unknown language; without
    // this step the check after the sign-out would prove nothing.
    s.session.setMe(member({ lang: 'ru' }));
    s.session.setMe(null);
    expect(s.session.getState()).toMatchObject({ me: null, langKey: 'en' });
    expect(s.deps.updateNotificationAccount).toHaveBeenLastCalledWith(null);
  });

  it('publishes a member only when it changed, whatever the order of its fields', async () => {
    const s = setup({ token: null });
    await s.session.start();
    s.session.setMe(member({ lang: 'ru', city: 'Москва', city_key: 'RU:moscow' }));
    const heard = jest.fn();
    s.session.subscribe(heard);
    // The JSON round trip gives a new object with equal contents, and the next line turns its
    // field order round. A comparison by identity or by plain serialised text would take it for a
    // change.
    const same = JSON.parse(JSON.stringify(s.session.getState().me));
    s.session.setMe(Object.fromEntries(Object.entries(same).reverse()) as never);
    expect(heard).not.toHaveBeenCalled();
    s.session.setMe({ ...same, city: 'Санкт-Петербург', city_key: 'RU:spb' });
    s.session.setMe({ ...same, lang: 'en' });
    // One call for the city and one for the language: the equal record adds none, and the language
    // switch reaches listeners in the same notice as its member.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(s.session.getState()).toMatchObject({ me: { lang: 'en' }, langKey: 'en' });
  });

  /** A session whose Russian dictionary, as on the web, arrives when the test says. */
  function withRussianToLoad(options: Parameters<typeof setup>[0] = {}) {
    const s = setup(options);
    // Every load adds its own deferred to `loads`, so a test settles the first, second or third
    // attempt by index.
    const russian = { loaded: false, loads: [] as ReturnType<typeof deferred<void>>[] };
    const language = createLanguageState(['en'], {
      has: (lang) => lang === 'en' || russian.loaded,
      load: () => {
        const load = deferred<void>();
        russian.loads.push(load);
        // `loaded` turns true just when the load resolves. After a rejection it stays false, so
        // the next Russian member asks for the dictionary again.
        return load.promise.then(() => void (russian.loaded = true));
      },
    });
    // Both operations come from the same language state, so what `set` puts in force is what
    // `current` reports.
    s.deps.setUiLang = language.set;
    s.deps.currentLang = language.current;
    return { s, russian };
  }

  it('holds the start-up for the member language, so the first frame is in it', async () => {
    const { s, russian } = withRussianToLoad({ answers: { '/auth/face/config': FACE_OFF, '/me': member({ lang: 'ru' }) } });
    const started = s.session.start();
    // After this turn the config and the member have been answered, and the dictionary is what the
    // start-up still waits for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(russian.loads).toHaveLength(1);
    // The member is withheld along with `ready`; showing it now would draw a first frame in
    // English and then build the tree again in Russian.
    expect(s.session.getState()).toMatchObject({ ready: false, me: null, langKey: 'en' });
    russian.loads[0].resolve();
    await started;
    expect(s.session.getState()).toMatchObject({ ready: true, me: { lang: 'ru' }, langKey: 'ru' });
    expect(s.deps.updateNotificationAccount).toHaveBeenLastCalledWith('m-1');
  });

  it('shows a switched member once the dictionary is in; a later record in between wins; a failed load keeps English', async () => {
    const { s, russian } = withRussianToLoad({ token: null });
    await s.session.start();
    s.session.setMe(member({ lang: 'en', name: 'Before' }));
    s.session.setMe(member({ lang: 'ru', name: 'Overtaken' }));
    s.session.setMe(member({ lang: 'en', name: 'Latest' }));
    // 'Overtaken' still waits for its dictionary, while 'Latest' needs none and is shown straight
    // away.
    expect(s.session.getState()).toMatchObject({ me: { name: 'Latest' }, langKey: 'en' });
    // The load of the overtaken record ends late. It must not bring back that member or its
    // language.
    russian.loads[0].resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.session.getState()).toMatchObject({ me: { name: 'Latest' }, langKey: 'en' });

    // The load just resolved set this to true. It is put back so that the next Russian member
    // needs a second load, which can then fail.
    russian.loaded = false;
    s.session.setMe(member({ lang: 'ru', name: 'Failed' }));
    russian.loads[1].reject(new Error('chunk'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The member's data counts for more than the language: the record is shown although its texts
    // did not come.
    expect(s.session.getState()).toMatchObject({ me: { name: 'Failed' }, langKey: 'en' });

    s.session.setMe(member({ lang: 'ru', name: 'Switched' }));
    // While the third load is under way the former member stays on screen, so the switch happens
    // in one step.
    expect(s.session.getState().me).toMatchObject({ name: 'Failed' });
    russian.loads[2].resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.session.getState()).toMatchObject({ me: { name: 'Switched' }, langKey: 'ru' });
  });

  it.each([undefined, {}, { id: 7 }, 'member'])('refuses %p as a member and keeps the one signed in', async (answer) => {
    const s = setup({ token: null });
    await s.session.start();
    s.session.setMe(member({ lang: 'ru' }));
    // The call is wrapped in a function because `setMe` throws at once instead of returning a
    // rejected promise.
    expect(() => s.session.setMe(answer as never)).toThrow('Invalid member');
    expect(s.session.getState()).toMatchObject({ me: { id: member().id }, langKey: 'ru' });
  });
});

describe('refresh', () => {
  async function signedIn(extra: Record<string, Answer> = {}) {
    const s = setup({ answers: { '/auth/face/config': FACE_OFF, '/me': member(), ...extra } });
    await s.session.start();
    // Start-up's own requests are dropped here, so a test that reads the list sees what came after
    // it.
    s.requests.length = 0;
    return s;
  }

  it('reloads the member', async () => {
    const s = await signedIn();
    s.answers['/me'] = member({ name: 'Ada L.' });
    await s.session.refresh();
    expect(s.session.getState().me?.name).toBe('Ada L.');
  });

  // In both states the stored token is still there, so a refresh could ask for the member and slip
  // past the gate or the Retry screen. The provider calls `refresh` whenever the app comes to the
  // foreground, which makes this an everyday case.
  it('does nothing while a migration is held, or while blocked', async () => {
    const held = setup({
      answers: { '/auth/face/config': FACE_ENFORCED, '/auth/face/migration/status': { migration_required: true } },
    });
    await held.session.start();
    held.requests.length = 0;
    await held.session.refresh();
    expect(held.paths()).toEqual([]);

    const blocked = setup({ answers: { '/auth/face/config': new ApiError(503) } });
    await blocked.session.start();
    blocked.requests.length = 0;
    await blocked.session.refresh();
    expect(blocked.paths()).toEqual([]);
  });

  it('passes a failure other than 401 to the caller and keeps the member', async () => {
    const s = await signedIn();
    s.answers['/me'] = new ApiError(500, 'down');
    // The caller decides what a failure means; the provider's foreground refresh, for one, ignores
    // it.
    await expect(s.session.refresh()).rejects.toMatchObject({ status: 500 });
    expect(s.session.getState().me?.id).toBe('m-1');
  });

  it('drops an answer that arrives after a sign-out', async () => {
    const s = await signedIn({ '/auth/logout': undefined });
    const late = deferred();
    s.answers['/me'] = () => late.promise;
    const refresh = s.session.refresh();
    await s.session.signOut();
    // The answer is a valid member for an account that has already left. `refresh` still resolves,
    // since being overtaken is no failure.
    late.resolve(member());
    await refresh;
    expect(s.session.getState().me).toBeNull();
  });

  it('drops a read begun before a saved record came, and one begun before another read that landed', async () => {
    const s = await signedIn();
    const before = deferred();
    s.answers['/me'] = () => before.promise;
    const stale = s.session.refresh();
    // A save's answer lands while the older read is on its way.
    s.session.setMe(member({ display_currency: 'EUR' }));
    // The older read carries the value from before the save, so taking it would undo the currency
    // on screen.
    before.resolve(member({ display_currency: null }));
    await stale;
    expect(s.session.getState().me?.display_currency).toBe('EUR');

    const first = deferred();
    const second = deferred();
    // Each answer is set just before its refresh: the older read waits on `first` and the newer on
    // `second`, and then they land the other way round.
    s.answers['/me'] = () => first.promise;
    const older = s.session.refresh();
    s.answers['/me'] = () => second.promise;
    const newer = s.session.refresh();
    second.resolve(member({ display_currency: 'RUB' }));
    await newer;
    first.resolve(member({ display_currency: 'EUR' }));
    await older;
    expect(s.session.getState().me?.display_currency).toBe('RUB');

    // Reads that land in their own order each count.
    s.answers['/me'] = member({ display_currency: 'USD' });
    await s.session.refresh();
    expect(s.session.getState().me?.display_currency).toBe('USD');
  });

  it('drops an answer that arrives after a face sign-in stored a new token', async () => {
    const s = setup({ token: null, answers: { '/me': new ApiError(401) } });
    await s.session.start();
    const late = deferred();
    s.answers['/me'] = () => late.promise;
    const refresh = s.session.refresh();
    s.answers['/me'] = member({ id: 'm-2' });
    await s.session.completeFace({ access_token: 'tok-2' });
    // This 401 belongs to the time before the sign-in. Taken at face value it would sign out the
    // member who has just come in.
    late.reject(new ApiError(401));
    await refresh;
    expect(s.session.getState().me?.id).toBe('m-2');
  });
});

describe('a token changed by another window', () => {
  // GET /me answers for whichever token is stored when it is asked.
  const byToken = (s: ReturnType<typeof setup>) => async () => {
    // The token is read when the request is made, so the same answer function serves the member
    // from before and after the outside change.
    const token = s.stored();
    if (token === null) throw new ApiError(401, 'Not authenticated');
    // Any token but 'tok-2' gives the default member, which is why 'tok-1b' in the table still
    // means 'm-1'.
    return member(token === 'tok-2' ? { id: 'm-2', name: 'Bo' } : {});
  };

  it.each([
    ['signs out there: signed out here too', null, null],
    ['signs in there as another member: that member here', 'tok-2', 'm-2'],
    ['stores a new token of the same member: the member stays', 'tok-1b', 'm-1'],
  ])('%s', async (_, outside, shown) => {
    const s = setup({ answers: { '/auth/face/config': FACE_OFF } });
    s.answers['/me'] = byToken(s);
    await s.session.start();
    // Following is separate from `start`, and the operation it gives back ends it; the provider
    // returns that operation as its effect's clean-up.
    const stop = s.session.followOutsideToken();
    s.changeElsewhere(outside);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.session.getState().me?.id ?? null).toBe(shown);
    stop();
  });

  it('leaves a signed-out window alone', async () => {
    const s = setup({ token: null, answers: { '/me': member() } });
    await s.session.start();
    const stop = s.session.followOutsideToken();
    s.changeElsewhere('tok-1');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A member was ready to be given, so the empty list shows that the session chose not to ask.
    expect(s.paths()).toEqual([]);
    stop();
  });
});

describe('signOut', () => {
  it('runs every step in order, ignoring failures, and ends signed out in the device language', async () => {
    const s = setup({ answers: { '/auth/face/config': FACE_OFF, '/me': member({ lang: 'ru' }) } });
    await s.session.start();
    expect(s.session.getState().langKey).toBe('ru');
    // The logout still carries the stored token, or the service keeps the session.
    s.answers['/auth/logout'] = async () => {
      // Writing the stored token into the log entry shows at which point of the sequence the token
      // was still there.
      s.log.push(`logout:${s.stored()}`);
      throw new TypeError('offline');
    };
    (s.deps.googleSignOut as jest.Mock).mockImplementationOnce(async () => {
      s.log.push('google');
      throw new Error('not signed in');
    });
    // Start-up has logged steps of its own; from here the log holds the sign-out alone.
    s.log.length = 0;

    const done = s.session.signOut();
    // The member stays in the state until the steps are done, so screens do not lose it halfway
    // through.
    expect(s.session.getState().me?.id).toBe('m-1');
    await done;
    // The logout and the Google step both failed, yet the steps after them ran. The order is part
    // of the check: the token is cleared after the logout has used it, and the account is reported
    // as null at the very end.
    expect(s.log).toEqual(['clearLot', 'clearQr', 'revoke', 'logout:tok-1', 'google', 'clearToken', 'forgetAccountData', 'account:null']);
    expect(s.requests.map((r) => [r.path, r.options?.method])).toContainEqual(['/auth/logout', 'POST']);
    expect(s.session.getState()).toMatchObject({ me: null, migration: null, langKey: 'en' });
    expect(s.stored()).toBeNull();
  });

  it('pressed again while the logout is under way, joins it: one unbinding, one logout', async () => {
    const s = setup({ answers: { '/auth/face/config': FACE_OFF, '/me': member() } });
    await s.session.start();
    // The logout is held open so that the second press falls inside the first sign-out.
    const slow = deferred();
    s.answers['/auth/logout'] = () => slow.promise;
    s.log.length = 0;
    const first = s.session.signOut();
    await Promise.resolve();
    const second = s.session.signOut();
    slow.resolve(undefined);
    await Promise.all([first, second]);
    expect(s.paths().filter((path) => path === '/auth/logout')).toHaveLength(1);
    expect(s.log.filter((step) => step === 'revoke')).toHaveLength(1);
    expect(s.session.getState().me).toBeNull();
    // A later sign-out runs anew.
    s.answers['/auth/logout'] = undefined;
    await s.session.signOut();
    // The log was not emptied in between, so two is the one joined sign-out plus this new one. The
    // shared run must be let go once it ends, or this call would do nothing.
    expect(s.log.filter((step) => step === 'revoke')).toHaveLength(2);
  });

  it('shows no member that a screen hands in while the logout is under way', async () => {
    // The city gate's answer landing mid sign-out would open the app and bind
    // this device's pushes to the account that is leaving.
    const s = setup({ answers: { '/auth/face/config': FACE_OFF, '/me': member({ city_key: null }) } });
    await s.session.start();
    const slow = deferred();
    s.answers['/auth/logout'] = () => slow.promise;
    s.log.length = 0;
    const done = s.session.signOut();
    await Promise.resolve();
    // The call settles normally although its member is dropped, so the screen that made it is not
    // left waiting.
    await s.session.setMe(member());
    // The null key belongs to the leaving member, who is still the one held; the member handed in
    // has a city.
    expect(s.session.getState().me?.city_key).toBeNull();
    expect(s.log).not.toContain('account:m-1');
    slow.resolve(undefined);
    await done;
    expect(s.session.getState().me).toBeNull();
    // Signed in again later, a screen's member is shown as ever.
    await s.session.setMe(member());
    expect(s.session.getState().me?.city_key).toBe('LV:riga');
  });
});

describe('completeFace', () => {
  async function signedOut() {
    const s = setup({ token: null, answers: { '/me': member() } });
    await s.session.start();
    return s;
  }

  it('stores the token, loads the member with it and signs in', async () => {
    const s = await signedOut();
    await s.session.completeFace({ access_token: 'tok-9' });
    expect(s.stored()).toBe('tok-9');
    // The request names the token that this sign-in has just stored, which ties the answer to it
    // rather than to whatever the store holds by then.
    expect(s.requests[0].options).toEqual({ expectedToken: 'tok-9' });
    expect(s.session.getState().me?.id).toBe('m-1');
  });

  // The check is asked before the save, so a caller that has gone leaves no trace in the store.
  it('with a check that is already false stores nothing', async () => {
    const s = await signedOut();
    await s.session.completeFace({ access_token: 'tok-9' }, () => false);
    expect(s.deps.saveToken).not.toHaveBeenCalled();
    expect(s.paths()).toEqual([]);
  });

  it('gives up its token when a sign-out happened while GET /me was under way', async () => {
    const s = await signedOut();
    const me = deferred();
    s.answers['/me'] = () => me.promise;
    s.answers['/auth/logout'] = undefined;
    const completion = s.session.completeFace({ access_token: 'tok-9' });
    // By now 'tok-9' is stored and GET /me is waiting, so the sign-out meets a completion that is
    // half done.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const signOut = s.session.signOut();
    me.resolve(member());
    await Promise.all([completion, signOut]);
    expect(s.session.getState().me).toBeNull();
    expect(s.stored()).toBeNull();
  });

  // The second row has another sign-in overwrite the store with 'tok-10'. Giving up 'tok-9' must
  // then delete nothing, while in the first row the store ends empty.
  it.each([
    ['the caller context has gone', null, null],
    ['the caller context has gone after a later sign-in wrote its own token', 'tok-10', 'tok-10'],
  ])('gives up its token when %s, deleting only its own', async (_, laterToken, stored) => {
    const s = await signedOut();
    let current = true;
    const me = deferred();
    s.answers['/me'] = () => me.promise;
    const completion = s.session.completeFace({ access_token: 'tok-9' }, () => current);
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (laterToken) s.setStored(laterToken);
    current = false;
    me.resolve(member());
    await completion;
    expect(s.session.getState().me).toBeNull();
    // Invalidation takes the token it may delete and compares it with the stored one: 'tok-10' is
    // not 'tok-9', so it stays. A plain `clearToken` here would sign out the later member.
    expect(s.deps.invalidateToken).toHaveBeenCalledWith('tok-9');
    expect(s.stored()).toBe(stored);
  });

  it('begun while a sign-out from the migration gate is still under way, signs in after it', async () => {
    // The migration gives way to the sign-in screen at once, so a face sign-in
    // can finish before a slow logout does; the sign-out must not undo it.
    const s = setup({ answers: { '/auth/face/config': FACE_ENFORCED, '/auth/face/migration/status': { migration_required: true } } });
    await s.session.start();
    const slow = deferred();
    s.answers['/auth/logout'] = () => slow.promise;
    s.answers['/me'] = member();
    const signOut = s.session.signOut();
    await Promise.resolve();
    expect(s.session.getState()).toMatchObject({ migration: null, me: null });
    const completion = s.session.completeFace({ access_token: 'tok-9' });
    // The completion gets its chance to run ahead while the logout is still held open.
    await new Promise((resolve) => setTimeout(resolve, 0));
    slow.resolve(undefined);
    await Promise.all([signOut, completion]);
    // The sign-out's own clearing of the token must not land after the save, or the new member
    // would be left without one.
    expect(s.stored()).toBe('tok-9');
    expect(s.session.getState().me?.id).toBe('m-1');
  });

  it('passes a failed GET /me to the caller and keeps the saved token', async () => {
    const s = await signedOut();
    s.answers['/me'] = new ApiError(500);
    await expect(s.session.completeFace({ access_token: 'tok-9' })).rejects.toMatchObject({ status: 500 });
    // A 500 says nothing against the token, so it is kept, and a later start-up can begin from it.
    expect(s.stored()).toBe('tok-9');
    expect(s.session.getState().me).toBeNull();
  });

  it('refuses an answer without a token before storing anything', async () => {
    const s = await signedOut();
    // The answer is checked first, because saving a missing token would overwrite whatever was
    // stored.
    await expect(s.session.completeFace({} as never)).rejects.toThrow('Invalid token response');
    expect(s.deps.saveToken).not.toHaveBeenCalled();
  });
});

describe('the rejected-token and ban handlers', () => {
  async function signedIn() {
    const s = setup({ answers: { '/auth/face/config': FACE_OFF, '/me': member() } });
    await s.session.start();
    return s;
  }

  it('a rejected token signs out, forgets the lot link and what the account kept on the device', async () => {
    const s = await signedIn();
    s.log.length = 0;
    await s.handlers.unauthorized?.();
    expect(s.session.getState()).toMatchObject({ me: null, error: null });
    // Shorter than a sign-out by choice of the member: no logout request, no unbinding of the
    // device, and the QR link is kept.
    expect(s.log).toEqual(['clearLot', 'forgetAccountData', 'account:null']);
  });

  it.each([
    ['the detail', 'Account banned', 'Account banned'],
    ['"Could not sign in" for an empty detail', '', 'Could not sign in'],
  ])('a ban signs out, forgets what the account kept on the device and keeps %s as the error', async (_, detail, error) => {
    // The second row's empty detail falls back to the general sign-in text, so the error is never
    // an empty line.
    const s = await signedIn();
    s.log.length = 0;
    await s.handlers.banned?.(detail);
    expect(s.session.getState()).toMatchObject({ me: null, error });
    expect(s.log).toEqual(['clearLot', 'forgetAccountData', 'account:null']);
  });

  it.each<[string, (s: Awaited<ReturnType<typeof signedIn>>) => unknown]>([
    ['a rejected token', (s) => s.handlers.unauthorized?.()],
    ['a ban', (s) => s.handlers.banned?.('Account banned')],
    ['a finished migration', (s) => s.session.finishMigration()],
  ])('a completion begun before %s gives up its token', async (_, interrupt) => {
    const s = await signedIn();
    const me = deferred();
    s.answers['/me'] = () => me.promise;
    const completion = s.session.completeFace({ access_token: 'tok-9' });
    // The completion has saved its token and waits for GET /me, so the interruption comes between
    // the two.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await interrupt(s);
    me.resolve(member({ id: 'm-2' }));
    await completion;
    // Neither the member from before nor 'm-2' may be left: the interruption removes the first,
    // and the completion must not bring in the second.
    expect(s.session.getState().me).toBeNull();
    expect(s.stored()).toBeNull();
  });
});

describe('finishMigration', () => {
  it('drops the token and the migration, leaving the sign-in screen', async () => {
    const s = setup({
      answers: { '/auth/face/config': FACE_ENFORCED, '/auth/face/migration/status': { migration_required: true } },
    });
    await s.session.start();
    await s.session.finishMigration();
    // `ready` stays true: the session goes straight to signed out without running the start-up
    // chain again.
    expect(s.session.getState()).toMatchObject({ migration: null, me: null, ready: true });
    expect(s.stored()).toBeNull();
  });
});

describe('outside sign-ins', () => {
  it('a cancelled Google sign-in ends silently', async () => {
    const s = setup({ token: null });
    await s.session.start();
    // The fake's Google client yields no identity token unless a test gives it one, which stands
    // for the member closing the dialog.
    await s.session.signInGoogle('REF');
    expect(s.session.getState().error).toBeNull();
    expect(s.paths()).toEqual([]);
  });

  it('a Google identity token is exchanged, stored and followed by GET /me', async () => {
    const s = setup({ token: null, answers: { '/auth/google': { access_token: 'tok-g' }, '/me': member() } });
    await s.session.start();
    (s.deps.googleSignIn as jest.Mock).mockResolvedValueOnce({ idToken: 'id-1' });
    await s.session.signInGoogle('REF');
    // Start-up without a token asks nothing, so the first request is the exchange. The client's
    // `idToken` goes out as `id_token`, with the referral code beside it.
    expect(s.requests[0].options?.json).toEqual({ id_token: 'id-1', referral_code: 'REF' });
    expect(s.stored()).toBe('tok-g');
    expect(s.session.getState().me?.id).toBe('m-1');
  });

  it('a failed Google sign-in shows the detail', async () => {
    const s = setup({ token: null, answers: { '/auth/google': new ApiError(403, 'Not allowed') } });
    await s.session.start();
    (s.deps.googleSignIn as jest.Mock).mockResolvedValueOnce({ idToken: 'id-1' });
    // The call resolves although the exchange was refused: the failure goes into `error` for the
    // screen to show, not to the caller.
    await s.session.signInGoogle(null);
    expect(s.session.getState().error).toBe('Not allowed');
  });
});
