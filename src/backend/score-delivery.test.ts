// Score delivery through the real client on a fake platform and clock: queueing, retries and their triggers, and device id replacement.
import { describe, expect, it } from 'vitest';
import { jsonReply, networkFailure, textReply, type CapturedRequest, type FakeResponder } from '../../test/fake-fetch';
import { FakeStorage, ThrowingStorage } from '../../test/fake-storage';
import { fakeBackendPlatform, uuidNumber, type FakeBackendOptions } from '../../test/fake-backend-platform';
import { BackendClient, DEVICE_KEY, INSTALL_KEY } from './index';
import { SCORE_QUEUE_KEY } from './score-delivery';

/**
 * Already in the current form, prefix and 16 lower-case hex digits, so the client keeps it and
 * draws no UUID for a new one. That leaves uuidNumber(1) to the first score a test submits.
 */
const DEVICE = 'bbqt_0123456789abcdef';
const STARTED = { [DEVICE_KEY]: DEVICE, [INSTALL_KEY]: '1' };

/**
 * Options are spread last, so a storage given there replaces the one filled from `initial`; two
 * setups can share one storage that way, as a restart of the page would. With neither given, the
 * storage starts out as STARTED.
 */
function setup(options: FakeBackendOptions & { initial?: Record<string, string> } = {}) {
  const backend = fakeBackendPlatform({ storage: new FakeStorage(options.initial ?? STARTED), ...options });
  const client = new BackendClient(backend.platform);
  const submits = () => backend.fake.requests.filter((r) => r.url.endsWith('scores.php?action=submit'));
  // Reads the stored text itself, not the client's view, so it shows what would survive a restart.
  // An emptied queue has its key removed, which reads here as an empty list.
  const queuedIds = () => (JSON.parse(backend.storage.getItem(SCORE_QUEUE_KEY) ?? '[]') as { id: string }[]).map((s) => s.id);
  return { ...backend, client, submits, queuedIds };
}

