// The looping tune on a recording audio graph and hand-advanced timers.
import { afterEach, describe, expect, it } from 'vitest';
import { Sound } from './index';
import { FakeFilter, FakeOscillator, type FakeSource } from '../../test/fake-audio';
import { useFakeSound, type FakeSoundRig } from '../../test/fake-sound-platform';

// Besides restoring the state, the reset cancels the pass timer, which would otherwise stay armed
// after a test that leaves the tune running.
afterEach(() => Sound._reset());

const BEAT = 0.375;
/**
 * The melody adds up to 30 beats, and 30 x 0.375 s = 11.25 s.
 */
const PASS_S = 11.25;
// The melody, written out as heard: frequency/beats.
const MELODY =
  '330/.5 370/.5 415/.5 440/.5 494/.5 440/.5 494/1 523/.5 494/.5 440/.5 415/.5 370/.5 330/.5 370/1 ' +
  '415/.5 440/.5 494/.5 523/.5 587/.5 523/.5 587/1 523/.5 494/.5 440/.5 415/.5 440/.5 370/.5 330/1 ' +
  '523/.5 587/.5 659/.5 587/.5 523/.5 494/.5 440/1 494/.5 523/.5 494/.5 440/.5 415/.5 370/.5 330/1 ' +
  '330/.25 370/.25 415/.25 440/.25 494/.25 523/.25 587/.25 659/.25 587/.5 523/.5 494/.5 440/.5 370/.5 415/.5 330/1';
/**
 * Fifteen notes of two beats each fill the 30 beats exactly.
 */
const BASS = [165, 165, 220, 220, 247, 247, 165, 165, 220, 220, 185, 185, 247, 247, 165];
/**
 * Eight chords of four beats make 32 beats, two more than the melody, which is why the last one
 * rings 0.75 s longer.
 */
const CHORDS = [
  [220, 262, 330],
  [220, 262, 349],
  [247, 311, 370],
  [220, 262, 330],
  [220, 262, 349],
  [175, 220, 262],
  [247, 311, 370],
  [220, 262, 330],
];

/**
 * The waveform tells the parts apart: square is melody, sawtooth bass, triangle chords and sine
 * kicks. Hi-hats are buffer sources and are never matched here.
 */
const byType = (sources: FakeSource[], type: string) => sources.filter((s): s is FakeOscillator => s instanceof FakeOscillator && s.type === type);
/**
 * Times are sums of fractions, so they are rounded to six decimals; expected times must be rounded
 * the same way for the exact comparison to hold.
 */
const gainEvents = (s: FakeSource) => s.gainStage.gain.events.map((e) => [e.kind, +e.value.toFixed(6), +e.timeS.toFixed(6)]);

/**
 * A whole pass is scheduled during `startBGM`, so its sources can be inspected without advancing a
 * timer. The returned `s` is the graph time of the first note, 0.05 s after the start.
 */
function startedPass(startS = 0, expectErrors = false): FakeSoundRig & { s: number } {
  const rig = useFakeSound({ startS, expectErrors });
  Sound.startBGM();
  return { ...rig, s: startS + 0.05 };
}

