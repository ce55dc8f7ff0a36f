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
