/*
 * Copies text through the browser's asynchronous clipboard; a rejected write rejects copyText too.
 */
import type { ClipboardPort } from './clipboard.types';

export type { ClipboardPort } from './clipboard.types';

export const clipboard: ClipboardPort = {
  async copyText(text) {
    // Browsers leave navigator.clipboard undefined on pages outside a secure context.
    if (!globalThis.navigator?.clipboard) throw new Error('No clipboard');
    await globalThis.navigator.clipboard.writeText(text);
  },
};
