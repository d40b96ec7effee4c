// Puts the sound module on a fake platform: a recording graph and timers sharing one clock.
import { Sound, type Speech } from '../src/sound/index';
import { FakeAudioGraph } from './fake-audio';
import { FakeTimers } from './fake-timers';
import { ErrorLog, failOnReport } from './fake-error-sink';

export interface FakeSoundRig {
  graph: FakeAudioGraph;
  timers: FakeTimers;
  /** How often the module asked for a graph to be created. */
  graphsCreated: () => number;
  /** The failures the module absorbed; only filled with `expectErrors`, otherwise a failure throws. */
  errors: ErrorLog;
}

export function useFakeSound({
  graphState = 'running',
  startS = 0,
  speech = null,
  expectErrors = false,
}: {
  graphState?: 'running' | 'suspended';
  startS?: number;
  speech?: Speech | null;
  /** The test provokes platform failures: record them instead of failing. */
  expectErrors?: boolean;
} = {}): FakeSoundRig {
  Sound._reset();
  const graph = new FakeAudioGraph({ state: graphState, startS });
  const timers = new FakeTimers();
  // Timers count wall time; the graph's clock moves with it while the graph runs.
  timers.onAdvance = (ms) => graph.advance(ms / 1000);
  let created = 0;
  const errors = new ErrorLog();
  Sound._setPlatform({
    reportError: expectErrors ? errors.report : failOnReport,
    createAudioGraph: () => {
      created++;
      return graph;
    },
    timers,
    speech,
  });
  return { graph, timers, graphsCreated: () => created, errors };
}
