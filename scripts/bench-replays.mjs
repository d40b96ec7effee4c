// Replay benchmark (not a test): how long one whole game takes to verify on one core, how large its
// recording packs, and the top list's latency while 200 verified reports a second flood the server.
//   npm run bench:replays          GAMES=40 FLOOD_PER_S=200 SECONDS=10 TOP_PER_S=50
// The measuring code is TypeScript (it shares the tests' game player and server harness); Node 20 runs it bundled.
import { loadServer } from './load-server.mjs';

await loadServer('scripts/bench-replays.ts');
