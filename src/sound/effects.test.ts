// The effects on a recording audio graph: their notes, gain stages and refusals.
import { afterEach, describe, expect, it } from 'vitest';
import { Sound, type EffectName } from './index';
import { FakeBufferSource, FakeOscillator, type FakeSource } from '../../test/fake-audio';
import { useFakeSound } from '../../test/fake-sound-platform';
import { FakeTimers } from '../../test/fake-timers';

// The facade keeps one module-wide state, so a volume, a mute or a pending timer from one test
// would leak into the next without this reset.
afterEach(() => Sound._reset());

/** What one created sound looks like: waveform (or "noise"), frequency, duration, delay and starting gain. */
function describeSound(s: FakeSource) {
  const gain = s.gainStage.gain;
  // A source that was never started gives NaN here, which carries into the duration and fails the
  // comparison with the table.
  const start = s.startS ?? NaN;
  // A noise burst gets no stop call, so its length comes from its buffer: 6615 samples at 44100 Hz
  // are 0.15 s. An oscillator's length is its stop time less its start time.
  const durationS = s instanceof FakeBufferSource ? (s.buffer?.length ?? 0) / (s.buffer?.sampleRate ?? 1) : (s.stopS ?? NaN) - start;
  return {
    wave: s instanceof FakeOscillator ? s.type : 'noise',
    freq: s instanceof FakeOscillator ? s.frequency.value : 0,
    durationS: Number(durationS.toFixed(3)),
    delayMs: Math.round(s.createdS * 1000),
    startGain: gain.initial,
    endsSilentAt: gain.events.find((e) => e.kind === 'exp'),
  };
}

/**
 * Undelayed sounds exist as soon as the effect returns; the rest appear only while the timers
 * advance. `waitMs` must therefore cover the effect's longest delay, and the default of 500 is too
 * short for gameComplete, whose last note comes at 720 ms.
 */
function played(name: EffectName, waitMs = 500) {
  const rig = useFakeSound();
  Sound[name]();
  rig.timers.advance(waitMs);
  return { rig, sounds: rig.graph.sources.map(describeSound) };
}

type Row = [wave: string, freq: number, durationS: number, delayMs: number];
/**
 * Rows stand in creation order, and noise carries frequency 0. The silence and no-graph tests also
 * take their effect names from this table, so an effect left out here escapes those checks too.
 */
const EXPECTED: [EffectName, Row[]][] = [
  [
    'shoot',
    [
      ['square', 600, 0.08, 0],
      ['sine', 900, 0.06, 0],
    ],
  ],
  [
    'hit',
    [
      ['sine', 500, 0.1, 0],
      ['sine', 700, 0.1, 0],
      ['sine', 900, 0.15, 50],
    ],
  ],
  [
    'miss',
    [
      ['sawtooth', 200, 0.2, 0],
      ['sawtooth', 150, 0.25, 0],
    ],
  ],
  [
    'boxHit',
    [
      ['noise', 0, 0.15, 0],
      ['sine', 400, 0.1, 0],
      ['sine', 500, 0.1, 80],
      ['sine', 600, 0.15, 160],
    ],
  ],
  ['select', [['sine', 800, 0.04, 0]]],
  [
    'perfect',
    [
      ['sine', 523, 0.2, 0],
      ['sine', 659, 0.2, 100],
      ['sine', 784, 0.2, 200],
      ['sine', 1047, 0.2, 300],
    ],
  ],
  [
    'evalGood',
    [
      ['sine', 440, 0.15, 0],
      ['sine', 554, 0.15, 120],
      ['sine', 659, 0.2, 240],
    ],
  ],
  [
    'evalBad',
    [
      ['sawtooth', 300, 0.2, 0],
      ['sawtooth', 250, 0.3, 150],
    ],
  ],
  [
    'gameComplete',
    [
      ['sine', 523, 0.2, 0],
      ['sine', 587, 0.2, 120],
      ['sine', 659, 0.2, 240],
      ['sine', 784, 0.2, 360],
      ['sine', 659, 0.2, 480],
      ['sine', 784, 0.2, 600],
      ['sine', 1047, 0.2, 720],
    ],
  ],
  ['menuClick', [['sine', 660, 0.05, 0]]],
];

