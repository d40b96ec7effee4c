// The looping tune: passes scheduled ahead on the graph's clock, one pass timer, pause, resume and mute.
import { PASS_TIMER_MS, walkTrack } from './rules/pass';
import {
  BASS_GAIN,
  BASS_STEP_GAIN,
  BGM_BASS,
  BGM_BASS_BEATS,
  BGM_CHORD_BEATS,
  BGM_CHORDS,
  BGM_MELODY,
  BGM_PERC,
  BGM_PERC_BEATS,
  CHORD_GAIN,
  HIHAT_GAIN,
  KICK_GAIN,
  MELODY_GAIN,
  PASS_LEAD_IN_S,
  type Waveform,
} from './rules/tables';
import { _bgmVol, _ctx, absorb, cancelTimer, fadeOut, noiseSource, oneShot, oscillator, playOn, reportError, startThroughGain, wake } from './graph';
import { state } from './state';
import type { GraphSource } from './platform';

/** Stops `source` at `stopS` and tracks it, so that stop can silence it earlier. */
function stopTracked(source: GraphSource, stopS: number): void {
  source.stop(stopS);
  state.bgmNodes.push({ source, stopS });
}

/**
 * A voice of the tune: its waveform, and its envelope in shares of a note's length: the gain it starts at,
 * the gain it steps to at `holdUntil`, and gone by `fadeBy`.
 */
type Voice = readonly [waveform: Waveform, gain: number, holdGain: number, holdUntil: number, fadeBy: number];

const MELODY_VOICE: Voice = Object.freeze(['square', MELODY_GAIN, MELODY_GAIN, 0.7, 0.95] as const);
const BASS_VOICE: Voice = Object.freeze(['sawtooth', BASS_GAIN, BASS_STEP_GAIN, 0.5, 0.9] as const);
const CHORD_VOICE: Voice = Object.freeze(['triangle', CHORD_GAIN, CHORD_GAIN, 0.8, 0.95] as const);

/** One oscillator of the voice per frequency, each with its own gain stage, sounding for `lengthS`. */
function scheduleVoice(voice: Voice, freqs: readonly number[], startS: number, lengthS: number): void {
  const [waveform, gain, holdGain, holdUntil, fadeBy] = voice;
  for (const freq of freqs) {
    playOn(state.graph, _bgmVol(), (graph, v) => {
      const osc = oscillator(graph, waveform, freq);
      const param = startThroughGain(graph, osc, startS, gain * v);
      param.setValueAtTime(holdGain * v, startS + holdUntil * lengthS);
      fadeOut(param, startS + fadeBy * lengthS);
      stopTracked(osc, startS + lengthS);
    });
  }
}

/** Square melody note: held until 0.7 of its length, gone by 0.95. */
export function _scheduleMelodyNote(freq: number, startS: number, lengthS: number): void {
  scheduleVoice(MELODY_VOICE, [freq], startS, lengthS);
}

/** Sawtooth bass note: steps down at half its length, gone by 0.9. */
export function _scheduleBassNote(freq: number, startS: number, lengthS: number): void {
  scheduleVoice(BASS_VOICE, [freq], startS, lengthS);
}

/** Three soft triangle voices. */
export function _scheduleChord(freqs: readonly number[], startS: number, lengthS: number): void {
  scheduleVoice(CHORD_VOICE, freqs, startS, lengthS);
}

/** A drum hit: 1 a falling sine kick, 2 a band-passed noise hi-hat. */
export function _schedulePercHit(code: 1 | 2, startS: number): void {
  playOn(state.graph, _bgmVol(), (graph, v) => {
    if (code === 1) {
      // an oscillator is a sine wave unless told otherwise
      const osc = graph.createOscillator();
      osc.frequency.setValueAtTime(150, startS);
      osc.frequency.exponentialRampToValueAtTime(40, startS + 0.08);
      fadeOut(startThroughGain(graph, osc, startS, KICK_GAIN * v), startS + 0.1);
      stopTracked(osc, startS + 0.1);
      return;
    }
    const source = noiseSource(graph, 0.04);
    const filter = graph.createBiquadFilter();
    filter.type = 'bandpass';
    filter.frequency.value = 8000; // its Q stays at the default of 1
    source.connect(filter);
    fadeOut(startThroughGain(graph, source, startS, HIHAT_GAIN * v, filter), startS + 0.04);
    stopTracked(source, startS + 0.05);
  });
}

