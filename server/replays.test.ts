// Scores judged by their games' recordings, end to end on both stores: the verified top list, the
// recordings that arrive before or after their scores, watching a listed game, the score limits
// and a used key with another score.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { packReplay } from '../src/game/replay';
import { playBotGame } from '../test/replay-bot';
import { DEVICE, report, startTestServer, storeTable, type TestServer } from '../test/test-server';

const SUBMIT = 'scores.php?action=submit';
const REPLAY = 'scores.php?action=replay';
const TOP = 'scores.php?action=top';
const OTHER = 'bbqt_fedcba9876543210';
/**
 * The number fills the last group to twelve digits, so key(1) ends in 000000000001: well-formed
 * and different for each n.
 */
const key = (n: number) => `3f2504e0-4f89-41d3-9a0c-${String(n).padStart(12, '0')}`;

/**
 * Played once while the tests load. Its totalScore is the one claim that agrees with its
 * recording, so the same recording sent with 3550 points is rejected.
 */
const game = playBotGame({ seed: 31, skip: { 4: ['herbs'] } });
let packed = '';
// Packing is asynchronous, so it has to happen in a hook. sendReplay reads `packed` as a default
// argument at the time of the call, and so gets the filled value and not the empty start.
beforeAll(async () => {
  packed = await packReplay(game.replay);
});

