// A phone has no address bar to clear.

/** Gives the page its own address again once the screens that named it are gone. */
export function showPageAddress(): void {}
