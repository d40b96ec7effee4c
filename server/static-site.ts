// How the built site is served: file types, caching by version query, path checks and each page's policy.
import { createHash } from 'node:crypto';
import { readFileSync, realpathSync, statSync, type Stats } from 'node:fs';
import path from 'node:path';

export const MIME_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
});

/** Files the browser must revalidate on every load: the worker, the pages, the manifest and version file. */
const ALWAYS_REVALIDATE = new Set(['service-worker.js', 'manifest.json', 'version.json']);
export const LONG_CACHE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';

export function mimeTypeFor(file: string): string {
  if (path.basename(file) === 'manifest.json') return 'application/manifest+json; charset=utf-8';
  return MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Versioned files (a "v" query) never change under their address; everything else is revalidated. */
export function cacheControlFor(file: string, query: URLSearchParams): string {
  const name = path.basename(file);
  if (ALWAYS_REVALIDATE.has(name) || name.endsWith('.html')) return NO_CACHE;
  return query.has('v') ? LONG_CACHE : NO_CACHE;
}

/**
 * The file a URL path names inside root, or null when it would leave it, names a hidden
 * file, holds a NUL or bad escapes. Directories resolve to their index.html.
 */
export function resolveSiteFile(root: string, urlPath: string): { file: string; stats: Stats } | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter(Boolean);
  if (segments.some((s) => s === '..' || s.startsWith('.'))) return null;
  try {
    const realRoot = realpathSync(root);
    let file = realpathSync(path.join(realRoot, ...segments));
    let stats = statSync(file);
    if (stats.isDirectory()) {
      file = realpathSync(path.join(file, 'index.html'));
      stats = statSync(file);
    }
    // A link inside the site may not lead out of it.
    if (!file.startsWith(realRoot + path.sep) || !stats.isFile()) return null;
    return { file, stats };
  } catch {
    return null;
  }
}

const META_CSP = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(["'])(.*?)\1/is;

/** The policy a page declares in its meta element, or null. */
export function pagePolicy(html: string): string | null {
  const match = META_CSP.exec(html);
  if (!match) return null;
  return match[2]!.replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&').replace(/\s+/g, ' ').trim();
}

/** Reads each page's policy once per version of the file. */
export class PolicyCache {
  readonly #entries = new Map<string, { mtimeMs: number; policy: string | null }>();

  policyOf(file: string): string | null {
    let stats: Stats;
    try {
      stats = statSync(file);
    } catch {
      return null;
    }
    const cached = this.#entries.get(file);
    if (cached && cached.mtimeMs === stats.mtimeMs) return cached.policy;
    let policy: string | null = null;
    try {
      policy = pagePolicy(readFileSync(file, 'utf8'));
    } catch {
      policy = null;
    }
    this.#entries.set(file, { mtimeMs: stats.mtimeMs, policy });
    return policy;
  }
}

/** A weak validator from size and modification time. */
export function etagFor(stats: Stats): string {
  const hash = createHash('sha1').update(`${stats.size}:${stats.mtimeMs}`).digest('base64url').slice(0, 16);
  return `W/"${hash}"`;
}
