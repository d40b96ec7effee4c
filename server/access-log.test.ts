// The access log: one JSON line per request, no stack traces for bad requests.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE, rawGet, report, startTestServer, type TestServer } from '../test/test-server';

/**
 * Shared by the tests that use `server`; each empties it first, so it sees just the lines of its
 * own requests.
 */
const lines: string[] = [];
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ log: { write: (line: string) => lines.push(line) } });
});
afterAll(() => server.stop());

/**
 * `filter(Boolean)` drops the empty piece after each closing line break. `JSON.parse` throws on
 * anything else that isn't JSON, so the line format is checked along the way.
 */
const logged = () =>
  lines
    .flatMap((l) => l.split('\n'))
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Record<string, unknown>);

describe('the access log', () => {
  it('writes one JSON line per request with time, method, path without query, status, duration and address', async () => {
    lines.length = 0;
    await rawGet(server.url, '/api/scores.php?action=top', { 'User-Agent': 'Test/1', Referer: 'http://127.0.0.1/' });
    await report(server.url, 'scores.php?action=submit', { body: { device_id: DEVICE, name: 'x'.repeat(20), score: 25 } });
    await rawGet(server.url, '/missing.png');
    const requests = logged().filter((l) => l.msg === 'request');
    // The requests were awaited one after another, so their lines come in this order.
    expect(requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: '/api/scores.php',
        status: 200,
        address: '127.0.0.1',
        userAgent: 'Test/1',
        referrer: 'http://127.0.0.1/',
      }),
      expect.objectContaining({ method: 'POST', path: '/api/scores.php', status: 400, address: '127.0.0.1' }),
      expect.objectContaining({ method: 'GET', path: '/missing.png', status: 404 }),
    ]);
    for (const line of requests) {
      expect(Date.parse(line.time as string)).not.toBeNaN();
      // `logRequest` leaves the duration undefined when it isn't finite, and JSON drops such a
      // member, so this would fail then.
      expect(line.durationMs).toEqual(expect.any(Number));
    }
  });

  it('gives a bad request its one line and no stack trace', async () => {
    lines.length = 0;
    await report(server.url, 'scores.php?action=submit', { raw: '{"device_id":' });
    // `%zz` is no valid percent escape, so the path can't be decoded.
    await rawGet(server.url, '/api/%zz');
    expect(lines.join('')).not.toMatch(/stack|\n\s+at /);
    // Comparing the whole list also proves the count: an extra error line would add a third entry.
    expect(logged().map((l) => l.status)).toEqual([400, 400]);
  });

  it('gives a server fault one error line, with its stack inside the JSON, besides the access line', async () => {
    // A server of its own, because closing its store would break the shared one for other tests.
    const faultLines: string[] = [];
    const faulty = await startTestServer({ log: { write: (line: string) => faultLines.push(line) } });
    try {
      await faulty.store.close();
      // Drops what was logged before the request, so that exactly its two lines remain.
      faultLines.length = 0;
      const answer = await report(faulty.url, 'scores.php?action=submit', { body: { device_id: DEVICE, name: 'A', score: 25 } });
      expect(answer.status).toBe(500);
      expect(answer.json).toEqual({ error: 'internal error' });
      const entries = faultLines.map((l) => JSON.parse(l) as { level: string; msg: string; err?: { message: string; stack: string } });
      expect(entries.map((e) => [e.level, e.msg])).toEqual([
        ['error', 'request failed'],
        ['info', 'request'],
      ]);
      expect(entries[0]!.err!.stack).toContain(entries[0]!.err!.message);
      // The first line break must be the last character: in a line of 40 characters, at index 39.
      // Breaks inside the stack are escaped by JSON and don't count.
      expect(faultLines.every((l) => l.indexOf('\n') === l.length - 1)).toBe(true);
    } finally {
      await faulty.stop();
    }
  });
});
