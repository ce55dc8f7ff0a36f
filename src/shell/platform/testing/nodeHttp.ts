// Loopback HTTP for tests that run in nodeHttpEnvironment.js: Node's own fetch
// and a node:http server on 127.0.0.1 with a free port.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

type NodeHttpGlobals = {
  fetch: typeof fetch;
  AbortController: typeof AbortController;
  Response: typeof Response;
  Headers: typeof Headers;
  FormData: typeof FormData;
  Blob: typeof Blob;
};

export function nodeHttpGlobals(): NodeHttpGlobals {
  const kept = (globalThis as { __nodeHttpGlobals?: NodeHttpGlobals }).__nodeHttpGlobals;
  if (!kept) throw new Error('Run this test with the nodeHttpEnvironment test environment');
  return kept;
}

/** Puts Node's own HTTP globals back in place of the preset's mocks. */
export function useNodeHttp(): void {
  const kept = nodeHttpGlobals() as unknown as Record<string, unknown>;
  for (const name of Object.keys(kept)) (globalThis as Record<string, unknown>)[name] = kept[name];
}

export type LoopbackServer = { url: string; close(): Promise<void>; server: http.Server };

export async function startLoopbackServer(handler: http.RequestListener): Promise<LoopbackServer> {
  const server = http.createServer(handler);
  const sockets = new Set<import('node:net').Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    server,
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
