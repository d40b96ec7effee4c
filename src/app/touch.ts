// The row of touch buttons on the game screen, standing in for the keyboard.
import type { PlayerAction } from '../game/rules/actions';
import type { GameHandle, SoundApi } from './collaborators';

/** A button and the player actions its touch start and end stand for. */
interface TouchButton {
  readonly id: string;
  readonly start: PlayerAction;
  readonly end: PlayerAction | null;
}

export const TOUCH_BUTTONS: readonly TouchButton[] = Object.freeze<TouchButton[]>([
  { id: 'touch-left', start: 'walkLeft', end: 'stop' },
  { id: 'touch-up', start: 'selectNext', end: null },
  { id: 'touch-shoot', start: 'shoot', end: null },
  { id: 'touch-box', start: 'throwPeel', end: null },
  { id: 'touch-down', start: 'selectPrevious', end: null },
  { id: 'touch-right', start: 'walkRight', end: 'stop' },
]);

/** Actions that move the selection: the page plays its select sound when they act. */
const SELECTING: readonly PlayerAction[] = Object.freeze(['selectNext', 'selectPrevious']);

/**
 * Attaches the touch handlers to each button present in the page. Only touches act: the default
 * action is suppressed, so no emulated mouse click follows, and mouse clicks are not listened to.
 * The game decides whether an action may act right now; `onAct` hears each action that acted.
 * Returns a function that removes every handler again.
 */
export function initTouchControls(
  getGame: () => GameHandle | null,
  sound: SoundApi,
  doc: Document = document,
  onAct: (action: PlayerAction) => void = () => undefined,
): () => void {
  const removers: Array<() => void> = [];
  for (const button of TOUCH_BUTTONS) {
    const element = doc.getElementById(button.id);
    if (!element) continue;
    const handler =
      (pressed: boolean, action: PlayerAction | null) =>
      (event: Event): void => {
        event.preventDefault();
        element.classList.toggle('is-pressed', pressed);
        if (!action || !getGame()?.act(action)) return;
        if (SELECTING.includes(action)) sound.select();
        onAct(action);
      };
    const onStart = handler(true, button.start);
    const onEnd = handler(false, button.end);
    // A touch taken over by the system ends as a cancel; without this the baker would walk on.
    const listeners = [
      ['touchstart', onStart],
      ['touchend', onEnd],
      ['touchcancel', onEnd],
    ] as const;
    for (const [type, listener] of listeners) element.addEventListener(type, listener, { passive: false });
    removers.push(() => {
      for (const [type, listener] of listeners) element.removeEventListener(type, listener);
    });
  }
  return () => {
    for (const remove of removers.splice(0)) remove();
  };
}
