// The row of touch buttons on the game screen, standing in for the keyboard.
import type { PlayerAction } from '../game/rules/actions';
import type { GameHandle, GameRules, SoundApi } from './platform';

type TouchStep = (game: GameHandle, sound: SoundApi) => void;

/** A touch start or end: the player action it stands for, which decides when it may act, and its effect. */
interface TouchMove {
  readonly action: PlayerAction;
  readonly run: TouchStep;
}

interface TouchButton {
  readonly id: string;
  readonly start: TouchMove;
  readonly end: TouchMove | null;
}

const stopWalking: TouchMove = { action: 'stop', run: (game) => game.handleTouchStop() };

export const TOUCH_BUTTONS: readonly TouchButton[] = Object.freeze<TouchButton[]>([
  { id: 'touch-left', start: { action: 'walkLeft', run: (game) => game.handleTouchMove('left') }, end: stopWalking },
  {
    id: 'touch-up',
    start: {
      action: 'selectNext',
      run: (game, sound) => {
        game._cycleIngredient(1);
        sound.select();
      },
    },
    end: null,
  },
  { id: 'touch-shoot', start: { action: 'shoot', run: (game) => game._shootIngredient() }, end: null },
  { id: 'touch-box', start: { action: 'throwPeel', run: (game) => game._startCutscene() }, end: null },
  {
    id: 'touch-down',
    start: {
      action: 'selectPrevious',
      run: (game, sound) => {
        game._cycleIngredient(-1);
        sound.select();
      },
    },
    end: null,
  },
  { id: 'touch-right', start: { action: 'walkRight', run: (game) => game.handleTouchMove('right') }, end: stopWalking },
]);


/**
 * Attaches the touch handlers to each button present in the page. Only touches act: the default
 * action is suppressed, so no emulated mouse click follows, and mouse clicks are not listened to.
 * Returns a function that removes every handler again.
 */
export function initTouchControls(
  getGame: () => GameHandle | null,
  sound: SoundApi,
  rules: Pick<GameRules, 'mayAct'>,
  doc: Document = document,
): () => void {
  const perform = (move: TouchMove | null): void => {
    const game = getGame();
    if (move && game && rules.mayAct(move.action, game)) move.run(game, sound);
  };
  const removers: Array<() => void> = [];
  for (const button of TOUCH_BUTTONS) {
    const element = doc.getElementById(button.id);
    if (!element) continue;
    const onStart = (event: Event): void => {
      event.preventDefault();
      element.classList.add('is-pressed');
      perform(button.start);
    };
    const onEnd = (event: Event): void => {
      event.preventDefault();
      element.classList.remove('is-pressed');
      perform(button.end);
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
