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
 * One sound of an effect. `delayMs` null: started at the call; a number: started by a one-shot timer
 * after that many milliseconds (0 included, so it sounds once the current event has been handled).
 */
export type EffectSound =
  | { readonly kind: 'tone'; readonly waveform: Waveform; readonly freq: number; readonly durationS: number; readonly delayMs: number | null }
  | { readonly kind: 'noise'; readonly durationS: number; readonly delayMs: number | null };

export type EffectName =
  | 'shoot' | 'hit' | 'miss' | 'boxHit' | 'select'
  | 'perfect' | 'evalGood' | 'evalBad' | 'gameComplete' | 'menuClick';

function tone(waveform: Waveform, freq: number, durationS: number, delayMs: number | null = null): EffectSound {
  return Object.freeze({ kind: 'tone', waveform, freq, durationS, delayMs });
}
function noise(durationS: number, delayMs: number | null = null): EffectSound {
  return Object.freeze({ kind: 'noise', durationS, delayMs });
}
function notes(freqs: readonly number[], durationS: number, stepMs: number): readonly EffectSound[] {
  return freqs.map((f, i) => tone('sine', f, durationS, i * stepMs));
}

export const EFFECTS: Readonly<Record<EffectName, readonly EffectSound[]>> = Object.freeze({
  shoot: Object.freeze([tone('square', 600, 0.08), tone('sine', 900, 0.06)]),
  hit: Object.freeze([tone('sine', 500, 0.1), tone('sine', 700, 0.1), tone('sine', 900, 0.15, 50)]),
  miss: Object.freeze([tone('sawtooth', 200, 0.2), tone('sawtooth', 150, 0.25)]),
  boxHit: Object.freeze([noise(0.15), tone('sine', 400, 0.1), tone('sine', 500, 0.1, 80), tone('sine', 600, 0.15, 160)]),
  select: Object.freeze([tone('sine', 800, 0.04)]),
  perfect: Object.freeze(notes([523, 659, 784, 1047], 0.2, 100)),
  evalGood: Object.freeze([tone('sine', 440, 0.15), tone('sine', 554, 0.15, 120), tone('sine', 659, 0.2, 240)]),
  evalBad: Object.freeze([tone('sawtooth', 300, 0.2), tone('sawtooth', 250, 0.3, 150)]),
  gameComplete: Object.freeze(notes([523, 587, 659, 784, 659, 784, 1047], 0.2, 120)),
  menuClick: Object.freeze([tone('sine', 660, 0.05)]),
});

export const BGM_BPM = 160;
/** One beat in seconds. */
export const BGM_BEAT = 60 / BGM_BPM;

/** Melody notes: frequency in Hz and length in beats, 30 beats in all. */
export const BGM_MELODY: readonly (readonly [freq: number, beats: number])[] = Object.freeze(
  (
    [
      // phrase 1
      [330, 0.5], [370, 0.5], [415, 0.5], [440, 0.5], [494, 0.5], [440, 0.5], [494, 1],
      [523, 0.5], [494, 0.5], [440, 0.5], [415, 0.5], [370, 0.5], [330, 0.5], [370, 1],
      // phrase 2
      [415, 0.5], [440, 0.5], [494, 0.5], [523, 0.5], [587, 0.5], [523, 0.5], [587, 1],
      [523, 0.5], [494, 0.5], [440, 0.5], [415, 0.5], [440, 0.5], [370, 0.5], [330, 1],
      // phrase 3
      [523, 0.5], [587, 0.5], [659, 0.5], [587, 0.5], [523, 0.5], [494, 0.5], [440, 1],
      [494, 0.5], [523, 0.5], [494, 0.5], [440, 0.5], [415, 0.5], [370, 0.5], [330, 1],
      // phrase 4
      [330, 0.25], [370, 0.25], [415, 0.25], [440, 0.25], [494, 0.25], [523, 0.25], [587, 0.25], [659, 0.25],
      [587, 0.5], [523, 0.5], [494, 0.5], [440, 0.5], [370, 0.5], [415, 0.5], [330, 1],
    ] as const
  ).map((n) => Object.freeze(n)),
);

/** Bass notes in Hz, two beats each. */
export const BGM_BASS: readonly number[] = Object.freeze([
  165, 165, 220, 220, 247, 247, 165, 165, 220, 220, 185, 185, 247, 247, 165, 165,
] as const);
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
  1, 2, 0, 2, 1, 2, 0, 2,
  1, 2, 1, 2, 0, 2, 0, 2,
  1, 2, 0, 2, 1, 2, 0, 2,
  1, 2, 1, 2, 1, 1, 2, 2,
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
