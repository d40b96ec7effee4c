// A player for tests who plays whole games on the game's rules and records them as the page
// would: it shoots when a look ahead says the shot will hit, walks now and then, pauses once,
// and can be told to put wrong toppings on or leave one out.
import { INGREDIENTS, ORDERS, type IngredientId } from '../src/game/rules/tables';
import {
  SILENT_EVENTS,
  cycleIngredient,
  initGame,
  newPlayFields,
  nextOrder,
  shootIngredient,
  startCutscene,
  updateGame,
  type PlayFields,
  type PlayWorld,
} from '../src/game/rules/play';
import { dtOfMicros, frameMicros } from '../src/game/rules/frame-time';
import { ReplayRecorder } from '../src/game/rules/replay-recorder';
import type { Replay, ReplayActionName } from '../src/game/rules/replay-format';
import { APP_VERSION } from '../src/version';
import { seededRandom } from './fake-platform';

export interface BotOptions {
  speedMultiplier?: number;
  /** Each frame's elapsed milliseconds as the display stamps them, by update number. */
  frameMs?: (update: number) => number;
  /** Extra ingredients to shoot in each order (they count as wrong when they hit). */
  wrong?: readonly IngredientId[];
  /** Recipe ingredients left out, by order. */
  skip?: Readonly<Record<number, readonly IngredientId[]>>;
  seed?: number;
}

export interface BotGame {
  readonly replay: Replay;
  readonly totalScore: number;
}

const world: PlayWorld = { random: () => 0.5, events: SILENT_EVENTS };

/** Whether shooting now hits, or throwing the peel now catches, played out on a copy. */
function lookAhead(g: PlayFields, act: (copy: PlayFields) => void, dt: number): boolean {
  const copy = structuredClone(g);
  const before = copy.appliedToppings.length;
  act(copy);
  for (let i = 0; i < 400; i++) {
    updateGame(copy, dt, world);
    if (copy.state === 'cutscene') return true;
    if (copy.appliedToppings.length > before) return true;
    if (!copy.projectile && !copy.peelAnim) return false;
    if (copy.peelAnim?.phase === 'miss') return false;
  }
  return false;
}

/** A nominal display with a little jitter, as a real one stamps its frames. */
export function jitteredFrames(seed: number, nominalMs = 16.667): (update: number) => number {
  const random = seededRandom(seed);
  return () => nominalMs + (random() - 0.5) * 0.04;
}

export function playBotGame(options: BotOptions = {}): BotGame {
  const speed = options.speedMultiplier ?? 1;
  const frameMs = options.frameMs ?? jitteredFrames(options.seed ?? 1);
  const recorder = new ReplayRecorder(APP_VERSION, speed);
  const g = newPlayFields(speed);
  const act = (name: ReplayActionName, step: () => void) => {
    recorder.action(name);
    step();
  };
  initGame(g, world);
  let update = 0;
  let paused = false;
  // Frame units of play in the current order.
  let played = 0;
  let order = -1;
  while (g.state !== 'complete' && update < 200_000) {
    const micros = frameMicros(frameMs(update));
    const dt = dtOfMicros(micros);
    if (g.state === 'playing') {
      if (order !== g.currentOrderIndex) [order, played] = [g.currentOrderIndex, 0];
      played += dt;
      const recipe = ORDERS[g.currentOrderIndex]!.ingredients.filter((id) => !options.skip?.[g.currentOrderIndex]?.includes(id));
      const wanted = [...recipe, ...(options.wrong ?? [])].find((id) => !g.usedIngredients.has(id));
      // Walk a few steps left early in each order, and pause once in the first.
      g.keys.left = played > 10 && played < 40;
      if (!paused && g.currentOrderIndex === 0 && played > 60) {
        paused = true;
        act('pause', () => {
          g.paused = true;
          g.keys.left = g.keys.right = false;
        });
        act('resume', () => (g.paused = false));
      }
      if (wanted && !g.projectile && !g.peelAnim) {
        if (INGREDIENTS[g.selectedIndex]!.id !== wanted) act('selectNext', () => cycleIngredient(g, 1));
        else if (lookAhead(g, (copy) => shootIngredient(copy, world), dt)) act('shoot', () => shootIngredient(g, world));
      } else if (!wanted && !g.projectile && !g.peelAnim && lookAhead(g, startCutscene, dt)) {
        act('throwPeel', () => startCutscene(g));
      }
    }
    if (g.state === 'tasting' && g.tastePhase === 'reaction') {
      act('continue', () => nextOrder(g, world));
      // The last reaction's continue ends the game; no update follows it.
      if (g.orderScores.length === ORDERS.length) break;
    }
    recorder.update(micros, g.keys);
    updateGame(g, dt, world);
    update++;
  }
  return { replay: recorder.replay(g.orderScores.map((r) => r.score)), totalScore: g.totalScore };
}
