// axe-core over the states of deals, wallet, profile, members, notifications,
// security, verification and sign-in that a plain visit of each screen does not reach.
import { findings, type Finding } from './axeRun';
import { browserSuite, COMPLETE_MEMBER, pageWithToken, screenshot } from './harness';
import { animationsAtRest, jpegBytes, uploadLotPhoto } from './images';

/**
 * Seeds one member's world with deals, notices and wallets in many stages, opens each state in its
 * own browser context and gathers what the audit still reports after the state's waivers. The flow
 * is seed, table of states, then one loop that sets the faults, opens the page, waits until it is
 * settled, takes a picture and audits. Both languages and both widths share this one suite and its
 * service, so the faults of one state have to be cleared before the next opens. The assertion
 * comes once, after the loop.
 */
const suite = browserSuite();
const { origin, service } = suite;

/**
 * A script text evaluated in the page. A spinner without client rectangles, as under display:
 * none, does not count as spinning. A page without any progressbar passes at once, so this has to
 * be waited for after the state's own text, not before it.
 */
const NO_SPINNER = `!Array.from(document.querySelectorAll('[role="progressbar"]')).some((node) => node.getClientRects().length > 0)`;

type Lang = 'en' | 'ru';

/**
 * The keys of the returned deals name states as well as data: every key becomes a state seen by me
 * and one seen by the other member, with its own path and picture. Adding a deal here therefore
 * adds two audits to each of the four runs.
 */
async function world(lang: Lang) {
  const other = await service.member({ ...COMPLETE_MEMBER, name: 'Olga', given_count: 2 });
  const me = await service.member({ ...COMPLETE_MEMBER, name: 'Boris', lang, balance_kivo: 100, referral_code: 'BORIS123' });
  const lot = await service.call<{ id: string }>('POST', '/lots', { owner_id: other.member.id, title: 'Desk lamp', value_kivo: 40, condition: 'good', category: 'lighting' });
  await uploadLotPhoto(origin, other.token, lot.id, await jpegBytes(suite.browser, '#2980b9'));
  // Even places speak for the recipient and odd ones for the owner: i = 0 gives "Message 1" from
  // the recipient, i = 39 gives "Message 40" from the owner. In this deal the recipient is me, so
  // the thread shows both own and foreign messages.
  const messages = Array.from({ length: 40 }, (_, i) => ({ from: i % 2 ? 'owner' : 'recipient', text: `Message ${i + 1}` }));
  const taking = await service.deal({ owner_id: other.member.id, recipient_id: me.member.id, title: 'Armchair', value_kivo: 30, messages });
  const giving = await service.deal({ owner_id: me.member.id, recipient_id: other.member.id, title: 'Bench', value_kivo: 20, messages: [{ from: 'recipient', text: 'Hi' }] });
  // The owner has confirmed and the recipient has not, with me on the recipient's side. The
  // disputed deal below starts from the same confirmation, an hour before its dispute, with me as
  // the owner.
  const awaiting = await service.deal({ owner_id: other.member.id, recipient_id: me.member.id, title: 'Shelf', value_kivo: 10, owner_confirmed_at: '2026-04-20T10:00:00Z' });
  const disputed = await service.deal({ owner_id: me.member.id, recipient_id: other.member.id, title: 'Mirror', value_kivo: 10, owner_confirmed_at: '2026-04-20T10:00:00Z', disputed_at: '2026-04-20T11:00:00Z' });
  const cancelled = await service.deal({ owner_id: me.member.id, recipient_id: other.member.id, title: 'Vase', status: 'cancelled', cancelled_by: other.member.id });
  const done = await service.deal({ owner_id: other.member.id, recipient_id: me.member.id, title: 'Stool', status: 'completed', completed_by: 'qr' });
  const v1 = await service.deal({ owner_id: other.member.id, recipient_id: me.member.id, title: 'Kids bike', value_kivo: 25, economy_version: 1 });
  await service.call('POST', '/follows', { follower_id: other.member.id, followee_id: me.member.id });
  const kinds = ['economy_access_changed', 'message_received', 'deal_taken', 'handover_confirmed', 'deal_completed', 'deal_cancelled', 'moderation_approved', 'moderation_rejected', 'recommendations_digest'];
  // The place decides the read state: 0, 2, 4, 6 and 8 stay unread with null, 1, 3, 5 and 7 are
  // read, so both looks of a card are audited. The kind deal_taken is at place 2, unread, and its
  // title is the text the notifications state waits for.
  for (const [i, kind] of kinds.entries())
    await service.call('POST', '/notifications', { member_id: me.member.id, kind, title: `Title ${kind}`, body: `Body ${i}`, read_at: i % 2 ? '2026-04-20T10:00:00Z' : null, target: { screen: 'deal', id: taking.id } });
  await service.call('POST', '/security', { member_id: me.member.id, password: 'old password 1', recovery_email: 'boris@example.org', recovery_email_verified: true, face_linked: true });
  return { me, other, lot, deals: { taking, giving, awaiting, disputed, cancelled, done, v1 } };
}

