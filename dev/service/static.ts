// The web export under "/", with the single-page fallback to index.html.
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { createGzip } from 'node:zlib';

import { ownEntry } from './router';

/**
 * Serves files from the export directory, choosing type, caching and compression by the file's
 * path. A request path is first resolved to a real file inside the directory; one without an
 * extension that matches no file gets index.html, so the app's own routes load, while a missing
 * file with an extension is a 404.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

// Text is sent gzipped to a client that takes it; pictures and fonts are compressed already.
const COMPRESSED_TYPES = new Set(['.html', '.js', '.css', '.json', '.svg', '.map']);

/** True when the Accept-Encoding header takes gzip (a "q=0" refuses it). */
export function acceptsGzip(header: string | undefined): boolean {
  return (header ?? '').split(',').some((part) => {
    // "gzip;q=0.5" splits into the coding and its parameters; with no q the coding is accepted,
    // and a q that is no number refuses it.
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding !== 'gzip' && coding !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  // A malformed escape such as "%zz" makes the decoder throw; it counts as no file.
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // The leading dot keeps the path relative: resolve would take "/app.js" as absolute and drop the
  // root.
  const full = resolve(root, `.${decoded}`);
  // Nothing outside the export is served.
  if (full !== root && !full.startsWith(root + sep)) return null;
  // A directory counts as no file, so "/" falls through to index.html.
  return existsSync(full) && statSync(full).isFile() ? full : null;
}

export function serveStatic(distDir: string, urlPath: string, res: ServerResponse, acceptEncoding?: string): void {
  const root = resolve(distDir);
  // Only a missing file of a type the export ships is a 404; any other path is
  // one of the app's addresses, whose last word may hold a dot ("/lots/<id>.").
  const file = fileUnder(root, urlPath) ?? (ownEntry(TYPES, extname(urlPath).toLowerCase()) ? null : join(root, 'index.html'));
  if (!file || !existsSync(file)) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(existsSync(join(root, 'index.html')) ? 'Not found' : 'The web export is missing: run npx expo export --platform web');
    return;
  }
  const hashed = file.includes(`${sep}_expo${sep}`);
  const compressible = COMPRESSED_TYPES.has(extname(file));
  const gzip = compressible && acceptsGzip(acceptEncoding);
  res.writeHead(200, {
    'Content-Type': ownEntry(TYPES, extname(file)) ?? 'application/octet-stream',
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
    ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
  });
  const stream = createReadStream(file);
  if (gzip) stream.pipe(createGzip()).pipe(res);
  else stream.pipe(res);
}
