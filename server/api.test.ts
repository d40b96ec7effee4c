// The API end to end on both stores: valid reports, the bad-input matrix, repeats, the top list, health, locks.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './store';
import { DEVICE, TEST_KEY, report, startTestServer, storeTable, type ReportInit, type TestServer } from '../test/test-server';

/**
 * These targets are relative to the API folder: the preflight test at the end puts `/api/` in
 * front of one by hand, while `report` takes them as they stand. The action is part of the target
 * because routes on one file are told apart only by it.
 */
const SESSION = 'tracking.php?action=session';
const INSTALL = 'tracking.php?action=install';
const SUBMIT = 'scores.php?action=submit';
const TOP = 'scores.php?action=top';

/**
 * The order of the members matters, since a body with them in another order is refused. Spreading
 * this object and overriding a member keeps that member's place, so a row such as `{
 * ...validScore, score: 30 }` differs from a valid report in the value alone.
 */
const validScore = { device_id: DEVICE, name: 'Anna', score: 100 };
/**
 * Both are lower-case version-4 ids, the form the server takes. The bad-input table sends this one
 * in upper case, and once with `11d3` for `41d3` in the third group, and expects 400 for each.
 */
const KEY_1 = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';
const KEY_2 = '9b2d3c1a-7e6f-4a5b-8c9d-0e1f2a3b4c5d';

