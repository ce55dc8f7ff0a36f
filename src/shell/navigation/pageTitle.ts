// A phone has no page title to give back.

/** Names the page itself once the navigator, which names each screen there, has gone. */
export function showPageTitle(_title: string): void {}
