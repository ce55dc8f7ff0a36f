import type { Sharing } from './sharing.types';

export type { Sharing } from './sharing.types';

// Browsers without a share sheet (headless Chromium among them) fail here,
// and the caller copies instead.
export const sharing: Sharing = {
  async shareText(message) {
    if (typeof navigator.share !== 'function') throw new Error('No share sheet');
    try {
      await navigator.share({ text: message });
    } catch (error) {
      // The member closed the sheet: nothing failed, and nothing is copied.
      if ((error as { name?: unknown } | null)?.name !== 'AbortError') throw error;
    }
  },
  async copyText(text) {
    if (!navigator.clipboard) throw new Error('No clipboard');
    await navigator.clipboard.writeText(text);
  },
};
