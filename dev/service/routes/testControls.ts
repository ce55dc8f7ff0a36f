// Controls for the browser tests. Registered only when the stand-in is started
// with --test; the demo never has them.
import { randomBytes, randomUUID } from 'node:crypto';

import { fail, json, noContent } from '../http';
import type { Router } from '../router';
import { transition } from './deals';
import { newDeal, type AppNotification, type Deal, type Fault, type Lot, type Member, type QrLoginSession } from '../store';

type Body = Record<string, unknown>;

export function registerTestControls(router: Router): void {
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
    s.pageCap = 50;
    s.log = [];
    s.faceMode = 'optional';
    s.migrationRequired.clear();
    s.qrLogins.clear();
    return noContent();
  });

  router.post('/members', (ctx) => {
    const body = (ctx.body ?? {}) as { member?: Partial<Member>; token?: string };
    const { member, token } = ctx.store.addMember(body.member ?? {}, body.token);
    return json(201, { member, token });
  });

  router.patch('/members/:id', (ctx) => {
    const member = ctx.store.members.get(ctx.params.id);
    if (!member) return fail(404, 'NOT_FOUND', 'No such member');
    Object.assign(member, ctx.body ?? {});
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
      ...body,
    };
    ctx.store.lots.set(lot.id, lot);
    return json(201, lot);
  });

  // A deal in any stage: the fields of the stored deal, with `title` for the lot's title
  // and `messages` as {text, from: "owner" | "recipient"} or system {kind, payload}.
  router.post('/deals', (ctx) => {
    const body = (ctx.body ?? {}) as Omit<Partial<Deal>, 'messages'> & { title?: string; value_kivo?: number; messages?: Body[] };
    if (typeof body.owner_id !== 'string' || typeof body.recipient_id !== 'string')
      return fail(422, 'INVALID_BODY', 'owner_id and recipient_id are required');
    const { title, value_kivo: value, messages, ...fields } = body;
    const lot = body.lot ?? { id: randomUUID(), title: title ?? 'Lot', photo_url: null, value_kivo: value ?? 10, city: 'Москва' };
    const deal = newDeal({ ...fields, owner_id: body.owner_id, recipient_id: body.recipient_id, lot, messages: [] });
    (messages ?? []).forEach((message, index) => {
      const from = message.from === 'owner' ? deal.owner_id : message.from === 'recipient' ? deal.recipient_id : '';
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

  router.patch('/deals/:id', (ctx) => {
    const deal = ctx.store.deals.get(ctx.params.id);
    if (!deal) return fail(404, 'NOT_FOUND', 'No such deal');
    const body = (ctx.body ?? {}) as Partial<Deal>;
    if (body.unread) deal.unread = { ...deal.unread, ...body.unread };
    if (body.status) deal.status = body.status;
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
    return transition(ctx.store, deal, member, route) ?? json(200, deal);
  });

  router.post('/qr-logins', (ctx) => {
    const body = (ctx.body ?? {}) as Partial<QrLoginSession> & { ttl_ms?: number };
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

  router.get('/streams', (ctx) => json(200, { open: [...ctx.store.sinks].map((sink) => sink.memberId) }));

  router.post('/streams', (ctx) => {
    const body = (ctx.body ?? {}) as Body;
    ctx.store.streamsDown = body.down === true;
    if (ctx.store.streamsDown || body.cut === true) ctx.store.cutStreams();
    return noContent();
  });

  router.post('/faults', (ctx) => {
    const fault = (ctx.body ?? {}) as Fault;
    if (typeof fault.path !== 'string' || !['stall', 'stall_body', 'fail'].includes(fault.action))
      return fail(422, 'INVALID_BODY', 'path and action are required');
    ctx.store.faults.push(fault);
    return noContent();
  });

  router.delete('/faults', (ctx) => {
    ctx.store.faults = [];
    return noContent();
  });

  router.post('/config', (ctx) => {
    const body = (ctx.body ?? {}) as Body;
    if (typeof body.page_cap === 'number') ctx.store.pageCap = body.page_cap;
    if (body.face_mode === 'optional' || body.face_mode === 'enforced' || body.face_mode === 'disabled')
      ctx.store.faceMode = body.face_mode;
    return noContent();
  });

  router.get('/log', (ctx) => json(200, ctx.store.log));
  router.delete('/log', (ctx) => {
    ctx.store.log = [];
    return noContent();
  });
}
