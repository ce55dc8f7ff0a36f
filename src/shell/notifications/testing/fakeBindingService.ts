import { ApiError } from '../../api/errors';
import { createPushApi } from '../api';

export type SentRequest = { bearer: string; method: string; path: string; body: Record<string, unknown> };

type Override = (request: SentRequest) => unknown;

/**
 * The service's side of the push binding, in memory: a version per device
 * that grows with every bind and unbind, 409 on a stale expected version.
 * `next` scripts the answer of the coming requests instead.
 */
export function createFakeBindingService() {
  const versions = new Map<string, number>();
  const bound = new Map<string, boolean>();
  const sent: SentRequest[] = [];
  const next: Override[] = [];
  const gates: Promise<void>[] = [];

  async function handle(request: SentRequest): Promise<unknown> {
    sent.push(request);
    const gate = gates.shift();
    if (gate) await gate;
    const override = next.shift();
    if (override) return override(request);
    const match = /^\/me\/push-devices\/([^/]+)(\/recover)?$/.exec(request.path);
    if (!match) throw new ApiError(404, 'Not found');
    const id = decodeURIComponent(match[1]);
    const version = versions.get(id) ?? 0;
    if (match[2]) return { version };
    if (request.body.expected_version !== version) throw new ApiError(409, 'Version conflict');
    versions.set(id, version + 1);
    bound.set(id, request.method === 'PUT');
    return { version: version + 1 };
  }

  return {
    sent,
    next,
    versions,
    bound,
    /** Holds the next request until the returned release is called. */
    hold(): () => void {
      let release!: () => void;
      gates.push(new Promise<void>((resolve) => (release = resolve)));
      return () => release();
    },
    api: createPushApi(<T>(bearer: string, method: string, path: string, body?: unknown) =>
      handle({ bearer, method, path, body: (body ?? {}) as Record<string, unknown> }) as Promise<T>,
    ),
    lines: () => sent.map((request) => `${request.method} ${request.path.replace(/^\/me\/push-devices\/[^/]+/, '')}`),
  };
}
