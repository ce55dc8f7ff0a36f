// Controls for the browser tests. Registered only when the stand-in is started
// with --test; the demo never has them.
import { randomBytes, randomUUID } from 'node:crypto';

import { grantAwards } from '../badges';
import { fail, json, noContent } from '../http';
import { seedPhoto } from '../photos';
import type { Router } from '../router';
import { attemptView, createFaceAttempt } from './face';
import { transition } from './deals';
import { credentialsOf, hashPassword } from '../credentials';
import { decideKycAttempt } from './kyc';
import { DEFAULT_ECONOMY_TERMS, DEFAULT_FEE_BPS, DEFAULT_QUOTE_TTL_MS, defaultKycConfig, newDeal, type AppNotification, type Deal, type Fault, type KycAttempt, type LegacyWallet, type Lot, type Member, type QrLoginSession, type WalletOperation, valueCapOf } from '../store';

/**
 * Handlers here work straight on the shared store, past the checks the app's own routes make: some
 * plant records or change settings, others read back what the service has kept. Nothing is held in
 * this module, so what one request writes stays in `ctx.store` for later requests until it is
 * overwritten or `/reset` clears it. A planting handler typically checks the ids it needs, lays
 * the request's fields over defaults, and answers with the stored record, its ids or no content.
 * The two JPEG readers at the top serve the upload and avatar reports, which tell what is inside a
 * stored picture.
 */
type Body = Record<string, unknown>;

// A JPEG's EXIF block is an APP1 segment (FF E1) that starts with "Exif".
function hasExif(bytes: Buffer): boolean {
  // Every JPEG opens with FF D8. A PNG, a WebP or an empty buffer stops here with false, so false
  // also covers files that are not JPEGs.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let at = 2;
  // Each step needs four bytes, the marker and a two-byte length, so this bound keeps
  // `readUInt16BE` inside the buffer. A byte other than FF where a marker should stand ends the
  // walk.
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    // FF DA starts the compressed image data, which is not a chain of sized segments, and FF D9
    // ends the picture. Walking on past either would read image bytes as lengths.
    if (marker === 0xda || marker === 0xd9) return false;
    const length = bytes.readUInt16BE(at + 2);
    // `subarray` clips at the end of the buffer, so a segment cut short compares as a shorter
    // string and fails to match instead of throwing.
    if (marker === 0xe1 && bytes.subarray(at + 4, at + 8).toString('latin1') === 'Exif') return true;
    // The stored length counts its own two bytes but not the marker's two. A segment at 2 with
    // length 16 is followed by one at 2 + 2 + 16 = 20. Even a length of 0 moves on by 2, so the
    // loop ends.
    at += 2 + length;
  }
  return false;
}

