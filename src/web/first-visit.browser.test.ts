// What a new player's browser loads from the production server, counted on the wire through a
// relay in front of it, and what a returning player's browser no longer asks for.
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import net from 'node:net';
import { APP_VERSION } from '../version';
import { fakeSpeech } from '../../test/game-page-driver';
import { visitUntilControlled } from '../../test/offline-worker';

/**
 * The game page's own HTML, CSS and JS as a first visit loads them (bodies as sent); the same
 * figure as `npm run bench:size` checks. It holds today's page with about 900 bytes to spare, so
 * a change that adds more than that has to pay for itself or argue for a new figure.
 */
const GAME_PAGE_BUDGET = 37_000;
/** Everything of a first visit, the offline install included. */
const FIRST_VISIT_BUDGET = 350_000;

interface Relay {
  url: string;
  /** Bytes the server sent (headers and bodies) since the last reset. */
  bytesDown(): number;
  /** Request lines ("GET /x HTTP/1.1") the server received since the last reset. */
  requests(): string[];
  /** Each answered request as "GET /x 304", in the order of each connection. */
  answers(): string[];
  reset(): void;
  close(): Promise<void>;
}

/** A TCP relay to the site server that counts what crosses it. */
async function startRelay(target: URL): Promise<Relay> {
  let down = 0;
  let lines: string[] = [];
  let answered: string[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    sockets.add(client).add(upstream);
    const waiting: string[] = [];
    client.on('data', (chunk) => {
      for (const match of chunk.toString('latin1').matchAll(/^(GET|HEAD|POST|PUT|DELETE|OPTIONS) (\S+) HTTP\/1\.1$/gm)) {
        lines.push(match[0]);
        waiting.push(`${match[1]} ${match[2]}`);
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      down += chunk.length;
      for (const match of chunk.toString('latin1').matchAll(/^HTTP\/1\.1 (\d{3}) /gm)) answered.push(`${waiting.shift()} ${match[1]}`);
      client.write(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    bytesDown: () => down,
    requests: () => [...lines],
    answers: () => [...answered],
    reset() {
      down = 0;
      lines = [];
      answered = [];
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The game page's HTML, CSS and JS responses of one load, body and headers as received. */
function countGamePageBytes(page: Page): () => Promise<{ bytes: number; files: string[] }> {
  const pending: Promise<[string, number]>[] = [];
  page.on('requestfinished', (request) => {
    if (!['document', 'stylesheet', 'script'].includes(request.resourceType())) return;
    pending.push(request.sizes().then((s) => [request.url(), s.responseBodySize]));
  });
  return async () => {
    const sizes = await Promise.all(pending);
    return { bytes: sizes.reduce((sum, [, n]) => sum + n, 0), files: sizes.map(([url]) => new URL(url).pathname) };
  };
}

let relay: Relay;

test.beforeAll(async ({ baseURL }) => {
  relay = await startRelay(new URL(baseURL!));
});
test.afterAll(async () => relay.close());

/** A new player's first visit, until the worker has installed the app for offline play. */
async function firstVisit(browser: Browser): Promise<{ context: BrowserContext; page: Page; gamePage: { bytes: number; files: string[] }; total: number }> {
  const context = await browser.newContext();
  await fakeSpeech(context);
  const page = await context.newPage();
  relay.reset();
  const gamePage = countGamePageBytes(page);
  await visitUntilControlled(page, `${relay.url}/`);
  const counted = await gamePage();
  test.info().annotations.push({
    type: 'first visit',
    description: `game page ${counted.bytes} bytes in ${counted.files.length} files; all ${relay.bytesDown()} bytes in ${relay.requests().length} requests`,
  });
  return { context, page, gamePage: counted, total: relay.bytesDown() };
}

test('a first visit with the offline install stays within its budget, and a repeat visit asks the network for nothing versioned', async ({ browser }) => {
  const { context, page, total } = await firstVisit(browser);
  expect(total).toBeLessThanOrEqual(FIRST_VISIT_BUDGET);

  relay.reset();
  await page.goto(`${relay.url}/`);
  await page.waitForSelector('#btn-start');
  await page.waitForLoadState('networkidle');
  const fetched = relay.requests().filter((line) => !line.includes(' /api/'));
  expect(fetched.filter((line) => line.includes(`?v=${APP_VERSION}`))).toEqual([]);
  // The worker answers the page itself from its cache.
  expect(fetched.filter((line) => /^GET \/(index\.html)? /.test(line))).toEqual([]);
  await context.close();
});

test("the game page's HTML, CSS and JS stay within their budget on a first visit", async ({ browser }) => {
  const { context, gamePage } = await firstVisit(browser);
  expect(gamePage.files).toEqual(expect.arrayContaining(['/', '/css/styles.css', '/js/app.js', '/js/game.js']));
  expect(gamePage.bytes).toBeLessThanOrEqual(GAME_PAGE_BUDGET);
  await context.close();
});

test('without a worker, a repeat visit takes versioned files from the browser cache and revalidates the page with 304', async ({ browser }) => {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  await fakeSpeech(context);
  const page = await context.newPage();
  await page.goto(`${relay.url}/`);
  await page.waitForSelector('#btn-start');

  relay.reset();
  // A new navigation (not a reload, which would revalidate everything).
  await page.goto(`${relay.url}/`);
  await page.waitForSelector('#btn-start');
  const answers = relay.answers().filter((line) => !line.includes(' /api/'));
  expect(answers.filter((line) => line.includes(`?v=${APP_VERSION}`))).toEqual([]);
  expect(answers).toContain('GET / 304');
  await context.close();
});
