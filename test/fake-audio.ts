// A recording audio graph with its own clock: every node, value, ramp, start and stop is kept for inspection.
import type { AudioGraph, GraphBuffer, GraphBufferSource, GraphFilter, GraphGain, GraphNode, GraphOscillator, GraphParam } from '../src/sound/index';

/**
 * Only the 'value' kind is stamped with the graph's clock; 'set' and 'exp' carry the time the
 * caller asked for, which may lie ahead. A list of these events is therefore in call order, not
 * necessarily in time order.
 */
export type ParamEvent =
  { kind: 'value'; value: number; timeS: number } | { kind: 'set'; value: number; timeS: number } | { kind: 'exp'; value: number; timeS: number };

/**
 * Scheduled events are recorded but never applied: after setValueAtTime(0.5, 1) the value still
 * reads as before, however far the clock moves. Only a direct assignment changes it.
 */
export class FakeParam implements GraphParam {
  readonly events: ParamEvent[] = [];
  #value: number;
  constructor(
    private readonly graph: FakeAudioGraph,
    initial: number,
  ) {
    // Writes the private field rather than the setter, so a node's default leaves no event and the
    // events hold only what the code under test did.
    this.#value = initial;
  }
  get value(): number {
    return this.#value;
  }
  set value(v: number) {
    this.#value = v;
    this.events.push({ kind: 'value', value: v, timeS: this.graph.currentTime });
  }
  setValueAtTime(value: number, timeS: number): this {
    this.events.push({ kind: 'set', value, timeS });
    return this;
  }
  exponentialRampToValueAtTime(value: number, timeS: number): this {
    // The negated comparison also turns away NaN, which "value <= 0" would let through.
    if (!(value > 0)) throw new RangeError('exponential ramp needs a positive value');
    this.events.push({ kind: 'exp', value, timeS });
    return this;
  }
  /** The first value the param was given: directly or by the earliest scheduled set. */
  get initial(): number | undefined {
    // The search goes by call order: a set for 2 s recorded before one for 1 s wins. With no
    // events, or ramps alone, the result is undefined.
    return this.events.find((e) => e.kind !== 'exp')?.value;
  }
}

export class FakeNode implements GraphNode {
  readonly outputs: FakeNode[] = [];
  /** Graph time when the node was created. */
  readonly createdS: number;
  constructor(
    readonly graph: FakeAudioGraph,
    readonly kind: string,
  ) {
    this.createdS = graph.currentTime;
    // Each node enters the graph's list as it is built, before a subclass's own fields exist.
    graph.nodes.push(this);
  }
  connect(destination: GraphNode): GraphNode {
    // As in Web Audio, nodes of two graphs cannot be joined; the instanceof test also narrows the
    // type for the push below.
    if (!(destination instanceof FakeNode) || destination.graph !== this.graph) throw new Error('foreign node');
    this.outputs.push(destination);
    return destination;
  }
  /** The nodes downstream, in connection order, ending at the destination. */
  path(): FakeNode[] {
    const out: FakeNode[] = [];
    // Follows the first output of each node only, so further branches are not seen, and the chain
    // must be free of loops. For source, filter, gain, destination, the source's path is the last
    // three; an unconnected node gives an empty list.
    for (let n = this.outputs[0]; n; n = n.outputs[0]) out.push(n);
    return out;
  }
}

export class FakeSource extends FakeNode {
  startS: number | null = null;
  stopS: number | null = null;
  readonly stopCalls: (number | undefined)[] = [];
  start(whenS = 0): void {
    if (this.startS !== null) throw new Error('InvalidStateError: started twice');
    // A start time in the past becomes now: start() at clock 2 records 2.
    this.startS = Math.max(whenS, this.graph.currentTime);
  }
  /** Like the platform: the last stop wins unless the source has already stopped. */
  stop(whenS?: number): void {
    if (this.startS === null) throw new Error('InvalidStateError: stop before start');
    // Recorded before the check below, so calls that no longer have an effect are listed too.
    this.stopCalls.push(whenS);
    if (this.stopS !== null && this.stopS <= this.graph.currentTime) return;
    // With the clock at 1, stop(3) then stop(5) leaves 5, while stop() without a time gives 1.
    this.stopS = Math.max(whenS ?? 0, this.graph.currentTime);
  }
  /** The gain stage this source feeds, directly or through a filter. */
  get gainStage(): FakeGain {
    const gain = this.path().find((n): n is FakeGain => n instanceof FakeGain);
    if (!gain) throw new Error('source without a gain stage');
    return gain;
  }
  /** Whether the source sounds at graph time t. */
  soundsAt(t: number): boolean {
    // The start counts and the stop does not: from 1 to 2 it sounds at 1 but not at 2. A buffer's
    // natural end is not considered here; endS gives that.
    return this.startS !== null && this.startS <= t && (this.stopS === null || t < this.stopS);
  }
}

