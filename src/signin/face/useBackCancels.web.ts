// A browser has no system Back for a page to take: its Back moves through the history.
export function useBackCancels(_cancel: () => void): void {}
