import { normalizeQrLoginCode } from '../core';
import { parseHandoverLink } from './handoverSession';

/** The answer of GET ".../handover": the link the owner's QR code carries. */
export type HandoverLink = { url: string; code: string; economy_version?: number; version?: number };

/**
 * The link to draw, or null. The link must read back as a handover link of the
 * same code, so the code drawn is the code the service gave for this deal.
 */
export function handoverLinkUrl(answer: unknown, economyVersion: number): string | null {
  const link = answer as HandoverLink | null;
  if (typeof link !== 'object' || link === null || typeof link.url !== 'string') return null;
  const code = normalizeQrLoginCode(link.code);
  if (code === null || parseHandoverLink(link.url) !== code) return null;
  if (economyVersion === 1 && (link.economy_version !== 1 || !Number.isSafeInteger(link.version) || (link.version as number) < 1)) {
    return null;
  }
  return link.url;
}
