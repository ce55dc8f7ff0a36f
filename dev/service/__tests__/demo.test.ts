import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { notificationPresentation } from '../../../src/core';
import { seedDemo } from '../seed';
import { createService } from '../server';
import { acceptsGzip } from '../static';
import { Store } from '../store';

describe('the demo city', () => {
  it('seeds notifications only of kinds the app knows', () => {
    const store = new Store();
    seedDemo(store);
    expect(store.notifications.length).toBeGreaterThan(0);
    for (const note of store.notifications) {
      expect([note.kind, notificationPresentation(note.kind, 'en').label]).not.toEqual([note.kind, 'Notification']);
    }
  });
});

describe('the web export', () => {
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.5', true],
    ['gzip;q=0', false],
    ['identity', false],
    [undefined, false],
  ])('takes "%s" as accepting gzip: %s', (header, accepted) => {
    expect(acceptsGzip(header)).toBe(accepted);
  });

  it('sends text gzipped to a client that takes it, and plain to one that does not', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'kivomart-dist-'));
    const script = 'console.log("KivoMart");\n'.repeat(200);
    writeFileSync(join(dist, 'index.html'), '<!doctype html>');
    writeFileSync(join(dist, 'app.js'), script);
    const { server } = createService({ distDir: dist });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    const fetchRaw = (encoding: string) =>
      new Promise<{ res: IncomingMessage; body: Buffer }>((resolve, reject) => {
        get({ port, host: '127.0.0.1', path: '/app.js', headers: { 'Accept-Encoding': encoding } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ res, body: Buffer.concat(chunks) }));
        }).on('error', reject);
      });
    try {
      const zipped = await fetchRaw('gzip, br');
      expect([zipped.res.headers['content-encoding'], zipped.res.headers.vary]).toEqual(['gzip', 'Accept-Encoding']);
      expect(zipped.body.length).toBeLessThan(script.length / 4);
      expect(gunzipSync(zipped.body).toString()).toBe(script);
      const plain = await fetchRaw('identity');
      expect([plain.res.headers['content-encoding'], plain.body.toString()]).toEqual([undefined, script]);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
