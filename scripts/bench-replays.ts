// The measuring half of `npm run bench:replays`; see bench-replays.mjs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import { startServerProcess } from '../test/server-process';
import { jitteredFrames, playBotGame } from '../test/replay-bot';
import { packReplay, playReplay, unpackReplay } from '../src/game/replay';
import { judgeReplay } from '../server/replays/verdict';
import { postReport } from './bench-report';

const GAMES = Number(process.env.GAMES || 40);
const FLOOD_PER_S = Number(process.env.FLOOD_PER_S || 200);
const SECONDS = Number(process.env.SECONDS || 10);
const TOP_PER_S = Number(process.env.TOP_PER_S || 50);
const KEY = 'be7c'.repeat(12);

/**
 * Nearest-rank quantile of an ascending list. For 40 values p50 reads index 20 and p99 index 39,
 * the maximum; an empty list gives index -1 and so NaN.
 */
const at = (sorted: readonly number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
/**
 * Sorts a copy, so the caller's order stays. There must be at least one value, as max reads the
 * last one directly.
 */
const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { n: sorted.length, p50: Number(at(sorted, 0.5).toFixed(2)), p99: Number(at(sorted, 0.99).toFixed(2)), max: Number(sorted.at(-1)!.toFixed(2)) };
};

// Whole games as players would record them: four speeds, 60, 120 and 144 Hz displays, some mistakes.
const displays = [16.667, 8.3335, 6.9444];
/**
 * Four speeds against three displays repeat only after 12 games, so 40 games cover each pairing at
 * least three times.
 */
const speeds = [0.7, 1, 1.5, 2];
const games = await Promise.all(
  Array.from({ length: GAMES }, async (_, i) => {
    // Seeds come from the index, so each run asks for the same games. The test on i % 3 moves in
    // step with the display index, so the wrong ingredient falls to the 60 Hz games, 14 of the 40.
    const game = playBotGame({
      seed: i + 1,
      speedMultiplier: speeds[i % speeds.length]!,
      frameMs: jitteredFrames(i + 1, displays[i % displays.length]),
      ...(i % 3 === 0 ? { wrong: ['garlic'] } : {}),
    });
    return { ...game, packed: await packReplay(game.replay), hz: Math.round(1000 / displays[i % displays.length]!) };
  }),
);

// 1. One game played again on one core: unpacking and the replay, then the whole verdict.
for (const g of games.slice(0, 5)) await judgeReplay({ replay: g.packed, score: g.totalScore }); // warm-up
const playMs: number[] = [];
const verdictMs: number[] = [];
for (const g of games) {
  // Unpacked before the clock starts, so playMs holds the replay alone; judgeReplay gets the
  // packed form, and its time includes the unpacking.
  const replay = await unpackReplay(g.packed);
  let begun = performance.now();
  const outcome = playReplay(replay);
  playMs.push(performance.now() - begun);
  // A game that does not reach its own score again stops the benchmark, since its timing would not
  // stand for a whole replay.
  if (!outcome.ok || outcome.totalScore !== g.totalScore) throw new Error(`game ${g.replay.frames.length} did not replay: ${JSON.stringify(outcome)}`);
  begun = performance.now();
  await judgeReplay({ replay: g.packed, score: g.totalScore });
  verdictMs.push(performance.now() - begun);
}
const sizes = games.map((g) => Buffer.from(g.packed, 'base64').length);
const byHz = new Map<number, number[]>();
for (const g of games) byHz.set(g.hz, [...(byHz.get(g.hz) ?? []), Buffer.from(g.packed, 'base64').length]);

// 2. The top list while reports flood in, each with its recording, all verified.
function post(agent: http.Agent, url: string, device: string, key: string, body: unknown): Promise<number> {
  return postReport(agent, url, KEY, device, key, body);
}

/**
 * The clock is read when the body has arrived: the object's fields are evaluated in order, so the
 * JSON parsing comes after ms is taken. A failed connection rejects and ends the benchmark.
 */
function getTop(agent: http.Agent, url: string): Promise<{ ms: number; status: number; entries: number }> {
  const begun = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          resolve({ ms: performance.now() - begun, status: response.statusCode ?? 0, entries: (JSON.parse(text) as { scores: unknown[] }).scores.length }),
        );
      })
      .on('error', reject);
  });
}

