// In a browser the page's own address is the launch link, and moving through
// the history brings the app a new one.

function pageAddress(): string | null {
  const location = (globalThis as { location?: { href?: unknown } }).location;
  return typeof location?.href === 'string' ? location.href : null;
}

export function subscribeLinks(listener: (url: string) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const onChange = () => {
    const address = pageAddress();
    if (address) listener(address);
  };
  window.addEventListener('popstate', onChange);
  window.addEventListener('hashchange', onChange);
  return () => {
    window.removeEventListener('popstate', onChange);
    window.removeEventListener('hashchange', onChange);
  };
}

export async function getLaunchLink(): Promise<string | null> {
  return pageAddress();
}

export async function openAppSettings(): Promise<void> {
  // A browser has no settings page for a site that a page could open.
}