describe('one pass of the tune', () => {
  it('schedules 144 sources: 57 melody, 15 bass, 24 chord voices, 18 kicks and 30 hi-hats', () => {
    const { graph } = startedPass(2);
    const sources = graph.sources;
    expect(sources).toHaveLength(144);
    expect(byType(sources, 'square')).toHaveLength(57);
    expect(byType(sources, 'sawtooth')).toHaveLength(15);
    expect(byType(sources, 'triangle')).toHaveLength(24);
    expect(byType(sources, 'sine')).toHaveLength(18);
    expect(graph.bufferSources).toHaveLength(30);
    // The tracked list must hold each source with its stop time, because stopping the tune and
    // dropping finished notes both depend on it.
    expect(Sound.bgmNodes.map((n) => n.source)).toEqual(sources);
    expect(Sound.bgmNodes.map((n) => n.stopS)).toEqual(sources.map((s) => s.stopS));
  });

  it('plays the melody back to back from graph time + 0.05 s with its envelope', () => {
    const { graph, s } = startedPass(3.5);
    const melody = byType(graph.sources, 'square');
    // Rebuilds the notation of `MELODY` from the schedule: 0.1875 s divided by 0.375 gives 0.5,
    // which loses its leading zero and reads ".5".
    const heard = melody.map((o) => `${o.frequency.value}/${String(+((o.stopS! - o.startS!) / BEAT).toFixed(4)).replace(/^0/, '')}`);
    expect(heard.join(' ')).toBe(MELODY);
    expect(melody[0]!.startS).toBeCloseTo(s, 10);
    for (let i = 1; i < melody.length; i++) expect(melody[i]!.startS).toBeCloseTo(melody[i - 1]!.stopS!, 10);
    expect(melody.at(-1)!.stopS).toBeCloseTo(s + PASS_S, 10);
    // The first note lasts 0.1875 s. It holds its level up to 70 % of that and falls to 0.001 by
    // 95 %. The second "set" at the same level matters: an exponential ramp runs from the
    // preceding event, so without it the fall would begin with the note.
    const L = 0.5 * BEAT;
    expect(gainEvents(melody[0]!)).toEqual([
      ['set', 0.048, +s.toFixed(6)],
      ['set', 0.048, +(s + 0.7 * L).toFixed(6)],
      ['exp', 0.001, +(s + 0.95 * L).toFixed(6)],
    ]);
  });

  it('fills the pass with bass entries 1 to 15, the last ending exactly with the melody', () => {
    const { graph, s } = startedPass();
    const bass = byType(graph.sources, 'sawtooth');
    expect(bass.map((o) => o.frequency.value)).toEqual(BASS);
    bass.forEach((o, i) => expect(o.startS).toBeCloseTo(s + i * 2 * BEAT, 10));
    expect(bass.at(-1)!.stopS).toBeCloseTo(s + PASS_S, 10);
    // A bass note lasts 0.75 s: it steps down from 0.04 to 0.032 after 0.375 s and has faded by
    // 0.675 s, before the next one begins.
    const L = 2 * BEAT;
    expect(gainEvents(bass[0]!)).toEqual([
      ['set', 0.04, +s.toFixed(6)],
      ['set', 0.032, +(s + 0.5 * L).toFixed(6)],
      ['exp', 0.001, +(s + 0.9 * L).toFixed(6)],
    ]);
  });

  it('plays all eight chords as three triangle voices each, the eighth ringing 0.75 s past the melody', () => {
    const { graph, s } = startedPass();
    const voices = byType(graph.sources, 'triangle');
    // Cutting the list into threes relies on the voices of a chord being scheduled one right after
    // another.
    const chords = CHORDS.map((_, i) => voices.slice(i * 3, i * 3 + 3));
    expect(chords.map((c) => c.map((o) => o.frequency.value))).toEqual(CHORDS);
    const eighth = chords[7]!;
    for (const o of eighth) {
      // The eighth chord starts after 28 beats, at 10.5 s, and lasts 1.5 s. It ends at 12 s,
      // against 11.25 s for the melody.
      expect(o.startS).toBeCloseTo(s + 28 * BEAT, 10);
      expect(o.stopS).toBeCloseTo(s + PASS_S + 0.75, 10);
    }
    expect(new Set(voices.map((o) => o.gainStage)).size).toBe(24);
    const L = 4 * BEAT;
    expect(gainEvents(voices[0]!)).toEqual([
      ['set', 0.016, +s.toFixed(6)],
      ['set', 0.016, +(s + 0.8 * L).toFixed(6)],
      ['exp', 0.001, +(s + 0.95 * L).toFixed(6)],
    ]);
  });

  it('beats the drum pattern one and a bit times: kicks falling 150 to 40 Hz, hi-hats of band-passed noise', () => {
    const { graph, s } = startedPass();
    // Drum hits lie on a grid of half beats, 0.1875 s apart; rounding only absorbs floating-point
    // error.
    const step = (t: number) => Math.round((t - s) / (BEAT / 2));
    const kicks = byType(graph.sources, 'sine');
    const hats = graph.bufferSources;
    const pattern = '12021202121202021202120212121122';
    // The pattern has 32 steps and a pass has 60, so it plays once in full and then its first 28
    // steps. That gives 10 + 8 kicks and 16 + 14 hi-hats, matching the 18 and 30 counted above.
    const expected = (pattern + pattern.slice(0, 28)).split('');
    // Steps without a hit stay "0". A hit beyond step 59 would lengthen the array and fail the
    // comparison.
    const heard = Array(60).fill('0');
    for (const k of kicks) heard[step(k.startS!)] = '1';
    for (const h of hats) heard[step(h.startS!)] = '2';
    expect(heard).toEqual(expected);

    const kick = kicks[0]!;
    expect(kick.frequency.events.map((e) => [e.kind, e.value, +e.timeS.toFixed(6)])).toEqual([
      ['set', 150, +s.toFixed(6)],
      ['exp', 40, +(s + 0.08).toFixed(6)],
    ]);
    expect(gainEvents(kick)).toEqual([
      ['set', 0.06, +s.toFixed(6)],
      ['exp', 0.001, +(s + 0.1).toFixed(6)],
    ]);
    expect(kick.stopS).toBeCloseTo(s + 0.1, 10);

    // The pattern opens with a kick, so the first hi-hat falls on the second step, half a beat
    // after `s`.
    const hat = hats[0]!;
    expect(hat.buffer!.length).toBe(Math.floor(44100 * 0.04));
    const [filter, gain, out] = hat.path();
    expect(filter).toBeInstanceOf(FakeFilter);
    const f = filter as FakeFilter;
    expect([f.type, f.frequency.value, f.Q.value]).toEqual(['bandpass', 8000, 1]);
    expect(gain).toBe(hat.gainStage);
    expect(out).toBe(graph.destination);
    expect(gainEvents(hat)).toEqual([
      ['set', 0.024, +(s + BEAT / 2).toFixed(6)],
      ['exp', 0.001, +(s + BEAT / 2 + 0.04).toFixed(6)],
    ]);
    // The stop comes 0.05 s after the start, 10 ms after the fade has ended, so it does not cut
    // into the sound.
    expect(hat.stopS).toBeCloseTo(s + BEAT / 2 + 0.05, 10);
  });

  it('arms the pass timer for 11 050 ms and runs the next pass when it fires', () => {
    const { graph, timers, s } = startedPass();
    // The timer fires 0.2 s short of the pass length. With the lead of 0.05 s, the second pass
    // begins at 11.10 s on the graph clock, while the last melody note of the first ends at 11.30
    // s.
    expect(timers.pendingDelays).toEqual([11050]);
    timers.advance(11049);
    expect(graph.sources).toHaveLength(144);
    timers.advance(1);
    expect(graph.sources).toHaveLength(288);
    const second = graph.sources.slice(144);
    expect(second[0]).toMatchObject({ type: 'square' });
    expect((second[0] as FakeOscillator).frequency.value).toBe(330);
    expect(second[0]!.startS).toBeCloseTo(s + 11.05, 10);
    expect(byType(second, 'sawtooth')[0]!.frequency.value).toBe(165);
    expect(timers.pendingDelays).toEqual([11050]);
  });

  it('keeps only the current pass and what of the previous one still sounded, after many passes', () => {
    const { graph, timers } = startedPass();
    let previous = graph.sources;
    for (let pass = 2; pass <= 12; pass++) {
      // Taken before advancing, this is the graph time at which the next pass gets scheduled.
      // Notes of the previous pass that stop later than this must stay tracked, or a stop could no
      // longer reach them; all others must go, or the list would grow with every pass.
      const firedAt = graph.currentTime + 11.05;
      const before = graph.sources.length;
      timers.advance(11050);
      const current = graph.sources.slice(before);
      expect(current).toHaveLength(144);
      const kept = previous.filter((p) => p.stopS! > firedAt);
      expect(new Set(Sound.bgmNodes.map((n) => n.source))).toEqual(new Set([...kept, ...current]));
      previous = current;
    }
    // the last melody note, the last bass note, the eighth chord and the last hi-hat ring over
    expect(Sound.bgmNodes).toHaveLength(144 + 6);
  });

  it('a pass while muted creates no sources but keeps the loop going', () => {
    const rig = useFakeSound();
    Sound.toggleMute();
    Sound.startBGM();
    expect(Sound.bgmPlaying).toBe(true);
    expect(rig.graph.sources).toHaveLength(0);
    // Three full passes go by without a note, yet exactly one timer is pending after them, so the
    // timer is armed again whether or not the volume lets anything play.
    rig.timers.advance(11050 * 3);
    expect(rig.graph.sources).toHaveLength(0);
    expect(rig.timers.pendingDelays).toEqual([11050]);
  });
});

