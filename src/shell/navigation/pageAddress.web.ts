// The navigator writes each screen's address into the address bar. After a
// sign-out the bar would go on naming the last screen (a deal, the wallet), and
// a reload would open that address to whoever signs in next.

/** Gives the page its own address again once the screens that named it are gone. */
export function showPageAddress(): void {
  if (typeof window === 'undefined') return;
  const { pathname, search, hash } = window.location;
  if (pathname === '/' && search === '' && hash === '') return;
  window.history.replaceState(null, '', '/');
}
