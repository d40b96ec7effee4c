// Development page: plays a packed recording headless in the browser, as the server does in Node.
import { packReplay, playReplay, unpackReplay, type Replay } from '../game/replay';

Object.assign(window, {
  replayOutcome: async (packed: string) => playReplay(await unpackReplay(packed)),
  packReplay: (replay: Replay) => packReplay(replay),
});
