// Puts the sound module on a fake platform: a recording graph and timers sharing one clock.
import { Sound, type Speech } from '../src/sound/index';
import { FakeAudioGraph } from './fake-audio';
import { FakeTimers } from './fake-timers';

export interface FakeSoundRig {
  graph: FakeAudioGraph;
  timers: FakeTimers;
  /** How often the module asked for a graph to be created. */
  graphsCreated: () => number;
}

export function useFakeSound(
  { graphState = 'running', startS = 0, speech = null }: { graphState?: 'running' | 'suspended'; startS?: number; speech?: Speech | null } = {},
): FakeSoundRig {
  Sound._reset();
  const graph = new FakeAudioGraph({ state: graphState, startS });
  const timers = new FakeTimers();
  // Timers count wall time; the graph's clock moves with it while the graph runs.
  timers.onAdvance = (ms) => graph.advance(ms / 1000);
  let created = 0;
  Sound._setPlatform({
    createAudioGraph: () => {
      created++;
      return graph;
    },
    timers,
    speech,
  });
  return { graph, timers, graphsCreated: () => created };
}
