/*
 * Checks how the owner's side obtains the link for its QR code: one request per load, chosen by
 * the economy of the deal, ending in 'ready' with the link or 'failed' with a line to show.
 * `loaded` runs a whole load and returns the final state with the requests sent. The last test
 * holds the answer back to show that a disposed model ignores it.
 */
import { ApiError } from '../../../shell/api';
import { createDealsApi } from '../../api';
import { createHandoverQrModel } from '../handoverQrModel';
import { DEAL_ID, scriptedApi, type Answer } from '../../testing/fixtures';

const CODE = 'Zr3w9Q2kLmN8pX4tV6yB1cD5';
const URL = `kivomart://deals/handover?c=${CODE}`;

/**
 * `load` is awaited without a catch, so failures have to end up in the state and not as a
 * rejection.
 */
async function loaded(economyVersion: number, table: Record<string, Answer>) {
  const service = scriptedApi(table);
  const model = createHandoverQrModel({ api: createDealsApi(service.api), dealId: DEAL_ID, economyVersion, lang: 'en' });
  await model.load();
  return { qr: model.getState().qr, sent: service.sent() };
}

describe('the handover code', () => {
  // Economy 0 asks the plain path, economy 1 the v2 path, whose answer also carries the economy
  // and a version. Comparing `sent` with a single call shows that the other path is not tried.
  it.each([
    ['the older economy', 0, `GET /deals/${DEAL_ID}/handover`, { url: URL, code: CODE }],
    ['the migrated economy', 1, `GET /v2/deals/${DEAL_ID}/handover`, { url: URL, code: CODE, economy_version: 1, version: 2 }],
  ])('in %s asks its own link and draws it', async (_name, economyVersion, call, answer) => {
    expect(await loaded(economyVersion, { [call]: answer })).toEqual({ qr: { kind: 'ready', url: URL }, sent: [call] });
  });

  // Only a refusal from the service brings its own text. A mismatched link and a lost connection
  // share the general line, as neither has a detail meant for the member.
  it.each([
    ['a link of another code', { url: URL, code: 'A'.repeat(24) }, "Could not open the QR code. Check the deal's status and try again."],
    ['a refusal with its detail', new ApiError(409, 'This deal is already closed', 'DEAL_STATE_CONFLICT'), 'This deal is already closed'],
    ['no connection', new TypeError('Network request failed'), "Could not open the QR code. Check the deal's status and try again."],
  ])('shows a failure line for %s', async (_name, answer, text) => {
    const { qr } = await loaded(0, { [`GET /deals/${DEAL_ID}/handover`]: answer });
    expect(qr).toEqual({ kind: 'failed', text });
  });

  it('drops an answer that arrives after the code was closed', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The resolver is taken out of the promise, so the test decides when the answer arrives.
    const pending = new Promise((resolve) => (answer = resolve));
    const service = scriptedApi({ [`GET /deals/${DEAL_ID}/handover`]: () => pending });
    const model = createHandoverQrModel({ api: createDealsApi(service.api), dealId: DEAL_ID, economyVersion: 0, lang: 'en' });
    const load = model.load();
    // Disposing before answering is the point of the test: the load still finishes, but the state
    // has to stay at 'loading'.
    model.dispose();
    answer({ url: URL, code: CODE });
    await load;
    expect(model.getState().qr).toEqual({ kind: 'loading' });
  });
});
