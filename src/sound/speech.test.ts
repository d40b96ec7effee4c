// The announcer on a fake synthesizer: choosing the voice and speaking one line at a time.
import { afterEach, describe, expect, it } from 'vitest';
import { Sound } from './index';
import { fakeSpeech, voice } from '../../test/fake-speech';
import { useFakeSound } from '../../test/fake-sound-platform';

// Sound keeps its state at module level, so without the reset a chosen voice or a listener would
// carry over into the next test.
afterEach(() => Sound._reset());

/** Whether a completion has settled once pending microtasks have run. */
async function settled(p: Promise<void>): Promise<boolean> {
  // Promise callbacks run before the next timer task, so a zero timeout gives an already resolved
  // promise time to set the flag. A false result means it is still pending at that point.
  let done = false;
  void p.then(() => (done = true));
  await new Promise((r) => setTimeout(r, 0));
  return done;
}

/**
 * ANNA outscores LOCAL, so lists that hold both put LOCAL first to show that the score decides and
 * not the position.
 */
const ANNA = voice('Google Deutsch Anna', 'de-DE', false);
const LOCAL = voice('Deutsch', 'de-DE');

describe('choosing the voice', () => {
  it('chooses at load when the synthesizer already lists voices, and again on every voices-changed notification', () => {
    const speech = fakeSpeech([LOCAL]);
    useFakeSound({ speech });
    expect([Sound.bestVoice, Sound.voicesReady]).toEqual([LOCAL, true]);
    speech.synth.changeVoices([LOCAL, ANNA]);
    expect(Sound.bestVoice).toBe(ANNA);
    // A list without German voices clears the earlier choice instead of keeping a voice that is no
    // longer offered.
    speech.synth.changeVoices([voice('Samantha', 'en-US')]);
    expect(Sound.bestVoice).toBeNull();
  });

  it('with voices arriving late, a first speak chooses from the empty list and the notification chooses again', () => {
    const speech = fakeSpeech([]);
    useFakeSound({ speech });
    // An empty list at load makes no choice and leaves voicesReady false, but the listener is
    // registered all the same.
    expect(Sound.voicesReady).toBe(false);
    // The first speak makes the postponed choice itself. That sets voicesReady even though nothing
    // was found, so later lines do not read the list again and it takes the notification to bring
    // in ANNA.
    void Sound.speak('Hallo');
    expect([Sound.bestVoice, Sound.voicesReady]).toEqual([null, true]);
    expect(speech.synth.last.voice).toBeNull();
    speech.synth.changeVoices([ANNA]);
    void Sound.speak('Hallo');
    expect(speech.synth.last.voice).toBe(ANNA);
  });

  it('a voice list that cannot be read counts as empty: the choice becomes none and the refusal is reported', () => {
    const speech = fakeSpeech([LOCAL]);
    const { errors } = useFakeSound({ speech, expectErrors: true });
    expect(Sound.bestVoice).toBe(LOCAL);
    // Replaced only after the load-time choice has succeeded, so the notification has a voice to
    // lose.
    speech.synth.getVoices = () => {
      throw new Error('voices unavailable');
    };
    speech.synth.changeVoices([ANNA]);
    expect([Sound.bestVoice, Sound.voicesReady]).toEqual([null, true]);
    void Sound.speak('Hallo');
    expect([speech.synth.last.lang, speech.synth.last.voice]).toEqual(['de-DE', null]);
    // One report, not two: the failed read still set voicesReady, so the speak above did not try
    // the list again.
    expect(errors.messages()).toEqual(['voices unavailable']);
  });

  it('a replaced or reset synthesizer is no longer listened to', () => {
    const first = fakeSpeech([LOCAL]);
    useFakeSound({ speech: first });
    const second = fakeSpeech([]);
    Sound._setPlatform({ speech: second });
    expect([first.synth.listenerCount, second.synth.listenerCount]).toEqual([0, 1]);
    // ANNA would win if the first synthesizer were still heard. The choice stays LOCAL because the
    // second one listed nothing at load and so made no new choice.
    first.synth.changeVoices([ANNA]);
    expect(Sound.bestVoice).toBe(LOCAL);
    Sound._reset();
    expect(second.synth.listenerCount).toBe(0);
  });
});

