// Server throughput benchmark (not a test): score submissions per second and latency at a fixed
// concurrency, with SQLite and with one and two servers on one PostgreSQL and one Redis.
//   npm run bench:server          SECONDS=5 ROUNDS=3 CONCURRENCY=100
// The measuring code is TypeScript (it shares the tests' service harness); Node 20 runs it bundled.
import { loadServer } from './load-server.mjs';

await loadServer('scripts/bench-server.ts');
