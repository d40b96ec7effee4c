// A small static server for the built site (development and browser tests).
import http from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import path from 'node:path';
import { distDir } from './site-config.mjs';

export const MIME = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
});

/**
 * The manifest is matched by its full name first, because its extension alone would give
 * application/json. Unknown extensions fall back to a plain byte stream.
 */
export function mimeFor(file) {
  if (path.basename(file) === 'manifest.json') return 'application/manifest+json';
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Resolves a URL path inside root, or null when it would leave it. */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    // A malformed escape such as "%zz" makes decoding throw, which counts as unresolvable.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // Normalizing behind a leading "/" drops any climbing "..", so "/../a" becomes "/a". The "."
  // keeps the path relative, as path.resolve would discard root before an absolute one.
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  // The separator matters: without it, root "/srv/site" would also accept "/srv/site-old". Root
  // must be absolute and carry no trailing separator.
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  return file;
}

export function createStaticServer(root = distDir()) {
  return http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = resolveInside(root, url.pathname);
    try {
      // A directory is answered with its index.html. A null path, a missing file and a non-file
      // all end in the same 404.
      if (file && statSync(file).isDirectory()) file = path.join(file, 'index.html');
      if (!file || !statSync(file).isFile()) throw new Error('not found');
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': mimeFor(file),
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    createReadStream(file).pipe(res);
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const host = process.env.HOST || '127.0.0.1';
  const port = Number(process.env.PORT || 8080);
  createStaticServer().listen(port, host, () => {
    console.log(`Belagblitz läuft auf http://${host}:${port}/`);
  });
}
