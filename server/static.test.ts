// Serving the built site: file types, caching, the page policy header and the refused paths.
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { headerPolicy, pagePolicy } from './static-site';
import { rawGet, startTestServer, tempDir, type TestServer } from '../test/test-server';

const POLICY = "default-src 'self'; script-src 'self'; connect-src 'self' https://scores.example";
const LEGAL_POLICY = "default-src 'self'; script-src 'self'";

const FRAMING = "frame-ancestors 'none'";
const APP_JS = 'export const app = "the game module, long enough to be worth compressing";\n'.repeat(20);

let root: string;
let server: TestServer;
let withDev: TestServer;

beforeAll(async () => {
  root = tempDir('site');
  const site = path.join(root, 'site');
  const files: Record<string, string> = {
    'index.html': `<!doctype html><html><head>\n<meta http-equiv="Content-Security-Policy"\n  content="${POLICY.replace(/\s+/g, '  ')}">\n</head><body>Spiel</body></html>`,
    'impressum.html': `<!doctype html><meta http-equiv="Content-Security-Policy" content="${LEGAL_POLICY}"><p>Impressum</p>`,
    'service-worker.js': 'self.addEventListener("fetch", () => {});',
    'manifest.json': '{"name":"Belagblitz"}',
    'version.json': '{"version":"0.33.2"}',
    'js/app.js': APP_JS,
    'js/only-plain.js': 'export const plain = 1;',
    'css/styles.css': 'body{}',
    'assets/images/logo.png': 'PNG',
    'assets/images/logo.svg': '<svg/>',
    'assets/icon.ico': 'ICO',
    '.env': 'SECRET=hidden-dotfile',
  };
  const write = (dir: string, name: string, data: string | Buffer) => {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), data);
  };
  for (const [name, text] of Object.entries(files)) write(site, name, text);
  // Copies as the build writes them; the marker shows which one was sent.
  write(site, 'js/app.js.br', zlib.brotliCompressSync(`${APP_JS}// br`));
  write(site, 'js/app.js.gz', zlib.gzipSync(`${APP_JS}// gz`));
  write(site, 'index.html.br', zlib.brotliCompressSync(files['index.html']!));
  const dev = path.join(root, 'dev');
  write(dev, 'index.html', '<!doctype html><p>dev</p>');
  write(dev, 'play.js', 'export {};');
  writeFileSync(path.join(root, 'secret.txt'), 'outside-the-site');
  symlinkSync(path.join(root, 'secret.txt'), path.join(site, 'assets/link.txt'));
  symlinkSync(path.join(site, 'css/styles.css'), path.join(site, 'assets/styles-link.css'));
  server = await startTestServer({ distDir: site });
  withDev = await startTestServer({ distDir: site, devDir: dev });
});
afterAll(async () => {
  await server.stop();
  await withDev.stop();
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
    ['/assets/styles-link.css', 'text/css; charset=utf-8', 'no-cache'],
  ])('%s is served as %s with Cache-Control %j', async (url, type, cache) => {
    const answer = await rawGet(server.url, url);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
  });

  it('sends each page its own meta policy as a header with framing forbidden, and the game page policy with other files', async () => {
    expect((await rawGet(server.url, '/')).headers['content-security-policy']).toBe(`${POLICY}; ${FRAMING}`);
    expect((await rawGet(server.url, '/impressum.html')).headers['content-security-policy']).toBe(`${LEGAL_POLICY}; ${FRAMING}`);
    expect((await rawGet(server.url, '/service-worker.js')).headers['content-security-policy']).toBe(`${POLICY}; ${FRAMING}`);
    expect((await rawGet(server.url, '/nicht-da.png')).headers['content-security-policy']).toBe(`${POLICY}; ${FRAMING}`);
  });

  it('answers a matching validator with 304 and no body', async () => {
    const first = await rawGet(server.url, '/js/app.js?v=0.33.2');
    const again = await rawGet(server.url, '/js/app.js?v=0.33.2', { 'If-None-Match': String(first.headers.etag) });
    expect(first.body).toBe(APP_JS);
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
  });

  it.each([
    ['br, gzip', 'br', '// br'],
    ['gzip, deflate', 'gzip', '// gz'],
    ['gzip;q=0.5, br;q=1', 'br', '// br'],
    ['identity', undefined, ''],
    ['', undefined, ''],
  ])("with Accept-Encoding %j sends the %s copy with the plain file's headers", async (accepts, encoding, marker) => {
    const plain = await rawGet(server.url, '/js/app.js?v=0.33.2');
    const answer = await rawGet(server.url, '/js/app.js?v=0.33.2', accepts ? { 'Accept-Encoding': accepts } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    for (const header of ['content-type', 'cache-control', 'content-security-policy', 'referrer-policy']) {
      expect(answer.headers[header], header).toBe(plain.headers[header]);
    }
    const body = encoding === 'br' ? zlib.brotliDecompressSync(answer.raw) : encoding === 'gzip' ? zlib.gunzipSync(answer.raw) : answer.raw;
    expect(body.toString()).toBe(APP_JS + marker);
  });

  it('sends the page at / compressed where a copy exists, and a plain file where none does', async () => {
    const page = await rawGet(server.url, '/', { 'Accept-Encoding': 'br' });
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    const plain = await rawGet(server.url, '/js/only-plain.js', { 'Accept-Encoding': 'br, gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('export const plain = 1;');
  });

  it('serves the development pages under /dev/ only when their folder is given', async () => {
    expect((await rawGet(server.url, '/dev/')).status).toBe(404);
    expect((await rawGet(server.url, '/dev/play.js')).status).toBe(404);
    const page = await rawGet(withDev.url, '/dev/');
    expect(page.status).toBe(200);
    expect(page.body).toContain('dev');
    expect((await rawGet(withDev.url, '/dev/play.js')).headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect((await rawGet(withDev.url, '/js/app.js')).status).toBe(200);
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
    '/nicht-da.html',
    '/js/',
    '/js/app.js.br',
    '//',
    '///',
    '//@/',
    '//index.html',
    '/js//app.js',
    '/./index.html',
  ])('refuses %s with a plain-text 400 or 404 and never shows what lies outside', async (url) => {
    const answer = await rawGet(server.url, url, { 'Accept-Encoding': 'br, gzip' });
    expect([400, 404]).toContain(answer.status);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(answer.headers['content-security-policy']).toBe(`${POLICY}; ${FRAMING}`);
    expect(answer.body).not.toMatch(/outside-the-site|hidden-dotfile|Error|at /);
  });

  it('refuses a malformed escape with 400 before any file is looked up', async () => {
    const answer = await rawGet(server.url, '/%E0%A4%A');
    expect(answer.status).toBe(400);
    expect(answer.body).not.toMatch(/ at /);
  });

  it('answers unknown API paths with a JSON 404, not a page', async () => {
    const answer = await rawGet(server.url, '/api/nothing.php');
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('page policies', () => {
  it.each([
    [null, FRAMING],
    ["default-src 'self';", `default-src 'self'; ${FRAMING}`],
    ["default-src 'self'; frame-ancestors 'self'", "default-src 'self'; frame-ancestors 'self'"],
  ])('as a header, %j becomes %j', (policy, expected) => {
    expect(headerPolicy(policy)).toBe(expected);
  });

  it.each([
    [`<meta http-equiv="Content-Security-Policy" content="default-src 'self'">`, "default-src 'self'"],
    [`<META HTTP-EQUIV='Content-Security-Policy' CONTENT="a  b;\n c">`, 'a b; c'],
    [`<meta http-equiv="Content-Security-Policy" content="connect-src &#39;self&#39;">`, "connect-src 'self'"],
    ['<meta charset="utf-8">', null],
  ])('reads %j as %j', (html, expected) => {
    expect(pagePolicy(html)).toBe(expected);
  });
});