// The whole block runs once per entry of the table, so a behaviour on which the stores differ
// fails under the name of its store. The addresses come as functions, called in `beforeAll`,
// because the table itself is built while the tests are still being collected.
describe.each(storeTable({ limits: true }))('on $name', ({ databaseUrl, redisUrl }) => {
  let server: TestServer;
  beforeAll(async () => {
    // One server serves all tests of a store. They send from one address and mostly as one device,
    // so the limits are raised to 100,000 a minute; with tight ones, later tests would be turned
    // away for reasons that have nothing to do with what they check.
    server = await startTestServer({
      databaseUrl: await databaseUrl(),
      redisUrl: await redisUrl(),
      rateLimits: { perDevice: 100_000, perAddress: 100_000, windowMs: 60_000 },
    });
  }, 60_000); // the first use starts PostgreSQL and Redis
  afterAll(() => server.stop());
  // The exact row counts below hold only because each test starts with emptied tables. A test that
  // leaves rows behind needs no cleanup of its own.
  beforeEach(() => server.clear());

  describe('valid reports', () => {
    it('stores a session per start and one install per device, a repeated install answered 2xx', async () => {
      const tracking = { device_id: DEVICE, version: '0.33.2' };
      // The alternating order makes the fourth request the repeated install, with a session in
      // between. It must get the same 200 as the first one, so a client cannot tell the two apart
      // by status.
      for (const endpoint of [SESSION, INSTALL, SESSION, INSTALL]) {
        const answer = await report(server.url, endpoint, { body: tracking });
        expect(answer.status).toBe(200);
        expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      }
      expect(await server.counts()).toEqual({ sessions: 2, installs: 1, scores: 0 });
      // No ORDER BY is needed: both session rows carry the same device and version, so whichever
      // comes first satisfies the checks.
      const rows = await server.rows<Record<string, string>>('SELECT device_id, version, created_at FROM sessions');
      expect(rows[0]).toMatchObject({ device_id: DEVICE, version: '0.33.2' });
      expect(Date.parse(rows[0]!.created_at!)).not.toBeNaN();
    });

    // The rows also mark the accepted edges. Scores run from 0 to 3550 in steps of 25, and `';
    // DROP TABLE s` is exactly 15 UTF-16 units, the longest name taken, as 16 are refused below.
    // Outer spaces are kept and a name of plain spaces passes, so trimming anywhere on the way
    // would break the last two rows.
    it.each([
      ['Luigi', 3550],
      ['', 0],
      ['Jürgen Weiß ☆', 1225],
      ["'; DROP TABLE s", 25],
      ['<b>x</b>', 100],
      ['🍕 Koch', 50],
      ['שלום', 75],
      ['  Anna ', 150],
      ['   ', 175],
    ])('stores the score of name %j literally with its total %j', async (name, score) => {
      const answer = await report(server.url, SUBMIT, { body: { device_id: DEVICE, name, score } });
      expect(answer.status).toBe(201);
      // Comparing the whole result with a one-element list checks the text and also that exactly
      // one row was written.
      expect(await server.rows('SELECT device_id, name, score FROM scores')).toEqual([{ device_id: DEVICE, name, score }]);
      // Without key and device header the list must still answer, as anybody may read it. The
      // exact comparison that follows also shows that such a reader gets no `own` member.
      const top = await report(server.url, TOP, { method: 'GET', key: null, device: null });
      expect(top.json).toEqual({ scores: [{ id: expect.any(Number), name, score, date: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) }] });
    });

    it('lists the ten best scores first, equal scores in the order they came in', async () => {
      // Twelve scores go in for ten places, so p4 with 25 and p6 with 0 must fall off the end. The
      // three 500s are p2, p3 and p8 and must come out in that order.
      const submitted = [100, 3550, 500, 500, 25, 900, 0, 1200, 500, 75, 300, 2000];
      // Each report is awaited before the next is sent. Sent in parallel, they could arrive in any
      // order and the expected order of the equal scores would mean nothing.
      for (const [i, score] of submitted.entries()) {
        await report(server.url, SUBMIT, { body: { device_id: DEVICE, name: `p${i}`, score } });
      }
      const top = (await report(server.url, TOP, { method: 'GET' })).json as { scores: { name: string; score: number }[] };
      expect(top.scores.map((s) => `${s.name}:${s.score}`)).toEqual([
        'p1:3550',
        'p11:2000',
        'p7:1200',
        'p5:900',
        'p2:500',
        'p3:500',
        'p8:500',
        'p10:300',
        'p0:100',
        'p9:75',
      ]);
    });
  });

  describe('bad input is answered 4xx with a JSON error and stores nothing', () => {
    // A row holds a title, a target, what to change in an otherwise valid request, and the status.
    // `null` leaves a header out. `raw` is for texts an object cannot express, such as a member
    // named twice, and for bytes that are not valid UTF-8, which are joined as buffers because a
    // string cannot hold them. Name length counts UTF-16 units: one pizza emoji takes two, so
    // eight make 16, one over the limit.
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
      ['a name with NUL', SUBMIT, { body: { ...validScore, name: 'A\u0000B' } }, 400],
      ['a name with ESC', SUBMIT, { body: { ...validScore, name: '\u001b[31mRot' } }, 400],
      ['a name with CR LF', SUBMIT, { body: { ...validScore, name: 'A\r\nB' } }, 400],
      ['a name with a bidi override', SUBMIT, { body: { ...validScore, name: 'abc\u202Edef' } }, 400],
      ['a name with a bidi isolate', SUBMIT, { body: { ...validScore, name: '\u2067x' } }, 400],
      ['a name with a line separator', SUBMIT, { body: { ...validScore, name: 'a\u2028b' } }, 400],
      ['a name with a zero-width space', SUBMIT, { body: { ...validScore, name: 'Lu\u200bigi' } }, 400],
      ['a name with a zero-width joiner', SUBMIT, { body: { ...validScore, name: '👨\u200d🍳 Koch' } }, 400],
      ['a name of three Hangul fillers', SUBMIT, { body: { ...validScore, name: '\u3164\u3164\u3164' } }, 400],
      ['a name of fifteen blank braille cells', SUBMIT, { body: { ...validScore, name: '\u2800'.repeat(15) } }, 400],
      ['a name of a lone combining mark', SUBMIT, { body: { ...validScore, name: ' \u0301' } }, 400],
      ['a name with a lone surrogate', SUBMIT, { raw: `{"device_id":"${DEVICE}","name":"A\\ud800","score":25}` }, 400],
      ['a name with a lone low surrogate', SUBMIT, { raw: `{"device_id":"${DEVICE}","name":"\\udc00A","score":25}` }, 400],
      [
        'a body of invalid UTF-8',
        SUBMIT,
        { raw: Buffer.concat([Buffer.from(`{"device_id":"${DEVICE}","name":"A`), Buffer.from([0xc3, 0x28]), Buffer.from('","score":25}')]) },
        400,
      ],
      [
        'a body with an overlong UTF-8 sequence',
        SUBMIT,
        { raw: Buffer.concat([Buffer.from(`{"device_id":"${DEVICE}","name":"`), Buffer.from([0xc0, 0xaf]), Buffer.from('","score":25}')]) },
        400,
      ],
      ['a member named twice', SUBMIT, { raw: `{"device_id":"${DEVICE}","name":"A","score":25,"score":3550}` }, 400],
      ['a member named twice, once escaped', SUBMIT, { raw: `{"device_id":"${DEVICE}","name":"A","na\\u006de":"B","score":25}` }, 400],
      ['a version with a control character', SESSION, { body: { device_id: DEVICE, version: '0.33.2\u0007' } }, 400],
      ['a version with a lone surrogate', INSTALL, { raw: `{"device_id":"${DEVICE}","version":"\\ud83d"}` }, 400],
      ['a malformed Idempotency-Key', SUBMIT, { body: validScore, headers: { 'Idempotency-Key': 'abc' } }, 400],
      ['an Idempotency-Key in upper case', SUBMIT, { body: validScore, headers: { 'Idempotency-Key': '3F2504E0-4F89-41D3-9A0C-0305E82C3301' } }, 400],
      ['an Idempotency-Key that is no version-4 id', SUBMIT, { body: validScore, headers: { 'Idempotency-Key': '3f2504e0-4f89-11d3-9a0c-0305e82c3301' } }, 400],
      ['an action named after a prototype member', 'scores.php?action=__proto__', { body: validScore }, 400],
      ['the action "constructor"', 'scores.php?action=constructor', { method: 'GET' }, 400],
      ['the action "toString"', 'tracking.php?action=toString', { body: { device_id: DEVICE, version: '1' } }, 400],
      ['an endpoint under the API that does not exist', 'scores.php/x?action=top', { method: 'GET' }, 404],
      ['the API folder itself', '', { method: 'GET' }, 404],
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
      // The exact comparison allows `error` and nothing beside it, so a refusal that also leaked a
      // stack or a code would fail here.
      expect(answer.json).toEqual({ error: expect.any(String) });
      expect(answer.headers.get('cache-control')).toBe('no-store');
      // This counts all three tables, not just the one addressed, so a report that landed in the
      // wrong table would be noticed too.
      expect(await server.counts()).toEqual({ sessions: 0, installs: 0, scores: 0 });

      // The server goes on serving normally.
      expect((await report(server.url, SUBMIT, { body: validScore })).status).toBe(201);
      // The total is one, the valid report just sent. A refused report that was written late would
      // make it two.
      expect((await server.counts()).scores).toBe(1);
    });

    it('says why a name that would show as blank or look like another is refused', async () => {
      // The zero-width space sits between `Lu` and `igi`, so on screen the name would pass for
      // Luigi. The text must start with the member's name and mention invisible characters, so
      // that the player can learn what to change.
      const answer = await report(server.url, SUBMIT, { body: { ...validScore, name: 'Lu\u200bigi' } });
      expect(answer.status).toBe(400);
      expect((answer.json as { error: string }).error).toMatch(/^name must .*invisible/);
    });

    it('names the allowed method of a wrong-method answer', async () => {
      // The header comes from the `ALLOW` table, where GET stands for `GET, HEAD`. The first two
      // targets get it from the fallback route of their file, which looks up the methods of the
      // known action; health has a route of its own for the other methods.
      expect((await report(server.url, SESSION, { method: 'GET' })).headers.get('allow')).toBe('POST');
      expect((await report(server.url, TOP, { body: validScore })).headers.get('allow')).toBe('GET, HEAD');
      expect((await report(server.url, 'health', { body: validScore })).headers.get('allow')).toBe('GET, HEAD');
    });
  });

  describe('the top list', () => {
    it('marks the entries of the device that asks, and tells nobody else whose they are', async () => {
      const other = 'bbqt_fedcba9876543210';
      await report(server.url, SUBMIT, { body: { device_id: DEVICE, name: 'Meins', score: 500 } });
      // The second device goes into the header as well as the body, because a report in which the
      // two differ is refused with 400.
      await report(server.url, SUBMIT, { device: other, body: { device_id: other, name: 'Fremd', score: 900 } });
      // Only the device header varies between the calls and no key is sent, so the header alone
      // decides which entries are marked.
      const asked = async (device: string | null) =>
        ((await report(server.url, TOP, { method: 'GET', key: null, device })).json as { scores: Record<string, unknown>[] }).scores;
      const date = expect.any(String);
      const id = expect.any(Number);
      expect(await asked(DEVICE)).toEqual([
        { id, name: 'Fremd', score: 900, date, own: false },
        { id, name: 'Meins', score: 500, date, own: true },
      ]);
      expect(await asked(other)).toEqual([
        { id, name: 'Fremd', score: 900, date, own: true },
        { id, name: 'Meins', score: 500, date, own: false },
      ]);
      // A missing or malformed device id is no error here, unlike on a report. The reader is
      // treated as unknown, and `own` is left out rather than set to false.
      for (const device of [null, 'bbqt_ABC', DEVICE.toUpperCase()]) {
        expect(await asked(device)).toEqual([
          { id, name: 'Fremd', score: 900, date },
          { id, name: 'Meins', score: 500, date },
        ]);
      }
    });
  });

  describe('a score sent again with its Idempotency-Key', () => {
    it('is answered as the first time and stored once; another key stores another row', async () => {
      // The body is the same in every call, so only the key can decide whether a request is a
      // repeat.
      const send = (key: string) => report(server.url, SUBMIT, { body: validScore, headers: { 'Idempotency-Key': key } });
      const first = await send(KEY_1);
      const again = await send(KEY_1);
      // The repeat gets 201 too, and the same body, so a client that lost the first answer can
      // treat the second as if it were the first.
      expect([first.status, again.status]).toEqual([201, 201]);
      expect(again.json).toEqual(first.json);
      expect((await server.counts()).scores).toBe(1);
      expect((await send(KEY_2)).status).toBe(201);
      expect((await server.counts()).scores).toBe(2);
    });

    it('is stored once when the attempts arrive at the same time', async () => {
      // Twenty requests start without waiting for each other. A store that first looked for the
      // key and then inserted, with nothing to make the two steps one, could let several through.
      // The requests that come too late must also see 201, not a conflict.
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => report(server.url, SUBMIT, { body: validScore, headers: { 'Idempotency-Key': KEY_1 } })),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(20).fill(201));
      expect((await server.counts()).scores).toBe(1);
    });

    it('without a key is stored each time, as older pages send it', async () => {
      // Identical content alone is no sign of a repeat: a player may reach the same score twice
      // under the same name, so both rows stay.
      await report(server.url, SUBMIT, { body: validScore });
      await report(server.url, SUBMIT, { body: validScore });
      expect((await server.counts()).scores).toBe(2);
    });
  });

  describe('health', () => {
    it('answers 200 while the database answers, without a key', async () => {
      const answer = await report(server.url, 'health', { method: 'GET', key: null, device: null });
      expect(answer.status).toBe(200);
      // Only part of the body is compared, as it also reports the limiter and which kinds of store
      // and limiter are in use.
      expect(answer.json).toMatchObject({ status: 'ok', store: 'ok' });
      expect(answer.headers.get('cache-control')).toBe('no-store');
    });
  });
});

