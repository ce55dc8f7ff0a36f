// Controls for the browser tests. Registered only when the stand-in is started
// with --test; the demo never has them.
import { randomUUID } from 'node:crypto';

import { fail, json, noContent } from '../http';
import type { Router } from '../router';
import { defaultKycConfig, type AppNotification, type Deal, type Fault, type KycAttempt, type Lot, type Member } from '../store';
import { decideKycAttempt } from './kyc';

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
    s.kycConfig = defaultKycConfig();
    s.kycAttempts.clear();
    s.kycUploads = [];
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

  router.post('/deals', (ctx) => {
    const body = (ctx.body ?? {}) as Partial<Deal> & { title?: string };
    if (typeof body.owner_id !== 'string' || typeof body.recipient_id !== 'string')
      return fail(422, 'INVALID_BODY', 'owner_id and recipient_id are required');
    const deal: Deal = {
      id: body.id ?? randomUUID(),
      status: body.status ?? 'active',
      owner_id: body.owner_id,
      recipient_id: body.recipient_id,
      lot: body.lot ?? { id: randomUUID(), title: body.title ?? 'Lot', photo_url: null, value_kivo: 10, city: 'Москва' },
      unread: body.unread ?? {},
      created_at: new Date().toISOString(),
    };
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

  // Verification: the service's settings, the uploads it took, and the verdict on an attempt.
  router.post('/kyc/config', (ctx) => {
    const body = (ctx.body ?? {}) as Body;
    const config = ctx.store.kycConfig;
    if (typeof body.available === 'boolean') config.available = body.available;
    if (typeof body.consent === 'object' && body.consent !== null) config.consent = body.consent as typeof config.consent;
    if (typeof body.limits === 'object' && body.limits !== null) config.limits = { ...config.limits, ...(body.limits as object) };
    return json(200, config);
  });

  router.get('/kyc/uploads', (ctx) => json(200, ctx.store.kycUploads));

  router.post('/kyc/decide', (ctx) => {
    const body = (ctx.body ?? {}) as Body;
    const attempt = typeof body.member_id === 'string' ? ctx.store.kycAttempts.get(body.member_id) : undefined;
    if (!attempt) return fail(404, 'NOT_FOUND', 'No attempt');
    if (attempt.status !== 'pending') return fail(409, 'ALREADY_DECIDED', 'The attempt is already decided');
    const status = body.status as KycAttempt['status'];
    if (!['approved', 'rejected', 'failed'].includes(status)) return fail(422, 'INVALID_BODY', 'status is required');
    decideKycAttempt(ctx.store, attempt, status, typeof body.reason === 'string' ? body.reason : null);
    return json(200, attempt);
  });

  router.get('/log', (ctx) => json(200, ctx.store.log));
  router.delete('/log', (ctx) => {
    ctx.store.log = [];
    return noContent();
  });
}
