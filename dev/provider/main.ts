// Runs the provider stand-in on its own:
//   npx tsx dev/provider/main.ts --janus ws://127.0.0.1:8188 --room 1234 [--port 8090] [--transport websocket]
// Events are then scripted with POST /__control/{id}/events (one event or a list).
import { parseArgs } from 'node:util';

import { ProviderStandIn } from './standIn';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      janus: { type: 'string' },
      room: { type: 'string', default: '1234' },
      port: { type: 'string', default: '8090' },
      host: { type: 'string', default: '127.0.0.1' },
      transport: { type: 'string', default: 'sse' },
    },
  });
  if (!values.janus) throw new Error('--janus ws://host:port is required');
  if (values.transport !== 'sse' && values.transport !== 'websocket') {
    throw new Error('--transport is "sse" or "websocket"');
  }
  const room = /^\d+$/.test(values.room ?? '') ? Number(values.room) : (values.room ?? '1234');
  const provider = new ProviderStandIn({
    janus: { ws_url: values.janus, room },
    host: values.host,
    port: Number(values.port),
    eventTransport: values.transport,
    log: (line) => console.error(line),
  });
  const url = await provider.listen();
  console.log(`provider stand-in on ${url}`);
  const stop = () => {
    void provider.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
