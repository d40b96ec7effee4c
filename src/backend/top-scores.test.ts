// The online top list: the live answer, the kept copy, nothing at all, and how an answer is read.
import { describe, expect, it } from 'vitest';
import { jsonReply, networkFailure, textReply, type FakeResponder } from '../../test/fake-fetch';
import { FakeStorage, ThrowingStorage } from '../../test/fake-storage';
import { FAKE_START_MS, fakeBackendPlatform } from '../../test/fake-backend-platform';
import { BackendClient, DEVICE_KEY } from './index';
import { TOP_LIST_TIMEOUT_MS } from './client';
import { TOP_LIST_KEY } from './keys';
import { parseTopAnswer } from './rules/top-list';

const DEVICE = 'bbqt_0123456789abcdef';
/**
 * One entry is the device's own and one is not, to show how the flag is read. The markup in the
 * second name has to come through as plain text, unchanged.
 */
const LIST = [
  { name: 'Luigi', score: 3550, date: '2026-12-23T18:00:00.000Z', own: true },
  { name: '<b>Anna</b>', score: 1225, date: '2026-12-23T19:00:00.000Z', own: false },
];
/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const KEPT_AT = Date.UTC(2026, 11, 23, 9, 0);
/**
 * The stored form: the server's `scores` member with the arrival time beside it, so the reader of
 * the answer can read the copy as well.
 */
const KEPT = JSON.stringify({ fetchedAtMs: KEPT_AT, scores: [{ name: 'Alt', score: 100, date: '2026-12-01T10:00:00.000Z' }] });

/**
 * A storage passed in replaces the default, and `initial` is then not used.
 */
function setup(initial: Record<string, string> = {}, storage: Storage = new FakeStorage({ [DEVICE_KEY]: DEVICE, ...initial })) {
  const backend = fakeBackendPlatform({ storage, apiKey: 'k'.repeat(48) });
  return { ...backend, client: new BackendClient(backend.platform) };
}

describe('the online top list', () => {
  it('is asked for with the page key and the device id, and kept with the time it arrived', async () => {
    const { client, fake, storage } = setup();
    fake.respond = () => jsonReply({ scores: LIST });
    const list = await client.topScores();
    // `own: false` is left out of the entry, while `own: true` stays. The time is the platform's
    // clock on arrival, not anything the server sent.
    expect(list).toEqual({ source: 'live', fetchedAtMs: FAKE_START_MS, entries: [LIST[0], { name: '<b>Anna</b>', score: 1225, date: LIST[1]!.date }] });
    expect(fake.requests.map((r) => [r.method, r.url, r.headers['x-api-key'], r.headers['x-device-id']])).toEqual([
      ['GET', 'https://backend.example/api/scores.php?action=top', 'k'.repeat(48), DEVICE],
    ]);
    // What is kept are the entries after reading, not the raw answer. The check of `source` is
    // there for the type, since a result of "none" has no entries.
    expect(JSON.parse(storage.getItem(TOP_LIST_KEY)!)).toEqual({ fetchedAtMs: FAKE_START_MS, scores: list.source === 'live' ? list.entries : [] });
  });

  // The four fail at different steps: the request itself, the status, the parsing of the body, and
  // the search for a `scores` array.
  it.each<[string, FakeResponder]>([
    ['unreachable', networkFailure],
    ['answering 500', () => jsonReply({ error: 'boom' }, 500)],
    ['answering with a page instead of the list', () => textReply('<!doctype html><title>Belagblitz</title>')],
    ['answering JSON of another shape', () => jsonReply({ top: [] })],
  ])('%s, the kept copy stands in with its time', async (_name, respond) => {
    const { client, fake, storage } = setup({ [TOP_LIST_KEY]: KEPT });
    fake.respond = respond;
    await expect(client.topScores()).resolves.toEqual({
      source: 'kept',
      fetchedAtMs: KEPT_AT,
      entries: [{ name: 'Alt', score: 100, date: '2026-12-01T10:00:00.000Z' }],
    });
    // A failed request must leave the copy untouched, or one bad answer would cost the last good
    // list.
    expect(storage.getItem(TOP_LIST_KEY)).toBe(KEPT);
  });

  it('gives up after a few seconds without an answer', async () => {
    const { client, fake, timers } = setup({ [TOP_LIST_KEY]: KEPT });
    // A request that never settles, so only the time limit can end the wait.
    fake.respond = () => new Promise<Response>(() => {});
    const list = client.topScores();
    // Lets the call get past its first step before the clock moves.
    await Promise.resolve();
    // One millisecond short of the limit, to pin down the exact moment together with the single
    // step further down.
    timers.advance(TOP_LIST_TIMEOUT_MS - 1);
    let settled = false;
    void list.then(() => (settled = true));
    // A real timer, which gives `list` the chance to resolve if it were going to; without it,
    // `settled` would be false in any case.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    timers.advance(1);
    await expect(list).resolves.toMatchObject({ source: 'kept' });
    expect(TOP_LIST_TIMEOUT_MS).toBeLessThanOrEqual(5_000);
  });

  // The damaged copy has a valid, empty list but a time that is no number. A list without a usable
  // time is not shown, so the whole copy counts as missing.
  it.each([
    ['nothing kept', {}],
    ['a damaged copy', { [TOP_LIST_KEY]: '{"fetchedAtMs":"gestern","scores":[]}' }],
  ])('unreachable with %s gives nothing', async (_name, initial) => {
    const { client, fake } = setup(initial);
    fake.respond = networkFailure;
    await expect(client.topScores()).resolves.toEqual({ source: 'none' });
  });

  it('an empty list that arrives is a list, not a failure', async () => {
    // A kept copy is present on purpose: an empty array is a valid answer, and the older list must
    // not take its place.
    const { client, fake } = setup({ [TOP_LIST_KEY]: KEPT });
    fake.respond = () => jsonReply({ scores: [] });
    await expect(client.topScores()).resolves.toEqual({ source: 'live', fetchedAtMs: FAKE_START_MS, entries: [] });
  });

  it('with storage throwing still shows what arrived', async () => {
    // Neither the device id nor the list can be read or written here, and the answer must still
    // reach the caller.
    const { client, fake } = setup({}, new ThrowingStorage());
    fake.respond = () => jsonReply({ scores: LIST });
    await expect(client.topScores()).resolves.toMatchObject({ source: 'live', entries: [{ name: 'Luigi' }, { name: '<b>Anna</b>' }] });
  });
});