describe('effects', () => {
  it.each(EXPECTED)('%s plays its sounds with their waveforms, frequencies, durations and delays', (name, rows) => {
    const { sounds } = played(name, 1000);
    expect(sounds.map((s) => [s.wave, s.freq, s.durationS, s.delayMs])).toEqual(rows);
    for (const s of sounds) {
      // Default volume 0.5: a tone starts at 0.15, a noise burst at 0.075, both fall to 0.001 over their length.
      expect(s.startGain).toBeCloseTo(s.wave === 'noise' ? 0.075 : 0.15, 10);
      expect(s.endsSilentAt?.value).toBe(0.001);
      // The fall has to end where the sound ends. The third tone of hit is created at 50 ms and
      // lasts 0.15 s, so it reaches 0.001 at 0.2 s.
      expect(s.endsSilentAt?.timeS).toBeCloseTo(s.delayMs / 1000 + s.durationS, 10);
    }
  });

  it('routes each sound through its own gain stage to the output and starts it at the graph time', () => {
    // A clock that does not begin at 0 exposes a start time taken as absolute zero instead of the
    // graph's current time.
    const rig = useFakeSound({ startS: 7.25 });
    Sound.boxHit();
    for (const s of rig.graph.sources) {
      expect(s.path()).toEqual([s.gainStage, rig.graph.destination]);
      expect(s.startS).toBe(7.25);
    }
    // With a shared gain stage, the envelope of one sound would also shape the other.
    expect(new Set(rig.graph.sources.map((s) => s.gainStage)).size).toBe(rig.graph.sources.length);
  });

  it.each([
    ['perfect', 0.5],
    ['gameComplete', 0.92],
  ] as const)('%s spans %s s from the call to the end of its last note, its first note through a 0 ms timer', (name, spanS) => {
    // The spans follow from the table: perfect has its last note at 300 ms plus 0.2 s, making 0.5
    // s, and gameComplete at 720 ms plus 0.2 s, making 0.92 s. A 0 ms delay still goes through a
    // timer, so nothing exists until the timers are advanced, even by 0.
    const rig = useFakeSound();
    Sound[name]();
    expect(rig.graph.sources).toHaveLength(0);
    rig.timers.advance(0);
    expect(rig.graph.sources).toHaveLength(1);
    rig.timers.advance(2000);
    expect(Math.max(...rig.graph.sources.map((s) => s.stopS ?? 0))).toBeCloseTo(spanS, 10);
  });

  it('fills a noise burst with floor(sample rate x duration) samples of white noise in [-1, 1)', () => {
    const rig = useFakeSound();
    Sound._noise(0.15);
    const [src] = rig.graph.bufferSources;
    const buffer = src!.buffer!;
    expect(buffer.channels).toBe(1);
    expect(buffer.length).toBe(Math.floor(44100 * 0.15));
    expect(buffer.sampleRate).toBe(44100);
    const data = Array.from(buffer.data);
    expect(Math.min(...data)).toBeGreaterThanOrEqual(-1);
    expect(Math.max(...data)).toBeLessThan(1);
    // These two bounds rule out a silent or one-sided buffer. With 6615 random samples, the chance
    // that none falls in the outer twentieth of the range is negligible.
    expect(Math.min(...data)).toBeLessThan(-0.9);
    expect(Math.max(...data)).toBeGreaterThan(0.9);
    // the buffer ends the source: no explicit stop
    expect(src!.stopCalls).toEqual([]);
  });

  it('a tone without a waveform is a square wave', () => {
    const rig = useFakeSound();
    Sound._tone(300, 0.1);
    expect(rig.graph.oscillators.map((o) => o.type)).toEqual(['square']);
  });
});

describe('effects volume and mute', () => {
  it('scales the starting gains with the volume: 0.3 for a tone and 0.15 for noise at full volume', () => {
    const rig = useFakeSound();
    Sound.setSfxVolume(1);
    // The timers are not advanced, so only the two undelayed sounds of boxHit are created: noise
    // at 0.15 and a tone at 0.3. Lowering the volume afterwards must leave those two as they are,
    // while select starts at 0.06.
    Sound.boxHit();
    Sound.setSfxVolume(0.2);
    Sound.select();
    expect(rig.graph.sources.map((s) => s.gainStage.gain.initial)).toEqual([0.15, 0.3, 0.2 * 0.3].map((g) => expect.closeTo(g, 10)));
  });

  it.each([
    ['the effects volume is 0', () => Sound.setSfxVolume(0)],
    ['muted', () => Sound.toggleMute()],
  ])('creates no node at all when %s, for every effect', (_label, silence) => {
    const rig = useFakeSound();
    silence();
    Sound.stopBGM();
    // The count is taken after the silencing and with the music off, so any later growth comes
    // from an effect. Advancing by 1000 ms lets the delayed sounds fire as well, since each of
    // them checks the volume on its own.
    const before = rig.graph.nodes.length;
    for (const [name] of EXPECTED) Sound[name]();
    rig.timers.advance(1000);
    expect(rig.graph.nodes.length).toBe(before);
  });

  it('leaves the music at its own volume when the effects volume is 0', () => {
    const rig = useFakeSound();
    Sound.setSfxVolume(0);
    Sound.startBGM();
    expect(rig.graph.oscillators[0]!.gainStage.gain.initial).toBeCloseTo(0.12 * 0.4, 10);
  });

  it('muting within 50 ms of a hit keeps its third tone silent while the first two play to their end', () => {
    const rig = useFakeSound();
    Sound.hit();
    // At 30 ms the 500 and 700 Hz tones are sounding and the 900 Hz tone still waits for its 50 ms
    // timer. That timer does fire, but it finds an effective volume of 0 and creates no node.
    rig.timers.advance(30);
    Sound.toggleMute();
    Sound.stopBGM();
    rig.timers.advance(500);
    const tones = rig.graph.oscillators;
    expect(tones.map((o) => o.frequency.value)).toEqual([500, 700]);
    expect(tones.map((o) => o.stopS)).toEqual([0.1, 0.1]);
  });

  it('a delayed note reads the volume when its timer fires, not when the effect was called', () => {
    const rig = useFakeSound();
    Sound.evalBad();
    Sound.setSfxVolume(1);
    // The first tone was created at the default volume, 0.5 x 0.3 = 0.15. The second is created at
    // 150 ms, after the change to full volume, and starts at 0.3.
    rig.timers.advance(200);
    expect(rig.graph.oscillators.map((o) => o.gainStage.gain.initial)).toEqual([expect.closeTo(0.15, 10), expect.closeTo(0.3, 10)]);
  });

  // Values outside 0 to 1 are clamped to the nearer end, while NaN is dropped and leaves the
  // default of 0.5 in place.
  it.each([
    [-0.5, 0],
    [0.7, 0.7],
    [3, 1],
    [Number.NaN, 0.5],
  ])('setSfxVolume(%s) leaves the effects volume at %s', (v, stored) => {
    useFakeSound();
    Sound.setSfxVolume(v);
    expect(Sound.sfxVolume).toBe(stored);
  });
});

