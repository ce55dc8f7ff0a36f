import type { AddressInfo } from 'node:net';

import { createService, type ServiceOptions } from '../server';

/** The stand-in on a free local port; `close` drops kept-alive connections so that it ends at once. */
export async function startService(options: Partial<ServiceOptions> = {}) {
  const { server, store } = createService({ distDir: '/nonexistent', ...options });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return { origin: `http://127.0.0.1:${port}`, port, store, close };
}

export type StartedService = Awaited<ReturnType<typeof startService>>;

/** A `startService` for one suite: every service it starts is closed after its test, passed or failed. */
export function startEachTest(): (options?: Partial<ServiceOptions>) => Promise<StartedService> {
  const running: StartedService[] = [];
  afterEach(async () => {
    await Promise.all(running.splice(0).map((service) => service.close()));
  });
  return async (options) => {
    const service = await startService(options);
    running.push(service);
    return service;
  };
}