describe('speaking', () => {
  it('cuts off the line before and speaks German at rate 0.95 and pitch 1.1 with the chosen voice', () => {
    const speech = fakeSpeech([LOCAL, ANNA]);
    useFakeSound({ speech });
    // Empties the call log so that the comparison below covers the two speak calls alone.
    speech.synth.calls.length = 0;
    void Sound.speak('Hmm, mal probieren...');
    void Sound.speak('Mamma mia!');
    // Cancel comes before speak for the first line too, since the module does not check whether
    // anything is being spoken.
    expect(speech.synth.calls).toEqual(['cancel', 'speak', 'cancel', 'speak']);
    expect(speech.synth.spoken.map((u) => [u.text, u.lang, u.voice, u.rate, u.pitch])).toEqual([
      ['Hmm, mal probieren...', 'de-DE', ANNA, 0.95, 1.1],
      ['Mamma mia!', 'de-DE', ANNA, 0.95, 1.1],
    ]);
  });

  it('without a German voice the line carries only the language tag and the synthesizer chooses', () => {
    // A foreign voice is not used as a stopgap even when it is the sole one on offer: only tags
    // beginning with "de" are considered.
    const speech = fakeSpeech([voice('Samantha', 'en-US', false)]);
    useFakeSound({ speech });
    void Sound.speak('Hallo');
    expect([speech.synth.last.lang, speech.synth.last.voice]).toEqual(['de-DE', null]);
    // The second argument replaces the language tag of this one line and does not start a new
    // choice of voice.
    void Sound.speak('Hello', 'en-GB');
    expect(speech.synth.last.lang).toBe('en-GB');
  });

  // Both events lead to the same resolve, so a line that fails releases its caller just as a
  // finished one does, without a rejection to handle.
  it.each(['end', 'error'] as const)('completes when the line reports %s, not before', async (outcome) => {
    const speech = fakeSpeech([LOCAL]);
    useFakeSound({ speech });
    const done = Sound.speak('Hallo');
    expect(await settled(done)).toBe(false);
    speech.synth.last.emit(outcome);
    expect(await settled(done)).toBe(true);
  });

  it('completes at once and does nothing else without a synthesizer', async () => {
    const rig = useFakeSound({ speech: null });
    expect(await settled(Sound.speak('Hallo'))).toBe(true);
    expect(await settled(Sound.announceOrder(2, 'Salami'))).toBe(true);
    // Speaking returns before it chooses a voice, so voicesReady stays false, and speech does not
    // bring an audio graph into being either.
    expect([Sound.voicesReady, rig.graphsCreated()]).toEqual([false, 0]);
  });

  it('completes, throws nothing and reports the refusal when the synthesizer refuses the line', async () => {
    const speech = fakeSpeech([LOCAL]);
    const { errors } = useFakeSound({ speech, expectErrors: true });
    // The throw comes after the listeners are attached, yet no end or error event will follow. The
    // module has to resolve the completion itself, or a caller awaiting it would hang.
    speech.synth.speak = () => {
      throw new Error('not allowed');
    };
    expect(await settled(Sound.speak('Hallo'))).toBe(true);
    expect(errors.messages()).toEqual(['not allowed']);
  });

  it('ignores the mute flag and the effects volume', () => {
    const speech = fakeSpeech([LOCAL]);
    useFakeSound({ speech });
    Sound.toggleMute();
    Sound.setSfxVolume(0);
    void Sound.speak('Hallo');
    // Muted and at volume zero, the line still reaches the synthesizer, because speech does not
    // pass through the audio graph.
    expect(speech.synth.spoken).toHaveLength(1);
  });

  // Index 5 lies outside the range 0 to 4 and falls back to the call-out of index 0, so the first
  // and last rows expect the same text.
  it.each([
    [0, 'Luigi! Das hier ist die erste Bestellung! Eine Pizza Margherita!'],
    [4, 'Letzte Bestellung, Luigi! Pizza Margherita, gib alles!'],
    [5, 'Luigi! Das hier ist die erste Bestellung! Eine Pizza Margherita!'],
  ])('announceOrder(%i) speaks "%s" and returns the completion of that line', async (index, text) => {
    const speech = fakeSpeech([LOCAL]);
    useFakeSound({ speech });
    const done = Sound.announceOrder(index, 'Margherita');
    // Readable without awaiting, since the line is handed to the synthesizer before announceOrder
    // returns.
    expect(speech.synth.last.text).toBe(text);
    expect(await settled(done)).toBe(false);
    speech.synth.last.emit('end');
    expect(await settled(done)).toBe(true);
  });
});