describe.each(storeTable())('on $name', ({ databaseUrl }) => {
  let server: TestServer;
  beforeAll(async () => {
    // With this setting a score is listed after its recording has confirmed it; the cases below
    // that read the list depend on it.
    server = await startTestServer({ databaseUrl: await databaseUrl(), topList: 'verified' });
  }, 60_000);
  afterAll(() => server.stop());
  // The cases reuse key(1) and the same device. Without clearing, a score left by one case would
  // answer for the next.
  beforeEach(() => server.clear());

  // The key in the header is what ties a score to its recording: sendScore(1, …) and sendReplay(1)
  // belong together, in either order.
  const sendScore = (n: number, score: number, device = DEVICE, name = 'Luigi') =>
    report(server.url, SUBMIT, { device, headers: { 'Idempotency-Key': key(n) }, body: { device_id: device, name, score } });
  // The key travels twice, in the header and in the body, and both must agree. The order
  // device_id, key, replay matters too: the server answers 400 to another one.
  const sendReplay = (n: number, replay = packed, device = DEVICE) =>
    report(server.url, REPLAY, { device, headers: { 'Idempotency-Key': key(n) }, body: { device_id: device, key: key(n), replay } });
  const top = async () =>
    ((await report(server.url, TOP, { method: 'GET', key: null, device: null })).json as { scores: { id: number; name: string; score: number }[] }).scores;
  // Reports are answered before they are judged, so this waits for the judge first; read at once,
  // a score could still be unverified. The reversal puts the rows in the order in which the cases
  // sent them.
  const statuses = async () => {
    await server.judge.idle();
    return (await server.store.listScores()).map((s) => [s.name, s.status]).reverse();
  };

  it.each([
    ['score first, then its recording', 'score'],
    ['the recording first, then its score', 'replay'],
  ])('a real game sent %s is verified, listed with an id and can be watched', async (_, first) => {
    // These are functions, not promises, so nothing is sent until the loop calls them. Each send
    // is awaited before the next, which makes the order of arrival certain.
    const sends = [() => sendScore(1, game.totalScore), () => sendReplay(1)];
    for (const send of first === 'score' ? sends : sends.reverse()) expect((await send()).status).toBe(201);
    expect(await statuses()).toEqual([['Luigi', 'verified']]);
    // The list is read after statuses() has waited for the verdict; earlier, the entry might not
    // be there yet.
    const [entry] = await top();
    expect(entry).toMatchObject({ name: 'Luigi', score: game.totalScore, id: expect.any(Number) });
    const watched = await report(server.url, `${REPLAY}&id=${entry!.id}`, { method: 'GET', key: null, device: null });
    // The recording comes back as the same packed string that was sent.
    expect(watched).toMatchObject({ status: 200, json: { id: entry!.id, replay: packed } });
  });

  it('lists only verified scores: a forged total, a missing recording and a stray recording stay off the list', async () => {
    await sendScore(1, game.totalScore, DEVICE, 'Echt');
    await sendReplay(1);
    // The recording is genuine but its game does not total 3550, so the judge finds a mismatch and
    // rejects the score.
    await sendScore(2, 3550, OTHER, 'Gefälscht');
    await sendReplay(2, packed, OTHER);
    await sendScore(3, 3550, OTHER, 'Ohne');
    // No score was sent under key 4. The recording alone makes no row, which is why three statuses
    // are expected and not four.
    await sendReplay(4);
    expect(await statuses()).toEqual([
      ['Echt', 'verified'],
      ['Gefälscht', 'rejected'],
      ['Ohne', 'unverified'],
    ]);
    expect((await top()).map((e) => e.name)).toEqual(['Echt']);
  });

  it('a repeated recording plays nothing again and answers as the first did', async () => {
    await sendScore(1, game.totalScore);
    await sendReplay(1);
    // Lets the first verdict land, so the second recording meets a score that is already verified.
    await server.judge.idle();
    expect((await sendReplay(1)).status).toBe(201);
    expect(await statuses()).toEqual([['Luigi', 'verified']]);
  });

  it('a used key with another score is refused with 422, and the first score stays', async () => {
    expect((await sendScore(1, 1000)).status).toBe(201);
    expect((await sendScore(1, 1000)).status).toBe(201);
    const again = await sendScore(1, 3550);
    expect(again).toMatchObject({ status: 422, json: { error: expect.stringMatching(/Idempotency-Key/) } });
    // One row shows two things: the equal repeat was answered 201 without being stored twice, and
    // the refused 3550 did not overwrite the 1000.
    expect((await server.store.listScores()).map((s) => s.score)).toEqual([1000]);
  });

  // The form of the id decides between the answers: a missing or malformed id gives 400, a
  // well-formed one that matches nothing gives 404.
  it.each([
    ['no id', `${REPLAY}`, 400],
    ['an id that is not a number', `${REPLAY}&id=abc`, 400],
    ['an id with a sign', `${REPLAY}&id=-1`, 400],
    ['an unknown id', `${REPLAY}&id=999999`, 404],
  ])('watching with %s is refused', async (_, path, status) => {
    expect((await report(server.url, path, { method: 'GET', key: null, device: null })).status).toBe(status);
  });

  it('a hidden entry leaves the list and cannot be watched; shown again it is back', async () => {
    await sendScore(1, game.totalScore);
    await sendReplay(1);
    // The score must be verified before the list is read, or there would be no entry to hide.
    await server.judge.idle();
    const [entry] = await top();
    await server.store.setHidden(entry!.id, true);
    expect(await top()).toEqual([]);
    expect((await report(server.url, `${REPLAY}&id=${entry!.id}`, { method: 'GET', key: null, device: null })).status).toBe(404);
    await server.store.setHidden(entry!.id, false);
    expect((await top()).map((e) => e.id)).toEqual([entry!.id]);
  });

  // The columns are the body, extra headers and the expected error. A null body stands for the
  // well-formed one, so that row fails by its header alone; the others keep the header key(1) and
  // break one rule of the body.
  it.each<[string, Record<string, unknown> | null, Record<string, string>, RegExp]>([
    ['without an Idempotency-Key', null, { 'Idempotency-Key': '' }, /Idempotency-Key/],
    ['with members in another order', { key: key(1), device_id: DEVICE, replay: 'QUJD' }, {}, /order/],
    ['with an extra member', { device_id: DEVICE, key: key(1), replay: 'QUJD', score: 3550 }, {}, /unexpected member "score"/],
    ['with a key other than its header', { device_id: DEVICE, key: key(2), replay: 'QUJD' }, {}, /key differs/],
    ['with a device other than its header', { device_id: OTHER, key: key(1), replay: 'QUJD' }, {}, /device_id differs/],
    ['with a recording that is not base64', { device_id: DEVICE, key: key(1), replay: 'kein base64!' }, {}, /base64/],
    ['with an empty recording', { device_id: DEVICE, key: key(1), replay: '' }, {}, /base64/],
  ])('a recording %s is refused with 400', async (_, body, headers, error) => {
    // Later spreads win. A row's own headers override the default key, and for the row without a
    // key the last spread replaces the whole headers object, so no key is handed to report.
    const answer = await report(server.url, REPLAY, {
      headers: { 'Idempotency-Key': key(1), ...headers },
      body: body ?? { device_id: DEVICE, key: key(1), replay: 'QUJD' },
      ...(headers['Idempotency-Key'] === '' ? { headers: {} } : {}),
    });
    expect(answer).toMatchObject({ status: 400, json: { error: expect.stringMatching(error) } });
  });

  it('a recording larger than any game is refused before it is read', async () => {
    // 200,000 letters A are valid base64, being a multiple of four, so the length is the reason
    // for the refusal and not the form.
    const answer = await sendReplay(1, 'A'.repeat(200_000));
    expect(answer.status).toBe(413);
  });
});

describe('score limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Ten minutes is far longer than the test runs, so no count starts afresh between the sends.
    server = await startTestServer({ scoreLimits: { perDevice: 2, perAddress: 3, windowMs: 600_000 } });
  });
  afterAll(() => server.stop());

  it('a device past its scores, then an address past its own, is answered 429 with Retry-After', async () => {
    const send = (n: number, device: string) =>
      report(server.url, SUBMIT, { device, headers: { 'Idempotency-Key': key(n) }, body: { device_id: device, name: 'Anna', score: 100 } });
    // Sent strictly in turn. The third exceeds the device's 2. The fourth, from another device, is
    // the address's third accepted score; the fifth is that device's second but would be the
    // address's fourth. The refused third does not use up the address's count, or the fourth would
    // be refused as well.
    const answers = [await send(1, DEVICE), await send(2, DEVICE), await send(3, DEVICE), await send(4, OTHER), await send(5, OTHER)];
    expect(answers.map((a) => a.status)).toEqual([201, 201, 429, 201, 429]);
    for (const limited of [answers[2]!, answers[4]!]) expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(60);
    expect((await server.store.listScores()).length).toBe(3);
  });
});
