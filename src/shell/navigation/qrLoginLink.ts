import { parseQrLoginLink } from '../../core';
import { WEB_ORIGIN } from '../config';

/** The website sign-in code of a scanned or received link of this build's service, or null. */
export function parseQrLogin(text: string): string | null {
  return parseQrLoginLink(text, WEB_ORIGIN);
}