/** Lets pending promise chains run. */
const settle = async () => {
  // These are real timers, apart from the fake clock a test advances, so settling never triggers a
  // retry. Each round lets the microtasks queued so far finish; several rounds cover a send whose
  // answer starts the next send.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Never settles, so just the attempt's own time limit can end the request.
 */
const hang: FakeResponder = () => new Promise<Response>(() => {});
/**
 * Returns a function that builds a new Response for each request, because a body can be read once
 * and the same responder may serve several attempts.
 */
const answer =
  (status: number, headers: Record<string, string> = {}) =>
  (): Response =>
    new Response(JSON.stringify(status < 300 ? { ok: true } : { error: 'x' }), { status, headers });

describe('a confirmed score', () => {
  // `stays` is whether the score is still in storage after one attempt, `reply` what the caller
  // gets, `dropped` whether a loss is reported. Of the refusals, 400 is final, while 408, 429 and
  // 500 leave the score waiting. A 200 alone is not enough: the body has to be the server's JSON,
  // or a login page in between would swallow the score.
  it.each<[string, FakeResponder, { stays: boolean; reply: unknown; dropped: boolean }]>([
    ['answered 201 leaves the queue', answer(201), { stays: false, reply: { ok: true }, dropped: false }],
    ['answered 200 leaves the queue', answer(200), { stays: false, reply: { ok: true }, dropped: false }],
    ['answered 400 leaves the queue and is counted as dropped', answer(400), { stays: false, reply: undefined, dropped: true }],
    ['answered 408 stays', answer(408), { stays: true, reply: undefined, dropped: false }],
    ['answered 429 stays', answer(429, { 'Retry-After': '20' }), { stays: true, reply: undefined, dropped: false }],
    ['answered 500 stays', answer(500), { stays: true, reply: undefined, dropped: false }],
    ['met by a network error stays', networkFailure, { stays: true, reply: undefined, dropped: false }],
    [
      "answered 200 with a page instead of the server's JSON stays",
      () => textReply('<!doctype html><title>WLAN-Anmeldung</title>'),
      { stays: true, reply: undefined, dropped: false },
    ],
  ])('%s', async (_name, respond, expected) => {
    const { client, fake, submits, queuedIds, drops } = setup();
    fake.respond = respond;
    await expect(client.submitScore('Anna', 1225)).resolves.toEqual(expected.reply);
    expect(queuedIds()).toEqual(expected.stays ? [uuidNumber(1)] : []);
    // One request even for the failures: a retry needs the fake clock, which stands still here.
    expect(submits()).toHaveLength(1);
    // The count is raised before the report is made, so the first refusal already carries 1.
    expect(drops.map((d) => [d.reason, d.status, d.score, d.rejectedCount])).toEqual(expected.dropped ? [['rejected', 400, 1225, 1]] : []);
  });

  it('with no answer in time counts as not arrived and stays', async () => {
    const { client, fake, timers, queuedIds } = setup();
    fake.respond = hang;
    // Not awaited yet: the promise cannot resolve until the clock below has passed the attempt's
    // limit.
    const reply = client.submitScore('Anna', 1225);
    // The request must be under way, with its time limit set, before the clock moves; otherwise
    // there would be no timer to run out.
    await settle();
    timers.advance(10_000);
    await expect(reply).resolves.toBeUndefined();
    expect(queuedIds()).toEqual([uuidNumber(1)]);
  });

  it('carries the same idempotency key on every attempt, and the body it always had', async () => {
    const { client, fake, timers, submits } = setup();
    // The 500 comes at 0 s, the 429 after a wait of 2 s and the 201 after 4 s more, so three
    // attempts fit into the two steps of the clock below.
    const statuses = [500, 429, 201];
    fake.respond = () => answer(statuses.shift()!)();
    await client.submitScore('Luigi', 2475);
    timers.advance(2_000);
    await settle();
    timers.advance(4_000);
    await settle();
    // The key is the id the score got when it was queued, and it is stored with it. A new key per
    // attempt would keep the server from recognising a repeat whose first answer was lost.
    expect(submits().map((r) => r.headers['idempotency-key'])).toEqual(Array(3).fill(uuidNumber(1)));
    for (const request of submits()) {
      // Compared as text, so the order of the fields counts too, and nothing from the queue, such
      // as the id or the number of failures, may slip into the body.
      expect(request.body).toBe(`{"device_id":"${DEVICE}","name":"Luigi","score":2475}`);
      expect(request.headers['x-device-id']).toBe(DEVICE);
    }
  });
});

describe('queued scores', () => {
  it('are sent one at a time, oldest first', async () => {
    const { client, fake, submits } = setup();
    // Holds the resolvers of the open requests, so the test decides when each answer arrives.
    const pending: ((r: Response) => void)[] = [];
    fake.respond = () => new Promise<Response>((resolve) => pending.push(resolve));
    void client.submitScore('Erster', 100);
    void client.submitScore('Zweiter', 3550);
    void client.submitScore('Dritter', 50);
    await settle();
    // The other two calls found a request under way, and `flush` returns at once in that case.
    expect(submits().map((r) => (r.json as { name: string }).name)).toEqual(['Erster']);
    // Recording this answer removes "Erster" from the queue and then flushes again, which sends
    // "Zweiter" without any move of the clock.
    pending.shift()!(jsonReply({ ok: true }, 201));
    await settle();
    expect(submits().map((r) => (r.json as { name: string }).name)).toEqual(['Erster', 'Zweiter']);
    pending.shift()!(jsonReply({ ok: true }, 201));
    await settle();
    pending.shift()!(jsonReply({ ok: true }, 201));
    await settle();
    expect(submits().map((r) => (r.json as { name: string }).name)).toEqual(['Erster', 'Zweiter', 'Dritter']);
  });

  it('are left alone once the client is destroyed: the attempt under way records its answer, nothing more is sent', async () => {
    const { client, fake, timers, submits, queuedIds } = setup();
    const pending: ((r: Response) => void)[] = [];
    fake.respond = () => new Promise<Response>((resolve) => pending.push(resolve));
    void client.submitScore('Erster', 100);
    void client.submitScore('Zweiter', 200);
    await settle();
    // Destroyed while the first request is open. Its answer must still be written to the queue, or
    // the next start would send a score the server already has.
    client.destroy();
    pending.shift()!(jsonReply({ ok: true }, 201));
    await settle();
    // Long enough for a retry timer left behind to show itself as a second request.
    timers.advance(60_000);
    await settle();
    expect(submits()).toHaveLength(1);
    // The first score is gone because its answer was recorded; the second stays for a later start.
    expect(queuedIds()).toEqual([uuidNumber(2)]);
  });

  it('wait behind an oldest score that keeps failing, retried by the timer with growing waits', async () => {
    const { client, fake, timers, submits } = setup();
    fake.respond = answer(500);
    await client.submitScore('A', 100);
    await client.submitScore('B', 200);
    // The promise for "B" resolves without waiting for the attempt at "A" that it set off, so that
    // attempt has to finish here before the count begins.
    await settle();
    const sentAt: number[] = [];
    // Small steps with a settle after each, because the next retry timer is set only once the
    // failed answer has been handled. One jump of 40 s would pass over the later retries. Send
    // times are therefore exact to half a second.
    for (let ms = 0; ms <= 40_000; ms += 500) {
      const before = submits().length;
      timers.advance(500);
      await settle();
      if (submits().length > before) sentAt.push(timers.nowMs);
    }
    // "B" confirmed while "A" waited sends "A" at once; then 4 s, 8 s, 16 s for the failures that follow.
    expect(submits().every((r) => (r.json as { name: string }).name === 'A')).toBe(true);
    // 4 s, then 4 + 8 = 12 s, then 12 + 16 = 28 s. The wait of 2 s after the very first failure
    // never shows, since confirming "B" cut it short.
    expect(sentAt).toEqual([4_000, 12_000, 28_000]);
  });

  it('are sent again at the next start, on coming online and after a start report went through', async () => {
    // Shared by both clients, so the second finds the score the first could not deliver.
    const storage = new FakeStorage(STARTED);
    const first = setup({ storage });
    first.fake.respond = networkFailure;
    await first.client.submitScore('Offline', 900);
    first.client.destroy();

    const second = setup({ storage });
    const order: string[] = [];
    second.fake.respond = (request) => {
      // Keeps the action's name from the address, such as "submit" from
      // "scores.php?action=submit".
      order.push(request.url.split('=')[1]!);
      return request.url.endsWith('submit') ? networkFailure() : jsonReply({ ok: true });
    };
    // The clock is not advanced anywhere in this test, so none of the sends that follow can come
    // from the retry timer.
    second.client.initBackend('0.33.2');
    await settle();
    // start: the session report, and the queued score at once; the session's success tries again.
    expect(order).toEqual(['session', 'submit', 'submit']);

    expect(second.onlineListeners()).toBe(1);
    second.fake.respond = answer(201);
    second.goOnline();
    await settle();
    expect(second.queuedIds()).toEqual([]);
    // Two failed attempts and the one on coming online, all under the key the first client made:
    // it was read back from storage, not drawn anew.
    expect(second.submits().map((r) => r.headers['idempotency-key'])).toEqual(Array(3).fill(uuidNumber(1)));
    second.client.destroy();
    // The listener must go with the client; otherwise a destroyed one would still be called on
    // coming online.
    expect(second.onlineListeners()).toBe(0);
  });

  it('keep at most 50, dropping the lowest and reporting it', async () => {
    const { client, fake, drops, queuedIds } = setup();
    fake.respond = networkFailure;
    // Scores from 1000 for "p0" to 1000 + 25 * 49 = 2225 for "p49", which fills the queue exactly
    // without a drop.
    for (let i = 0; i < 50; i++) await client.submitScore(`p${i}`, 1000 + 25 * i);
    expect(drops).toEqual([]);
    // With 25 points the newcomer is itself the lowest of 51 and gives way at once. The next, with
    // 3550, pushes out "p0" with its 1000.
    await client.submitScore('schwach', 25);
    await client.submitScore('stark', 3550);
    expect(drops.map((d) => [d.reason, d.name])).toEqual([
      ['overflow', 'schwach'],
      ['overflow', 'p0'],
    ]);
    expect(queuedIds()).toHaveLength(50);
    // The 52nd score submitted stands last; the 51st had an id as well but was dropped.
    expect(queuedIds().at(-1)).toBe(uuidNumber(52));
  });

  it('live in memory for the session when storage throws, and still arrive', async () => {
    // The device id cannot be read from this storage either, so the keys below are compared with
    // each other and not with a fixed uuidNumber.
    const { client, fake, timers, submits } = setup({ storage: new ThrowingStorage() });
    fake.respond = answer(503);
    await expect(client.submitScore('Anna', 100)).resolves.toBeUndefined();
    fake.respond = answer(201);
    timers.advance(2_000);
    await settle();
    const keys = submits().map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // Ten more minutes bring no third request: the delivered score has left the queue in memory
    // too.
    timers.advance(600_000);
    await settle();
    expect(submits()).toHaveLength(2);
  });

  it('stay in memory when storage reads but refuses writes (full)', async () => {
    const storage = new FakeStorage(STARTED);
    // Reading still works and would give an empty queue, so after one failed write the delivery
    // must stop reading as well, or the score held in memory would be overwritten by that empty
    // list.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const { client, fake, timers, submits } = setup({ storage });
    fake.respond = networkFailure;
    await client.submitScore('Anna', 100);
    fake.respond = answer(201);
    timers.advance(2_000);
    await settle();
    // The failed attempt and its retry after 2 s, the latter taken from memory.
    expect(submits()).toHaveLength(2);
  });

  it('are read from storage damaged or not: a broken queue reads as empty and is replaced', async () => {
    const { client, fake, storage, queuedIds } = setup({ initial: { ...STARTED, [SCORE_QUEUE_KEY]: '{broken' } });
    // The failure keeps the new score in the queue, so what was written over the damaged text can
    // be looked at.
    fake.respond = networkFailure;
    await client.submitScore('Anna', 100);
    expect(queuedIds()).toEqual([uuidNumber(1)]);
    expect(storage.getItem(SCORE_QUEUE_KEY)).toContain('"name":"Anna"');
  });
});

describe('device id replacement', () => {
  // An older id without the old prefix passes through the migration unchanged and is then
  // malformed; "bb_0123" turns into "bbqt_0123", which has 4 hex digits instead of 16. Both end
  // like the damaged current ids.
  it.each([
    ['an id without the prefix', { [DEVICE_KEY]: '0123456789abcdef' }],
    ['garbage', { [DEVICE_KEY]: '<script>' }],
    ['upper-case hex', { [DEVICE_KEY]: 'bbqt_0123456789ABCDEF' }],
    ['an older id without the old prefix', { bb_device_id: 'legacy-id-without-prefix' }],
    ['an older id that is too short', { bb_device_id: 'bb_0123' }],
  ])('%s is replaced by a new well-formed id, kept from then on', (_name, stored) => {
    // Without its hyphens the UUID begins 3f2b8c1e9d4a4e7b, and these 16 digits follow the prefix
    // in the new id.
    const { client, storage } = setup({ initial: stored, uuids: ['3f2b8c1e-9d4a-4e7b-a1c2-0d9e8f7a6b5c'] });
    expect(client.getDeviceId()).toBe('bbqt_3f2b8c1e9d4a4e7b');
    expect(storage.getItem(DEVICE_KEY)).toBe('bbqt_3f2b8c1e9d4a4e7b');
    // The older key is gone afterwards, so it cannot be migrated again.
    expect(storage.getItem('bb_device_id')).toBeNull();
    expect(client.getDeviceId()).toBe('bbqt_3f2b8c1e9d4a4e7b');
  });
});

describe("a confirmed score with its game's recording", () => {
  const replays = (fake: { requests: CapturedRequest[] }) => fake.requests.filter((r) => r.url.endsWith('scores.php?action=replay'));
  // Takes the next status listed for the kind of request and answers 201 once that list is used
  // up. The lists are emptied on the way, so each test needs its own.
  const byUrl = (status: { score: number[]; replay: number[] }) => (request: { url: string }) =>
    answer(request.url.endsWith('action=replay') ? (status.replay.shift() ?? 201) : (status.score.shift() ?? 201))();

  it('sends the score exactly as without one, then the recording under the same key and device', async () => {
    const { client, fake, submits, queuedIds } = setup();
    await expect(client.submitScore('Luigi', 2475, Promise.resolve('UkVQTEFZ'))).resolves.toEqual({ ok: true });
    // The promise has resolved with the score's answer; the recording goes out afterwards as a
    // separate attempt.
    await settle();
    expect(submits().map((r) => r.body)).toEqual([`{"device_id":"${DEVICE}","name":"Luigi","score":2475}`]);
    expect(replays(fake).map((r) => [r.method, r.body, r.headers['idempotency-key'], r.headers['x-device-id']])).toEqual([
      ['POST', `{"device_id":"${DEVICE}","key":"${uuidNumber(1)}","replay":"UkVQTEFZ"}`, uuidNumber(1), DEVICE],
    ]);
    expect(queuedIds()).toEqual([]);
  });

  // The number is how many requests come on top of the usual two. A recording answered 500, 503
  // and then 201 makes 1 + 3 = 4 requests, so 2 extra; a score answered 500, 429 and then 201
  // makes 3 + 1, also 2 extra.
  it.each([
    ['a server without recordings (404) ends it quietly', { score: [201], replay: [404] }, 0, []],
    ['a server that does not take posts there (405) ends it quietly', { score: [201], replay: [405] }, 0, []],
    ['a refused recording ends it without counting a dropped score', { score: [201], replay: [400] }, 0, []],
    ['a failed recording is kept and sent again, the score not', { score: [201], replay: [500, 503] }, 2, []],
    ['a failed score is sent again before its recording', { score: [500, 429], replay: [] }, 2, []],
  ])('%s', async (_name, status, retries, drops) => {
    const { client, fake, timers, submits, queuedIds, drops: dropped } = setup();
    fake.respond = byUrl(status);
    await client.submitScore('Anna', 1225, 'UkVQTEFZ');
    await settle();
    // A second at a time, so that every answer arrives before its attempt's time limit.
    for (let s = 0; s < 10; s++) {
      timers.advance(1_000);
      await settle();
    }
    expect(queuedIds()).toEqual([]);
    expect(submits().length + replays(fake).length).toBe(2 + retries);
    // A repeated score keeps its plain body; the recording never travels inside it.
    expect(submits().every((r) => r.body === `{"device_id":"${DEVICE}","name":"Anna","score":1225}`)).toBe(true);
    expect(dropped).toEqual(drops);
  });

  it('a recording that cannot be packed leaves the score to go alone', async () => {
    const { client, fake, submits } = setup();
    // The promise is already rejected when handed over. The client has to absorb that, as a
    // rejection passed on would fail this await.
    await client.submitScore('Anna', 1225, Promise.reject(new Error('no compression')));
    await settle();
    expect(submits()).toHaveLength(1);
    expect(replays(fake)).toEqual([]);
  });

  it('a recording waiting in storage is sent at the next start, its score not again', async () => {
    const first = setup();
    // The score is taken and the recording fails, so the queue item stays in storage at its replay
    // stage.
    first.fake.respond = byUrl({ score: [201], replay: [500] });
    await first.client.submitScore('Anna', 1225, 'UkVQTEFZ');
    await settle();
    first.client.destroy();
    const next = setup({ storage: first.storage });
    next.client.initBackend('0.33.2');
    await settle();
    // The stored stage tells the next client that the score has arrived; without it the score
    // would be submitted a second time.
    expect(next.submits()).toEqual([]);
    // Still the key of the first session, by which the server can match the recording to its
    // score.
    expect(replays(next.fake).map((r) => (r.json as { key: string }).key)).toEqual([uuidNumber(1)]);
    expect(next.queuedIds()).toEqual([]);
  });
});