describe('start, stop, pause and resume', () => {
  it('starting while the tune is on does nothing', () => {
    const { graph, timers } = startedPass();
    timers.advance(4000);
    Sound.startBGM();
    expect(graph.sources).toHaveLength(144);
    expect(timers.pendingCount).toBe(1);
    // Together with the 4000 ms above this reaches 11050 ms, when the original timer is due. A
    // second loop would leave more than 288 sources.
    timers.advance(7050);
    expect(graph.sources).toHaveLength(288);
  });

  it('stopping mid-pass silences every scheduled note at once, cancels the timer, and a new start begins afresh', () => {
    const { graph, timers } = startedPass();
    timers.advance(11050); // a second pass: the first pass's eighth chord still rings
    timers.advance(5000);
    const now = graph.currentTime;
    // Six sources of the first pass are still tracked at 16.05 s, although the longest of them
    // stopped at 12.05 s: entries stay in the list after their sound has ended.
    const tracked = new Set(Sound.bgmNodes.map((n) => n.source));
    // the first pass's eighth chord still rings and is tracked with the second pass
    expect(graph.sources.slice(0, 144).filter((src) => tracked.has(src))).toHaveLength(6);
    Sound.stopBGM();
    expect(Sound.bgmPlaying).toBe(false);
    expect(timers.pendingCount).toBe(0);
    expect(Sound.bgmNodes).toEqual([]);
    // sounding or scheduled for later, every note has stopped by now
    expect(graph.sources.filter((src) => src.stopS! > now)).toEqual([]);
    timers.advance(20_000);
    expect(graph.sources).toHaveLength(288);

    Sound.startBGM();
    const fresh = graph.sources.slice(288);
    expect(fresh).toHaveLength(144);
    expect((fresh[0] as FakeOscillator).frequency.value).toBe(330);
    expect(fresh[0]!.startS).toBeCloseTo(graph.currentTime + 0.05, 10);
  });

  it('an error from stopping a source is reported and the rest are still stopped', () => {
    const { graph, errors } = startedPass(0, true);
    // The failing source is the first one tracked, so a loop that broke off at the error would
    // leave the other 143 playing.
    graph.sources[0]!.stop = () => {
      throw new Error('InvalidStateError');
    };
    expect(() => Sound.stopBGM()).not.toThrow();
    expect(graph.sources.slice(1).every((src) => src.stopS! <= graph.currentTime)).toBe(true);
    expect(errors.messages()).toEqual(['InvalidStateError']);
  });

  it('a graph that rejects suspending or waking keeps the tune state and reports both refusals', async () => {
    const { graph, errors } = startedPass(0, true);
    graph.suspend = () => Promise.reject(new Error('suspend refused'));
    Sound.pauseBGM();
    // The refused suspension left the graph running, so the state is set by hand; only a suspended
    // graph is asked to resume.
    graph.state = 'suspended';
    graph.resume = () => Promise.reject(new Error('resume refused'));
    Sound.resumeBGM();
    // Rejections reach their handlers in microtasks, and this await lets those run before the
    // reports are read.
    await Promise.resolve();
    expect([Sound.bgmPlaying, Sound.bgmPaused]).toEqual([true, false]);
    expect(errors.messages()).toEqual(['suspend refused', 'resume refused']);
  });

  it('pausing suspends the graph and cancels the timer; resuming goes on without doubling the tune', () => {
    const { graph, timers, s } = startedPass();
    timers.advance(4000);
    Sound.pauseBGM();
    expect([graph.state, Sound.bgmPaused, Sound.bgmPlaying, timers.pendingCount]).toEqual(['suspended', true, true, 0]);
    timers.advance(60_000); // a long pause: the graph's clock stands still, nothing is scheduled
    expect(graph.currentTime).toBeCloseTo(4, 10);
    expect(graph.sources).toHaveLength(144);

    Sound.resumeBGM();
    expect([graph.state, Sound.bgmPaused]).toEqual(['running', false]);
    // the rest of the interrupted pass plays as scheduled; the next pass comes when it would have
    expect(graph.sources).toHaveLength(144);
    // The new delay is what remains until the original firing time on the graph clock: 0.05 +
    // 11.25 - 0.25 - 4 = 7.05 s. The minute spent paused does not count, because the clock stood
    // still.
    expect(timers.pendingDelays).toEqual([expect.closeTo((s + PASS_S - 0.25 - 4) * 1000, 6)]);
    timers.advance(7049);
    expect(graph.sources).toHaveLength(144);
    timers.advance(1);
    const next = graph.sources.slice(144);
    expect(next).toHaveLength(144);
    expect(next[0]!.startS).toBeCloseTo(s + 11.05, 6);
    expect(timers.pendingDelays).toEqual([11050]);
  });

  it('an effect during the pause wakes the graph, and the loop still joins the interrupted pass on resume', () => {
    const { graph, timers, s } = startedPass();
    timers.advance(4000);
    Sound.pauseBGM();
    Sound.select(); // wakes the graph: its clock runs on
    expect(graph.state).toBe('running');
    timers.advance(2000);
    Sound.resumeBGM();
    // The clock has reached 6 s, so 5050 ms remain. A remainder saved at the pause would still be
    // 7050 ms and bring the next pass two seconds late.
    expect(timers.pendingDelays).toEqual([expect.closeTo((s + PASS_S - 0.25 - 6) * 1000, 6)]);
  });

  it('resuming a tune that was never paused changes nothing: one timer, no extra pass', () => {
    const { graph, timers } = startedPass();
    timers.advance(4000);
    Sound.resumeBGM();
    // The full delay shows that this is still the first timer; one armed again by the resume would
    // read 7050.
    expect(timers.pendingDelays).toEqual([11050]);
    timers.advance(7050);
    expect(graph.sources).toHaveLength(288);
    expect(timers.pendingCount).toBe(1);
  });

  it('pause and resume while the tune is off only suspend and wake the graph', () => {
    const rig = useFakeSound();
    Sound.init();
    // The paused flag is set even with the tune off, and resuming clears it without arming a
    // timer.
    Sound.pauseBGM();
    expect([rig.graph.state, Sound.bgmPaused]).toEqual(['suspended', true]);
    Sound.resumeBGM();
    expect([rig.graph.state, Sound.bgmPaused, Sound.bgmPlaying]).toEqual(['running', false, false]);
    expect(rig.graph.sources).toHaveLength(0);
    expect(rig.timers.pendingCount).toBe(0);
  });

  it('pausing before any sound creates no graph', () => {
    // Pausing and resuming must look only at an existing graph; asking for one through `_ctx`
    // would create it.
    const rig = useFakeSound();
    Sound.pauseBGM();
    Sound.resumeBGM();
    expect(rig.graphsCreated()).toBe(0);
  });

  it('a game quit while paused leaves the tune off and the next start plays its first pass at once', () => {
    const { graph, timers } = startedPass();
    timers.advance(3000);
    Sound.pauseBGM();
    Sound.stopBGM();
    expect(Sound.bgmPlaying).toBe(false);
    // Starting has to clear the paused flag and wake the graph by itself, since no resume follows
    // a quit. The new pass is scheduled in full instead of joining the one interrupted at 3 s.
    Sound.startBGM();
    expect(graph.state).toBe('running');
    expect(Sound.bgmPaused).toBe(false);
    expect(graph.sources).toHaveLength(288);
    expect(timers.pendingDelays).toEqual([11050]);
  });
});