describe('the audio graph', () => {
  it('is created on the first request for sound, once, and not before', () => {
    const rig = useFakeSound();
    Sound.setSfxVolume(0.3);
    Sound.toggleMute();
    Sound.toggleMute();
    Sound.stopBGM();
    Sound.pauseBGM();
    Sound.resumeBGM();
    expect(rig.graphsCreated()).toBe(1); // unmuting started the music
    Sound._reset();
    const fresh = useFakeSound();
    expect(fresh.graphsCreated()).toBe(0);
    // This has to be read before `init`, because the getter only reports the graph and does not
    // create one.
    expect(Sound.graph).toBeNull();
    Sound.init();
    Sound.shoot();
    Sound.hit();
    expect(fresh.graphsCreated()).toBe(1);
  });

  // The muted case works because `_ctx()` is evaluated as an argument of `playOn`, before the
  // volume is looked at. The delayed case needs the `advance(0)` below, since perfect asks for the
  // graph only inside its timers.
  it.each<[string, () => void]>([
    ['init', () => Sound.init()],
    ['an effect', () => Sound.select()],
    ['a muted effect', () => (Sound.toggleMute(), Sound.select())],
    ['a delayed effect note', () => Sound.perfect()],
  ])('a suspended graph is asked to resume by %s', (_label, request) => {
    const rig = useFakeSound();
    Sound.init();
    rig.graph.state = 'suspended';
    rig.graph.resumeCalls = 0;
    request();
    rig.timers.advance(0);
    expect(rig.graph.resumeCalls).toBeGreaterThan(0);
    expect(rig.graph.state).toBe('running');
  });

  it('on a platform without an audio graph every operation is harmless and the mute switch still flips', () => {
    Sound._reset();
    const t = new FakeTimers();
    Sound._setPlatform({ createAudioGraph: () => null, timers: t, speech: null });
    Sound.init();
    for (const [name] of EXPECTED) Sound[name]();
    Sound.startBGM();
    Sound.pauseBGM();
    Sound.resumeBGM();
    // Twenty seconds outlast every delayed note and more than one pass of the tune, so a loop that
    // had started without a graph would show up in the checks that follow.
    t.advance(20_000);
    expect(Sound.bgmPlaying).toBe(false);
    expect(Sound.toggleMute()).toBe(true);
    expect(Sound.toggleMute()).toBe(false);
    Sound.stopBGM();
    expect(t.pendingCount).toBe(0);
  });

  it('a graph that refuses a node loses only that sound, throws nothing into the caller and reports the refusal', () => {
    const rig = useFakeSound({ expectErrors: true });
    let refused = 0;
    // Only the noise burst needs a buffer, so this refusal hits the first sound of boxHit. The
    // failure is absorbed per sound, which lets the loop over the effect go on to its three tones.
    rig.graph.createBuffer = () => {
      refused++;
      throw new Error('NotSupportedError');
    };
    expect(() => Sound.boxHit()).not.toThrow();
    expect(() => rig.timers.advance(500)).not.toThrow();
    expect(refused).toBe(1);
    expect(rig.graph.oscillators.map((o) => o.frequency.value)).toEqual([400, 500, 600]);
    expect(rig.errors.messages()).toEqual(['NotSupportedError']);
  });
});