describe('reading the answer', () => {
  it('keeps well-formed entries, at most ten, and "own" only when it is true', () => {
    // 15 entries, of which "B" and the one without a name are malformed, leaving 13.
    const entries = [
      { name: 'A', score: 100, date: 'd', own: 'yes' },
      { name: 'B', score: Number.NaN, date: 'd' },
      { name: null, score: 100, date: 'd' },
      ...Array.from({ length: 12 }, (_, i) => ({ name: `p${i}`, score: 25 * i, date: 'd', extra: 1 })),
    ];
    const parsed = parseTopAnswer({ scores: entries })!;
    expect(parsed[0]).toEqual({ name: 'A', score: 100, date: 'd' });
    // The limit is applied after the malformed ones are removed: "A" and "p0" to "p8" make ten.
    // Cutting to ten first would leave only eight.
    expect(parsed.map((e) => e.name)).toEqual(['A', 'p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8']);
  });

  // Only a positive whole number counts as an id, and the text '7' is not converted. An unusable
  // id costs the entry its recording but not its place in the list.
  it.each([
    [7, { id: 7 }],
    [0, {}],
    [-3, {}],
    [1.5, {}],
    ['7', {}],
    [undefined, {}],
  ])('an entry with the id %j keeps %j, by which its game can be watched', (id, kept) => {
    expect(parseTopAnswer({ scores: [{ id, name: 'A', score: 100, date: 'd' }] })).toEqual([{ ...kept, name: 'A', score: 100, date: 'd' }]);
  });

  // Null, unlike an empty list, tells the caller that no list arrived, so the kept copy can be
  // used.
  it.each([null, 'scores', [], { scores: 'none' }])('%j is no answer', (value) => {
    expect(parseTopAnswer(value)).toBeNull();
  });
});

describe("a listed entry's recorded game", () => {
  it.each<[string, FakeResponder, string | null]>([
    ['answered with its recording', () => jsonReply({ id: 7, replay: 'UkVQ' }), 'UkVQ'],
    ['unknown to the server', () => jsonReply({ error: 'no recording for that score' }, 404), null],
    ['answered with something else', () => jsonReply({ id: 7 }), null],
    ['unreachable', networkFailure, null],
  ])('%s gives %j', async (_name, respond, expected) => {
    const { client, fake } = setup();
    fake.respond = respond;
    // Each failure resolves with null instead of rejecting, so a caller has one case to handle.
    await expect(client.watchReplay(7)).resolves.toBe(expected);
    // A single request in all four cases: a failed one is not repeated.
    expect(fake.requests.map((r) => [r.method, r.url])).toEqual([['GET', 'https://backend.example/api/scores.php?action=replay&id=7']]);
  });
});
