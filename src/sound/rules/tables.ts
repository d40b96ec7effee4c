// The sound tables: effects, the four tracks of the tune, the announcer's words. Frozen: never changed at run time.

/** The oscillator shapes the game uses. */
export type Waveform = 'sine' | 'square' | 'sawtooth' | 'triangle';

/** Starting gain of an effect tone and of a noise burst, times the effects volume. */
export const TONE_GAIN = 0.3;
export const NOISE_GAIN = 0.15;
/** Every exponential fall ends here: a ramp cannot reach 0. */
export const SILENT_GAIN = 0.001;

export const SFX_VOLUME_DEFAULT = 0.5;
export const BGM_VOLUME = 0.4;

/**
 * One sound of an effect: a tone of a waveform, or a burst of white noise (which has no frequency: 0).
 * Without `delayMs` it starts at the call; with one, by a one-shot timer after that many milliseconds
 * (0 included, so it sounds once the current event has been handled).
 */
export type EffectSound = readonly [waveform: Waveform | 'noise', freq: number, durationS: number, delayMs?: number];

export type EffectName = 'shoot' | 'hit' | 'miss' | 'boxHit' | 'select' | 'perfect' | 'evalGood' | 'evalBad' | 'gameComplete' | 'menuClick';

/** Sine notes of one length, one every `stepMs`, the first too through a timer. */
function arpeggio(freqs: readonly number[], durationS: number, stepMs: number): EffectSound[] {
  return freqs.map((freq, i) => ['sine', freq, durationS, i * stepMs]);
}

const EFFECT_SOUNDS: Record<EffectName, EffectSound[]> = {
  shoot: [
    ['square', 600, 0.08],
    ['sine', 900, 0.06],
  ],
  hit: [
    ['sine', 500, 0.1],
    ['sine', 700, 0.1],
    ['sine', 900, 0.15, 50],
  ],
  miss: [
    ['sawtooth', 200, 0.2],
    ['sawtooth', 150, 0.25],
  ],
  boxHit: [
    ['noise', 0, 0.15],
    ['sine', 400, 0.1],
    ['sine', 500, 0.1, 80],
    ['sine', 600, 0.15, 160],
  ],
  select: [['sine', 800, 0.04]],
  perfect: arpeggio([523, 659, 784, 1047], 0.2, 100),
  evalGood: [
    ['sine', 440, 0.15],
    ['sine', 554, 0.15, 120],
    ['sine', 659, 0.2, 240],
  ],
  evalBad: [
    ['sawtooth', 300, 0.2],
    ['sawtooth', 250, 0.3, 150],
  ],
  gameComplete: arpeggio([523, 587, 659, 784, 659, 784, 1047], 0.2, 120),
  menuClick: [['sine', 660, 0.05]],
};

/** The effects by name, every sound and list frozen. */
export const EFFECTS: Readonly<Record<EffectName, readonly EffectSound[]>> = Object.freeze(
  Object.fromEntries(Object.entries(EFFECT_SOUNDS).map(([name, sounds]) => [name, Object.freeze(sounds.map((sound) => Object.freeze(sound)))])) as Record<
    EffectName,
    readonly EffectSound[]
  >,
);

export const BGM_BPM = 160;
/** One beat in seconds. */
export const BGM_BEAT = 60 / BGM_BPM;

