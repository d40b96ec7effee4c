// Serving the built site: file types, caching, the page policy header and the refused paths.
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pagePolicy } from './static-site';
import { rawGet, startTestServer, tempDir, type TestServer } from '../test/test-server';

const POLICY = "default-src 'self'; script-src 'self'; connect-src 'self' https://scores.example";
const LEGAL_POLICY = "default-src 'self'; script-src 'self'";

let root: string;
let server: TestServer;

beforeAll(async () => {
  root = tempDir('site');
  const site = path.join(root, 'site');
  const files: Record<string, string> = {
    'index.html': `<!doctype html><html><head>\n<meta http-equiv="Content-Security-Policy"\n  content="${POLICY.replace(/\s+/g, '  ')}">\n</head><body>Spiel</body></html>`,
    'impressum.html': `<!doctype html><meta http-equiv="Content-Security-Policy" content="${LEGAL_POLICY}"><p>Impressum</p>`,
    'service-worker.js': 'self.addEventListener("fetch", () => {});',
    'manifest.json': '{"name":"Belagblitz"}',
    'version.json': '{"version":"0.33.2"}',
    'js/app.js': 'export const app = 1;',
    'css/styles.css': 'body{}',
    'assets/images/logo.png': 'PNG',
    'assets/images/logo.svg': '<svg/>',
    'assets/icon.ico': 'ICO',
    'dev/index.html': '<!doctype html><p>dev</p>',
    '.env': 'SECRET=hidden-dotfile',
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(site, name)), { recursive: true });
    writeFileSync(path.join(site, name), text);
  }
  writeFileSync(path.join(root, 'secret.txt'), 'outside-the-site');
  symlinkSync(path.join(root, 'secret.txt'), path.join(site, 'assets/link.txt'));
  server = await startTestServer({ distDir: site });
});
afterAll(async () => {
  await server.stop();
  rmSync(root, { recursive: true, force: true });
});

describe('serving the built site', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html?v=0.33.2', 'text/html; charset=utf-8', 'no-cache'],
    ['/service-worker.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/service-worker.js?v=0.33.2', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.json', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/version.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/js/app.js?v=0.33.2', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/js/app.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/css/styles.css?v=0.33.2', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/images/logo.png', 'image/png', 'no-cache'],
    ['/assets/images/logo.svg', 'image/svg+xml', 'no-cache'],
    ['/assets/icon.ico', 'image/x-icon', 'no-cache'],
    ['/dev/', 'text/html; charset=utf-8', 'no-cache'],
  ])('%s is served as %s with Cache-Control %j', async (url, type, cache) => {
    const answer = await rawGet(server.url, url);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends each page its own meta policy as a header, and the game page policy with other files', async () => {
    expect((await rawGet(server.url, '/')).headers['content-security-policy']).toBe(POLICY);
    expect((await rawGet(server.url, '/impressum.html')).headers['content-security-policy']).toBe(LEGAL_POLICY);
    expect((await rawGet(server.url, '/service-worker.js')).headers['content-security-policy']).toBe(POLICY);
    expect((await rawGet(server.url, '/dev/')).headers['content-security-policy']).toBeUndefined();
  });

  it('answers a matching validator with 304 and no body', async () => {
    const first = await rawGet(server.url, '/js/app.js?v=0.33.2');
    const again = await rawGet(server.url, '/js/app.js?v=0.33.2', { 'If-None-Match': String(first.headers.etag) });
    expect(first.body).toBe('export const app = 1;');
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
  });

  it.each([
    '/../secret.txt',
    '/js/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/js/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/js/..%5c..%5csecret.txt',
    '/assets/link.txt',
    '/.env',
    '/js/%00app.js',
    '/%E0%A4%A',
    '/nicht-da.html',
    '/js/',
  ])('refuses %s with 404 and never shows what lies outside', async (url) => {
    const answer = await rawGet(server.url, url);
    expect([400, 404]).toContain(answer.status);
    expect(answer.body).not.toMatch(/outside-the-site|hidden-dotfile/);
  });

  it('answers unknown API paths with a JSON 404, not a page', async () => {
    const answer = await rawGet(server.url, '/api/nothing.php');
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('pagePolicy', () => {
  it.each([
    [`<meta http-equiv="Content-Security-Policy" content="default-src 'self'">`, "default-src 'self'"],
    [`<META HTTP-EQUIV='Content-Security-Policy' CONTENT="a  b;\n c">`, 'a b; c'],
    [`<meta http-equiv="Content-Security-Policy" content="connect-src &#39;self&#39;">`, "connect-src 'self'"],
    ['<meta charset="utf-8">', null],
  ])('reads %j as %j', (html, expected) => {
    expect(pagePolicy(html)).toBe(expected);
  });
});
