/*
 * Tests the loader that reads the verification record, then the member, and reports both through
 * callbacks. A list of answers is served in order, and the paths and reports are logged as plain
 * strings so that their order can be compared. The cases cover level rises, the checking of what
 * the service sends, and loads that are dropped because they were overtaken, invalidated or left
 * without focus.
 */
import { ApiError, type ApiRequest } from '../../../shell/api';
import { member , deferred } from '../../../shell/auth/testing/fakeAuth';
import { createSignInApi } from '../../api';
import { createKycSession } from '../kycRecordModel';
import type { KycRecord } from '../records';
import { kycRecord } from '../testing/fixtures';

const yes = () => true;

function setup(records: (KycRecord | Error | Promise<KycRecord>)[], me: () => unknown = () => member({ kyc_level: 2 })) {
  const paths: string[] = [];
  const reports: string[] = [];
  let next = 0;
  const request = jest.fn(async (path: string) => {
    paths.push(path);
    if (path === '/me') return me();
    // The last answer repeats once the list runs out, so a list of one serves any number of loads.
    const answer = records[Math.min(next++, records.length - 1)];
    if (answer instanceof Error) throw answer;
    // A promise in the list is adopted here, which lets a test hold that load open.
    return answer;
  }) as unknown as ApiRequest;
  const model = createKycSession(createSignInApi(request), {
    onRecord: (record) => reports.push(`record:${record.level}`),
    onMember: (m) => reports.push(`member:${m.kyc_level}`),
    onLevelRise: (level) => reports.push(`rise:${level}`),
  });
  return { model, paths, reports };
}

describe('the verification status loader', () => {
  it('loads the record and then the member, and reports a rise once, never for the first record', async () => {
    const { model, paths, reports } = setup([kycRecord({ level: 1 }), kycRecord({ level: 2 }), kycRecord({ level: 2 }), kycRecord({ level: 1 }), kycRecord({ level: 2 })]);
    // The levels run 1, 2, 2, 1, 2. The first only sets the base, and the steps from 1 to 2 at the
    // second and fifth loads are the two rises.
    for (let i = 0; i < 5; i += 1) await model.load(yes);
    expect(paths.slice(0, 2)).toEqual(['/me/kyc', '/me']);
    expect(reports.filter((r) => r.startsWith('rise'))).toEqual(['rise:2', 'rise:2']);
    // The drop to 1 became the new base, so the second 2 counts as a rise again.
    expect(reports.slice(0, 2)).toEqual(['record:1', 'member:2']);
  });

  it.each([[{ '2': -1 }], [{ '2': 1.5 }], [{ '2': '500' }], ['500']])('fails the load of a record with the limits %j', async (limits) => {
    const { model, paths } = setup([kycRecord({ limits } as never)]);
    await expect(model.load(yes)).rejects.toThrow();
    // The record is refused before the member is asked for, so a malformed one costs no second
    // request.
    expect(paths).toEqual(['/me/kyc']);
  });

  it('reads a cap of -0 as 0 and keeps no limit', async () => {
    const { model } = setup([kycRecord({ limits: { '1': -0, '3': null } })]);
    const record = await model.load(yes);
    // Object.is tells 0 from -0, which === would not.
    expect(Object.is(record?.limits['1'], 0)).toBe(true);
    // Null is a valid value here, meaning no cap, and must not turn into 0.
    expect(record?.limits['3']).toBeNull();
  });

  // The consent text is drawn as a child and the reason inside a sentence: neither may be anything but text.
  it.each<[string, unknown, unknown, Pick<KycRecord, 'consent' | 'current'>]>([
    ['a consent of other types', { version: 3, text: { html: '<b>' } }, null, { consent: { version: undefined, text: undefined }, current: null }],
    ['a reason object', { version: 'c1', text: 'T' }, { id: 1, level: 2, status: 'rejected', reason: { en: 'Blurred' } }, { consent: { version: 'c1', text: 'T' }, current: { id: 1, level: 2, status: 'rejected', reason: null } }],
    ['a reason number', { version: 'c1', text: 'T' }, { id: 1, level: 2, status: 'rejected', reason: 7 }, { consent: { version: 'c1', text: 'T' }, current: { id: 1, level: 2, status: 'rejected', reason: null } }],
    ['an attempt that is no object', { version: 'c1', text: 'T' }, 'pending', { consent: { version: 'c1', text: 'T' }, current: null }],
  ])('reads %s as absent', async (_case, consent, current, expected) => {
    const { model } = setup([kycRecord({ consent, current } as never)]);
    // Only the unusable parts are dropped: the load succeeds, and a rejected attempt keeps its id,
    // level and status without its reason.
    expect(await model.load(yes)).toMatchObject(expected);
  });

  it('stops loading for good after a record announced as coming soon', async () => {
    const { model, paths } = setup([kycRecord({ mode: 'soon' })]);
    await expect(model.load(yes)).resolves.toMatchObject({ mode: 'soon' });
    await expect(model.load(yes)).resolves.toBeNull();
    // The first load still reads the member. The second makes no request at all.
    expect(paths).toEqual(['/me/kyc', '/me']);
  });

  it('drops an overtaken or invalidated load without reporting, and propagates a failure', async () => {
    const slow = deferred<KycRecord>();
    const { model, reports } = setup([slow.promise, kycRecord({ level: 2 })]);
    const first = model.load(yes);
    await expect(model.load(yes)).resolves.toMatchObject({ level: 2 });
    // Level 3 arrives after the newer load has reported 2. Reporting it would put an old answer
    // over a newer one and count as a rise.
    slow.resolve(kycRecord({ level: 3 }));
    await expect(first).resolves.toBeNull();
    expect(reports).toEqual(['record:2', 'member:2']);

    const again = setup([kycRecord()]);
    const pending = again.model.load(yes);
    // Invalidating drops a load under way even though no newer one was started.
    again.model.invalidate();
    await expect(pending).resolves.toBeNull();
    expect(again.reports).toEqual([]);

    // Focus lost while the member is read: neither is reported.
    const heldMember = deferred<unknown>();
    let focused = true;
    const away = setup([kycRecord()], () => heldMember.promise);
    const leaving = away.model.load(() => focused);
    // Lets the record arrive and the member request go out, so focus is lost between the two
    // answers.
    await new Promise((resolve) => setTimeout(resolve, 0));
    focused = false;
    heldMember.resolve(member({ kyc_level: 2 }));
    await expect(leaving).resolves.toBeNull();
    expect(away.paths).toEqual(['/me/kyc', '/me']);
    // The record had arrived too, so its report must wait until the member is in and the check
    // still holds.
    expect(away.reports).toEqual([]);

    const failing = setup([new ApiError(500, 'down')]);
    await expect(failing.model.load(yes)).rejects.toThrow('down');
    expect(failing.reports).toEqual([]);
    // A failed record load ends there, with no request for the member.
    expect(failing.paths).toEqual(['/me/kyc']);
  });
});
