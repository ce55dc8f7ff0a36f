// Debian's janus inside the namespace with a minimal configuration of our own:
// the WebSocket transport (API and admin on loopback), the video-room plugin,
// ICE on the veth end only, one room.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import type { NamespaceInfo } from './namespace';

/** Kills the janus this process started when it ends in any way. */
const children = new Set<ChildProcess>();
// An 'exit' handler can only do synchronous work, hence SIGKILL with no waiting. Processes already
// dealt with by `stop` or by a failed start have left the set.
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

/**
 * Both URLs point at loopback, so they can be reached only from inside the same network namespace.
 * `stop` also deletes the temporary configuration folder.
 */
export interface JanusServer {
  wsUrl: string;
  adminUrl: string;
  adminSecret: string;
  room: number;
  stop(): Promise<void>;
}

const LIB = '/usr/lib/x86_64-linux-gnu/janus';

/**
 * Makes a folder holding links to just the named libraries, so Janus finds nothing else to load
 * there. For example, kind `plugins` with `libjanus_videoroom.so` gives
 * `<base>/plugins/libjanus_videoroom.so`. `mkdirSync` throws if the folder exists, so each kind
 * can be made once per base.
 */
function libFolder(kind: string, files: string[], base: string): string {
  const dir = join(base, kind);
  mkdirSync(dir);
  for (const file of files) {
    const source = join(LIB, kind, file);
    // A symlink to a missing target would be created without complaint, so the check reports the
    // missing library here by name.
    if (!existsSync(source)) throw new Error(`Janus ${kind} ${file} is not installed`);
    symlinkSync(source, join(dir, file));
  }
  return dir;
}

/**
 * Tries a fresh connection until one opens, pausing 25 ms after a failure. The deadline is checked
 * only after a failed try, so at least one try is made and the last may run past the limit.
 */
async function waitForSocket(url: string, protocol: string, limitMs: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    // Once Janus has exited with a code, no further try can succeed, so this fails at once instead
    // of using up the limit.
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
  // 18 random bytes become 24 base64url characters without padding. That alphabet has no quotes or
  // backslashes, so the secret fits the quoted string in the configuration as it is.
  const adminSecret = randomBytes(18).toString('base64url');
  const room = options.room ?? 4242;
  const plugins = libFolder('plugins', ['libjanus_videoroom.so'], dir);
  const transports = libFolder('transports', ['libjanus_websockets.so'], dir);
  // Events and loggers are pointed at an empty folder, so Janus finds no such modules to load.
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
  // The ports are fixed, so two Janus servers cannot run in one namespace; separate namespaces
  // each have their own loopback.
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
  // The room id is part of the section name, `room-4242` by default, and must match the `room`
  // returned to the caller.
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
  // Reading both pipes keeps Janus from blocking on a full one. `lines` is a rolling window: the
  // 201st line pushes out the first, and a failed start quotes the last 30.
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
    // This limit starts only once the API socket has answered, so the two waits together can take
    // about 20 seconds.
    await waitForSocket(adminUrl, 'janus-admin-protocol', 5000, child);
  } catch (error) {
    // The caller gets no `stop` when the start fails, so the process and its folder are removed
    // here before the error is rethrown with Janus's latest output.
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
      // With an exit code already set, the 'exit' event has passed and waiting for it would never
      // end. Otherwise Janus gets 2000 ms to leave after SIGTERM before SIGKILL, and the folder is
      // deleted only after it has gone.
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

