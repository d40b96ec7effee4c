// In the browser: the sound on the real audio graph, live and rendered offline.
import { expect, test, type Page } from '@playwright/test';

/**
 * A snapshot of the sound module's state; the graph fields are null as long as no graph exists.
 */
interface DevStatus {
  graphState: string | null;
  graphTimeS: number | null;
  bgmPlaying: boolean;
  bgmTimerPending: boolean;
  bgmNodes: number;
  bestVoice: string | null;
}
/**
 * The offline render of one pass: `rms` holds one loudness value per slice of `windowS` seconds,
 * `head` the raw samples from the start, and `scheduled` the number of sources.
 */
interface Rendered {
  sampleRate: number;
  scheduled: number;
  windowS: number;
  rms: number[];
  head: number[];
}
interface Counts {
  contexts: number;
  oscillators: number;
  gains: number;
  bufferSources: number;
}
/**
 * What the tests read off the page's window. `graphCounts` exists only after `countAudioNodes` has
 * run, `spokenLines` only in the announcer test, which installs its own fakes.
 */
type DevWindow = Window & {
  soundDev: { status(): DevStatus; renderPass(): Promise<Rendered> };
  graphCounts: Counts;
  spokenLines: { text: string; lang: string; voice: string | null; rate: number; pitch: number }[];
};

/** Counts every live audio graph and node the page creates, without changing what they do. */
function countAudioNodes() {
  // Playwright sends this function to the page as source text, so it must declare everything it
  // uses inside itself; a reference to a constant of the test file would fail there.
  const counts = { contexts: 0, oscillators: 0, gains: 0, bufferSources: 0 };
  Object.assign(window, { graphCounts: counts });
  const Live = window.AudioContext;
  window.AudioContext = class extends Live {
    constructor(options?: AudioContextOptions) {
      super(options);
      counts.contexts++;
    }
  };
  // The subclass inherits from this prototype, so wrapping the methods here also covers the graphs
  // it constructs.
  const proto = Live.prototype;
  const wrap = (method: 'createOscillator' | 'createGain' | 'createBufferSource', key: keyof typeof counts) => {
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the context as this
    const original = proto[method] as (this: AudioContext) => AudioNode;
    (proto as unknown as Record<string, unknown>)[method] = function (this: AudioContext) {
      // Nodes of an offline render are left out, so the counts speak for live graphs alone.
      if (!(this instanceof OfflineAudioContext)) counts[key]++;
      return original.call(this);
    };
  };
  wrap('createOscillator', 'oscillators');
  wrap('createGain', 'gains');
  wrap('createBufferSource', 'bufferSources');
}

/**
 * The result is copied out of the page, so each call is a snapshot; waiting for a change means
 * calling it again, as the polls do.
 */
const status = (page: Page) => page.evaluate(() => (window as unknown as DevWindow).soundDev.status());
const counts = (page: Page) => page.evaluate(() => (window as unknown as DevWindow).graphCounts);

async function openDevPage(page: Page, query = '') {
  // The init script must be registered before the page is opened, so that the wrappers are in
  // place before the page's own scripts can create a graph.
  await page.addInitScript(countAudioNodes);
  await page.goto(`/dev/sound.html${query}`);
  await page.waitForFunction(() => 'soundDev' in window);
}

