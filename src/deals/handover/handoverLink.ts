import { isJsonObject, normalizeQrLoginCode } from '../../core';
import { parseHandoverLink } from './handoverModel';

/** The answer of GET ".../handover": the link the owner's QR code carries. */
export type HandoverLink = { url: string; code: string; economy_version?: number; version?: number };

/**
 * The link to draw, or null. The link must read back as a handover link of the
 * same code, so the code drawn is the code the service gave for this deal.
 */
export function handoverLinkUrl(answer: unknown, economyVersion: number): string | null {
  if (!isJsonObject(answer) || typeof answer.url !== 'string') return null;
  const code = normalizeQrLoginCode(answer.code);
  if (code === null || parseHandoverLink(answer.url) !== code) return null;
  const { economy_version: economy, version } = answer;
  if (economyVersion === 1 && (economy !== 1 || typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1)) {
    return null;
  }
  return answer.url;
}
