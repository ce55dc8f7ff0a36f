// A request function for face screens' tests: answers by "METHOD path", in
// order, and records every call.
import { ApiError, type ApiRequest } from '../../../shell/api';

export type FakeAnswer = unknown | Error | (() => unknown);

export function createFakeRequest(routes: Record<string, FakeAnswer[] | FakeAnswer> = {}) {
  const calls: { method: string; path: string; headers: Record<string, string>; body: unknown; auth?: string }[] = [];
  const queues = new Map<string, FakeAnswer[]>();
  const fallback = new Map<string, FakeAnswer>();
  for (const [route, answer] of Object.entries(routes)) {
    // The list is copied, since answers are shifted off it and the caller's array must stay whole.
    if (Array.isArray(answer)) queues.set(route, [...answer]);
    else fallback.set(route, answer);
  }
  const request = async <T = unknown>(path: string, options: Record<string, unknown> = {}): Promise<T> => {
    const method = (options.method as string | undefined) ?? 'GET';
    const body = options.json !== undefined ? options.json : typeof options.body === 'string' ? JSON.parse(options.body) : undefined;
    // Recorded before the answer is chosen, so refused and still unanswered requests count too.
    calls.push({ method, path, headers: (options.headers as Record<string, string>) ?? {}, body, auth: options.auth as string | undefined });
    const route = `${method} ${path}`;
    const queue = queues.get(route);
    // Queued answers go first, one per request, then the standing answer, then a 404. A route
    // given as a list of two therefore refuses its third request. Asking `has` lets a standing
    // answer of undefined count as an answer.
    const answer = queue && queue.length > 0 ? queue.shift() : fallback.has(route) ? fallback.get(route) : new ApiError(404, 'Not found');
    // A function is called at request time and awaited, so a test can hold the request open with a
    // promise of its own.
    const value = typeof answer === 'function' ? await (answer as () => unknown)() : answer;
    if (value instanceof Error) throw value;
    return value as T;
  };
  return {
    calls,
    request: request as ApiRequest,
    answer(route: string, ...answers: FakeAnswer[]) {
      // Appends to the answers still queued, and so comes before any standing answer of the route.
      queues.set(route, [...(queues.get(route) ?? []), ...answers]);
    },
    count: (route: string) => calls.filter((c) => `${c.method} ${c.path}` === route).length,
  };
}
