// The game's one sound facade: effects, the looping tune with the mute switch, and the German announcer.
//
// For tests: `Sound._setPlatform({ createAudioGraph, timers, speech, reportError })` replaces any of the
// platform's parts (a new speech synthesizer is subscribed as at page load); `Sound._reset()` returns the
// module to its freshly loaded state on the browser's platform, cancelling every timer it had armed.
import { _bgmVol, _ctx, _vol, armedTimers, cancelTimer } from './graph';
import { _noise, _tone, playEffect, setSfxVolume } from './effects';
import { EFFECTS, type EffectName } from './rules/tables';
import {
  _scheduleBassNote,
  _scheduleChord,
  _scheduleLoop,
  _scheduleMelodyNote,
  _schedulePercHit,
  pauseBGM,
  resumeBGM,
  startBGM,
  stopBGM,
  toggleMute,
} from './music';
import { _findBestGermanVoice, _initVoices, announceOrder, attachSpeech, detachSpeech, speak } from './speech';
import { initialState, state, type TrackedSource } from './state';
import { browserSoundPlatform, type AudioGraph, type SoundPlatform, type SpeechVoice } from './platform';

export type {
  AudioGraph,
  AudioGraphFactory,
  ErrorSink,
  GraphBuffer,
  GraphBufferSource,
  GraphFilter,
  GraphGain,
  GraphNode,
  GraphOscillator,
  GraphParam,
  GraphSource,
  OneShotTimers,
  SoundPlatform,
  Speech,
  SpeechSynth,
  SpeechUtterance,
  SpeechVoice,
  TimerHandle,
} from './platform';
export type { TrackedSource } from './state';
export type { EffectName, Waveform } from './rules/tables';

function setPlatform(parts: Partial<SoundPlatform>): void {
  const speechChanged = 'speech' in parts && parts.speech !== state.platform.speech;
  if (speechChanged) detachSpeech();
  state.platform = { ...state.platform, ...parts };
  if (speechChanged) attachSpeech();
}

function reset(): void {
  for (const handle of armedTimers.splice(0)) cancelTimer(handle);
  detachSpeech();
  Object.assign(state, initialState(browserSoundPlatform()));
  attachSpeech();
}

const TEST_HOOKS = { _setPlatform: setPlatform, _reset: reset };

/** One operation per effect of the table, named as the effect. */
const EFFECT_OPERATIONS = Object.fromEntries((Object.keys(EFFECTS) as EffectName[]).map((name) => [name, () => playEffect(name)])) as Record<
  EffectName,
  () => void
>;

export const Sound = Object.freeze({
  // Effects
  init(): void {
    _ctx();
  },
  ...EFFECT_OPERATIONS,
  setSfxVolume,

  // Music
  startBGM,
  stopBGM,
  pauseBGM,
  resumeBGM,
  toggleMute,

  // Speech
  speak,
  announceOrder,

  // Internal operations
  _ctx,
  _vol,
  _bgmVol,
  _tone,
  _noise,
  _scheduleLoop,
  _scheduleMelodyNote,
  _scheduleBassNote,
  _scheduleChord,
  _schedulePercHit,
  _findBestGermanVoice,
  _initVoices,
  // Test hooks: only development and test builds carry them.
  ...(__DEV__ ? TEST_HOOKS : (null as unknown as typeof TEST_HOOKS)),

  // Module state, read-only from outside
  get sfxVolume(): number {
    return state.sfxVolume;
  },
  get bgmVolume(): number {
    return state.bgmVolume;
  },
  get muted(): boolean {
    return state.muted;
  },
  get bgmPlaying(): boolean {
    return state.bgmPlaying;
  },
  get bgmPaused(): boolean {
    return state.bgmPaused;
  },
  get bgmTimer(): unknown {
    return state.bgmTimer;
  },
  get bgmNodes(): readonly TrackedSource[] {
    return state.bgmNodes.slice();
  },
  get bestVoice(): SpeechVoice | null {
    return state.bestVoice;
  },
  get voicesReady(): boolean {
    return state.voicesReady;
  },
  /** The audio graph if one has been created; unlike `_ctx` this neither creates nor wakes it. */
  get graph(): AudioGraph | null {
    return state.graph;
  },
});

// Page load: pick a voice if the synthesizer already lists some, and listen for the list to change.
attachSpeech();