describe('while another process holds the SQLite write lock', () => {
  it('reports answer 503 with Retry-After and store nothing, the top list still answers, and all goes on once the lock is gone', async () => {
    // This block has its own server, because a held lock would stop the writes of any other test
    // on the same database file.
    const server = await startTestServer();
    try {
      await report(server.url, SUBMIT, { body: validScore });
      // A second connection to the same file stands in for the other process, since SQLite locks
      // apply between connections.
      const shell = new Database(path.join(server.dataDir, DATABASE_FILE));
      try {
        // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write and
        // block nobody yet. Readers are not held up by it, which is why the top list can answer
        // meanwhile.
        shell.exec('BEGIN IMMEDIATE');
        for (const [endpoint, body] of [
          [SUBMIT, validScore],
          [SESSION, { device_id: DEVICE, version: '1' }],
        ] as const) {
          const answer = await report(server.url, endpoint, { body });
          expect(answer.status).toBe(503);
          // A missing header reads as null, which `Number` turns into 0, so this check fails for
          // an absent header as well as for one that says zero.
          expect(Number(answer.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
          expect(answer.json).toEqual({ error: expect.any(String) });
        }
        const top = await report(server.url, TOP, { method: 'GET' });
        expect(top.status).toBe(200);
        expect((top.json as { scores: unknown[] }).scores).toHaveLength(1);
        shell.exec('ROLLBACK');
      } finally {
        // Closing the connection also ends a transaction still open, so the lock is released even
        // if a check above failed before the ROLLBACK, and the server can then be stopped.
        shell.close();
      }
      expect((await report(server.url, SUBMIT, { body: validScore })).status).toBe(201);
      // Two scores are the one before the lock and the one after it. No session appears, so the
      // refused reports were not kept back and written later.
      expect(await server.counts()).toEqual({ sessions: 0, installs: 0, scores: 2 });
    } finally {
      await server.stop();
    }
  });
});

describe('key rotation', () => {
  it('takes the new and the old key while both are listed, and no other', async () => {
    // The test key plays the old key here. The third key tried below is as long as the new one, so
    // it is refused for its content and not for its length.
    const [current, previous] = ['c0'.repeat(24), TEST_KEY];
    const rotating = await startTestServer({ apiKey: [current, previous] });
    try {
      const tracking = { device_id: DEVICE, version: '0.33.2' };
      const statuses = [];
      for (const key of [current, previous, 'd0'.repeat(24)]) statuses.push((await report(rotating.url, SESSION, { key, body: tracking })).status);
      // The statuses stand in the order the keys were tried: new, old, unlisted.
      expect(statuses).toEqual([200, 200, 401]);
    } finally {
      await rotating.stop();
    }
  });
});

describe('health when the database does not answer', () => {
  it('answers 503 with Retry-After', async () => {
    const broken = await startTestServer();
    try {
      // Closing the store under the running server makes its ping fail. The health route turns
      // that into the state `unavailable`, which outweighs a working limiter and gives 503.
      await broken.store.close();
      const answer = await report(broken.url, 'health', { method: 'GET' });
      expect(answer.status).toBe(503);
      expect(answer.json).toMatchObject({ status: 'unavailable' });
      // The value must be whole seconds; the health route sends its fixed 5.
      expect(answer.headers.get('retry-after')).toMatch(/^\d+$/);
    } finally {
      // The store is already closed at this point, so stopping the server has to cope with that.
      await broken.stop();
    }
  });
});

describe('pages served from another origin', () => {
  it('are let through the preflight and answered with their origin only when the origin is configured', async () => {
    const cors = await startTestServer({ corsOrigins: ['https://game.example'] });
    try {
      // The request carries no key or device id, only the names of the headers to come, as a
      // browser's preflight does. It therefore has to be answered before any key is asked for.
      const preflight = (origin: string) =>
        fetch(`${cors.url}/api/${SUBMIT}`, {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-api-key,x-device-id' },
        });
      const allowed = await preflight('https://game.example');
      expect(allowed.status).toBe(204);
      expect(allowed.headers.get('access-control-allow-origin')).toBe('https://game.example');
      // The answer is a fixed list, not an echo of the request: `Idempotency-Key` is in it
      // although the preflight did not ask for it.
      expect(allowed.headers.get('access-control-allow-headers')).toBe('Content-Type, X-API-Key, X-Device-ID, Idempotency-Key');
      const other = await preflight('https://elsewhere.example');
      // For an origin that is not configured, OPTIONS is just another wrong method. Without the
      // allow-origin header, a browser does not send the report itself.
      expect(other.status).toBe(405);
      expect(other.headers.get('access-control-allow-origin')).toBeNull();

      const answer = await fetch(`${cors.url}/api/${SUBMIT}`, {
        method: 'POST',
        headers: { Origin: 'https://game.example', 'Content-Type': 'application/json', 'X-API-Key': TEST_KEY, 'X-Device-ID': DEVICE },
        body: JSON.stringify(validScore),
      });
      expect(answer.status).toBe(201);
      // Passing the preflight is not enough: the report's own answer needs the header as well, or
      // the browser keeps it from the page although the score is stored.
      expect(answer.headers.get('access-control-allow-origin')).toBe('https://game.example');
    } finally {
      await cors.stop();
    }
  });
});