const deviceId = (n: number) => `bbqt_${n.toString(16).padStart(16, '0')}`;
const server = await startServerProcess(
  { API_KEY: KEY, RATE_LIMIT_DEVICE: '1000000000', RATE_LIMIT_ADDRESS: '1000000000', SCORE_LIMIT_DEVICE: '1000000', SCORE_LIMIT_ADDRESS: '1000000000' },
  { keepOutput: false },
);
try {
  // Flood and polls share these 256 sockets. A request beyond them queues in the agent, and as
  // getTop starts its clock before asking, that wait counts as latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const topUrl = `${server.url}/api/scores.php?action=top`;
  // Requests are sent by the clock, not after answers, so a slow server does not lower the load
  // put on it. Without flood only the polls are sent.
  const measureTop = async (seconds: number, flood: boolean) => {
    const latencies: number[] = [];
    const statuses = new Map<number, number>();
    let reports = 0;
    const jobs: Promise<unknown>[] = [];
    const started = performance.now();
    let sent = 0;
    let polled = 0;
    while (performance.now() - started < seconds * 1000) {
      // Sets how many requests should have gone out by now: at 0.05 s and 200 a second the loop
      // below sends until sent is 10, so a late turn catches up on what it missed.
      const elapsed = (performance.now() - started) / 1000;
      // Each report is its score and then its recording, as the page sends them.
      for (; flood && sent < elapsed * FLOOD_PER_S; sent++) {
        const g = games[sent % games.length]!;
        const device = deviceId(sent);
        const key = randomUUID();
        // The recording leaves only after the submission is answered, whatever its status, and
        // carries the same device and key. Only the recording's answer is tallied.
        jobs.push(
          post(agent, `${server.url}/api/scores.php?action=submit`, device, key, { device_id: device, name: `f${sent % 997}`, score: g.totalScore })
            .then(() => post(agent, `${server.url}/api/scores.php?action=replay`, device, key, { device_id: device, key, replay: g.packed }))
            .then((status) => {
              statuses.set(status, (statuses.get(status) ?? 0) + 1);
              reports++;
            }),
        );
      }
      for (; polled < elapsed * TOP_PER_S; polled++) jobs.push(getTop(agent, topUrl).then((r) => latencies.push(r.ms)));
      // Yields to the event loop; without an await here no request would go out and no answer be
      // read until the time was up.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    // Late answers are still waited for, so latencies and reports are complete: 2000 reports sent
    // in 10 s give 200 a second even if the last ones finish afterwards.
    await Promise.all(jobs);
    return { top: stats(latencies), reports, reportStatuses: Object.fromEntries(statuses), seconds };
  };
  await measureTop(2, false); // warm-up
  // Measured before the first report is stored, so the flood's entries cannot affect this pass.
  const quiet = await measureTop(SECONDS, false);
  const flooded = await measureTop(SECONDS, true);
  // The verdicts land in the background; the list is verified once they have.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const listed = await getTop(agent, topUrl);
  agent.destroy();

  const result = {
    when: new Date().toISOString(),
    node: process.version,
    games: GAMES,
    updatesPerGame: stats(games.map((g) => g.replay.frames.length)),
    packedBytes: { ...stats(sizes), byDisplayHz: Object.fromEntries([...byHz].map(([hz, list]) => [hz, stats(list)])) },
    replayMs: stats(playMs),
    verdictMs: stats(verdictMs),
    topList: {
      quiet: quiet.top,
      flood: { ...flooded.top, reportsPerSecond: Number((flooded.reports / SECONDS).toFixed(1)), statuses: flooded.reportStatuses },
    },
    listedAfterFlood: listed.entries,
  };
  console.log(`\nVerification of ${GAMES} whole games on one core (updates per game p50 ${result.updatesPerGame.p50}, max ${result.updatesPerGame.max})\n`);
  console.log('| measure | p50 | p99 | max |');
  console.log('|---|---|---|---|');
  console.log(`| replay only, ms | ${result.replayMs.p50} | ${result.replayMs.p99} | ${result.replayMs.max} |`);
  console.log(`| whole verdict (unpack + replay), ms | ${result.verdictMs.p50} | ${result.verdictMs.p99} | ${result.verdictMs.max} |`);
  console.log(`| packed recording, bytes | ${result.packedBytes.p50} | ${result.packedBytes.p99} | ${result.packedBytes.max} |`);
  for (const [hz, s] of Object.entries(result.packedBytes.byDisplayHz)) console.log(`| packed at ${hz} Hz, bytes | ${s.p50} | ${s.p99} | ${s.max} |`);
  console.log(`\nTop list (GET, ${TOP_PER_S}/s) on SQLite, ${SECONDS} s each\n`);
  console.log('| load | requests | p50 ms | p99 ms | max ms |');
  console.log('|---|---|---|---|---|');
  console.log(`| none | ${quiet.top.n} | ${quiet.top.p50} | ${quiet.top.p99} | ${quiet.top.max} |`);
  console.log(
    `| ${result.topList.flood.reportsPerSecond} verified reports/s (score + recording) | ${flooded.top.n} | ${flooded.top.p50} | ${flooded.top.p99} | ${flooded.top.max} |`,
  );
  console.log(`\nrecording answers: ${JSON.stringify(flooded.reportStatuses)}; entries listed afterwards: ${listed.entries}`);
  const dir = path.join(process.cwd(), 'bench-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'replays.json'), JSON.stringify(result, null, 2));
} finally {
  // Also reached when a request fails, so the server process does not outlive the benchmark.
  await server.stop();
}
