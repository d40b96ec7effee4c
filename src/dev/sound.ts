// Development page for the sound module: every effect, the tune's controls and the announcer on buttons,
// a live status line, and an offline rendering of one pass of the tune for checking the samples.
import { Sound, type AudioGraph, type EffectName } from '../sound/index';

const $ = (id: string) => document.getElementById(id);

for (const button of document.querySelectorAll<HTMLButtonElement>('[data-effect]')) {
  const name = button.dataset.effect as EffectName;
  button.addEventListener('click', () => {
    Sound.init();
    Sound[name]();
  });
}

const on = (id: string, action: () => void) => $(id)?.addEventListener('click', action);
on('bgm-start', () => {
  Sound.init();
  Sound.startBGM();
});
on('bgm-stop', () => Sound.stopBGM());
on('bgm-pause', () => Sound.pauseBGM());
on('bgm-resume', () => Sound.resumeBGM());
on('mute', () => {
  const muted = Sound.toggleMute();
  const button = $('mute');
  if (button) button.textContent = muted ? '🔇 Ton aus' : '🔊 Ton an';
});
on('announce', () => void Sound.announceOrder(0, 'Margherita'));
on('speak', () => void Sound.speak(($('line') as HTMLInputElement | null)?.value ?? ''));
$('volume')?.addEventListener('input', (e) => Sound.setSfxVolume(Number((e.target as HTMLInputElement).value)));

function status() {
  const graph = Sound.graph;
  return {
    graphState: graph ? graph.state : null,
    graphTimeS: graph ? graph.currentTime : null,
    sfxVolume: Sound.sfxVolume,
    muted: Sound.muted,
    bgmPlaying: Sound.bgmPlaying,
    bgmPaused: Sound.bgmPaused,
    bgmTimerPending: Sound.bgmTimer !== null,
    bgmNodes: Sound.bgmNodes.length,
    bestVoice: Sound.bestVoice?.name ?? null,
    voicesReady: Sound.voicesReady,
  };
}

/**
 * Renders one pass of the tune through the module's own scheduling, on an offline graph in place of the
 * live one, and returns the first `headS` seconds of samples and the RMS of each `windowS` slice.
 */
async function renderPass({ sampleRate = 44100, lengthS = 12.5, headS = 0.6, windowS = 0.25 } = {}) {
  const offline = new OfflineAudioContext(1, Math.ceil(sampleRate * lengthS), sampleRate);
  Sound._reset();
  Sound._setPlatform({
    // The offline graph has the live one's scheduling surface; only its suspend differs, and no pause runs here.
    createAudioGraph: () => offline as unknown as AudioGraph,
    // No next pass: exactly one pass is rendered.
    timers: { setTimeout: () => 0, clearTimeout: () => undefined },
  });
  try {
    Sound.startBGM();
    const scheduled = Sound.bgmNodes.length;
    const rendered = await offline.startRendering();
    const data = rendered.getChannelData(0);
    const windowLength = Math.round(windowS * sampleRate);
    const rms: number[] = [];
    for (let start = 0; start + windowLength <= data.length; start += windowLength) {
      let sum = 0;
      for (let i = start; i < start + windowLength; i++) sum += data[i]! * data[i]!;
      rms.push(Math.sqrt(sum / windowLength));
    }
    return { sampleRate, scheduled, windowS, rms, head: Array.from(data.subarray(0, Math.round(headS * sampleRate))) };
  } finally {
    Sound._reset();
  }
}

const statusOut = $('status');
const show = () => {
  if (statusOut) statusOut.textContent = JSON.stringify(status(), null, 2);
};
setInterval(show, 250);
show();

if (new URLSearchParams(location.search).has('autoinit')) Sound.init();

Object.assign(window, { soundDev: { status, renderPass } });
