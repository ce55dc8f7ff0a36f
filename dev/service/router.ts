// A small router: "/lots/:id" patterns, one decoded segment per parameter.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Answer } from './http';
import type { Store } from './store';

export type Context = {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  /** The path below "/api". */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  store: Store;
  testMode: boolean;
  /** The parsed JSON body (undefined when empty or not JSON). */
  body: unknown;
  rawBody: Buffer;
};

/** A handler gives an answer, or null when it wrote the response itself (the event stream). */
export type Handler = (ctx: Context) => Answer | null | Promise<Answer | null>;

/** Bodies are small unless a route says otherwise. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;
/** For multipart routes that carry photos (several of up to 8 MiB each). */
export const UPLOAD_BODY_LIMIT = 32 * 1024 * 1024;

export type RouteOptions = {
  /** The largest body this route reads, in bytes; larger ones get a 413. */
  bodyLimit?: number;
  /** "object" (the default): a JSON body must be an object. "any": any JSON value, or none. */
  json?: 'object' | 'any';
};

type Route = { method: string; parts: string[]; handler: Handler; options: Required<RouteOptions> };

export type Match = { handler: Handler; params: Record<string, string>; options: Required<RouteOptions> };

export class Router {
  private readonly routes: Route[] = [];
  private readonly defaults: Required<RouteOptions>;

  constructor(defaults: RouteOptions = {}) {
    this.defaults = { bodyLimit: DEFAULT_BODY_LIMIT, json: 'object', ...defaults };
  }

  add(method: string, pattern: string, handler: Handler, options: RouteOptions = {}): this {
    this.routes.push({ method, parts: pattern.split('/').filter(Boolean), handler, options: {
      bodyLimit: options.bodyLimit ?? this.defaults.bodyLimit,
      json: options.json ?? this.defaults.json,
    } });
    // Fixed segments win over parameters: "/deals/handover" before "/deals/:id".
    // Sorted once here (stable, so ties keep their order), not per request.
    this.routes.sort((a, b) => score(b.parts) - score(a.parts));
    return this;
  }

  get(pattern: string, handler: Handler, options?: RouteOptions) {
    return this.add('GET', pattern, handler, options);
  }
  post(pattern: string, handler: Handler, options?: RouteOptions) {
    return this.add('POST', pattern, handler, options);
  }
  put(pattern: string, handler: Handler, options?: RouteOptions) {
    return this.add('PUT', pattern, handler, options);
  }
  patch(pattern: string, handler: Handler, options?: RouteOptions) {
    return this.add('PATCH', pattern, handler, options);
  }
  delete(pattern: string, handler: Handler, options?: RouteOptions) {
    return this.add('DELETE', pattern, handler, options);
  }

  /** The handler and parameters for a request; `allowed` lists methods of a path matched otherwise. */
  match(method: string, path: string): Match | { allowed: string[] } {
    const segments = path.split('/').filter(Boolean);
    const allowed: string[] = [];
    for (const route of this.routes) {
      const params = matchParts(route.parts, segments);
      if (!params) continue;
      if (route.method === method) return { handler: route.handler, params, options: route.options };
      allowed.push(route.method);
    }
    return { allowed };
  }
}

/** A table's own entry for a key from a request: "__proto__" or "constructor" name no entry. */
export function ownEntry<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

function score(parts: string[]): number {
  return parts.reduce((sum, part, index) => sum + (part.startsWith(':') ? 0 : 2 ** (10 - index)), 0);
}

function matchParts(parts: string[], segments: string[]): Record<string, string> | null {
  if (parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i += 1) {
    const part = parts[i];
    let segment: string;
    try {
      segment = decodeURIComponent(segments[i]);
    } catch {
      return null;
    }
    if (part.startsWith(':')) params[part.slice(1)] = segment;
    else if (part !== segment) return null;
  }
  return params;
}