export class FakeOscillator extends FakeSource implements GraphOscillator {
  type = 'sine';
  /**
   * Field initialisers run after super() returns, so this.graph is already set here.
   */
  readonly frequency = new FakeParam(this.graph, 440);
  constructor(graph: FakeAudioGraph) {
    super(graph, 'oscillator');
  }
}

export class FakeGain extends FakeNode implements GraphGain {
  readonly gain = new FakeParam(this.graph, 1);
  constructor(graph: FakeAudioGraph) {
    super(graph, 'gain');
  }
}

export class FakeBuffer implements GraphBuffer {
  /**
   * One array serves every channel, so samples written through one channel are read back through
   * the others.
   */
  readonly data: Float32Array;
  constructor(
    readonly channels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    if (length < 1) throw new Error('NotSupportedError: empty buffer');
    this.data = new Float32Array(length);
  }
  getChannelData(channel: number): Float32Array {
    if (channel >= this.channels) throw new Error('IndexSizeError');
    return this.data;
  }
}

export class FakeBufferSource extends FakeSource implements GraphBufferSource {
  buffer: FakeBuffer | null = null;
  constructor(graph: FakeAudioGraph) {
    super(graph, 'bufferSource');
  }
  /** A buffer source ends with its buffer unless stopped earlier. */
  get endS(): number | null {
    if (this.startS === null || !this.buffer) return null;
    // 22050 samples at 44100 per second started at 1 end at 1.5; a stop at 1.2 brings that to 1.2,
    // a stop at 3 changes nothing.
    const natural = this.startS + this.buffer.length / this.buffer.sampleRate;
    return this.stopS === null ? natural : Math.min(natural, this.stopS);
  }
}

export class FakeFilter extends FakeNode implements GraphFilter {
  type = 'lowpass';
  readonly frequency = new FakeParam(this.graph, 350);
  readonly Q = new FakeParam(this.graph, 1);
  constructor(graph: FakeAudioGraph) {
    super(graph, 'filter');
  }
}

export class FakeAudioGraph implements AudioGraph {
  currentTime = 0;
  state: 'running' | 'suspended' | 'closed';
  readonly sampleRate: number;
  readonly nodes: FakeNode[] = [];
  readonly destination: FakeNode;
  resumeCalls = 0;
  suspendCalls = 0;

  constructor({ state = 'running', sampleRate = 44100, startS = 0 }: { state?: 'running' | 'suspended'; sampleRate?: number; startS?: number } = {}) {
    this.state = state;
    this.sampleRate = sampleRate;
    // Must come before the destination is built, because a node reads the clock for its createdS.
    this.currentTime = startS;
    this.destination = new FakeNode(this, 'destination');
    // The destination has just listed itself; emptying the list leaves only nodes created
    // afterwards.
    this.nodes.length = 0;
  }

  /** Moves the graph's clock on; a suspended graph's clock stands still. */
  advance(seconds: number): void {
    if (this.state === 'running') this.currentTime += seconds;
  }

  createOscillator(): FakeOscillator {
    return new FakeOscillator(this);
  }
  createGain(): FakeGain {
    return new FakeGain(this);
  }
  createBuffer(channels: number, length: number, sampleRate: number): FakeBuffer {
    return new FakeBuffer(channels, length, sampleRate);
  }
  createBufferSource(): FakeBufferSource {
    return new FakeBufferSource(this);
  }
  createBiquadFilter(): FakeFilter {
    return new FakeFilter(this);
  }
  resume(): Promise<void> {
    this.resumeCalls++;
    // The state changes before the promise is returned, so callers see it without awaiting. A
    // closed graph stays closed, though the call is counted.
    if (this.state === 'suspended') this.state = 'running';
    return Promise.resolve();
  }
  suspend(): Promise<void> {
    this.suspendCalls++;
    if (this.state === 'running') this.state = 'suspended';
    return Promise.resolve();
  }

  /** Every source node created so far. */
  get sources(): FakeSource[] {
    // Matches oscillators and buffer sources alike, in creation order, as a new array on each
    // read.
    return this.nodes.filter((n): n is FakeSource => n instanceof FakeSource);
  }
  get oscillators(): FakeOscillator[] {
    return this.nodes.filter((n): n is FakeOscillator => n instanceof FakeOscillator);
  }
  get bufferSources(): FakeBufferSource[] {
    return this.nodes.filter((n): n is FakeBufferSource => n instanceof FakeBufferSource);
  }
}
