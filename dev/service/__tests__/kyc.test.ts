/** @jest-environment ./src/shell/platform/testing/nodeHttpEnvironment.js */
import { nodeHttpGlobals, useNodeHttp } from '../../../src/shell/platform/testing/nodeHttp';
import { startEachTest } from './startService';

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]) as Uint8Array<ArrayBuffer>;
/**
 * Sent under the same image/jpeg label as the JPEG bytes, these are refused with 422 where the
 * others are taken, so the service judges a frame by its bytes and not by its declared type.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]) as Uint8Array<ArrayBuffer>;

// The stand-in reads multipart bodies with Node's own Response.
beforeAll(() => useNodeHttp());

const startService = startEachTest();

/**
 * The member comes back as the object the store holds, so a test can read the level and cap off it
 * after the service has changed them.
 */
async function start(level = 1) {
  const { origin, store } = await startService({ testMode: true });
  const { member, token } = store.addMember({ kyc_mode: 'on', kyc_level: level });
  const http = nodeHttpGlobals().fetch;
  const auth = { Authorization: `Bearer ${token}` };
  const { FormData: NodeFormData, Blob: NodeBlob } = nodeHttpGlobals();
  // Fields are a list of pairs, not an object, because the order of the parts and repeated names
  // both matter to the service. No Content-Type is set: fetch writes it itself, with the boundary
  // that separates the parts.
  function upload(kind: string, fields: [string, Uint8Array<ArrayBuffer> | string][]) {
    const form = new NodeFormData();
    fields.forEach(([name, value], i) =>
      typeof value === 'string' ? form.append(name, value) : form.append(name, new NodeBlob([value], { type: 'image/jpeg' }), `capture-${i}.jpg`),
    );
    return http(`${origin}/api/me/kyc/${kind}`, { method: 'POST', headers: auth, body: form });
  }
  const record = async () => (await http(`${origin}/api/me/kyc`, { headers: auth })).json();
  return { store, member, upload, record, http, origin };
}

const frames = (photo = JPEG): [string, Uint8Array<ArrayBuffer>][] => [
  ['frames', photo],
  ['frames', photo],
  ['frames', photo],
];

describe('the verification stand-in', () => {
  it('takes three face frames, keeps the step under review, and raises the level and cap on approval', async () => {
    const s = await start();
    const answer = await s.upload('face', [['consent_version', 'kyc-1'], ...frames()]);
    expect(answer.status).toBe(201);
    const attempt = await answer.json();
    expect(attempt).toMatchObject({ level: 2, status: 'pending', reason: null });
    await expect(s.record()).resolves.toMatchObject({ level: 1, current: { id: attempt.id, status: 'pending' } });

    // The pending attempt blocks both steps with 409, the same one and the other one, until a
    // decision is made.
    const again = await s.upload('face', [['consent_version', 'kyc-1'], ...frames()]);
    expect(again.status).toBe(409);
    const document = await s.upload('document', [['consent_version', 'kyc-1'], ['document', JPEG], ['selfie', JPEG]]);
    expect(document.status).toBe(409);

    // A decision names the member, not the attempt. Once the first has approved the pending
    // attempt there is nothing left to decide, so the second gets 409.
    const decide = (status: string) =>
      s.http(`${s.origin}/__test/kyc/decide`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ member_id: s.member.id, status }),
      });
    expect((await decide('approved')).status).toBe(200);
    expect((await decide('rejected')).status).toBe(409);
    expect(s.member).toMatchObject({ kyc_level: 2, max_value_kivo: 5000 });
    expect(s.store.kycUploads[0].fields.map((f) => f.name)).toEqual(['consent_version', 'frames', 'frames', 'frames']);
  });

  // Each row gives the step, the starting level, the parts in sending order and the expected
  // status. The malformed documents start at level 2, since at level 1 even a complete one gets
  // 409. The oversized frame has 8388609 bytes, one over the limit, and its form holds two frames,
  // yet the answer is 413 and not the 422 of a wrong count.
  it.each([
    ['a changed consent', 'face', 1, [['consent_version', 'old'], ...frames()], 409],
    ['the consent not first', 'face', 1, [...frames(), ['consent_version', 'kyc-1']], 422],
    ['one frame', 'face', 1, [['consent_version', 'kyc-1'], ['frames', JPEG]], 422],
    ['a page in a face upload', 'face', 1, [['consent_version', 'kyc-1'], ...frames(), ['document', JPEG]], 422],
    ['a document without a selfie', 'document', 2, [['consent_version', 'kyc-1'], ['document', JPEG]], 422],
    ['three pages', 'document', 2, [['consent_version', 'kyc-1'], ['document', JPEG], ['document', JPEG], ['document', JPEG], ['selfie', JPEG]], 422],
    ['a document before the face step', 'document', 1, [['consent_version', 'kyc-1'], ['document', JPEG], ['selfie', JPEG]], 409],
    ['a PNG frame', 'face', 1, [['consent_version', 'kyc-1'], ...frames(PNG)], 422],
    ['a frame over 8 MiB', 'face', 1, [['consent_version', 'kyc-1'], ['frames', JPEG], ['frames', new Uint8Array(8 * 1024 * 1024 + 1).fill(0xff)]], 413],
  ] as const)('refuses %s', async (_name, kind, level, fields, status) => {
    const s = await start(level);
    const answer = await s.upload(kind, fields as unknown as [string, Uint8Array<ArrayBuffer> | string][]);
    expect(answer.status).toBe(status);
    // A refused upload must leave no attempt behind, because a pending one would block the next
    // try.
    expect(s.store.kycAttempts.size).toBe(0);
  });

  // Plain objects inherit these names from their prototype, so a step table indexed by the raw
  // name would find something for them instead of answering 404.
  it.each(['__proto__', 'constructor', 'toString'])('answers 404 to the step %s, a name no step has', async (kind) => {
    const s = await start();
    const answer = await s.upload(kind, [['consent_version', 'kyc-1'], ...frames()]);
    expect([answer.status, (await answer.json()).error.code]).toEqual([404, 'NOT_FOUND']);
  });

  // The member starts at level 1 with verification on, which caps at 500, as the last row shows.
  // Level 2 gives 5000, while level 3 and the "soon" mode give null, meaning no cap. A cap sent in
  // the same patch wins over the one derived from the level: 700, not 5000.
  it.each([
    ['a level reached elsewhere', { kyc_level: 2 }, 5000],
    ['the top level', { kyc_level: 3 }, null],
    ['verification only announced', { kyc_mode: 'soon' }, null],
    ['a level with its own cap', { kyc_level: 2, max_value_kivo: 700 }, 700],
    ['a field that is no part of it', { name: 'Vera' }, 500],
  ])('gives a member patched to %s the cap that goes with it', async (_name, fields, cap) => {
    const s = await start();
    const patched = await s.http(`${s.origin}/__test/members/${s.member.id}`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fields),
    });
    expect((await patched.json()).max_value_kivo).toBe(cap);
  });
});