/** Melody notes: frequency in Hz and length in beats, 30 beats in all. */
export const BGM_MELODY: readonly (readonly [freq: number, beats: number])[] = Object.freeze(
  (
    [
      // phrase 1
      [330, 0.5],
      [370, 0.5],
      [415, 0.5],
      [440, 0.5],
      [494, 0.5],
      [440, 0.5],
      [494, 1],
      [523, 0.5],
      [494, 0.5],
      [440, 0.5],
      [415, 0.5],
      [370, 0.5],
      [330, 0.5],
      [370, 1],
      // phrase 2
      [415, 0.5],
      [440, 0.5],
      [494, 0.5],
      [523, 0.5],
      [587, 0.5],
      [523, 0.5],
      [587, 1],
      [523, 0.5],
      [494, 0.5],
      [440, 0.5],
      [415, 0.5],
      [440, 0.5],
      [370, 0.5],
      [330, 1],
      // phrase 3
      [523, 0.5],
      [587, 0.5],
      [659, 0.5],
      [587, 0.5],
      [523, 0.5],
      [494, 0.5],
      [440, 1],
      [494, 0.5],
      [523, 0.5],
      [494, 0.5],
      [440, 0.5],
      [415, 0.5],
      [370, 0.5],
      [330, 1],
      // phrase 4
      [330, 0.25],
      [370, 0.25],
      [415, 0.25],
      [440, 0.25],
      [494, 0.25],
      [523, 0.25],
      [587, 0.25],
      [659, 0.25],
      [587, 0.5],
      [523, 0.5],
      [494, 0.5],
      [440, 0.5],
      [370, 0.5],
      [415, 0.5],
      [330, 1],
    ] as const
  ).map((n) => Object.freeze(n)),
);

/** Bass notes in Hz, two beats each. */
export const BGM_BASS: readonly number[] = Object.freeze([165, 165, 220, 220, 247, 247, 165, 165, 220, 220, 185, 185, 247, 247, 165, 165] as const);
export const BGM_BASS_BEATS = 2;

/** Chords of three frequencies in Hz, four beats each. */
export const BGM_CHORDS: readonly (readonly number[])[] = Object.freeze(
  (
    [
      [220, 262, 330],
      [220, 262, 349],
      [247, 311, 370],
      [220, 262, 330],
      [220, 262, 349],
      [175, 220, 262],
      [247, 311, 370],
      [220, 262, 330],
    ] as const
  ).map((c) => Object.freeze(c)),
);
export const BGM_CHORD_BEATS = 4;

/** Drum steps of half a beat: 1 kick, 2 hi-hat, 0 rest. */
export const BGM_PERC: readonly PercCode[] = Object.freeze([
  1, 2, 0, 2, 1, 2, 0, 2, 1, 2, 1, 2, 0, 2, 0, 2, 1, 2, 0, 2, 1, 2, 0, 2, 1, 2, 1, 2, 1, 1, 2, 2,
] as const);
export const BGM_PERC_BEATS = 0.5;
export type PercCode = 0 | 1 | 2;

/** Seconds between scheduling a pass and its first note. */
export const PASS_LEAD_IN_S = 0.05;
/** The pass timer fires this long before the pass ends. */
export const PASS_TIMER_EARLY_MS = 200;

export const MELODY_GAIN = 0.12;
export const BASS_GAIN = 0.1;
export const BASS_STEP_GAIN = 0.08;
export const CHORD_GAIN = 0.04;
export const KICK_GAIN = 0.15;
export const HIHAT_GAIN = 0.06;

/** Voice names are matched in lower case, anywhere in the name. */
export const QUALITY_KEYWORDS: readonly string[] = Object.freeze(['neural', 'enhanced', 'premium', 'natural', 'google', 'microsoft'] as const);
export const FEMALE_KEYWORDS: readonly string[] = Object.freeze(['female', 'frau', 'anna', 'petra', 'katja', 'hedda', 'marlene', 'connie', 'vicki'] as const);

export const SPEECH_LANG = 'de-DE';
export const SPEECH_RATE = 0.95;
export const SPEECH_PITCH = 1.1;

/** The order call-outs by order index; `{name}` is the order's name. */
export const ORDER_ANNOUNCEMENTS: readonly string[] = Object.freeze([
  'Luigi! Das hier ist die erste Bestellung! Eine Pizza {name}!',
  'Luigi, die nächste Bestellung! Pizza {name}, beeil dich!',
  'Hopp hopp, Luigi! Pizza {name}, der Kunde wartet!',
  'Luigi! Noch eine Bestellung! Pizza {name}!',
  'Letzte Bestellung, Luigi! Pizza {name}, gib alles!',
] as const);
