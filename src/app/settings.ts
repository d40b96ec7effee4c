// The settings screen: effects volume, mute switch and difficulty, and the stored difficulty.
import { DIFF_KEY, difficultyFromStored, isDifficultyKey, type DifficultyKey } from './rules/difficulty';
import type { SoundApi } from './collaborators';
import { browserStore, type TextStore } from '../storage/safe-storage';
import { showSwitch } from '../page/dom';

export { DIFFICULTIES } from './rules/difficulty';

export const MUTE_LABEL_ON = '🔊 Ton an';
export const MUTE_LABEL_OFF = '🔇 Ton aus';

/** The stored level; "normal" when nothing valid is stored or storage is unreadable. Never writes. */
export function getDifficulty(store: TextStore = browserStore()): DifficultyKey {
  return difficultyFromStored(store.read(DIFF_KEY));
}

/** Stores one of the four keys; any other value leaves storage as it was. */
export function setDifficulty(key: string, store: TextStore = browserStore()): void {
  if (isDifficultyKey(key)) store.write(DIFF_KEY, key);
}

function difficultyButtons(doc: Document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>('[data-difficulty]')];
}

/** Marks the button of the level the next game will use. */
export function highlightDifficulty(doc: Document, store: TextStore): void {
  const active = getDifficulty(store);
  for (const button of difficultyButtons(doc)) {
    const chosen = button.dataset.difficulty === active;
    button.classList.toggle('is-active', chosen);
    showSwitch(button, chosen);
  }
}

/** The volume slider and the mute button; a control missing from the page is left unwired. */
export function wireSoundSettings(doc: Document, sound: SoundApi): void {
  const slider = doc.getElementById('sfx-volume');
  if (slider instanceof HTMLInputElement) {
    // "input" fires while the thumb is dragged, "change" only on release.
    // A range control's value is always a number.
    slider.addEventListener('input', () => sound.setSfxVolume(Number(slider.value)));
  }
  const mute = doc.getElementById('btn-mute');
  if (mute) {
    mute.addEventListener('click', () => {
      const muted = sound.toggleMute();
      // Pressed while the sound is on, as the label says.
      showSwitch(mute, !muted, muted ? MUTE_LABEL_OFF : MUTE_LABEL_ON);
    });
  }
}

/** The four level buttons: a click plays the menu click, stores the level and moves the mark. */
export function wireDifficulty(doc: Document, sound: SoundApi, store: TextStore): void {
  for (const button of difficultyButtons(doc)) {
    button.addEventListener('click', () => {
      sound.menuClick();
      setDifficulty(button.dataset.difficulty ?? '', store);
      highlightDifficulty(doc, store);
    });
  }
  highlightDifficulty(doc, store);
}
