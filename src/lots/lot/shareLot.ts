/*
 * Decides whether a member may share a lot, and hands its title and link to the platform's share
 * port. The lot page's view uses the same rule to offer the action, and share applies it again at
 * the press, since the lot may have expired in between. One created action runs one share at a
 * time.
 */
import { readInstant } from '../../core';
import { WEB_ORIGIN } from '../../shell/config';
import { encodePathSegment } from '../../shell/api';
import type { SharePort } from '../../shell/platform/share.types';

// Only the owner of a live, public lot can share it: the link must open a lot
// that others can see.

type ShareableLot = {
  id: string;
  title: string | null;
  status: string;
  expires_at: string | null;
  city: string | null;
  moderation: string | null;
  /**
   * Optional: only an explicit false blocks sharing, a missing value does not.
   */
  available?: boolean;
  owner: { id: string };
};

export function canShareLot(lot: ShareableLot | null | undefined, memberId: string | null | undefined, now: number = Date.now()): boolean {
  if (!lot || !memberId) return false;
  // A lot without an end time becomes NaN and is refused below, not treated as endless.
  const ends = lot.expires_at === null ? NaN : readInstant(lot.expires_at);
  return (
    lot.owner.id === memberId &&
    lot.status === 'active' &&
    !Number.isNaN(ends) &&
    ends > now &&
    lot.city !== null &&
    lot.moderation !== 'rejected' &&
    lot.available !== false
  );
}

/** The lot's public address on the service's web origin. */
function lotLink(lotId: string, origin: string = WEB_ORIGIN): string {
  return `${origin}/lots/${encodePathSegment(lotId)}`;
}

export function createLotShareAction(
  port: SharePort,
  setBusy: (busy: boolean) => void,
  onFailed: () => void,
  origin: string = WEB_ORIGIN,
) {
  let running = false;
  return async function share(lot: ShareableLot, memberId: string | null | undefined, check: () => boolean): Promise<void> {
    if (running || !check() || !canShareLot(lot, memberId)) return;
    // Set before the await, so a second press returns at once.
    running = true;
    setBusy(true);
    try {
      const title = lot.title ?? 'KivoMart';
      await port.share({ title, message: `${title}\n${lotLink(lot.id, origin)}` });
    } catch {
      if (check()) onFailed();
    } finally {
      // Cleared even when the check fails, or this action could never share again.
      running = false;
      if (check()) setBusy(false);
    }
  };
}
