// A bare DevTools connection to a Chromium of its own, for timings the driver's
// instruments must not weigh on. Playwright turns on the Network domain (and
// more) in every page it drives, and under a 4× CPU slowdown each request then
// costs the page a millisecond or two more; this driver turns on only the Page
// domain (for start-up scripts), evaluates scripts and sends raw mouse events.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/system';

export type RawPage = {
  /** The value of a script, awaited when it is a promise. */
  evaluate<T = unknown>(expression: string): Promise<T>;
  /** A press and release of the left button at a point of the page. */
  click(at: { x: number; y: number }): Promise<void>;
  close(): Promise<void>;
};

export type RawPageOptions = { viewport: { width: number; height: number }; throttle: number; scripts: string[]; url: string };

export type RawBrowser = { open(options: RawPageOptions): Promise<RawPage>; close(): Promise<void> };

// Of playwright's switches, those that bear on timing or layout, so both
// drivers' pages run and lay out alike (--no-sandbox it adds by itself).
const ARGS = [
  ...CHROMIUM_ARGS,
  '--headless',
  '--no-sandbox',
  '--hide-scrollbars',
  '--mute-audio',
  '--lang=en-US',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection',
];

type Reply = { id: number; result?: unknown; error?: { message: string } };

export async function launchRaw(extraArgs: string[] = []): Promise<RawBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'kivomart-raw-cdp-'));
  const child = spawn(chromiumPath(), [...ARGS, ...extraArgs, `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const address = await new Promise<string>((found, failed) => {
    let seen = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\S+)/.exec(seen);
      if (match) found(match[1]);
    });
    child.once('exit', (code) => failed(new Error(`Chromium exited (${code}): ${seen.slice(-2000)}`)));
  });
  const socket = new WebSocket(address, { perMessageDeflate: false });
  await new Promise((opened, failed) => socket.once('open', opened).once('error', failed));
  let lastId = 0;
  const waiting = new Map<number, (reply: Reply) => void>();
  socket.on('message', (data: Buffer) => {
    const reply = JSON.parse(data.toString()) as Reply;
    waiting.get(reply.id)?.(reply);
    waiting.delete(reply.id);
  });
  const send = <T = unknown>(method: string, params: object = {}, sessionId?: string) =>
    new Promise<T>((answered, failed) => {
      const id = (lastId += 1);
      waiting.set(id, (reply) => (reply.error ? failed(new Error(`${method}: ${reply.error.message}`)) : answered(reply.result as T)));
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });

  return {
    async open({ viewport, throttle, scripts, url }) {
      // A context of its own per page, as playwright gives each: storage starts empty.
      const { browserContextId } = await send<{ browserContextId: string }>('Target.createBrowserContext');
      const { targetId } = await send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId });
      const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
      const to = <T = unknown>(method: string, params: object = {}) => send<T>(method, params, sessionId);
      await to('Page.enable');
      for (const source of scripts) await to('Page.addScriptToEvaluateOnNewDocument', { source });
      await to('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: false });
      await to('Emulation.setLocaleOverride', { locale: 'en-US' });
      await to('Emulation.setCPUThrottlingRate', { rate: throttle });
      await to('Page.navigate', { url });
      const mouse = (type: string, at: { x: number; y: number }) =>
        to('Input.dispatchMouseEvent', { type, ...at, button: type === 'mouseMoved' ? 'none' : 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount: 1 });
      return {
        async evaluate<T>(expression: string) {
          const { result, exceptionDetails } = await to<{ result: { value?: unknown }; exceptionDetails?: { text: string; exception?: { description?: string } } }>(
            'Runtime.evaluate',
            { expression, awaitPromise: true, returnByValue: true },
          );
          if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
          return result.value as T;
        },
        async click(at) {
          await mouse('mouseMoved', at);
          await mouse('mousePressed', at);
          await mouse('mouseReleased', at);
        },
        close: () => send('Target.disposeBrowserContext', { browserContextId }).then(() => undefined),
      };
    },
    async close() {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        await send('Browser.close').catch(() => child.kill());
        await exited;
      }
      socket.close();
      // Its helper processes may still be writing the profile as the browser exits.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
