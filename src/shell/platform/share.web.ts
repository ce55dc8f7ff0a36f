import type { SharePort } from './share.types';

export type { ShareContent, SharePort } from './share.types';

// The browser's share sheet; a browser without one cannot share.
export const sharePort: SharePort = {
  share: async ({ title, message }) => {
    const nav = globalThis.navigator as (Navigator & { share?: (data: { title?: string; text?: string }) => Promise<void> }) | undefined;
    if (!nav || typeof nav.share !== 'function') throw new Error('Sharing is not available');
    try {
      await nav.share({ title, text: message });
    } catch (error) {
      // Closing the sheet without choosing is an answer, not a failure.
      if (error instanceof Error && error.name === 'AbortError') return;
      throw error;
    }
  },
};
