import { parseQrLogin } from './qrLoginLink';

// Process-wide memories that keep an incoming link while the navigator is not
// mounted (start-up, a gate screen), so it can be opened once it is.

export const PENDING_QR_LINK_MS = 600000;

const LOT_LINK = /^kivomart:\/\/lots\/[^/]+$/;

let navigationActive = false;
let lotLink: string | null = null;
let pendingQrLink: { url: string; received: number } | null = null;
let launchLink: Promise<string | null> | null = null;
let initialLinkGiven = false;
let pageAddressTaken = false;

export function setNavigationActive(value: boolean): void {
  navigationActive = value;
}

export function isNavigationActive(): boolean {
  return navigationActive;
}

export function rememberLotLink(url: string): void {
  if (navigationActive || !LOT_LINK.test(url)) return;
  lotLink = url;
}

export function consumeLotLink(): string | null {
  const url = lotLink;
  lotLink = null;
  return url;
}

export function clearPendingLotLink(): void {
  lotLink = null;
}

export function rememberPendingQrLink(url: string, received: number = Date.now()): void {
  if (parseQrLogin(url) === null) return;
  pendingQrLink = { url, received };
}

export function consumePendingQrLink(now: number = Date.now()): string | null {
  const pending = pendingQrLink;
  pendingQrLink = null;
  if (!pending || now - pending.received > PENDING_QR_LINK_MS) return null;
  return pending.url;
}

export function clearPendingQrLink(): void {
  pendingQrLink = null;
}

/** Reads the platform's launch link once per process; later calls share that one answer. */
export function captureInitialQrLink(read: () => Promise<string | null>): Promise<string | null> {
  if (!launchLink) {
    launchLink = Promise.resolve()
      .then(read)
      .catch(() => null)
      .then((url) => {
        if (url) rememberPendingQrLink(url);
        return url ?? null;
      });
  }
  return launchLink;
}

/**
 * The link a newly mounted navigator opens. A lot link or a fresh website
 * sign-in link remembered before the mount is opened by whichever navigator
 * mounts next; only the launch link itself is given to the first one alone.
 */
export async function initialLink(read: () => Promise<string | null>): Promise<string | null> {
  const first = !initialLinkGiven;
  initialLinkGiven = true;
  const lot = consumeLotLink();
  if (lot) return lot;
  const launch = await captureInitialQrLink(read);
  const pending = consumePendingQrLink();
  if (pending) return pending;
  if (!first || (launch && parseQrLogin(launch) !== null)) return null;
  return launch;
}

/**
 * True for the first navigator of the page alone: it opens the screen the
 * page's address names. A navigator rebuilt later (another language, another
 * account) starts at its first route, as on the phone.
 */
export function takePageAddress(): boolean {
  const first = !pageAddressTaken;
  pageAddressTaken = true;
  return first;
}

/** Whether a navigator has shown screens on this page (and so written its address). */
export function pageAddressWasTaken(): boolean {
  return pageAddressTaken;
}

/** Forgets every memory; only tests start a new process this way. */
export function resetLinkMemoryForTests(): void {
  navigationActive = false;
  lotLink = null;
  pendingQrLink = null;
  launchLink = null;
  initialLinkGiven = false;
  pageAddressTaken = false;
}
