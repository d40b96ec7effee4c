// How the built site is served: its precompressed copies, file types, caching by version query,
// path checks and each page's policy, through Fastify's static file plugin.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync, realpathSync, statSync, type Stats } from 'node:fs';
import path from 'node:path';

const MIME_TYPES: Readonly<Record<string, string>> = Object.freeze({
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
const LONG_CACHE = 'public, max-age=31536000, immutable';
const NO_CACHE = 'no-cache';
/** Added to every page's own policy: a meta element cannot forbid framing, only a header can. */
const FRAMING_POLICY = "frame-ancestors 'none'";
/** The precompressed copies beside the files; never asked for by their own names. */
const COMPRESSED_COPY = /\.(br|gz)$/;

function mimeTypeFor(file: string): string {
  if (path.basename(file) === 'manifest.json') return 'application/manifest+json; charset=utf-8';
  return MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Versioned files (a "v" query) never change under their address; everything else is revalidated. */
function cacheControlFor(file: string, query: URLSearchParams): string {
  const name = path.basename(file);
  if (ALWAYS_REVALIDATE.has(name) || name.endsWith('.html')) return NO_CACHE;
  return query.has('v') ? LONG_CACHE : NO_CACHE;
}

const META_CSP = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(["'])(.*?)\1/is;

/** The policy a page declares in its meta element, or null. */
export function pagePolicy(html: string): string | null {
  const match = META_CSP.exec(html);
  if (!match) return null;
  return match[2]!
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A page's policy as a header: its own, with framing forbidden. */
export function headerPolicy(policy: string | null): string {
  if (!policy) return FRAMING_POLICY;
  return /(^|;)\s*frame-ancestors\b/.test(policy) ? policy : `${policy.replace(/;\s*$/, '')}; ${FRAMING_POLICY}`;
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
    let policy: string | null;
    try {
      policy = pagePolicy(readFileSync(file, 'utf8'));
    } catch {
      policy = null;
    }
    this.#entries.set(file, { mtimeMs: stats.mtimeMs, policy });
    return policy;
  }
}

/** Whether a site path may be served from root: no copies by name, no link that leads out of the site. */
function insideSite(root: string, sitePath: string): boolean {
  if (COMPRESSED_COPY.test(sitePath)) return false;
  try {
    const realRoot = realpathSync(root);
    const real = realpathSync(path.join(realRoot, sitePath));
    return real === realRoot || real.startsWith(realRoot + path.sep);
  } catch {
    return true; // missing: the plugin answers 404
  }
}

export interface SiteFolders {
  /** The built site, served at the root. */
  siteDir: string;
  /** The development pages, served under /dev/ when given. */
  devDir?: string | null;
}

/**
 * Sends the plain-text 404 of the site with the game page's policy. Files that are not there,
 * paths that leave the site or name hidden files, and malformed paths all end here.
 */
export function siteNotFound(reply: FastifyReply, policy: string | null): FastifyReply {
  return reply
    .code(404)
    .header('Content-Security-Policy', headerPolicy(policy))
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', NO_CACHE)
    .type('text/plain; charset=utf-8')
    .send('Nicht gefunden');
}

/**
 * Serves one folder at `prefix`: the best precompressed copy the client accepts, with the plain
 * file's type and caching, its page's policy (the game page's for everything that is not a page),
 * and no referrer. Refused paths answer the site's 404.
 */
function serveFolder(app: FastifyInstance, root: string, prefix: string, fallbackPage: string, policies: PolicyCache): void {
  app.register(async (scope) => {
    const fileOf = new WeakMap<FastifyRequest, string>();
    scope.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
      if ((error.statusCode ?? 500) < 500) return siteNotFound(reply, policies.policyOf(fallbackPage));
      throw error;
    });
    await scope.register(fastifyStatic, {
      root,
      prefix,
      preCompressed: true,
      serveDotFiles: false,
      dotfiles: 'ignore',
      index: ['index.html'],
      redirect: false,
      cacheControl: false,
      etag: true,
      lastModified: true,
      decorateReply: false,
      allowedPath: (sitePath) => insideSite(root, sitePath),
      setHeaders: (reply: FastifyReply, file: string) => {
        const plain = file.replace(COMPRESSED_COPY, '');
        fileOf.set(reply.request, plain);
        const query = new URL(reply.request.url, 'http://site.invalid').searchParams;
        const policy = policies.policyOf(plain.endsWith('.html') ? plain : fallbackPage);
        reply
          .header('Cache-Control', cacheControlFor(plain, query))
          .header('Content-Security-Policy', headerPolicy(policy))
          .header('Referrer-Policy', 'no-referrer');
      },
    } as Parameters<typeof fastifyStatic>[1]);
    // The plugin types a compressed copy by the mime table of its own; the site keeps its own types.
    scope.addHook('onSend', async (request, reply, payload) => {
      const plain = fileOf.get(request);
      if (plain) reply.header('Content-Type', mimeTypeFor(plain));
      return payload;
    });
  });
}

/** Registers the site (and the development pages when a folder is given) on the app. */
export function registerSite(app: FastifyInstance, folders: SiteFolders, policies = new PolicyCache()): void {
  const siteDir = path.resolve(folders.siteDir);
  const gamePage = path.join(siteDir, 'index.html');
  serveFolder(app, siteDir, '/', gamePage, policies);
  if (folders.devDir) {
    const devDir = path.resolve(folders.devDir);
    serveFolder(app, devDir, '/dev/', path.join(devDir, 'index.html'), policies);
  }
}