function armPassTimer(delayMs: number): void {
  state.bgmTimer = oneShot(() => {
    state.bgmTimer = null;
    _scheduleLoop();
  }, delayMs);
}

function cancelPassTimer(): void {
  if (state.bgmTimer !== null) cancelTimer(state.bgmTimer);
  state.bgmTimer = null;
}

/**
 * Schedules one whole pass from 0.05 s ahead and arms the timer for the next; the sources of earlier passes
 * that have stopped are let go. Nothing while off or paused.
 */
export function _scheduleLoop(): void {
  if (!state.bgmPlaying || state.bgmPaused) return;
  const graph = _ctx();
  if (!graph) return;
  const now = graph.currentTime;
  state.bgmNodes = state.bgmNodes.filter((n) => n.stopS > now);
  const s = now + PASS_LEAD_IN_S;
  walkTrack(
    BGM_MELODY,
    ([, beats]) => beats,
    s,
    ([freq], startS, lengthS) => _scheduleMelodyNote(freq, startS, lengthS),
  );
  walkTrack(BGM_BASS, () => BGM_BASS_BEATS, s, _scheduleBassNote);
  walkTrack(BGM_CHORDS, () => BGM_CHORD_BEATS, s, _scheduleChord);
  walkTrack(
    BGM_PERC,
    () => BGM_PERC_BEATS,
    s,
    (code, startS) => {
      if (code !== 0) _schedulePercHit(code, startS);
    },
  );
  state.bgmTimerDueS = graph.currentTime + PASS_TIMER_MS / 1000;
  armPassTimer(PASS_TIMER_MS);
}

/** Starts the tune unless it is on already. Does nothing where the platform has no audio graph. */
export function startBGM(): void {
  if (state.bgmPlaying || !_ctx()) return;
  // A tune that is off tracks no sources: stopping let them all go.
  state.bgmPlaying = true;
  state.bgmPaused = false;
  _scheduleLoop();
}

/** Stops the tune and silences every note it has scheduled, sounding or not. */
export function stopBGM(): void {
  state.bgmPlaying = false;
  cancelPassTimer();
  for (const { source } of state.bgmNodes) absorb(() => source.stop());
  state.bgmNodes = [];
}

/** Freezes the graph (effects included) and the loop. */
export function pauseBGM(): void {
  state.bgmPaused = true;
  const graph = state.graph;
  if (graph && graph.state === 'running') absorb(() => void graph.suspend().catch(reportError));
  cancelPassTimer();
}

/**
 * Lets the graph and the loop go on. The interrupted pass's notes are still scheduled on the graph's
 * clock, which stood still, so the pass timer is armed for what was left of its wait on that clock
 * (the pass's end less the timer's 0.2 s lead) instead of running a new pass at once, which would
 * sound together with the rest of the old one. The next pass then starts where it would have without the pause.
 * (The tune plays only once a graph exists, and every pass notes when its timer is due.)
 */
export function resumeBGM(): void {
  state.bgmPaused = false;
  const graph = state.graph;
  if (graph && graph.state === 'suspended') wake(graph);
  if (graph && state.bgmPlaying && state.bgmTimer === null) {
    armPassTimer(Math.max(0, (state.bgmTimerDueS - graph.currentTime) * 1000));
  }
}

/**
 * Flips the mute flag, stops or starts the tune with it, and returns the new flag (true = muted).
 * Stopping a tune that is off and starting one that is on change nothing.
 */
export function toggleMute(): boolean {
  state.muted = !state.muted;
  if (state.muted) stopBGM();
  else startBGM();
  return state.muted;
}
