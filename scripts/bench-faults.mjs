// Server fault benchmark (not a test): how the server answers while another process holds the
// SQLite write lock, and how many idle connections one address keeps open.
//   npm run bench:faults          LOCK_S=6 CLIENTS=64 IDLE=600
// The measuring code is TypeScript (it shares the tests' harness); Node 20 runs it bundled.
import { loadServer } from './load-server.mjs';

await loadServer('scripts/bench-faults.ts');