test.describe('the sound module in the browser', () => {
  test('loads without an audio graph, creates one on a click, and the effect adds nodes while the clock runs', async ({ page }) => {
    await openDevPage(page);
    // All zero proves that loading the module neither creates a graph nor schedules a sound.
    expect(await counts(page)).toEqual({ contexts: 0, oscillators: 0, gains: 0, bufferSources: 0 });
    expect((await status(page)).graphState).toBeNull();

    await page.click('button[data-effect="shoot"]');
    await expect.poll(async () => (await status(page)).graphState).toBe('running');
    // "shoot" is two tones without a delay, each with one oscillator and one gain stage, so both
    // exist as soon as the click is handled.
    expect(await counts(page)).toEqual({ contexts: 1, oscillators: 2, gains: 2, bufferSources: 0 });
    const t0 = (await status(page)).graphTimeS!;
    await expect.poll(async () => (await status(page)).graphTimeS!).toBeGreaterThan(t0 + 0.1);

    await page.click('button[data-effect="boxHit"]');
    await expect.poll(async () => (await counts(page)).bufferSources).toBe(1);
    // Still one: the second effect reuses the graph of the first.
    expect((await counts(page)).contexts).toBe(1);
  });

  // Browsers keep an audio graph suspended until the user has interacted with the page, so the
  // sound must resume it itself.
  test('a graph created before any gesture stays suspended until an effect on a click wakes it', async ({ page }) => {
    await openDevPage(page, '?autoinit');
    expect(await counts(page)).toMatchObject({ contexts: 1, oscillators: 0 });
    expect((await status(page)).graphState).toBe('suspended');
    await page.click('button[data-effect="select"]');
    await expect.poll(async () => (await status(page)).graphState).toBe('running');
    expect(await counts(page)).toMatchObject({ contexts: 1, oscillators: 1 });
  });

  test('the tune schedules a whole pass on the live graph, pauses it and stops it', async ({ page }) => {
    await openDevPage(page);
    await page.click('#bgm-start');
    await expect.poll(async () => (await status(page)).graphState).toBe('running');
    // One source per sounding note: 57 melody + 15 bass + 8 chords of 3 voices + 48 drum hits =
    // 144.
    expect(await status(page)).toMatchObject({ bgmPlaying: true, bgmTimerPending: true, bgmNodes: 144 });
    // Kicks are oscillators and hi-hats are noise buffers: 57 + 15 + 24 + 18 = 114 and 30. Each
    // source has its own gain stage, hence 144 gains.
    expect(await counts(page)).toMatchObject({ oscillators: 114, bufferSources: 30, gains: 144 });

    await page.click('#bgm-pause');
    await expect.poll(async () => (await status(page)).graphState).toBe('suspended');
    expect((await status(page)).bgmTimerPending).toBe(false);
    await page.click('#bgm-resume');
    await expect.poll(async () => (await status(page)).graphState).toBe('running');
    expect((await status(page)).bgmTimerPending).toBe(true);
    // Resuming only re-arms the timer. A new pass at this point would sound over the rest of the
    // interrupted one and raise this count.
    expect((await counts(page)).oscillators).toBe(114);

    await page.click('#bgm-stop');
    expect(await status(page)).toMatchObject({ bgmPlaying: false, bgmTimerPending: false, bgmNodes: 0 });
  });

  test('one pass rendered offline through the same scheduling is not silent and opens with the 330 Hz melody note', async ({ page }) => {
    await openDevPage(page);
    const out = await page.evaluate(() => (window as unknown as DevWindow).soundDev.renderPass());
    expect(out.scheduled).toBe(144);
    const sr = out.sampleRate;

    // Silent until the pass begins 0.05 s in, sounding in every slice of the pass, silent again once the last chord ends.
    const lead = out.head.slice(0, Math.floor(0.045 * sr));
    expect(Math.max(...lead.map(Math.abs))).toBeLessThan(1e-4);
    // Slice 0 is skipped because it contains the silent lead-in. The range ends by 11.25 s, before
    // the melody's end at 11.3 s.
    const passSlices = out.rms.slice(1, Math.floor(11.25 / out.windowS));
    expect(Math.min(...passSlices)).toBeGreaterThan(0.005);
    // The last chord ends at 0.05 + 12 = 12.05 s, so the final slice lies in the silence after it.
    expect(out.rms.at(-1)).toBeLessThan(1e-4);

    // The strongest melody pitch in each of the first two notes' slices: 330 Hz, then 370 Hz.
    const note = 0.5 * 0.375;
    const candidates = [330, 370, 415, 440, 494, 523, 587];
    // Correlates the samples with a cosine and a sine at each candidate frequency; the length of
    // that pair measures the pitch's strength whatever its phase.
    const strongest = (fromS: number, toS: number) => {
      const samples = out.head.slice(Math.round(fromS * sr), Math.round(toS * sr));
      const magnitude = (f: number) => {
        let re = 0;
        let im = 0;
        samples.forEach((x, i) => {
          re += x * Math.cos((2 * Math.PI * f * i) / sr);
          im += x * Math.sin((2 * Math.PI * f * i) / sr);
        });
        return Math.hypot(re, im);
      };
      return candidates.reduce((best, f) => (magnitude(f) > magnitude(best) ? f : best));
    };
    // 10 ms are trimmed at both ends to keep clear of the neighbouring note. A note lasts 0.1875
    // s, so the windows are 0.06 to 0.2275 s and 0.2475 to 0.415 s.
    expect(strongest(0.05 + 0.01, 0.05 + note - 0.01)).toBe(330);
    expect(strongest(0.05 + note + 0.01, 0.05 + 2 * note - 0.01)).toBe(370);

    // The live module is back on the browser's platform afterwards.
    expect((await status(page)).graphState).toBeNull();
  });

  test('the announcer speaks through the browser synthesizer with the best German voice', async ({ page }) => {
    // The fakes must be in place before the page loads, since the browser's platform looks up the
    // synthesizer when it is built.
    await page.addInitScript(() => {
      const voices = [
        { name: 'English', lang: 'en-US', localService: true },
        { name: 'Deutsch', lang: 'de-DE', localService: true },
        { name: 'Google Deutsch', lang: 'de-DE', localService: false },
      ];
      const spoken: DevWindow['spokenLines'] = [];
      // A real EventTarget supplies the add and remove listener methods that the platform's
      // synthesizer shape requires.
      const synth = new EventTarget() as EventTarget & Record<string, unknown>;
      Object.assign(synth, {
        getVoices: () => voices,
        cancel: () => undefined,
        speak: (u: SpeechSynthesisUtterance) => {
          spoken.push({ text: u.text, lang: u.lang, voice: u.voice?.name ?? null, rate: u.rate, pitch: u.pitch });
          // The end event comes in a later task, after `speak` has returned, instead of from
          // within the call.
          setTimeout(() => u.dispatchEvent(new Event('end')), 0);
        },
      });
      // `speechSynthesis` is a read-only property of the window, so a plain assignment would not
      // replace it.
      Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
      // The browser only takes its own voice objects on a real utterance, so the utterance is replaced too.
      class Utterance extends EventTarget {
        lang = '';
        voice: { name: string } | null = null;
        rate = 1;
        pitch = 1;
        constructor(readonly text: string) {
          super();
        }
      }
      Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
      // The page shares this very array with the fake `speak`, so lines spoken later show up in
      // it.
      Object.assign(window, { spokenLines: spoken });
    });
    await page.goto('/dev/sound.html');
    await page.waitForFunction(() => 'soundDev' in window);
    // Google Deutsch scores 5 + 3 + 2 = 10 against 2 for the local voice; the English one is not
    // considered.
    expect((await status(page)).bestVoice).toBe('Google Deutsch');
    await page.click('#announce');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as DevWindow).spokenLines))
      .toEqual([
        {
          text: 'Luigi! Das hier ist die erste Bestellung! Eine Pizza Margherita!',
          lang: 'de-DE',
          voice: 'Google Deutsch',
          rate: expect.closeTo(0.95, 5),
          pitch: expect.closeTo(1.1, 5),
        },
      ]);
  });
});
