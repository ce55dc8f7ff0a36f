import type { Sharing } from './sharing.types';

export type { Sharing } from './sharing.types';

// Browsers without a share sheet (headless Chromium among them) fail here,
// and the caller copies instead.
export const sharing: Sharing = {
  async shareText(message) {
    if (typeof navigator.share !== 'function') throw new Error('No share sheet');
    await navigator.share({ text: message });
  },
  async copyText(text) {
    if (!navigator.clipboard) throw new Error('No clipboard');
    await navigator.clipboard.writeText(text);
  },
};
