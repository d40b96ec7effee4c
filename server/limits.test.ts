// The request limits: every form of target counted, and the client address as the proxy settings allow.
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { DEVICE, TEST_KEY, startTestServer, type TestServer } from '../test/test-server';

/** Sends one request exactly as written, the target in whatever form, and reads the status line and headers. */
function send(baseUrl: string, head: string, body = ''): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    // A bare socket, because an HTTP client would build the request line itself and an absolute
    // target would go out as a plain path.
    const socket = net.connect(Number(port), hostname);
    let answer = '';
    // latin1 turns each byte into one character, so a chunk that ends inside a multi-byte
    // character damages nothing.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', reject);
    // The end of the connection marks the end of the answer, which works because the request asks
    // for Connection: close.
    socket.on('close', () => {
      // Only the first blank line separates head from body; the later pieces are joined again, so
      // a body that holds blank lines stays whole.
      const [top = '', ...rest] = answer.split('\r\n\r\n');
      const [statusLine = '', ...lines] = top.split('\r\n');
      // Split at the first colon, as a value may hold more of them, and lower-cased so tests can
      // look names up in one spelling: "Retry-After: 42" becomes retry-after with "42".
      const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
      // "HTTP/1.1 429 Too Many Requests" gives 429. A connection closed without an answer gives
      // NaN, which equals no expected status.
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
    // Written, not ended: Node's server drops a request whose client half-closes before an answer that waits on the disk.
    socket.write(`${head}\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
  });
}

const score = JSON.stringify({ device_id: DEVICE, name: 'Anna', score: 100 });
/**
 * Has no line break at the end, because `send` adds one before its own headers.
 */
const reportHeaders = `Content-Type: application/json\r\nX-API-Key: ${TEST_KEY}\r\nX-Device-ID: ${DEVICE}`;

let server: TestServer | undefined;
afterEach(async () => {
  // Runs after a failed test as well; the ?. covers a test whose server never started.
  await server?.stop();
  server = undefined;
});

describe('the address limit counts every request the API answers, whatever form its target takes', () => {
  // Each is routed to the API; none may slip past the count or lose the API's headers.
  const targets = [
    'GET /api/scores.php?action=top HTTP/1.1',
    'GET /%61pi/scores.php?action=top HTTP/1.1',
    'GET /api/scores%2Ephp?action=top HTTP/1.1',
    'GET http://x/api/scores.php?action=top HTTP/1.1',
    'GET http://127.0.0.1/%61pi/scores.php?action=top HTTP/1.1',
  ];

  it.each(targets)('%s answers the top list with the API headers, then 429 once the address is past its bound', async (target) => {
    // The device limit is set far out of reach and the window outlasts the test, so a 429 can only
    // come from the address limit.
    server = await startTestServer({ rateLimits: { perDevice: 100, perAddress: 3, windowMs: 60_000 } });
    const answers = [];
    // One after the other, so it is certain that the fourth request is the refused one.
    for (let i = 0; i < 4; i++) answers.push(await send(server.url, target));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429]);
    // Covers the 429 as well: a refusal must carry the same headers as an answer.
    for (const answer of answers) {
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
    expect(Number(answers[3]!.headers['retry-after'])).toBeGreaterThanOrEqual(1);
  });

  it('shares one count across the forms, so no form reaches the store once the address is blocked', async () => {
    server = await startTestServer({ rateLimits: { perDevice: 100, perAddress: 5, windowMs: 60_000 } });
    // The five forms use up the bound of 5 between them. If any one were not counted, a submit
    // below would get through.
    for (const target of targets) await send(server.url, target);
    // These may run at once, since the quota is already spent and their order no longer matters.
    const submits = await Promise.all(
      [
        'POST /%61pi/scores.php?action=submit HTTP/1.1',
        'POST http://x/api/scores.php?action=submit HTTP/1.1',
        'POST /api/scores.php?action=submit HTTP/1.1',
      ].map((target) => send(server!.url, `${target}\r\n${reportHeaders}`, score)),
    );
    expect(submits.map((a) => a.status)).toEqual([429, 429, 429]);
    expect((await server.counts()).scores).toBe(0);
  });

  it('counts refused requests too, so guessing keys or paths uses up the same quota', async () => {
    server = await startTestServer({ rateLimits: { perDevice: 100, perAddress: 3, windowMs: 60_000 } });
    // A wrong key, an unknown endpoint and an unknown action. __proto__ is a name plain objects
    // inherit, so a careless lookup in a table of actions would find something there.
    const refused = [
      `POST /api/scores.php?action=submit HTTP/1.1\r\nContent-Type: application/json\r\nX-API-Key: ${'f'.repeat(48)}\r\nX-Device-ID: ${DEVICE}`,
      'GET /api/admin.php HTTP/1.1',
      'GET /api/scores.php?action=__proto__ HTTP/1.1',
    ];
    const statuses = [];
    for (const head of refused) statuses.push((await send(server.url, head, score)).status);
    // A valid request, refused only because the three before it were counted.
    statuses.push((await send(server.url, targets[0]!)).status);
    expect(statuses).toEqual([401, 404, 400, 429]);
  });

  // %zz is no valid escape, and decoding it throws in JavaScript; unhandled, that would surface as
  // a 500 instead of the 400 expected here.
  it.each([
    ['a bad escape in the API path', 'GET /api/%zz HTTP/1.1', 400],
    ['a bad escape in an escaped API path', 'GET /%61pi/scores.php%ZZ?action=top HTTP/1.1', 400],
    ['a doubled slash inside the API', 'GET /api//scores.php?action=top HTTP/1.1', 404],
    ['a trailing slash on an endpoint', 'GET /api/scores.php/?action=top HTTP/1.1', 404],
    ['an upper-case API folder', 'GET /API/scores.php?action=top HTTP/1.1', 404],
  ])('%s is answered %i, never 500', async (_name, target, status) => {
    server = await startTestServer();
    const answer = await send(server.url, target);
    expect(answer.status).toBe(status);
    expect(answer.headers['cache-control'] ?? 'no-store').toMatch(/no-store|no-cache/);
  });
});

describe('behind a proxy', () => {
  // Request line and header form one string, as `send` puts its own headers after whatever it is
  // given.
  const fromClient = (address: string) => `GET /api/scores.php?action=top HTTP/1.1\r\nX-Forwarded-For: ${address}`;

  it('with a hop count, counts the address the proxy names', async () => {
    server = await startTestServer({ trustProxy: 1, rateLimits: { perDevice: 100, perAddress: 2, windowMs: 60_000 } });
    const statuses = [];
    for (const address of ['203.0.113.7', '203.0.113.7', '203.0.113.7', '198.51.100.2']) statuses.push((await send(server.url, fromClient(address))).status);
    expect(statuses).toEqual([200, 200, 429, 200]);
  });

  it('with the proxy addresses, takes the header only from them', async () => {
    server = await startTestServer({ trustProxy: ['10.9.9.9'], rateLimits: { perDevice: 100, perAddress: 2, windowMs: 60_000 } });
    const statuses = [];
    for (const address of ['203.0.113.7', '198.51.100.2', '192.0.2.1']) statuses.push((await send(server.url, fromClient(address))).status);
    // The request comes from 127.0.0.1, not a trusted proxy: the header is the client's own claim.
    expect(statuses).toEqual([200, 200, 429]);
  });

  it('without trust, a client cannot step around the limit by naming other addresses', async () => {
    server = await startTestServer({ rateLimits: { perDevice: 100, perAddress: 2, windowMs: 60_000 } });
    const statuses = [];
    for (const address of ['203.0.113.7', '198.51.100.2', '192.0.2.1']) statuses.push((await send(server.url, fromClient(address))).status);
    expect(statuses).toEqual([200, 200, 429]);
  });
});
