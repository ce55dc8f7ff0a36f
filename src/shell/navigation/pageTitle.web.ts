// The navigator names the browser tab after each screen. The start-up gate and
// the sign-in screens have no navigator: without this the tab would keep the
// last screen's name ("Profile") over the sign-in screen.

/** Names the page itself once the navigator, which names each screen there, has gone. */
export function showPageTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}
