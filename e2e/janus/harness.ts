// The real-Janus environment: a network namespace with a veth pair (Janus never
// offers loopback candidates, and the namespace has no default route, so nothing
// leaves it), Debian's janus with a minimal configuration of our own, a page
// server, and headless Chromium with a fake camera, all inside the namespace.
//
// Two halves: the outer one (root namespace) installs what is missing, makes the
// namespace, runs a script inside it and always removes the namespace and every
// process in it; the inner one (inside the namespace) starts the servers.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import WebSocket from 'ws';

import { aptInstall, CHROMIUM_ARGS, chromiumPath } from '../system';

export const ROOT = resolve(__dirname, '..', '..');

// ------------------------------------------------------------------ outer half

const PACKAGES: { pkg: string; probe: string }[] = [
  { pkg: 'janus', probe: '/usr/bin/janus' },
  { pkg: 'chromium', probe: chromiumPath() },
  { pkg: 'iproute2', probe: '/usr/sbin/ip' },
];

function commandExists(path: string): boolean {
  return existsSync(path) || existsSync(path.replace('/usr/sbin/', '/sbin/'));
}

/** Installs janus, chromium and iproute2 with apt when one of them is missing. */
export function ensurePackages(log: (line: string) => void = console.log): void {
  aptInstall(PACKAGES.filter(({ probe }) => !commandExists(probe)).map(({ pkg }) => pkg), log);
}

export interface NamespaceInfo {
  name: string;
  /** The veth end inside the namespace, and its address: ICE runs over it. */
  iface: string;
  address: string;
  /** The peer end left in the root namespace. */
  peer: string;
  peerAddress: string;
}

