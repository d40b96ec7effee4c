// The sound module's state: one instance for the whole page.
import { BGM_VOLUME, SFX_VOLUME_DEFAULT } from './rules/tables';
import {
  browserSoundPlatform,
  type AudioGraph,
  type GraphSource,
  type SoundPlatform,
  type SpeechUtterance,
  type SpeechVoice,
  type TimerHandle,
} from './platform';

export interface TrackedSource {
  readonly source: GraphSource;
  /** When the source stops, on the graph's clock. */
  readonly stopS: number;
}

export interface SoundState {
  platform: SoundPlatform;
  graph: AudioGraph | null;
  sfxVolume: number;
  bgmVolume: number;
  muted: boolean;
  bgmPlaying: boolean;
  bgmPaused: boolean;
  /** The pass timer of the running loop; null when none is set. */
  bgmTimer: TimerHandle;
  bgmNodes: TrackedSource[];
  /** When the pass timer is due on the graph's clock, for taking the loop up after a pause. */
  bgmTimerDueS: number;
  bestVoice: SpeechVoice | null;
  voicesReady: boolean;
  /** The last line handed to the synthesizer, kept referenced until the next so the platform cannot drop it before its end arrives. */
  speaking: SpeechUtterance | null;
}

export function initialState(platform: SoundPlatform = browserSoundPlatform()): SoundState {
  return {
    platform,
    graph: null,
    sfxVolume: SFX_VOLUME_DEFAULT,
    bgmVolume: BGM_VOLUME,
    muted: false,
    bgmPlaying: false,
    bgmPaused: false,
    bgmTimer: null,
    bgmNodes: [],
    bgmTimerDueS: 0,
    bestVoice: null,
    voicesReady: false,
    speaking: null,
  };
}

export const state: SoundState = initialState();
