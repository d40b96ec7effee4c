// Server throughput benchmark (not a test): score submissions per second and latency at a fixed
// concurrency, with SQLite and with one and two servers on one PostgreSQL and one Redis.
//   npm run bench:server          SECONDS=5 ROUNDS=3 CONCURRENCY=100
// The measuring code is TypeScript (it shares the tests' service harness); Node 20 runs it bundled.
import * as esbuild from 'esbuild';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from './site-config.mjs';

const outfile = path.join(ROOT, 'node_modules/.cache/belagblitz/bench-server.mjs');
await esbuild.build({
  entryPoints: [path.join(ROOT, 'scripts/bench-server.ts')],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
});
await import(pathToFileURL(outfile).href);
