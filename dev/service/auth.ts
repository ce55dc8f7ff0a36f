// Who is asking: the bearer token of a request, and the ban rule.
import { BAN_HEADER, detail, type Answer } from './http';
import type { Context } from './router';
import type { Member } from './store';

export function bearerOf(ctx: Context): string | null {
  const header = ctx.req.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  const token = header.slice('Bearer '.length).trim();
  return token === '' ? null : token;
}

export type Authed = { member: Member; token: string };

/** The signed-in member of a request, or the answer that refuses it (401, or 403 with the ban header). */
export function authenticate(ctx: Context): Authed | Answer {
  const token = bearerOf(ctx);
  const member = token ? ctx.store.memberOfToken(token) : undefined;
  if (!token || !member) return detail(401, 'Not authenticated');
  const banned = ctx.store.bans.get(member.id);
  if (banned !== undefined) return detail(403, banned, { [BAN_HEADER]: 'account_banned' });
  return { member, token };
}

export function isAnswer(value: Authed | Answer): value is Answer {
  return 'status' in value;
}

/** Wraps a handler that needs the signed-in member. */
export function withMember(handler: (ctx: Context, auth: Authed) => Answer | null | Promise<Answer | null>) {
  return (ctx: Context) => {
    const auth = authenticate(ctx);
    if (isAnswer(auth)) return auth;
    return handler(ctx, auth);
  };
}
