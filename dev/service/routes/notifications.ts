import { withMember } from '../auth';
import { fail, json, noContent } from '../http';
import type { Router } from '../router';
import type { AppNotification, Store } from '../store';
import { inLang, langOf, type Lang } from '../texts';
import type { NotificationPage } from '../wire';
import { completeDueDeals } from './deals';

/**
 * The only keys a preference update looks at; others in the body are ignored.
 */
const PREFERENCE_FIELDS = ['personal_push', 'personal_email', 'digest_push', 'digest_email'] as const;

/** A notification as sent, its service-written texts in the request's language. */
function view({ member_id: _member, ...fields }: AppNotification, lang: Lang): Omit<AppNotification, 'member_id'> {
  // The member id is dropped from what is sent by the destructuring above.
  return { ...fields, title: inLang(fields.title, lang), body: inLang(fields.body, lang) };
}

/**
 * The filter makes a new array, so sorting it leaves the store's order alone, but the items are
 * the stored objects: setting read_at on one changes the store. Equal times are ordered by
 * descending id.
 */
function mine(store: Store, memberId: string): AppNotification[] {
  return store.notifications
    .filter((n) => n.member_id === memberId)
    .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : a.id < b.id ? 1 : -1));
}

export function registerNotifications(router: Router): void {
  // Newest first; the snapshot is the instant of the first page, the cursor
  // the index after the last item sent among the notifications up to it.
  router.get(
    '/me/notifications',
    withMember((ctx, { member }) => {
      // A deal that completed by itself tells the owner so before the list is read.
      completeDueDeals(ctx.store);
      // Whole items only: a fractional limit would hand out a cursor that the next page refuses.
      const limit = Math.max(1, Math.min(Math.floor(Number(ctx.query.get('limit') ?? 30)) || 30, 30));
      const before = ctx.query.get('before');
      let start = 0;
      let snapshot = ctx.query.get('snapshot');
      if (before !== null) {
        if (snapshot === null) return fail(422, 'SNAPSHOT_REQUIRED', 'snapshot is required with before');
        if (Number.isNaN(Date.parse(snapshot))) return fail(422, 'INVALID_SNAPSHOT', 'Invalid snapshot');
        start = Number(before);
        if (!Number.isInteger(start) || start < 0) return fail(422, 'INVALID_CURSOR', 'Invalid cursor');
      } else {
        snapshot = new Date().toISOString();
      }
      // What came after the first page waits for the next first page, so no later page repeats or skips one;
      // a seeded date that is no time stays listed.
      const until = Date.parse(snapshot);
      const all = mine(ctx.store, member.id).filter((note) => !(Date.parse(note.created_at) > until));
      const lang = langOf(ctx.req);
      const items = all.slice(start, start + limit).map((note) => view(note, lang));
      const next = start + limit < all.length ? String(start + limit) : null;
      return json(200, { items, next_cursor: next, snapshot } satisfies NotificationPage);
    }),
  );

  router.get(
    '/me/notifications/unread-count',
    withMember((ctx, { member }) => {
      completeDueDeals(ctx.store);
      return json(200, { count: mine(ctx.store, member.id).filter((n) => !n.read_at).length });
    }),
  );

  router.post(
    '/me/notifications/read-all',
    withMember((ctx, { member }) => {
      const through = (ctx.body as { through?: unknown } | undefined)?.through;
      const until = typeof through === 'string' ? Date.parse(through) : NaN;
      if (Number.isNaN(until)) return fail(422, 'INVALID_BODY', 'through is required');
      const now = new Date().toISOString();
      // Compared as instants: the snapshot may be written with another offset or precision.
      for (const n of mine(ctx.store, member.id)) if (!n.read_at && Date.parse(n.created_at) <= until) n.read_at = now;
      return noContent();
    }),
  );

  router.post(
    '/me/notifications/:id/read',
    withMember((ctx, { member }) => {
      const item = ctx.store.notifications.find((n) => n.id === ctx.params.id && n.member_id === member.id);
      if (!item) return fail(404, 'NOT_FOUND', 'Notification not found');
      item.read_at = item.read_at ?? new Date().toISOString();
      return noContent();
    }),
  );

  router.get('/me/notification-preferences', withMember((ctx, { member }) => json(200, ctx.store.preferencesOf(member.id))));

  router.patch(
    '/me/notification-preferences',
    withMember((ctx, { member }) => {
      const body = (ctx.body ?? {}) as Record<string, unknown>;
      // Every field is checked before any is kept, so a refused change leaves the preferences as they were.
      const change: Partial<Record<(typeof PREFERENCE_FIELDS)[number], boolean>> = {};
      for (const field of PREFERENCE_FIELDS) {
        if (!(field in body)) continue;
        if (typeof body[field] !== 'boolean') return fail(422, 'INVALID_BODY', `${field} must be true or false`);
        change[field] = body[field] as boolean;
      }
      return json(200, Object.assign(ctx.store.preferencesOf(member.id), change));
    }),
  );

  router.post(
    '/me/notification-activity',
    withMember((ctx, { member }) => {
      ctx.store.activity.push({ member_id: member.id, body: ctx.body });
      return noContent();
    }),
  );
}
