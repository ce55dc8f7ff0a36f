/** @jest-environment ./src/shell/platform/testing/nodeHttpEnvironment.js */
import { nodeHttpGlobals } from '../../../src/shell/platform/testing/nodeHttp';
import { waitUntil } from '../../../src/core/testing/async';
import { newDeal } from '../store';
import { startService } from './startService';

describe('stand-in service', () => {
  it('keeps its test controls and the demo page away from a plain start', async () => {
    // startService on its own registers no cleanup, so each test in this suite closes its service
    // as its last step.
    const s = await startService({});
    const http = nodeHttpGlobals().fetch;
    expect((await http(`${s.origin}/__test/members`, { method: 'POST', body: '{}' })).status).toBe(405);
    expect((await http(`${s.origin}/demo`)).status).toBe(404);
    await s.close();
  });

  it('answers 401 with a detail, a ban with its header, and errors in the service forms', async () => {
    const s = await startService({ testMode: true });
    const http = nodeHttpGlobals().fetch;
    const { member, token } = s.store.addMember({ name: 'A' });
    const auth = { headers: { Authorization: `Bearer ${token}` } };
    const unauth = await http(`${s.origin}/api/me`);
    expect([unauth.status, await unauth.json()]).toEqual([401, { detail: 'Not authenticated' }]);
    // The encoded slash keeps the id in one path segment. The message then shows that the lot
    // lookup answered, not a failed match of the route.
    const missing = await http(`${s.origin}/api/lots/${encodeURIComponent('no/such')}`, auth);
    expect([missing.status, await missing.json()]).toEqual([404, { error: { code: 'NOT_FOUND', message: 'Lot not found' } }]);
    const google = await http(`${s.origin}/api/auth/google`, { method: 'POST', body: '{"id_token":"x"}' });
    expect([google.status, await google.json()]).toEqual([400, { detail: 'Google sign-in is not available' }]);
    // A ban leaves the token in place. The same request therefore passes the 401 check in
    // authenticate and gets the 403, with the reason given here as its detail.
    s.store.ban(member.id, 'Banned for spam');
    const banned = await http(`${s.origin}/api/me`, auth);
    expect([banned.status, banned.headers.get('X-Kivomart-Error'), await banned.json()]).toEqual([
      403,
      'account_banned',
      { detail: 'Banned for spam' },
    ]);
    await s.close();
  });

  it('forgets an event stream once its client goes away', async () => {
    const s = await startService({ testMode: true });
    const { fetch: http, AbortController: Abort } = nodeHttpGlobals();
    const { member, token } = s.store.addMember();
    const abort = new Abort();
    const stream = await http(`${s.origin}/api/me/events`, { headers: { Authorization: `Bearer ${token}` }, signal: abort.signal });
    // Waiting for the first chunk makes sure the service has opened the stream. An emit sent
    // earlier could find no one listening.
    await stream.body!.getReader().read();
    expect(s.store.emit(member.id, 'notifications')).toBe(1);
    abort.abort();
    // The service learns of the closed connection some time after the abort, so the test polls for
    // up to two seconds instead of checking at once.
    await waitUntil(() => s.store.sinks.size === 0, { ms: 2000, what: 'the stream to be forgotten' });
    expect(s.store.emit(member.id, 'notifications')).toBe(0);
    await s.close();
  });

  it('caps list pages at the configured size', async () => {
    const s = await startService({ testMode: true });
    const http = nodeHttpGlobals().fetch;
    const { member, token } = s.store.addMember();
    const other = s.store.addMember().member;
    // All five deals name the member as recipient and the other member as owner, hence the role
    // expected below.
    for (let i = 0; i < 5; i += 1) {
      s.store.deals.set(
        `d${i}`,
        newDeal({ id: `d${i}`, owner_id: other.id, recipient_id: member.id, lot: { id: `l${i}`, title: 'T', photo_url: null, value_kivo: 1, city: 'C' } }),
      );
    }
    // The request asks for 50, but the cap of 2 wins. The total still counts all 5 deals, so a
    // client can tell that more pages follow.
    s.store.pageCap = 2;
    const page = await (await http(`${s.origin}/api/deals?role=any&state=active&limit=50&offset=0`, { headers: { Authorization: `Bearer ${token}` } })).json();
    expect([page.items.length, page.total, page.items[0].role]).toEqual([2, 5, 'recipient']);
    await s.close();
  });
});