function ip(args: string[], allowFailure = false): void {
  const result = spawnSync('ip', args, { encoding: 'utf8' });
  if (result.status !== 0 && !allowFailure) {
    throw new Error(`ip ${args.join(' ')}: ${result.stderr.trim() || `exit ${result.status}`}`);
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Removes namespaces that earlier runs left behind when they were killed outright. */
function sweepStaleNamespaces(): void {
  const list = spawnSync('ip', ['netns', 'list'], { encoding: 'utf8' }).stdout ?? '';
  for (const line of list.split('\n')) {
    const match = /^kvm-test-(\d+)\b/.exec(line.trim());
    if (match && !alive(Number(match[1]))) removeNamespace(`kvm-test-${match[1]}`);
  }
}

function namespacePids(name: string): number[] {
  const out = spawnSync('ip', ['netns', 'pids', name], { encoding: 'utf8' }).stdout ?? '';
  return out
    .split(/\s+/)
    .filter(Boolean)
    .map(Number)
    .filter((pid) => Number.isInteger(pid) && pid > 0 && pid !== process.pid);
}

function removeNamespace(name: string): void {
  for (const pid of namespacePids(name)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  ip(['netns', 'del', name], true);
}

export function createNamespace(): NamespaceInfo {
  if (process.getuid?.() !== 0) throw new Error('The real-Janus suite needs root for its network namespace');
  sweepStaleNamespaces();
  const pid = process.pid;
  // A /30 of 10.200.0.0/16 chosen by the pid, so parallel runs do not collide.
  const block = pid % 16384;
  const third = Math.floor(block / 64);
  const fourth = (block % 64) * 4;
  const ns: NamespaceInfo = {
    name: `kvm-test-${pid}`,
    iface: `kvn${pid}`.slice(0, 15),
    address: `10.200.${third}.${fourth + 2}`,
    peer: `kvr${pid}`.slice(0, 15),
    peerAddress: `10.200.${third}.${fourth + 1}`,
  };
  try {
    ip(['netns', 'add', ns.name]);
    ip(['link', 'add', ns.peer, 'type', 'veth', 'peer', 'name', ns.iface]);
    ip(['link', 'set', ns.iface, 'netns', ns.name]);
    ip(['addr', 'add', `${ns.peerAddress}/30`, 'dev', ns.peer]);
    ip(['link', 'set', ns.peer, 'up']);
    ip(['-n', ns.name, 'addr', 'add', `${ns.address}/30`, 'dev', ns.iface]);
    ip(['-n', ns.name, 'link', 'set', ns.iface, 'up']);
    ip(['-n', ns.name, 'link', 'set', 'lo', 'up']);
  } catch (error) {
    destroyNamespace(ns);
    throw error;
  }
  return ns;
}

/** Kills every process in the namespace and deletes it with its veth pair. */
export function destroyNamespace(ns: NamespaceInfo): void {
  removeNamespace(ns.name);
  ip(['link', 'del', ns.peer], true);
}

const NS_ENV = 'KVM_JANUS_NS';

/**
 * Runs a TypeScript script inside a fresh namespace and answers its exit code.
 * The namespace and everything in it are removed afterwards, also when the
 * script fails, hangs past `timeoutMs` or this process is interrupted.
 */
export async function runInNamespace(
  script: string,
  options: { timeoutMs: number; stdout?: 'inherit' | 'pipe'; onLine?: (line: string) => void },
): Promise<number> {
  ensurePackages();
  const ns = createNamespace();
  let child: ChildProcess | null = null;
  const onSignal = (signal: NodeJS.Signals) => {
    child?.kill('SIGKILL');
    destroyNamespace(ns);
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    const tsxCli = require.resolve('tsx/cli', { paths: [ROOT] });
    child = spawn(
      'ip',
      ['netns', 'exec', ns.name, process.execPath, tsxCli, resolve(script)],
      {
        cwd: ROOT,
        env: { ...process.env, [NS_ENV]: JSON.stringify(ns) },
        stdio: ['ignore', options.stdout ?? 'inherit', 'inherit'],
      },
    );
    if (options.stdout === 'pipe' && child.stdout) {
      let rest = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => {
        rest += chunk;
        const lines = rest.split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) options.onLine?.(line);
      });
    }
    const running = child;
    return await new Promise<number>((done) => {
      const timer = setTimeout(() => {
        console.error(`timed out after ${options.timeoutMs} ms`);
        running.kill('SIGKILL');
      }, options.timeoutMs);
      running.on('exit', (code, signal) => {
        clearTimeout(timer);
        done(code ?? (signal ? 1 : 0));
      });
    });
  } finally {
    process.removeListener('SIGINT', onSignal);
    process.removeListener('SIGTERM', onSignal);
    destroyNamespace(ns);
  }
}

// ------------------------------------------------------------------ inner half

/** The namespace this process was started in by `runInNamespace`. */
export function currentNamespace(): NamespaceInfo {
  const raw = process.env.KVM_JANUS_NS;
  if (!raw) throw new Error('Run this through runInNamespace (npm run test:janus)');
  return JSON.parse(raw) as NamespaceInfo;
}

/** Kills what the inner half started when the process ends in any way. */
const children = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

export interface JanusServer {
  wsUrl: string;
  adminUrl: string;
  adminSecret: string;
  room: number;
  stop(): Promise<void>;
}

const LIB = '/usr/lib/x86_64-linux-gnu/janus';

function libFolder(kind: string, files: string[], base: string): string {
  const dir = join(base, kind);
  mkdirSync(dir);
  for (const file of files) {
    const source = join(LIB, kind, file);
    if (!existsSync(source)) throw new Error(`Janus ${kind} ${file} is not installed`);
    symlinkSync(source, join(dir, file));
  }
  return dir;
}

async function waitForSocket(url: string, protocol: string, limitMs: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`janus exited with ${child.exitCode}`);
    const ok = await new Promise<boolean>((done) => {
      const ws = new WebSocket(url, protocol);
      ws.once('open', () => {
        ws.close();
        done(true);
      });
      ws.once('error', () => done(false));
    });
    if (ok) return;
    if (Date.now() > deadline) throw new Error(`janus did not listen on ${url}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Starts janus inside the namespace: only the WebSocket transport (API and admin
 * on loopback) and the video-room plugin, ICE on the veth end only, one room.
 */
export async function startJanus(
  ns: NamespaceInfo,
  options: { room?: number; log?: (line: string) => void } = {},
): Promise<JanusServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kvm-janus-'));
  const adminSecret = randomBytes(18).toString('base64url');
  const room = options.room ?? 4242;
  const plugins = libFolder('plugins', ['libjanus_videoroom.so'], dir);
  const transports = libFolder('transports', ['libjanus_websockets.so'], dir);
  const empty = join(dir, 'none');
  mkdirSync(empty);
  const wsPort = 8188;
  const adminPort = 7188;
  writeFileSync(
    join(dir, 'janus.jcfg'),
    `general: {
  configs_folder = "${dir}"
  plugins_folder = "${plugins}"
  transports_folder = "${transports}"
  events_folder = "${empty}"
  loggers_folder = "${empty}"
  debug_level = 3
  admin_secret = "${adminSecret}"
  interface = "${ns.address}"
  session_timeout = 60
  server_name = "kivomart-test"
}
media: {
  rtp_port_range = "20000-20999"
}
nat: {
  ice_enforce_list = "${ns.iface}"
  ignore_mdns = true
}
plugins: {
}
transports: {
}
events: {
  broadcast = false
}
`,
  );
  writeFileSync(
    join(dir, 'janus.transport.websockets.jcfg'),
    `general: {
  json = "plain"
  ws = true
  ws_port = ${wsPort}
  ws_ip = "127.0.0.1"
  wss = false
}
admin: {
  admin_ws = true
  admin_ws_port = ${adminPort}
  admin_ws_ip = "127.0.0.1"
  admin_wss = false
}
`,
  );
  writeFileSync(
    join(dir, 'janus.plugin.videoroom.jcfg'),
    `general: {
}
room-${room}: {
  description = "Test room"
  publishers = 4
  bitrate = 512000
  fir_freq = 10
  videocodec = "vp8"
  record = false
}
`,
  );
  const child = spawn('janus', ['-C', join(dir, 'janus.jcfg'), '-F', dir, '-o'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  const lines: string[] = [];
  const collect = (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split('\n')) {
      if (!line) continue;
      lines.push(line);
      if (lines.length > 200) lines.shift();
      options.log?.(line);
    }
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const wsUrl = `ws://127.0.0.1:${wsPort}`;
  const adminUrl = `ws://127.0.0.1:${adminPort}`;
  try {
    await waitForSocket(wsUrl, 'janus-protocol', 15000, child);
    await waitForSocket(adminUrl, 'janus-admin-protocol', 5000, child);
  } catch (error) {
    child.kill('SIGKILL');
    children.delete(child);
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`${(error as Error).message}\n${lines.slice(-30).join('\n')}`);
  }
  return {
    wsUrl,
    adminUrl,
    adminSecret,
    room,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 2000);
        await exited;
        clearTimeout(timer);
      }
      children.delete(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The Janus admin interface over its WebSocket, asked only about our own sessions. */
export class JanusAdmin {
  private ws: WebSocket | null = null;
  private next = 0;
  private readonly waiting = new Map<string, (reply: Record<string, unknown>) => void>();

  constructor(
    private readonly url: string,
    private readonly secret: string,
  ) {}

  async open(): Promise<void> {
    const ws = new WebSocket(this.url, 'janus-admin-protocol');
    await new Promise<void>((done, fail) => {
      ws.once('open', () => done());
      ws.once('error', fail);
    });
    ws.on('message', (data) => {
      const reply = JSON.parse(String(data)) as Record<string, unknown>;
      const resolveReply = this.waiting.get(String(reply.transaction));
      if (resolveReply) {
        this.waiting.delete(String(reply.transaction));
        resolveReply(reply);
      }
    });
    this.ws = ws;
  }

  request(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const ws = this.ws;
    if (!ws) throw new Error('admin socket is not open');
    this.next += 1;
    const transaction = `admin-${this.next}`;
    return new Promise((done, fail) => {
      const timer = setTimeout(() => {
        this.waiting.delete(transaction);
        fail(new Error(`admin ${String(body.janus)} timed out`));
      }, 5000);
      this.waiting.set(transaction, (reply) => {
        clearTimeout(timer);
        done(reply);
      });
      ws.send(JSON.stringify({ ...body, transaction, admin_secret: this.secret }));
    });
  }

  /** The handle's info, or null when Janus no longer knows the session or handle. */
  async handleInfo(session: number, handle: number): Promise<Record<string, unknown> | null> {
    const reply = await this.request({ janus: 'handle_info', session_id: session, handle_id: handle });
    if (reply.janus !== 'success') return null;
    return (reply.info as Record<string, unknown>) ?? null;
  }

  /** Whether Janus still holds the session (asked about that session only). */
  async hasSession(session: number): Promise<boolean> {
    const reply = await this.request({ janus: 'list_handles', session_id: session });
    return reply.janus === 'success';
  }

  close(): void {
    this.ws?.close();
    this.ws = null;
  }
}

/** Inbound video counters of a publisher's handle, from `webrtc.media`. */
export function inboundVideo(info: Record<string, unknown> | null): { packets: number; bytes: number } | null {
  const webrtc = info?.webrtc as { media?: unknown } | undefined;
  const media = webrtc?.media;
  const entries = Array.isArray(media) ? media : media && typeof media === 'object' ? Object.values(media) : [];
  for (const entry of entries as Record<string, unknown>[]) {
    if (entry?.type !== 'video') continue;
    const inbound = (entry.stats as { in?: Record<string, unknown> } | undefined)?.in;
    const packets = Number(inbound?.packets ?? NaN);
    const bytes = Number(inbound?.bytes ?? NaN);
    if (Number.isFinite(packets) && Number.isFinite(bytes)) return { packets, bytes };
  }
  return null;
}

// ------------------------------------------------------------------ test page

/**
 * Bundles the test page entry with esbuild, resolving `.web.ts` before `.ts`
 * the way the web build does, so the library runs on the browser adapters.
 */
export async function bundlePage(entry: string): Promise<string> {
  const esbuild = (await import('esbuild')) as typeof import('esbuild');
  const result = await esbuild.build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js'],
    sourcemap: 'inline',
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  return result.outputFiles[0].text;
}

export interface PageServer {
  url: string;
  close(): Promise<void>;
}

/** Serves one HTML page and its bundle on loopback (a secure context for the camera). */
export async function servePage(script: string): Promise<PageServer> {
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><title>lumeno</title></head>' +
    '<body><script src="/bundle.js"></script></body></html>';
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(html);
    } else if (path === '/favicon.ico') {
      res.writeHead(204);
      res.end();
    } else if (path === '/bundle.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
      res.end(script);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}

// ------------------------------------------------------------------ browser

export interface BrowserHandle {
  browser: import('playwright-core').Browser;
  close(): Promise<void>;
}

/** Debian's Chromium, headless, with a fake 30 fps camera granted without asking. */
export async function launchChromium(): Promise<BrowserHandle> {
  const { chromium } = await import('playwright-core');
  // Playwright gives every launch a fresh profile directory of its own.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream=fps=30',
      '--use-fake-ui-for-media-stream',
    ],
  });
  return {
    browser,
    close: async () => {
      await browser.close().catch(() => undefined);
    },
  };
}
