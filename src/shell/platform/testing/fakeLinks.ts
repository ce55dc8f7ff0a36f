/** Incoming links for tests: emit() delivers one to every subscriber. */
export function createFakeLinks(launchLink: string | null = null) {
  const listeners = new Set<(url: string) => void>();
  // Counts the reads of the launch link. Reading does not use the link up, so each read returns
  // the same value.
  let launchReads = 0;
  return {
    subscribeLinks(listener: (url: string) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async getLaunchLink() {
      launchReads += 1;
      return launchLink;
    },
    async openAppSettings() {},
    emit(url: string) {
      // A copy is looped over, so a listener may unsubscribe while it is being called.
      for (const listener of [...listeners]) listener(url);
    },
    launchReads: () => launchReads,
  };
}
