import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE, TEST_KEY, report, startTestServer, storeTable, type ReportInit, type TestServer } from '../test/test-server';

const SESSION = 'tracking.php?action=session';
const INSTALL = 'tracking.php?action=install';
const SUBMIT = 'scores.php?action=submit';
const TOP = 'scores.php?action=top';

const validScore = { device_id: DEVICE, name: 'Anna', score: 100 };

describe.each(storeTable())('on $name', ({ databaseUrl }) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ databaseUrl: await databaseUrl(), rateLimits: { perDevice: 100_000, perAddress: 100_000, windowMs: 60_000 } });
  });
  afterAll(() => server.stop());
  beforeEach(() => server.clear());

  describe('valid reports', () => {
    it('stores a session per start and one install per device, a repeated install answered 2xx', async () => {
      const tracking = { device_id: DEVICE, version: '0.33.2' };
      for (const endpoint of [SESSION, INSTALL, SESSION, INSTALL]) {
        const answer = await report(server.url, endpoint, { body: tracking });
        expect(answer.status).toBe(200);
        expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      }
      expect(await server.counts()).toEqual({ sessions: 2, installs: 1, scores: 0 });
      const rows = await server.rows<Record<string, string>>('SELECT device_id, version, created_at FROM sessions');
      expect(rows[0]).toMatchObject({ device_id: DEVICE, version: '0.33.2' });
      expect(Date.parse(rows[0]!.created_at!)).not.toBeNaN();
    });

    it.each([
      ['Luigi', 3550],
      ['', 0],
      ['Jürgen Weiß ☆', 1225],
      ["'; DROP TABLE s", 25],
      ['<b>x</b>', 100],
    ])('stores the score of name %j literally with its total %j', async (name, score) => {
      const answer = await report(server.url, SUBMIT, { body: { device_id: DEVICE, name, score } });
      expect(answer.status).toBe(201);
      expect(await server.rows('SELECT device_id, name, score FROM scores')).toEqual([{ device_id: DEVICE, name, score }]);
      const top = await report(server.url, TOP, { method: 'GET', key: null, device: null });
      expect(top.json).toEqual({ scores: [{ name, score, date: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) }] });
    });

    it('lists the ten best scores first, equal scores in the order they came in', async () => {
      const submitted = [100, 3550, 500, 500, 25, 900, 0, 1200, 500, 75, 300, 2000];
      for (const [i, score] of submitted.entries()) {
        await report(server.url, SUBMIT, { body: { device_id: DEVICE, name: `p${i}`, score } });
      }
      const top = (await report(server.url, TOP, { method: 'GET' })).json as { scores: { name: string; score: number }[] };
      expect(top.scores.map((s) => `${s.name}:${s.score}`)).toEqual([
        'p1:3550', 'p11:2000', 'p7:1200', 'p5:900', 'p2:500', 'p3:500', 'p8:500', 'p10:300', 'p0:100', 'p9:75',
      ]);
    });
  });

  describe('bad input is answered 4xx with a JSON error and stores nothing', () => {
    it.each<[string, string, ReportInit, number]>([
      ['a wrong key', SUBMIT, { key: 'f'.repeat(48), body: validScore }, 401],
      ['a key differing in its last character', SUBMIT, { key: TEST_KEY.slice(0, -1) + '0', body: validScore }, 401],
      ['a missing key', SUBMIT, { key: null, body: validScore }, 401],
      ['an empty key', SESSION, { key: '', body: { device_id: DEVICE, version: '1' } }, 401],
      ['a missing device header', SUBMIT, { device: null, body: validScore }, 400],
      ['a device header differing from the body', SUBMIT, { device: 'bbqt_ffffffffffffffff', body: validScore }, 400],
      ['an id with upper-case hex', SUBMIT, { device: 'bbqt_0123456789ABCDEF', body: { ...validScore, device_id: 'bbqt_0123456789ABCDEF' } }, 400],
      ['an id of an earlier version', SUBMIT, { device: 'bb_0123456789abcdef', body: { ...validScore, device_id: 'bb_0123456789abcdef' } }, 400],
      ['an id one digit short', SUBMIT, { device: 'bbqt_0123456789abcde', body: { ...validScore, device_id: 'bbqt_0123456789abcde' } }, 400],
      ['malformed JSON', SUBMIT, { raw: '{"device_id":"bbqt_0123456789abcdef","name":"A",' }, 400],
      ['an empty body', SUBMIT, { raw: '' }, 400],
      ['a JSON array', SUBMIT, { body: [DEVICE, 'Anna', 100] }, 400],
      ['JSON null', SUBMIT, { body: null }, 400],
      ['an extra member', SUBMIT, { body: { ...validScore, level: 3 } }, 400],
      ['a missing member', SUBMIT, { body: { device_id: DEVICE, name: 'Anna' } }, 400],
      ['members out of order', SUBMIT, { body: { name: 'Anna', device_id: DEVICE, score: 100 } }, 400],
      ['a prototype key', SUBMIT, { raw: `{"device_id":"${DEVICE}","name":"A","score":25,"__proto__":{"x":1}}` }, 400],
      ['a name of 16 units', SUBMIT, { body: { ...validScore, name: 'A'.repeat(16) } }, 400],
      ['a name of 8 emoji, 16 UTF-16 units', SUBMIT, { body: { ...validScore, name: '🍕'.repeat(8) } }, 400],
      ['a name that is a number', SUBMIT, { body: { ...validScore, name: 42 } }, 400],
      ['a score of -25', SUBMIT, { body: { ...validScore, score: -25 } }, 400],
      ['a score of 3575', SUBMIT, { body: { ...validScore, score: 3575 } }, 400],
      ['a score of 12.5', SUBMIT, { body: { ...validScore, score: 12.5 } }, 400],
      ['a score of "100"', SUBMIT, { body: { ...validScore, score: '100' } }, 400],
      ['a score of 30, not a multiple of 25', SUBMIT, { body: { ...validScore, score: 30 } }, 400],
      ['a score of null', SUBMIT, { body: { ...validScore, score: null } }, 400],
      ['a 100 KB body', SUBMIT, { body: { ...validScore, name: 'x'.repeat(100_000) } }, 413],
      ['a body that is not JSON', SUBMIT, { raw: 'name=Anna&score=100', contentType: 'application/x-www-form-urlencoded' }, 415],
      ['a version that is not text', SESSION, { body: { device_id: DEVICE, version: 33 } }, 400],
      ['an empty version', INSTALL, { body: { device_id: DEVICE, version: '' } }, 400],
      ['a version of 33 characters', SESSION, { body: { device_id: DEVICE, version: '1'.repeat(33) } }, 400],
      ['a score body sent as a session', SESSION, { body: validScore }, 400],
      ['an unknown action', 'tracking.php?action=delete', { body: { device_id: DEVICE, version: '1' } }, 400],
      ['no action', 'tracking.php', { body: { device_id: DEVICE, version: '1' } }, 400],
      ['two actions', 'tracking.php?action=session&action=install', { body: { device_id: DEVICE, version: '1' } }, 400],
      ['an unknown endpoint', 'admin.php?action=submit', { body: validScore }, 404],
      ['GET on the session endpoint', SESSION, { method: 'GET' }, 405],
      ['GET on the score endpoint', SUBMIT, { method: 'GET' }, 405],
      ['PUT on the score endpoint', SUBMIT, { method: 'PUT', body: validScore }, 405],
      ['POST on the top list', TOP, { body: validScore }, 405],
    ])('%s', async (_name, endpoint, init, status) => {
      const answer = await report(server.url, endpoint, init);
      expect(answer.status).toBe(status);
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      expect(answer.json).toEqual({ error: expect.any(String) });
      expect(await server.counts()).toEqual({ sessions: 0, installs: 0, scores: 0 });

      // The server goes on serving normally.
      expect((await report(server.url, SUBMIT, { body: validScore })).status).toBe(201);
      expect((await server.counts()).scores).toBe(1);
    });

    it('names the allowed method of a wrong-method answer', async () => {
      expect((await report(server.url, SESSION, { method: 'GET' })).headers.get('allow')).toBe('POST');
      expect((await report(server.url, TOP, { body: validScore })).headers.get('allow')).toBe('GET, HEAD');
    });
  });
});

