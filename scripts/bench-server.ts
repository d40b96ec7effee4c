// The measuring half of `npm run bench:server`; see bench-server.mjs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import { startPostgres, startRedis } from '../test/services';
import { startServerProcess, type ServerProcess } from '../test/server-process';
import { postReport } from './bench-report';

const SECONDS = Number(process.env.SECONDS || 5);
const ROUNDS = Number(process.env.ROUNDS || 3);
const CONCURRENCY = Number(process.env.CONCURRENCY || 100);
const DEVICES = 1000;
const KEY = 'be7c'.repeat(12);

interface Scenario {
  name: string;
  servers: ServerProcess[];
}

/**
 * The rate and both percentiles cover 201 answers only; an answer with another status is just
 * counted in other.
 */
interface Pass {
  submitsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  other: number;
}

const deviceId = (n: number) => `bbqt_${n.toString(16).padStart(16, '0')}`;

/** One submission over a kept-alive connection; resolves with the status. */
function submit(agent: http.Agent, url: URL, device: string, name: string, key: string): Promise<number> {
  // The names passed in run from b0 to b999, two to four characters, so the scores are 50, 75 or
  // 100.
  return postReport(agent, url, KEY, device, key, { device_id: device, name, score: 25 * (name.length % 143) });
}

/**
 * Never reset between passes, so the numbering goes on where the last pass stopped. Workers can
 * share it because nothing is awaited between reading and raising it.
 */
let sequence = 0;

/** CONCURRENCY workers submit back to back for SECONDS, spread over the servers in turn. */
async function pass(servers: ServerProcess[]): Promise<Pass> {
  // The cap is per host and equals the number of workers, so no submission waits in the agent's
  // queue.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const urls = servers.map((server) => new URL(`${server.url}/api/scores.php?action=submit`));
  const latencies: number[] = [];
  let other = 0;
  const started = performance.now();
  const until = started + SECONDS * 1000;
  const worker = async (w: number) => {
    while (performance.now() < until) {
      const n = sequence++;
      const begun = performance.now();
      // With two servers n % 2 alternates between them. For w = 3 and n = 10 the device number is
      // (23757 + 10) % 1000 = 767.
      const status = await submit(agent, urls[n % urls.length]!, deviceId((w * 7919 + n) % DEVICES), `b${n % 1000}`, randomUUID());
      if (status === 201) latencies.push(performance.now() - begun);
      else other++;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, (_, w) => worker(w)));
  // Workers check the time only before sending, so the last answers come in after until; dividing
  // by the real elapsed time keeps those from raising the rate.
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { submitsPerSecond: latencies.length / elapsed, p50Ms: at(0.5), p99Ms: at(0.99), other };
}

/**
 * Three values give index 1; an even count gives the upper of the two middle values, index 2 of
 * four. The copy keeps the caller's order.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const postgres = await startPostgres({ durable: true });
const redis = await startRedis();
/**
 * Declared outside the try so that the finally block can stop the servers already registered.
 */
const scenarios: Scenario[] = [];
try {
  // Limits out of the way: the benchmark measures storing, not refusing.
  const quiet = { keepOutput: false };
  const common = {
    API_KEY: KEY,
    RATE_LIMIT_DEVICE: '1000000000',
    RATE_LIMIT_ADDRESS: '1000000000',
    SCORE_LIMIT_DEVICE: '1000000000',
    SCORE_LIMIT_ADDRESS: '1000000000',
    MAX_CONNECTIONS_PER_ADDRESS: '100000',
  };
  scenarios.push({ name: 'SQLite, 1 server', servers: [await startServerProcess(common, quiet)] });
  const onePg = { ...common, DATABASE_URL: await postgres.createDatabase(), REDIS_URL: redis.url };
  scenarios.push({ name: 'PostgreSQL + Redis, 1 server', servers: [await startServerProcess(onePg, quiet)] });
  // A second new database, so this set-up does not start on the rows of the one-server set-up. Its
  // two servers share it, and both set-ups use the one Redis.
  const twoPg = { ...common, DATABASE_URL: await postgres.createDatabase(), REDIS_URL: redis.url };
  scenarios.push({ name: 'PostgreSQL + Redis, 2 servers', servers: [await startServerProcess(twoPg, quiet), await startServerProcess(twoPg, quiet)] });

  for (const scenario of scenarios) await pass(scenario.servers); // warm-up: connections, JIT, pools
  const results = new Map<string, Pass[]>(scenarios.map((s) => [s.name, []]));
  // Rounds alternate between the set-ups, so a noisy moment on the machine hits all of them alike.
  for (let round = 0; round < ROUNDS; round++) {
    // Awaited one by one, so only one set-up is under load at a time.
    for (const scenario of scenarios) results.get(scenario.name)!.push(await pass(scenario.servers));
  }

  // The first scenario is the yardstick, so SQLite must stay first in the list. If it reaches 3000
  // a second, a set-up with 2400 gets the ratio 0.8.
  const base = median(results.get(scenarios[0]!.name)!.map((p) => p.submitsPerSecond));
  const rows = scenarios.map(({ name }) => {
    const passes = results.get(name)!;
    const perSecond = median(passes.map((p) => p.submitsPerSecond));
    // Each percentile is the median of the rounds' own percentiles, not one taken over pooled
    // latencies, so a single noisy round is outvoted; notCreated is the sum over the rounds.
    return {
      name,
      submitsPerSecond: Math.round(perSecond),
      ratioToSqlite: Number((perSecond / base).toFixed(2)),
      p50Ms: Number(median(passes.map((p) => p.p50Ms)).toFixed(1)),
      p99Ms: Number(median(passes.map((p) => p.p99Ms)).toFixed(1)),
      notCreated: passes.reduce((sum, p) => sum + p.other, 0),
    };
  });
  console.log(`\nConcurrency ${CONCURRENCY}, ${SECONDS} s per pass, median of ${ROUNDS} alternating rounds\n`);
  console.log('| set-up | submits/s | vs SQLite | p50 ms | p99 ms | not 201 |');
  console.log('|---|---|---|---|---|---|');
  for (const row of rows) console.log(`| ${row.name} | ${row.submitsPerSecond} | ${row.ratioToSqlite} | ${row.p50Ms} | ${row.p99Ms} | ${row.notCreated} |`);
  const dir = path.join(process.cwd(), 'bench-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, 'server.json'),
    JSON.stringify({ when: new Date().toISOString(), node: process.version, concurrency: CONCURRENCY, seconds: SECONDS, rounds: ROUNDS, rows }, null, 2),
  );
} finally {
  // The servers stop before the database and the Redis they are connected to.
  for (const scenario of scenarios) for (const server of scenario.servers) await server.stop();
  postgres.destroy();
  redis.destroy();
}
