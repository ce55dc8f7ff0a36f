import { authenticate, isAnswer } from '../auth';
import { detail } from '../http';
import type { Router } from '../router';

/** Comments keep the client's 45000 ms silence timer quiet. */
export const PING_MS = 15000;

export function registerEvents(router: Router): void {
  router.get('/me/events', (ctx) => {
    const auth = authenticate(ctx);
    if (isAnswer(auth)) return auth;
    if (ctx.store.streamsDown) return detail(503, 'Event stream unavailable');
    const { res, store } = ctx;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected\n\n');
    const ping = setInterval(() => res.write(': ping\n\n'), PING_MS);
    const sink = {
      memberId: auth.member.id,
      token: auth.token,
      send(event: string, data?: unknown) {
        const lines = data === undefined ? '' : `data: ${JSON.stringify(data)}\n`;
        res.write(`event: ${event}\n${lines}\n`);
      },
      close() {
        cleanup();
        res.end();
      },
    };
    const cleanup = () => {
      clearInterval(ping);
      store.sinks.delete(sink);
    };
    store.sinks.add(sink);
    // The request has already closed once its body was read; the answer closes
    // when the client goes away.
    res.on('close', cleanup);
    return null;
  });
}
