/*
 * Drives the opener through in-memory session, token and navigator state, so that each case can
 * change one of them between two steps of an opening. The real push API runs over a stub request
 * function that logs method, path and bearer, then takes its reply from a queue. Together the
 * cases fix the order of an opening: probe the target, mark the notification read, navigate. They
 * also show that the session is compared again after the probe and after the read mark.
 */
import { ApiError } from '../../api/errors';
import { createPushApi } from '../api';
import { createNotificationOpener, InvalidTargetError } from '../notificationOpener';
import type { NotificationRequest } from '../notificationRequest';

const DEAL = '0b6f5c1e-3d2a-4f8b-9c7d-1e2f3a4b5c6d';

function setup() {
  const session = { account: 'm-1' as string | null, generation: 1 };
  const env = { ready: true, token: 'tok' as string | null };
  const sent: string[] = [];
  const answers: ((path: string) => unknown)[] = [];
  const navigate = jest.fn();
  const open = createNotificationOpener({
    // The copy matters: cases mutate session in place, and a shared object would make the state
    // from before a request equal the one after it.
    session: () => ({ ...session }),
    credential: async () => env.token,
    ready: () => env.ready,
    api: createPushApi((async (bearer: string, method: string, path: string) => {
      sent.push(`${method} ${path} ${bearer}`);
      // Replies are functions run while the request is in flight, so one can throw or change the
      // session at that moment. An empty queue answers {}, which counts as success.
      const answer = answers.shift();
      return answer ? answer(path) : {};
    }) as NotificationRequest),
    navigate,
  });
  return { session, env, sent, answers, navigate, open };
}

describe('opening a notification', () => {
  it.each([
    [{ screen: 'deal', id: DEAL }, `GET /deals/${DEAL} tok`],
    [{ screen: 'lot', id: DEAL }, `GET /lots/${DEAL} tok`],
    [{ screen: 'wallet' }, 'GET /economy/status tok'],
    [{ screen: 'catalog' }, 'GET /me tok'],
  ])('probes %j, marks it read, then navigates', async (target, probe) => {
    const { open, sent, navigate } = setup();
    await open('n/1', target);
    // The slash in the id 'n/1' must go out as %2F, or it would split the path into one more
    // segment.
    expect(sent).toEqual([probe, 'POST /me/notifications/n%2F1/read tok']);
    expect(navigate).toHaveBeenCalledWith(target);
  });

  it('fails on a failed probe without marking read', async () => {
    const { open, sent, answers, navigate } = setup();
    answers.push(() => {
      throw new ApiError(404, 'Not found');
    });
    await expect(open('n-1', { screen: 'deal', id: DEAL })).rejects.toMatchObject({ status: 404 });
    // The single entry is the probe itself, so no read mark followed it.
    expect(sent).toHaveLength(1);
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['a target the rules refuse', { screen: 'deal', id: 'not-a-uuid' }],
    ['no target', null],
  ])('fails at once for %s, sending nothing', async (_, target) => {
    const { open, sent } = setup();
    await expect(open('n-1', target)).rejects.toBeInstanceOf(InvalidTargetError);
    expect(sent).toEqual([]);
  });

  it('ends quietly without a token, an account or a ready navigator', async () => {
    const { open, sent, env, session } = setup();
    // Each step breaks one condition and restores the one before, so each silence has a single
    // cause.
    env.token = null;
    await open('n-1', { screen: 'wallet' });
    env.token = 'tok';
    env.ready = false;
    await open('n-1', { screen: 'wallet' });
    env.ready = true;
    session.account = null;
    await open('n-1', { screen: 'wallet' });
    expect(sent).toEqual([]);
  });

  it.each([
    ['the account changes', (s: ReturnType<typeof setup>) => (s.session.account = 'm-2')],
    ['the generation moves', (s: ReturnType<typeof setup>) => (s.session.generation += 1)],
    ['the navigator goes', (s: ReturnType<typeof setup>) => (s.env.ready = false)],
  ])('stops after the probe when %s', async (_, change) => {
    const s = setup();
    s.answers.push(() => change(s));
    await s.open('n-1', { screen: 'wallet' });
    expect(s.sent).toHaveLength(1);
    expect(s.navigate).not.toHaveBeenCalled();
  });

  it('does not navigate when the account changed during the read mark', async () => {
    const s = setup();
    // The first reply lets the probe pass; the second signs the account out during the read mark.
    // Both requests are therefore logged, yet navigation is held back.
    s.answers.push(() => ({}), () => (s.session.account = null));
    await s.open('n-1', { screen: 'wallet' });
    expect(s.sent).toHaveLength(2);
    expect(s.navigate).not.toHaveBeenCalled();
  });
});