describe('pages served from another origin', () => {
  it('are let through the preflight and answered with their origin only when the origin is configured', async () => {
    const cors = await startTestServer({ corsOrigins: ['https://game.example'] });
    try {
      const preflight = (origin: string) =>
        fetch(`${cors.url}/api/${SUBMIT}`, {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-api-key,x-device-id' },
        });
      const allowed = await preflight('https://game.example');
      expect(allowed.status).toBe(204);
      expect(allowed.headers.get('access-control-allow-origin')).toBe('https://game.example');
      expect(allowed.headers.get('access-control-allow-headers')).toBe('Content-Type, X-API-Key, X-Device-ID');
      const other = await preflight('https://elsewhere.example');
      expect(other.status).toBe(405);
      expect(other.headers.get('access-control-allow-origin')).toBeNull();

      const answer = await fetch(`${cors.url}/api/${SUBMIT}`, {
        method: 'POST',
        headers: { Origin: 'https://game.example', 'Content-Type': 'application/json', 'X-API-Key': TEST_KEY, 'X-Device-ID': DEVICE },
        body: JSON.stringify(validScore),
      });
      expect(answer.status).toBe(201);
      expect(answer.headers.get('access-control-allow-origin')).toBe('https://game.example');
    } finally {
      await cors.stop();
    }
  });
});
