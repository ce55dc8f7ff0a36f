import type { ShareContent, SharePort } from '../share.types';

export type FakeShare = SharePort & { shared: ShareContent[]; failNext(error?: Error): void };

/** A share sheet that records what it was given, with a failure on demand. */
export function createFakeShare(): FakeShare {
  const shared: ShareContent[] = [];
  let failure: Error | null = null;
  return {
    shared,
    failNext(error = new Error('Sharing is not available')) {
      failure = error;
    },
    async share(content) {
      if (failure) {
        const error = failure;
        failure = null;
        throw error;
      }
      shared.push(content);
    },
  };
}
