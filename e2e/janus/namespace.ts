// The network namespace the real-Janus roads run in: a veth pair (Janus never
// offers loopback candidates) and no default route, so nothing leaves it. The
// outer side (root namespace) makes it, runs a script inside and always removes
// it with every process in it; the inner side reads which namespace it is in.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

import { ROOT } from '../system';
import { ensurePackages } from './packages';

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

// Read back by `currentNamespace` as process.env.KVM_JANUS_NS.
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

/** The namespace this process was started in by `runInNamespace`. */
export function currentNamespace(): NamespaceInfo {
  const raw = process.env.KVM_JANUS_NS;
  if (!raw) throw new Error('Run this through runInNamespace (npm run test:janus)');
  return JSON.parse(raw) as NamespaceInfo;
}