describe('the mute switch', () => {
  it('returns the new flag and stops and starts the tune with it, also where no game runs', () => {
    const { graph, timers } = startedPass();
    timers.advance(2000);
    expect(Sound.toggleMute()).toBe(true);
    expect(Sound.bgmPlaying).toBe(false);
    expect(timers.pendingCount).toBe(0);
    // Looking one millisecond ahead steps past the stop instant itself, so notes cut off exactly
    // now do not count as sounding.
    expect(graph.sources.filter((src) => src.soundsAt(graph.currentTime + 0.001))).toEqual([]);

    expect(Sound.toggleMute()).toBe(false);
    expect(Sound.bgmPlaying).toBe(true);
    expect(graph.sources).toHaveLength(288);

    // on the settings screen, with no game and no music
    Sound.stopBGM();
    expect(Sound.toggleMute()).toBe(true);
    expect(Sound.toggleMute()).toBe(false);
    // Unmuting does not remember whether the tune was on before: here it was off when muted, and
    // it plays after the second toggle.
    expect(Sound.bgmPlaying).toBe(true);
  });

  it('muting leaves sounds already playing alone', () => {
    const rig = useFakeSound();
    Sound.miss();
    Sound.toggleMute();
    // Both tones keep the stop times they were created with, because muting stops the tracked
    // music sources and effects are not among them.
    expect(rig.graph.oscillators.map((o) => o.stopS)).toEqual([0.2, 0.25]);
  });
});