describe.each(['en', 'ru'] as const)('axe-core over states in %s', (lang) => {
  it.each([390, 320])('finds nothing critical or serious over deal stages, lists, wallets, members, notifications, security and verification at %i wide', async (width) => {
    const { me, other, deals } = await world(lang);
    // Has no deals or notifications of its own, which is what the empty lists, the fresh profile
    // and the fresh security page are opened with.
    const fresh = await service.member({ ...COMPLETE_MEMBER, name: 'Vera', lang });
    const credit = await service.member({ ...COMPLETE_MEMBER, name: 'Ivan', lang });
    await service.migrate(credit.member.id, '-500');
    await service.call('POST', '/wallet/operations', {
      member_id: credit.member.id,
      count: 60,
      credit_limit_minor: '10000',
    });
    // Migrated with the same amount as the credit member above. What sets the two wallets apart is
    // the frozen credit and halted mode here, and the 60 operations there.
    const frozen = await service.member({ ...COMPLETE_MEMBER, name: 'Petr', lang, credit_frozen: true, wallet_mode: 'halted' });
    await service.migrate(frozen.member.id, '-500');
    await service.call('POST', '/wallet/legacy', {
      member_id: me.member.id,
      held_kivo: 30,
      transactions: [
        { kind: 'hold', amount: 30, created_at: '2026-04-20T10:00:00Z', deal_id: deals.taking.id },
        { kind: 'release', amount: 30, created_at: '2026-04-19T12:00:00Z', deal_id: deals.cancelled.id },
        { kind: 'adjustment', amount: -5, created_at: '2026-04-19T10:00:00Z', deal_id: null },
        { kind: 'transfer_in', amount: 40, created_at: '2026-04-18T10:00:00Z', deal_id: null },
        { kind: 'transfer_out', amount: 10, created_at: '2026-04-17T10:00:00Z', deal_id: null },
      ],
    });
    // Verification is tried by three separate members, since one member's screen shows one outcome
    // at a time: no attempt, a pending one and a rejected one. All three start from level 1, and
    // the attempts are for level 2.
    const verifying = await service.member({ ...COMPLETE_MEMBER, name: 'Ivan', lang, kyc_mode: 'on', kyc_level: 1 });
    const pendingKyc = await service.member({ ...COMPLETE_MEMBER, name: 'Ivan', lang, kyc_mode: 'on', kyc_level: 1 });
    await service.call('POST', '/kyc/attempts', { member_id: pendingKyc.member.id, level: 2, status: 'pending' });
    const rejectedKyc = await service.member({ ...COMPLETE_MEMBER, name: 'Ivan', lang, kyc_mode: 'on', kyc_level: 1 });
    await service.call('POST', '/kyc/attempts', { member_id: rejectedKyc.member.id, level: 2, status: 'rejected', reason: 'The photo is blurred' });
    // waived: findings of a given spoken name; a notification card is named by its kind, read state, title, body and date, its glyph unspoken.
    const retry = /^(Retry|Повторить)$/;
    // A state without who is opened as me, one without faults meets a working service, and one
    // without shown waits for the main region. Names have to be unique, because they key both the
    // findings and the picture files. Seven deals from two sides and 26 more rows make 40 states.
    const states: { name: string; who?: { token: string }; faults?: Record<string, unknown>[]; path: string; /** A text of the state; without one, the main region. */
      shown?: string | RegExp;
      waived?: string[] }[] = [
      // The start failing: the view holds Retry alone, without a title.
      { name: 'start-failed', faults: [{ method: 'GET', path: '/me*', action: 'fail', status: 503, times: 3 }], path: '/profile', shown: retry, waived: ['one-h1'] },
      ...Object.entries(deals).map(([name, deal]) => ({ name: `deal-${name}`, path: `/deals/${deal.id}` })),
      ...Object.entries(deals).map(([name, deal]) => ({ name: `deal-${name}-other`, who: other, path: `/deals/${deal.id}` })),
      { name: 'deal-failed', faults: [{ method: 'GET', path: `/deals/${deals.taking.id}`, action: 'fail', status: 503 }], path: `/deals/${deals.taking.id}`, shown: retry },
      { name: 'deals', path: '/deals', shown: 'Armchair' },
      { name: 'deals-failed', faults: [{ method: 'GET', path: '/deals*', action: 'fail', status: 503 }], path: '/deals', shown: retry },
      { name: 'deals-empty', who: fresh, path: '/deals' },
      { name: 'wallet-legacy', path: '/wallet', shown: /30/ },
      { name: 'wallet-credit', who: credit, path: '/wallet' },
      { name: 'wallet-frozen', who: frozen, path: '/wallet' },
      { name: 'wallet-failed', faults: [{ method: 'GET', path: '/me/wallet*', action: 'fail', status: 503 }, { method: 'GET', path: '/v2/me/wallet*', action: 'fail', status: 503 }], path: '/wallet', shown: retry },
      { name: 'profile', path: '/profile', shown: /Language|Язык/ },
      { name: 'profile-fresh', who: fresh, path: '/profile', shown: /Language|Язык/ },
      { name: 'user-other', path: `/users/${other.member.id}`, shown: 'Olga' },
      { name: 'user-me-seen-by-other', who: other, path: `/users/${me.member.id}`, shown: 'Boris' },
      { name: 'user-failed', faults: [{ method: 'GET', path: `/users/${other.member.id}*`, action: 'fail', status: 503 }], path: `/users/${other.member.id}`, shown: retry },
      { name: 'following', path: `/users/${other.member.id}/following` },
      { name: 'notifications', path: '/notifications', shown: 'Title deal_taken', waived: ['label-content-name-mismatch'] },
      { name: 'notifications-empty', who: fresh, path: '/notifications' },
      { name: 'notifications-failed', faults: [{ method: 'GET', path: '/me/notifications', action: 'fail', status: 503 }], path: '/notifications', shown: retry },
      { name: 'notification-settings', path: '/notifications/settings' },
      { name: 'security', path: '/security' },
      { name: 'security-fresh', who: fresh, path: '/security' },
      { name: 'kyc', who: verifying, path: '/kyc' },
      { name: 'kyc-pending', who: pendingKyc, path: '/kyc' },
      { name: 'kyc-rejected', who: rejectedKyc, path: '/kyc' },
      { name: 'scanner', path: '/deals/handover' },
      { name: 'qr-login', path: '/auth/qr' },
    ];
    // Findings are gathered by state instead of failing at the first, so one run tells about all
    // screens that were reached.
    const found: Record<string, Finding[]> = {};
    for (const state of states) {
      // Faults given without times, as for deals-failed, would otherwise still be in force for the
      // next state. They are set before the page opens, since the first load has to meet them.
      await service.call('DELETE', '/faults');
      for (const fault of state.faults ?? []) await service.fault(fault);
      const { context, page } = await pageWithToken(suite.browser, (state.who ?? me).token, { viewport: { width, height: 700 } });
      try {
        await page.goto(`${origin}${state.path}`);
        // A text can stand in several places of a page, and waiting on a locator with several
        // matches is an error in Playwright; first() settles for one.
        await (state.shown === undefined ? page.getByRole('main') : page.getByText(state.shown))
          .first()
          .waitFor({ timeout: 30000 })
          .catch((error: unknown) => {
            // The bare timeout would not tell which of the states was being opened, so its name is
            // put in front.
            throw new Error(`${state.name}: ${String(error)}`);
          });
        // A screen can show its title while a part of it still loads; auditing then would judge
        // the spinner and not the content.
        await page.waitForFunction(NO_SPINNER, undefined, { timeout: 10000 });
        // Text caught halfway through a fade can be measured with a passing colour, which would
        // make contrast findings come and go.
        await animationsAtRest(page);
        await screenshot(page, `axe-states-${lang}-${width}-${state.name}`);
        const list = await findings(page, state.waived);
        // States without findings leave no key, so the comparison with an empty object holds
        // exactly when all states came out empty, and a failure prints the state beside its
        // findings.
        if (list.length > 0) found[state.name] = list;
      } finally {
        // Runs after a failed wait too, so a context is not left open when a state throws.
        await context.close();
      }
    }
    expect(found).toEqual({});
  }, 600000);
});
