/*
 * Runs the same expectations against each store that `storeTable()` lists, so the kinds of store
 * stay interchangeable behind `ReportStore`. Every test starts from `database()`, which prepares
 * one empty database and returns a function that opens stores on it; calling that function twice
 * stands in for two servers sharing their data. Opened stores and made folders go into
 * module-level lists, and the hook after each test empties them.
 */
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { DEVICE, storeTable, tempDir } from '../../test/test-server';
import { openStore } from './open-store';
import { ScoreConflictError, type ReportStore } from './types';

const OTHER = 'bbqt_ffffffffffffffff';
const opened: ReportStore[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  // Stores are closed before their folders go, because a store may still hold files in there open.
  for (const store of opened.splice(0)) await store.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe.each(storeTable())('the $name store', ({ databaseUrl }) => {
  /** Opens stores on one fresh database, as several servers would. */
  async function database(now?: () => Date): Promise<() => Promise<ReportStore>> {
    // Folder and URL are settled once per `database()` call, outside the returned function. Stores
    // opened by the same function therefore share data, while another call starts from nothing.
    const dataDir = tempDir('store');
    dirs.push(dataDir);
    const url = await databaseUrl();
    return async () => {
      const store = await openStore({ dataDir, databaseUrl: url, databasePoolSize: 4 }, now);
      opened.push(store);
      return store;
    };
  }

  it.each([
    { name: 'the same key from the same device', first: [DEVICE, 'a'], second: [DEVICE, 'a'], stored: false },
    { name: 'the same key from another device', first: [DEVICE, 'a'], second: [OTHER, 'a'], stored: true },
    { name: 'two scores without a key', first: [DEVICE, null], second: [DEVICE, null], stored: true },
    { name: 'two keys from one device', first: [DEVICE, 'a'], second: [DEVICE, 'b'], stored: true },
  ] as const)('$name: the second is stored: $stored', async ({ first: [firstDevice, firstKey], second: [secondDevice, secondKey], stored }) => {
    const store = await (await database())();
    expect(await store.recordScore({ deviceId: firstDevice, name: 'A', score: 100, idempotencyKey: firstKey })).toBe(true);
    // A repeat sends the same score again; another score under a used key is a conflict (below).
    const second = stored ? { name: 'B', score: 200 } : { name: 'A', score: 100 };
    expect(await store.recordScore({ deviceId: secondDevice, ...second, idempotencyKey: secondKey })).toBe(stored);
    // The list runs from the highest score down, so B with 200 comes before A with 100 although it
    // was stored later.
    expect((await store.topScores()).map((s) => s.name)).toEqual(stored ? ['B', 'A'] : ['A']);
  });

  it.each([
    ['another score', { name: 'A', score: 125 }],
    ['another name', { name: 'B', score: 100 }],
  ])('a used key with %s is refused as a conflict, and the first score stays', async (_, second) => {
    const store = await (await database())();
    await store.recordScore({ deviceId: DEVICE, name: 'A', score: 100, idempotencyKey: 'k' });
    await expect(store.recordScore({ deviceId: DEVICE, ...second, idempotencyKey: 'k' })).rejects.toBeInstanceOf(ScoreConflictError);
    expect((await store.topScores()).map((s) => [s.name, s.score])).toEqual([['A', 100]]);
  });

  it('lists verified scores apart from all, hides and shows a score, and keeps a recording whichever comes first', async () => {
    const store = await (await database())();
    await store.recordScore({ deviceId: DEVICE, name: 'Erst', score: 500, idempotencyKey: 'k1' });
    expect(await store.replayJob(DEVICE, 'k1')).toBeNull();
    const job = await store.recordReplay(DEVICE, 'k1', 'AUFZ1');
    expect(job).toMatchObject({ score: 500, replay: 'AUFZ1' });
    // The recording arrives first here; the job appears with its score.
    expect(await store.recordReplay(OTHER, 'k2', 'AUFZ2')).toBeNull();
    await store.recordScore({ deviceId: OTHER, name: 'Dann', score: 300, idempotencyKey: 'k2' });
    const second = await store.replayJob(OTHER, 'k2');
    expect(second).toMatchObject({ score: 300, replay: 'AUFZ2' });
    // This score never gets a recording. It can top the full list with 900, but it stays
    // unverified and is listed with `replay` false.
    await store.recordScore({ deviceId: OTHER, name: 'Ohne', score: 900, idempotencyKey: 'k3' });

    await store.setStatus(job!.scoreId, 'verified');
    await store.setStatus(second!.scoreId, 'rejected');
    // A judged score plays nothing again, even when its recording is sent once more.
    expect(await store.recordReplay(DEVICE, 'k1', 'ANDERS')).toBeNull();
    expect((await store.topScores(10, 'verified')).map((s) => s.name)).toEqual(['Erst']);
    // A rejected score stays in the full list; only hiding takes a score out of it.
    expect((await store.topScores(10, 'all')).map((s) => s.name)).toEqual(['Ohne', 'Erst', 'Dann']);
    expect(await store.replayOf(job!.scoreId)).toBe('AUFZ1');

    expect(await store.setHidden(job!.scoreId, true)).toBe(true);
    expect(await store.topScores(10, 'verified')).toEqual([]);
    // Hiding also withholds the recording from `replayOf`, but does not delete it: `listScores`
    // below still reports one for this score.
    expect(await store.replayOf(job!.scoreId)).toBeNull();
    // The operator's list includes hidden scores and runs from the newest id down, not by score.
    expect((await store.listScores()).map((s) => [s.name, s.status, s.hidden, s.replay])).toEqual([
      ['Ohne', 'unverified', false, false],
      ['Dann', 'rejected', false, true],
      ['Erst', 'verified', true, true],
    ]);
    expect(await store.setHidden(job!.scoreId, false)).toBe(true);
    expect((await store.topScores(10, 'verified')).map((s) => s.name)).toEqual(['Erst']);
    expect(await store.setHidden(987654, true)).toBe(false);
  });

  it('keeps one score for a key sent to two servers at once', async () => {
    const open = await database();
    const [one, two] = [await open(), await open()];
    // Odd calls go to one store and even calls to the other, all in flight together. Since name
    // and score are equal, the 19 losers must resolve to false; a conflict error from one of them
    // would reject the whole `Promise.all`.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? one : two).recordScore({ deviceId: DEVICE, name: 'Doppelt', score: 75, idempotencyKey: 'same' })),
    );
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(await one.topScores(100)).toHaveLength(1);
  });

  it("shows one server's scores in another's top list", async () => {
    const open = await database();
    const [one, two] = [await open(), await open()];
    // Reading first lets the second store settle on an empty list, so the check below passes only
    // if it notices a change it did not make itself.
    expect(await two.topScores()).toEqual([]);
    await one.recordScore({ deviceId: DEVICE, name: 'Drüben', score: 300 });
    // Polled because a store may learn of another server's write with some delay; five seconds is
    // the limit.
    await expect.poll(async () => (await two.topScores()).map((s) => s.name), { timeout: 5000 }).toEqual(['Drüben']);
  });

  it("forgets one device's sessions, install and scores and nobody else's", async () => {
    const store = await (await database())();
    for (const device of [DEVICE, OTHER]) {
      await store.recordSession(device, '1');
      await store.recordSession(device, '2');
      await store.recordInstall(device, '1');
      await store.recordScore({ deviceId: device, name: device === DEVICE ? 'Weg' : 'Bleibt', score: device === DEVICE ? 500 : 100 });
    }
    expect(await store.forgetDevice(DEVICE)).toEqual({ sessions: 2, installs: 1, scores: 1 });
    // Forgetting a device that has nothing left is no error and counts zero everywhere.
    expect(await store.forgetDevice(DEVICE)).toEqual({ sessions: 0, installs: 0, scores: 0 });
    expect((await store.topScores()).map((s) => s.name)).toEqual(['Bleibt']);
    // The install counts as new again because the device's row is gone. The other device still has
    // its row, so a new version adds nothing and its count below stays at 1.
    expect(await store.recordInstall(DEVICE, '3')).toBe(true);
    expect(await store.recordInstall(OTHER, '3')).toBe(false);
    expect(await store.forgetDevice(OTHER)).toEqual({ sessions: 2, installs: 1, scores: 1 });
  });

  it('prunes only sessions older than the given days', async () => {
    let now = Date.parse('2026-03-01T12:00:00.000Z');
    const store = await (await database(() => new Date(now)))();
    await store.recordSession(DEVICE, 'old');
    now += 10 * 86_400_000;
    await store.recordSession(DEVICE, 'edge');
    // With the clock finally at 31 March 12:00, `old` is 30 days old, `edge` exactly 20 days and
    // `new` one millisecond. Pruning at 20 days removes only `old`, since an age equal to the
    // limit is kept. Pruning at 0 days then removes the other two, `new` by that single
    // millisecond.
    now += 20 * 86_400_000 - 1;
    await store.recordSession(DEVICE, 'new');
    now += 1;
    expect(await store.pruneSessions(20)).toBe(1);
    expect(await store.pruneSessions(20)).toBe(0);
    expect(await store.pruneSessions(0)).toBe(2);
  });
});
