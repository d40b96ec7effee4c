// The row of touch buttons on the game screen, standing in for the keyboard.
import type { GameHandle, SoundApi } from './platform';

type TouchAction = (game: GameHandle, sound: SoundApi) => void;

interface TouchButton {
  readonly id: string;
  /** Walking acts in any state but paused; the play actions only while playing. */
  readonly guard: 'unpaused' | 'playing';
  readonly start: TouchAction;
  readonly end: TouchAction | null;
}

const stopWalking: TouchAction = (game) => game.handleTouchStop();

export const TOUCH_BUTTONS: readonly TouchButton[] = Object.freeze<TouchButton[]>([
  { id: 'touch-left', guard: 'unpaused', start: (game) => game.handleTouchMove('left'), end: stopWalking },
  {
    id: 'touch-up',
    guard: 'playing',
    start: (game, sound) => {
      game._cycleIngredient(1);
      sound.select();
    },
    end: null,
  },
  { id: 'touch-shoot', guard: 'playing', start: (game) => game._shootIngredient(), end: null },
  { id: 'touch-box', guard: 'playing', start: (game) => game._startCutscene(), end: null },
  {
    id: 'touch-down',
    guard: 'playing',
    start: (game, sound) => {
      game._cycleIngredient(-1);
      sound.select();
    },
    end: null,
  },
  { id: 'touch-right', guard: 'unpaused', start: (game) => game.handleTouchMove('right'), end: stopWalking },
]);

function allowed(game: GameHandle, guard: TouchButton['guard']): boolean {
  if (game.paused) return false;
  return guard === 'unpaused' || game.state === 'playing';
}

/**
 * Attaches the touch handlers to each button present in the page. Only touches act: the default
 * action is suppressed, so no emulated mouse click follows, and mouse clicks are not listened to.
 * Returns a function that removes every handler again.
 */
export function initTouchControls(getGame: () => GameHandle | null, sound: SoundApi, doc: Document = document): () => void {
  const removers: Array<() => void> = [];
  for (const button of TOUCH_BUTTONS) {
    const element = doc.getElementById(button.id);
    if (!element) continue;
    const onStart = (event: Event): void => {
      event.preventDefault();
      element.classList.add('is-pressed');
      const game = getGame();
      if (game && allowed(game, button.guard)) button.start(game, sound);
    };
    const onEnd = (event: Event): void => {
      event.preventDefault();
      element.classList.remove('is-pressed');
      const game = getGame();
      if (game && button.end) button.end(game, sound);
    };
    const options: AddEventListenerOptions = { passive: false };
    element.addEventListener('touchstart', onStart, options);
    element.addEventListener('touchend', onEnd, options);
    // A touch taken over by the system ends as a cancel; without this the baker would walk on.
    element.addEventListener('touchcancel', onEnd, options);
    removers.push(() => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    });
  }
  return () => {
    for (const remove of removers.splice(0)) remove();
  };
}