// The frame size of a JPEG's first start-of-frame segment.
function jpegSize(bytes: Buffer): { width?: number; height?: number } {
  // The empty object lets the avatar route spread the result as it is: a picture that is not a
  // JPEG simply has no `width` or `height` in the answer.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return {};
  let at = 2;
  // Nine bytes reach the end of the width: marker 2, length 2, sample precision 1, height 2, width
  // 2. A header cut off before that gives no size.
  while (at + 9 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    // C0 to CF are the start-of-frame markers, baseline and progressive alike, except three: C4
    // holds Huffman tables, C8 is reserved and CC sets up arithmetic coding. Without the
    // exclusions, table bytes would be read as a frame size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return {};
}

/**
 * Each handler looks its collection up through `ctx.store` when it runs. That matters because
 * `/reset` and the DELETE routes put new arrays in place of `log`, `faults` and others; an array
 * captured at registration would go on pointing at the old one.
 */
export function registerTestControls(router: Router): void {
  // Collections are emptied and settings go back to fixed values. A collection or setting that a
  // control can change needs its line here too, or what one test leaves behind shows up in the
  // next.
  router.post('/reset', (ctx) => {
    const s = ctx.store;
    s.cutStreams();
    s.members.clear();
    s.tokens.clear();
    s.bans.clear();
    s.lots.clear();
    s.deals.clear();
    s.notifications = [];
    s.pushDevices.clear();
    s.faults = [];
    s.streamsDown = false;
    // `pageParams` limits every page to this number: with 50, a request for `limit=200` gets 50
    // rows. `/config` can lower it to make short pages.
    s.pageCap = 50;
    s.log = [];
    s.faceMode = 'optional';
    s.migrationRequired.clear();
    // `/kyc/config` writes into the config object in place, so the whole object is replaced here
    // instead of single fields.
    s.kycConfig = defaultKycConfig();
    s.kycAttempts.clear();
    s.kycUploads = [];
    s.credentials.clear();
    s.emailChallenges.clear();
    s.guesses.clear();
    s.outbox = [];
    s.qrLogins.clear();
    s.idempotency.clear();
    s.economy.clear();
    // A copy, so that the store does not hold the shared default object itself, where a write to a
    // field would change what later resets bring back.
    s.economyTerms = { ...DEFAULT_ECONOMY_TERMS };
    s.quoteTtlMs = DEFAULT_QUOTE_TTL_MS;
    s.feeBps = DEFAULT_FEE_BPS;
    s.fundMinor = 0n;
    s.quotes.clear();
    s.watches.clear();
    s.uploads.clear();
    s.analyses = [];
    s.follows.clear();
    s.photoQueries = [];
    s.photoQueryAnswers = [];
    s.avatars.clear();
    s.walletOperations.clear();
    s.legacyWallets.clear();
    s.creditLimits.clear();
    s.faceAttempts.clear();
    s.faceOwners.clear();
    s.badgeAwards.clear();
    s.defaultFaceOwner = null;
    return noContent();
  });

  // Both parts of the body are optional; an empty one leaves every field to `addMember`. Awards
  // come second because they are granted under the id of the member just made.
  router.post('/members', (ctx) => {
    const body = (ctx.body ?? {}) as { member?: Partial<Member>; token?: string };
    const { member, token } = ctx.store.addMember(body.member ?? {}, body.token);
    grantAwards(ctx.store, member.id, body.member?.badges);
    return json(201, { member, token });
  });

  router.patch('/members/:id', (ctx) => {
    const member = ctx.store.members.get(ctx.params.id);
    if (!member) return fail(404, 'NOT_FOUND', 'No such member');
    const fields = (ctx.body ?? {}) as Body;
    // The fields land on the stored object itself, so the next request sees them. `fields` is kept
    // as sent because the test below asks which keys were present, not what the member holds after
    // the merge.
    Object.assign(member, fields);
    // A new level or mode brings its cap, as a decided verification does, unless the cap is set with it.
    if (('kyc_mode' in fields || 'kyc_level' in fields) && !('max_value_kivo' in fields))
      member.max_value_kivo = valueCapOf(ctx.store.kycConfig, member.kyc_mode, member.kyc_level);
    grantAwards(ctx.store, member.id, (ctx.body as Body | undefined)?.badges);
    return json(200, member);
  });

  router.post('/tokens/revoke', (ctx) => {
    const token = (ctx.body as Body | undefined)?.token;
    if (typeof token !== 'string') return fail(422, 'INVALID_BODY', 'token is required');
    ctx.store.revokeToken(token);
    return noContent();
  });

  router.post('/ban', (ctx) => {
    const body = (ctx.body ?? {}) as Body;
    if (typeof body.member_id !== 'string') return fail(422, 'INVALID_BODY', 'member_id is required');
    ctx.store.ban(body.member_id, typeof body.detail === 'string' ? body.detail : 'Account banned');
    return noContent();
  });

  router.post('/lots', (ctx) => {
    const body = (ctx.body ?? {}) as Partial<Lot> & { owner_id: string };
    // `...body` comes last, so a field that is sent wins over its default, `id` and `status`
    // included. By default a lot is active and runs for 30 days from now (86400000 ms is one day).
    const lot: Lot = {
      id: randomUUID(),
      status: 'active',
      title: 'Lot',
      description: '',
      value_kivo: 10,
      photos: [],
      city: 'Москва',
      city_key: 'RU:moscow',
      country_code: 'RU',
      created_at: new Date().toISOString(),
      published_at: new Date().toISOString(),
      expires_at: new Date(Date.now() + 30 * 86400000).toISOString(),
      version: 1,
      ...body,
    };
    // Filed under `lot.id` as it stands after the merge, so an id chosen by the test is also the
    // key it can be read by.
    ctx.store.lots.set(lot.id, lot);
    return json(201, lot);
  });

  // Many lots at once: `count` copies of `lot`, titled "<title> <n>", listed a
  // minute apart (the first newest, at `newest` or now), each with a photo when `photo` is true.
  router.post('/lots/bulk', (ctx) => {
    const body = (ctx.body ?? {}) as { count?: unknown; photo?: unknown; newest?: unknown; lot?: Partial<Lot> & { owner_id?: string } };
    // A missing or non-numeric count becomes 0 and is turned down by the range check below,
    // together with counts above 500.
    const count = typeof body.count === 'number' ? body.count : 0;
    const fields = body.lot ?? {};
    if (typeof fields.owner_id !== 'string' || count < 1 || count > 500)
      return fail(422, 'INVALID_BODY', 'lot.owner_id and a count of 1 to 500 are required');
    const title = typeof fields.title === 'string' ? fields.title : 'Lot';
    // `Date.parse` gives NaN for text it cannot read, so a missing `newest` and a broken one both
    // fall back to the present time.
    const newest = typeof body.newest === 'string' ? Date.parse(body.newest) : NaN;
    const start = Number.isNaN(newest) ? Date.now() : newest;
    const ids: string[] = [];
    for (let n = 0; n < count; n += 1) {
      const id = randomUUID();
      // With `newest` at 12:00 the first lot is dated 12:00, the second 11:59 and the third 11:58,
      // which gives a list sorted by date one definite order.
      const at = new Date(start - n * 60000).toISOString();
      const draft = fields.status === 'draft';
      // The order of the keys decides who wins. `fields` overrides what stands above it, so a sent
      // `value_kivo` replaces the rising 10, 11, 12. The keys below it stay per lot whatever was
      // sent: a shared `id` would make the lots overwrite each other in the map. Expiry is counted
      // from `start`, not from each lot's own time, so published lots share one expiry unless a
      // status or date in `fields` says otherwise.
      const lot: Lot = {
        status: 'active',
        description: '',
        value_kivo: 10 + n,
        city: 'Москва',
        city_key: 'RU:moscow',
        country_code: 'RU',
        created_at: at,
        published_at: draft ? null : at,
        expires_at: draft ? null : new Date(start + 30 * 86400000).toISOString(),
        version: 1,
        ...fields,
        owner_id: fields.owner_id,
        id,
        title: `${title} ${n + 1}`,
        photos: body.photo === true ? [seedPhoto(ctx.store, id, n)] : [],
      };
      ctx.store.lots.set(id, lot);
      ids.push(id);
    }
    return json(201, { ids });
  });

  // A follow, or a lot saved while it was still open whatever became of it since: each a pair of ids.
  for (const [path, set, first, second] of [
    ['/follows', 'follows', 'follower_id', 'followee_id'],
    ['/watches', 'watches', 'member_id', 'lot_id'],
  ] as const) {
    router.post(path, (ctx) => {
      const body = (ctx.body ?? {}) as Body;
      // Only the type of the ids is checked, not whether such members or lots exist, so a pair may
      // name a record that is not in the store.
      if (typeof body[first] !== 'string' || typeof body[second] !== 'string')
        return fail(422, 'INVALID_BODY', `${first} and ${second} are required`);
      // The order in the pair carries the direction: follower `a` and followee `b` give `a:b`, the
      // same form `followKey` builds in users.ts. The set drops a repeated pair.
      ctx.store[set].add(`${body[first]}:${body[second]}`);
      return noContent();
    });
  }

  // The next answers of POST /catalog/photo-query, in order.
  router.post('/photo-queries', (ctx) => {
    const answers = (ctx.body as Body | undefined)?.answers;
    if (!Array.isArray(answers)) return fail(422, 'INVALID_BODY', 'answers is required');
    // Answers are added behind those still waiting, so two calls queue up one after the other;
    // `/reset` drops the rest.
    ctx.store.photoQueryAnswers.push(...(answers as { status?: number; body: unknown }[]));
    return noContent();
  });

  // The bytes go out as base64 because JSON has no binary type; a test can decode them and compare
  // them with the file it sent.
  router.get('/photo-queries', (ctx) =>
    json(
      200,
      ctx.store.photoQueries.map((upload) => ({
        part: upload.part,
        file_name: upload.file_name,
        type: upload.type,
        size: upload.bytes.length,
        base64: upload.bytes.toString('base64'),
      })),
    ),
  );

  router.get('/lots/:id', (ctx) => {
    const lot = ctx.store.lots.get(ctx.params.id);
    return lot ? json(200, lot) : fail(404, 'NOT_FOUND', 'No such lot');
  });

  // Moves a member into the migrated economy (or back), with a balance in hundredths.
  router.post('/economy', (ctx) => {
    const body = (ctx.body ?? {}) as Body;
    if (typeof body.member_id !== 'string' || !ctx.store.members.has(body.member_id))
      return fail(422, 'INVALID_BODY', 'member_id of a member is required');
    // Only an explicit `false` takes the member out, and the account goes with its balance: moving
    // back in later starts from zero unless amounts are sent.
    if (body.migrated === false) {
      ctx.store.economy.delete(body.member_id);
      return noContent();
    }
    // Amounts travel as strings because JSON has no bigint. The string must be a whole number of
    // hundredths: "1250" stands for 12.50, while "12.50" makes `BigInt` throw. A plain JSON number
    // is not read and leaves the fallback in place.
    const minor = (value: unknown, fallback: bigint) => (typeof value === 'string' ? BigInt(value) : fallback);
    const account = ctx.store.economy.get(body.member_id);
    // What is not sent keeps its present value. An account with balance 500 and reserve 100 that
    // is sent `balance_minor` "800" becomes 800 with the reserve still 100; a new account starts
    // at 0 and with no accepted terms.
    ctx.store.economy.set(body.member_id, {
      balance_minor: minor(body.balance_minor, account?.balance_minor ?? 0n),
      reserved_minor: minor(body.reserved_minor, account?.reserved_minor ?? 0n),
      accepted_terms_version:
        typeof body.accepted_terms_version === 'number' ? body.accepted_terms_version : (account?.accepted_terms_version ?? null),
    });
    return noContent();
  });

  router.get('/economy/:memberId', (ctx) => {
    const account = ctx.store.economy.get(ctx.params.memberId);
    if (!account) return fail(404, 'NOT_FOUND', 'Not in the migrated economy');
    // `JSON.stringify` throws on a bigint, so both amounts are turned into decimal strings first.
    return json(200, {
      balance_minor: account.balance_minor.toString(),
      reserved_minor: account.reserved_minor.toString(),
      accepted_terms_version: account.accepted_terms_version,
    });
  });

  // The next answers of POST /lots/{id}/analyze, in order.
  router.post('/analyses', (ctx) => {
    const answers = (ctx.body as Body | undefined)?.answers;
    if (!Array.isArray(answers)) return fail(422, 'INVALID_BODY', 'answers is required');
    ctx.store.analyses.push(...(answers as { status?: number; body: unknown }[]));
    return noContent();
  });

  // Members' pictures appear here beside lot photos, as `/me/avatar` files them in the same map.
  router.get('/uploads', (ctx) =>
    json(
      200,
      [...ctx.store.uploads.values()].map((upload) => ({
        id: upload.id,
        lot_id: upload.lot_id,
        type: upload.type,
        size: upload.bytes.length,
        exif: hasExif(upload.bytes),
      })),
    ),
  );

  // A deal in any stage: the fields of the stored deal, with `title` for the lot's title
  // and `messages` as {text, from: "owner" | "recipient"} or system {kind, payload}.
  router.post('/deals', (ctx) => {
    const body = (ctx.body ?? {}) as Omit<Partial<Deal>, 'messages'> & { title?: string; value_kivo?: number; messages?: Body[] };
    if (typeof body.owner_id !== 'string' || typeof body.recipient_id !== 'string')
      return fail(422, 'INVALID_BODY', 'owner_id and recipient_id are required');
    // These three are not passed on as deal fields: title and value belong to the lot, and the
    // messages arrive in a short form that is converted below.
    const { title, value_kivo: value, messages, ...fields } = body;
    // A `lot` in the body is taken whole, and `title` and `value_kivo` are then ignored; they only
    // fill in the lot made up here.
    const lot = body.lot ?? { id: randomUUID(), title: title ?? 'Lot', photo_url: null, value_kivo: value ?? 10, city: 'Москва' };
    // The messages start empty and are pushed once the deal exists, since turning "owner" or
    // "recipient" into a sender needs the deal's own ids.
    const deal = newDeal({ ...fields, owner_id: body.owner_id, recipient_id: body.recipient_id, lot, messages: [] });
    (messages ?? []).forEach((message, index) => {
      // Any other `from`, or none, leaves the message without a sender from either side, which is
      // the form for system messages.
      const from = message.from === 'owner' ? deal.owner_id : message.from === 'recipient' ? deal.recipient_id : '';
      // Ids run from 1 in the order given, so the list must be sent oldest first if ids are to
      // rise with time.
      deal.messages.push({
        id: index + 1,
        kind: typeof message.kind === 'string' ? message.kind : 'text',
        text: typeof message.text === 'string' ? message.text : '',
        sender_id: from,
        created_at: typeof message.created_at === 'string' ? message.created_at : new Date().toISOString(),
        payload: (message.payload as Record<string, unknown> | undefined) ?? null,
      });
    });
    ctx.store.deals.set(deal.id, deal);
    return json(201, deal);
  });

  router.get('/deals', (ctx) => json(200, [...ctx.store.deals.values()]));

  router.patch('/deals/:id', (ctx) => {
    const deal = ctx.store.deals.get(ctx.params.id);
    if (!deal) return fail(404, 'NOT_FOUND', 'No such deal');
    // Just three fields are taken from the body; others are ignored without an error.
    const body = (ctx.body ?? {}) as Partial<Deal>;
    // Merged key by key, so sending one side's count leaves the other's as it was.
    if (body.unread) deal.unread = { ...deal.unread, ...body.unread };
    // Written directly, without going through `transition`. `/deals/:id/act` is the way to change
    // a deal by the same function the deals module exports.
    if (body.status) deal.status = body.status;
    // A past time lets the service's clock complete the deal at its next read.
    if (typeof body.auto_confirm_at === 'string') deal.auto_confirm_at = body.auto_confirm_at;
    return json(200, deal);
  });

  router.get('/deals/:id', (ctx) => {
    const deal = ctx.store.deals.get(ctx.params.id);
    return deal ? json(200, deal) : fail(404, 'NOT_FOUND', 'No such deal');
  });

  // A change made by the other side outside the app (as another device would).
  router.post('/deals/:id/act', (ctx) => {
    const deal = ctx.store.deals.get(ctx.params.id);
    const body = (ctx.body ?? {}) as Body;
    const member = typeof body.member_id === 'string' ? ctx.store.members.get(body.member_id) : undefined;
    const route = body.route;
    if (!deal || !member) return fail(404, 'NOT_FOUND', 'No such deal or member');
    if (route !== 'confirm' && route !== 'cancel' && route !== 'dispute') return fail(422, 'INVALID_BODY', 'Unknown route');
    // An answer from `transition` is passed on as it is; when it returns none, the deal goes back
    // with 200.
    return transition(ctx.store, deal, member, route) ?? json(200, deal);
  });

  router.post('/qr-logins', (ctx) => {
    const body = (ctx.body ?? {}) as Partial<QrLoginSession> & { ttl_ms?: number };
    // The 24 random bytes make a code of 32 base64url characters. `ttl_ms` defaults to five
    // minutes, and since `??` keeps 0 and negative numbers, `ttl_ms: -1` plants a session that has
    // already expired.
    const session: QrLoginSession = {
      code: body.code ?? randomBytes(24).toString('base64url'),
      user_agent: body.user_agent ?? 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36',
      requires_face_proof: body.requires_face_proof === true,
      expires_at: new Date(Date.now() + (body.ttl_ms ?? 5 * 60000)).toISOString(),
      approved_by: null,
    };
    ctx.store.qrLogins.set(session.code, session);
    return json(201, session);
  });

  router.get('/qr-logins/:code', (ctx) => {
    const session = ctx.store.qrLogins.get(ctx.params.code);
    return session ? json(200, session) : fail(404, 'NOT_FOUND', 'No such sign-in');
  });

  router.post('/notifications', (ctx) => {
    const body = (ctx.body ?? {}) as Partial<AppNotification> & { member_id: string };
    if (typeof body.member_id !== 'string') return fail(422, 'INVALID_BODY', 'member_id is required');
    // The body is spread last, so a test can set any field, for instance a `read_at` for a
    // notification already read.
    const item: AppNotification = {
      id: randomUUID(),
      kind: 'system',
      title: 'Notice',
      body: '',
      created_at: new Date().toISOString(),
      read_at: null,
      target: { screen: 'catalog' },
      ...body,
    };
    ctx.store.notifications.push(item);
    return json(201, item);
  });

  router.post('/events', (ctx) => {
    const body = (ctx.body ?? {}) as Body;
    if (typeof body.member_id !== 'string' || typeof body.event !== 'string')
      return fail(422, 'INVALID_BODY', 'member_id and event are required');
    return json(200, { delivered: ctx.store.emit(body.member_id, body.event, body.data) });
  });

  // One entry per open stream, not per member: a member connected twice is listed twice.
  router.get('/streams', (ctx) => json(200, { open: [...ctx.store.sinks].map((sink) => sink.memberId) }));

  router.post('/streams', (ctx) => {
    const body = (ctx.body ?? {}) as Body;
    // The flag follows each call, so `{cut: true}` alone closes the open streams and also sets
    // `streamsDown` back to false.
    ctx.store.streamsDown = body.down === true;
    if (ctx.store.streamsDown || body.cut === true) ctx.store.cutStreams();
    return noContent();
  });

  router.post('/faults', (ctx) => {
    const fault = (ctx.body ?? {}) as Fault;
    // Only `path` and `action` are checked; the rest of the fault is stored as sent, behind the
    // faults already listed.
    if (typeof fault.path !== 'string' || !['stall', 'stall_body', 'fail', 'after', 'delay'].includes(fault.action))
      return fail(422, 'INVALID_BODY', 'path and action are required');
    ctx.store.faults.push(fault);
    return noContent();
  });

  router.delete('/faults', (ctx) => {
    ctx.store.faults = [];
    return noContent();
  });

  // Each setting is changed only when it arrives with the right type, so one call can change one
  // setting and leave the others alone.
  router.post('/config', (ctx) => {
    const body = (ctx.body ?? {}) as Body;
    if (typeof body.page_cap === 'number') ctx.store.pageCap = body.page_cap;
    if (body.face_mode === 'optional' || body.face_mode === 'enforced' || body.face_mode === 'disabled')
      ctx.store.faceMode = body.face_mode;
    // A new version without `terms_text` keeps the present text, which is enough to make an
    // earlier acceptance out of date by number.
    if (typeof body.terms_version === 'number')
      ctx.store.economyTerms = { version: body.terms_version, text: typeof body.terms_text === 'string' ? body.terms_text : ctx.store.economyTerms.text };
    if (typeof body.quote_ttl_ms === 'number') ctx.store.quoteTtlMs = body.quote_ttl_ms;
    if (typeof body.fee_bps === 'number') ctx.store.feeBps = body.fee_bps;
    return noContent();
  });

  // Verification: the service's settings, the uploads it took, and the verdict on an attempt.
  router.post('/kyc/config', (ctx) => {
    const body = (ctx.body ?? {}) as Body;
    const config = ctx.store.kycConfig;
    if (typeof body.available === 'boolean') config.available = body.available;
    // `typeof null` is "object", hence the second test. Consent is replaced whole, while the
    // limits on the next line are merged, so one limit can be sent alone.
    if (typeof body.consent === 'object' && body.consent !== null) config.consent = body.consent as typeof config.consent;
    if (typeof body.limits === 'object' && body.limits !== null) config.limits = { ...config.limits, ...(body.limits as object) };
    return json(200, config);
  });

  // Account security: set a member's credentials; read the codes the service mailed.
  router.post('/security', (ctx) => {
    const body = (ctx.body ?? {}) as Body;
    if (typeof body.member_id !== 'string' || !ctx.store.members.has(body.member_id)) return fail(404, 'NOT_FOUND', 'No such member');
    const held = credentialsOf(ctx.store, body.member_id);
    // Three cases for the password: a string is stored as its hash, `null` removes it, and a
    // missing key leaves it untouched. The recovery email follows the same pattern.
    if (typeof body.password === 'string') held.password_hash = hashPassword(body.password);
    if (body.password === null) held.password_hash = null;
    if (typeof body.recovery_email === 'string' || body.recovery_email === null) held.recovery_email = body.recovery_email;
    if (typeof body.recovery_email_verified === 'boolean') held.recovery_email_verified = body.recovery_email_verified;
    if (typeof body.face_linked === 'boolean') held.face_linked = body.face_linked;
    return noContent();
  });

  router.get('/outbox', (ctx) => json(200, ctx.store.outbox));

  router.get('/kyc/uploads', (ctx) => json(200, ctx.store.kycUploads));

  // An attempt made elsewhere (another device), for the member's record.
  router.post('/kyc/attempts', (ctx) => {
    const body = (ctx.body ?? {}) as Body;
    if (typeof body.member_id !== 'string' || !ctx.store.members.has(body.member_id)) return fail(404, 'NOT_FOUND', 'No such member');
    // Only the number 3 gives level 3; anything else, the string "3" included, gives 2. Without a
    // `status` the attempt is pending and can still be decided.
    const attempt: KycAttempt = {
      id: randomUUID(),
      member_id: body.member_id,
      level: body.level === 3 ? 3 : 2,
      status: (body.status as KycAttempt['status']) ?? 'pending',
      reason: typeof body.reason === 'string' ? body.reason : null,
    };
    // Keyed by member, so there is one attempt per member and a new one replaces the last.
    // `/kyc/decide` finds it by the same key.
    ctx.store.kycAttempts.set(body.member_id, attempt);
    return json(201, attempt);
  });

  router.post('/kyc/decide', (ctx) => {
    const body = (ctx.body ?? {}) as Body;
    const attempt = typeof body.member_id === 'string' ? ctx.store.kycAttempts.get(body.member_id) : undefined;
    if (!attempt) return fail(404, 'NOT_FOUND', 'No attempt');
    // A verdict is given once. A second call gets 409, and a new attempt must be planted before
    // the member can be decided again.
    if (attempt.status !== 'pending') return fail(409, 'ALREADY_DECIDED', 'The attempt is already decided');
    const status = body.status as KycAttempt['status'];
    if (!['approved', 'rejected', 'failed'].includes(status)) return fail(422, 'INVALID_BODY', 'status is required');
    decideKycAttempt(ctx.store, attempt, status, typeof body.reason === 'string' ? body.reason : null);
    return json(200, attempt);
  });

  // The member's wallet history: `count` generated operations (newest first) or the given `items`.
  router.post('/wallet/operations', (ctx) => {
    const body = (ctx.body ?? {}) as Body;
    if (typeof body.member_id !== 'string') return fail(422, 'INVALID_BODY', 'member_id is required');
    const count = typeof body.count === 'number' ? body.count : 0;
    // A fixed moment, so generated dates are the same on every run.
    const start = Date.parse('2026-04-20T12:00:00Z');
    // Even positions are income, odd ones spending, an hour apart going back: "100" at 12:00,
    // "-100" at 11:00, "300" at 10:00, "-200" at 09:00. The balance after each is a constant, not
    // a running sum.
    const generated: WalletOperation[] = Array.from({ length: count }, (_, i) => ({
      id: randomUUID(),
      kind: i % 2 === 0 ? 'transfer_in' : 'transfer_out',
      deal_id: null,
      created_at: new Date(start - i * 3600000).toISOString(),
      amount_minor: i % 2 === 0 ? String(100 * (i + 1)) : String(-50 * (i + 1)),
      balance_after_minor: '0',
    }));
    const items = Array.isArray(body.items) ? (body.items as WalletOperation[]) : generated;
    // Replaces the member's whole history. Given `items` win over `count`, and a call with neither
    // leaves an empty history.
    ctx.store.walletOperations.set(body.member_id, items);
    if (typeof body.credit_limit_minor === 'string') ctx.store.creditLimits.set(body.member_id, BigInt(body.credit_limit_minor));
    return json(201, { ids: items.map((item) => item.id) });
  });

  // The older wallet: Kivo set aside and the transactions, newest first.
  router.post('/wallet/legacy', (ctx) => {
    const body = (ctx.body ?? {}) as Body & Partial<LegacyWallet>;
    if (typeof body.member_id !== 'string') return fail(422, 'INVALID_BODY', 'member_id is required');
    // The record is written anew each time: unlike `/economy`, a field left out falls back to 0 or
    // an empty list and not to its earlier value.
    ctx.store.legacyWallets.set(body.member_id, {
      held_kivo: typeof body.held_kivo === 'number' ? body.held_kivo : 0,
      transactions: Array.isArray(body.transactions) ? body.transactions : [],
    });
    return noContent();
  });

  // The member's stored picture as the service keeps it.
  router.get('/avatars/:memberId', (ctx) => {
    // `avatars` holds only the id of an upload, so the picture takes two lookups, and a miss in
    // either answers 404.
    const id = ctx.store.avatars.get(ctx.params.memberId);
    const upload = id ? ctx.store.uploads.get(id) : undefined;
    if (!upload) return fail(404, 'NOT_FOUND', 'No picture');
    return json(200, {
      type: upload.type,
      size: upload.bytes.length,
      exif: hasExif(upload.bytes),
      ...jpegSize(upload.bytes),
      bytes: upload.bytes.toString('base64'),
    });
  });

  // Whose face a provider session films; without a session, the face in front of every camera.
  router.post('/face/owner', (ctx) => {
    const body = (ctx.body ?? {}) as Body;
    // A missing `member_id` is stored as null, which is also how the default owner is cleared
    // without a full reset.
    const owner = typeof body.member_id === 'string' ? body.member_id : null;
    if (typeof body.provider_session_id === 'string') ctx.store.faceOwners.set(body.provider_session_id, owner);
    else ctx.store.defaultFaceOwner = owner;
    return noContent();
  });

  // An attempt in a given state, for roads that begin with a saved attempt.
  router.post('/face/attempts', (ctx) => {
    const body = (ctx.body ?? {}) as Body;
    const kind = body.kind === 'migration' || body.kind === 'challenge' ? body.kind : 'login';
    // `ttlMs` stays undefined unless a number is sent, which leaves the lifetime to
    // `createFaceAttempt`.
    const record = createFaceAttempt(ctx.store, kind, {
      installation_id: typeof body.installation_id === 'string' ? body.installation_id : null,
      member_id: typeof body.member_id === 'string' ? body.member_id : null,
      status: typeof body.status === 'string' ? body.status : 'pending_face',
      ttlMs: typeof body.ttl_ms === 'number' ? body.ttl_ms : undefined,
    });
    return json(201, attemptView(record));
  });

  // The three fields after the spread come from the stored record and win over fields of the same
  // name in `attemptView`.
  router.get('/face/attempts', (ctx) =>
    json(200, [...ctx.store.faceAttempts.values()].map((record) => ({ ...attemptView(record), status: record.status, kind: record.kind, member_id: record.member_id }))),
  );

  router.get('/members/count', (ctx) => json(200, { count: ctx.store.members.size }));

  router.post('/migration', (ctx) => {
    const body = (ctx.body ?? {}) as Body;
    if (typeof body.member_id !== 'string') return fail(422, 'INVALID_BODY', 'member_id is required');
    // Only an explicit `false` lifts the requirement; a body with just `member_id` sets it.
    if (body.required === false) ctx.store.migrationRequired.delete(body.member_id);
    else ctx.store.migrationRequired.add(body.member_id);
    return noContent();
  });

  router.get('/log', (ctx) => json(200, ctx.store.log));
  router.delete('/log', (ctx) => {
    ctx.store.log = [];
    return noContent();
  });
}
