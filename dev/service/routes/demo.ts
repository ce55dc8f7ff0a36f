// The demo's sign-in page: face sign-in is built later, so this page stores the
// demo member's token where the web build's secure store keeps it, then opens
// the app. Registered only for the demo.
import { webStoreKey } from '../../../src/shell/platform/storeKey';
import type { Router } from '../router';

const TOKEN_KEY = 'access_token';

export function registerDemo(router: Router, token: string): void {
  router.get('/demo', (ctx) => {
    const key = JSON.stringify(webStoreKey(TOKEN_KEY));
    const value = JSON.stringify(token);
    const html = `<!doctype html><meta charset="utf-8"><title>KivoMart demo</title>
<p>Signing in as the demo member…</p>
<script>localStorage.setItem(${key}, ${value}); location.replace('/');</script>`;
    ctx.res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
    });
    ctx.res.end(html);
    return null;
  });
}
