// The provider and Janus carry the member's face and credentials, so their
// addresses must be encrypted; plain http/ws is accepted only on this machine,
// for local runs.

function hostOf(rest: string): string | null {
  // The authority ends at the first "/", "?", "#" or "\" (which browsers read as "/").
  const authority = /^[^/?#\\]*/.exec(rest)?.[0] ?? '';
  const at = authority.lastIndexOf('@');
  const hostPort = authority.slice(at + 1).toLowerCase();
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']');
    return end < 0 ? null : hostPort.slice(0, end + 1);
  }
  const host = hostPort.split(':')[0];
  return host === '' ? null : host;
}

function isLoopbackHost(host: string): boolean {
  if (host === 'localhost' || host === '[::1]') return true;
  const parts = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return parts !== null && parts.slice(1).every((part) => Number(part) <= 255);
}

/**
 * True for an https (or wss) address, and for http (or ws) on a loopback host.
 * `kind` says which pair of schemes the address may use.
 */
export function isSecureAddress(url: string, kind: 'http' | 'ws'): boolean {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(.*)$/i.exec(url.trim());
  if (!match) return false;
  const scheme = match[1].toLowerCase();
  const host = hostOf(match[2]);
  if (host === null) return false;
  if (scheme === `${kind}s`) return true;
  return scheme === kind && isLoopbackHost(host);
}
