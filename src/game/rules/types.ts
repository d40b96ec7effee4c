// The plain records of one game. The game class owns them; drawing only reads them.
import type { IngredientId } from './tables';

export type GameState = 'idle' | 'announcing' | 'playing' | 'cutscene' | 'tasting' | 'complete';
export type TastePhase = 'chewing' | 'reaction';
export type PeelPhase = 'up' | 'catch' | 'return' | 'miss';

export interface Pizza {
  x: number;
  /** Never changes during an order. */
  y: number;
  radius: number;
  /** Horizontal speed per frame unit; the sign is the direction. */
  dx: number;
  /** Hit wobble strength: 8 after a hit, then shrinking. */
  wobble: number;
  /** Slow turning phase; grows without bound. */
  angle: number;
  /** Frame units of white flash left after a hit; may end slightly below 0. */
  hitFlash: number;
}

export interface Baker {
  x: number;
}

export interface Projectile {
  x: number;
  y: number;
  ingredientId: IngredientId;
  color: string;
}

export interface PeelAnim {
  /** Frame units spent in the current phase. */
  frame: number;
  startX: number;
  phase: PeelPhase;
  /** The pizza's position at the end of the catch phase; set on entering return. */
  catchX: number;
  catchY: number;
}

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  color: string;
  /** Remaining frame units. */
  life: number;
  size: number;
}

export interface FloatingText {
  /** Bottom centre of the text. */
  x: number;
  y: number;
  text: string;
  color: string;
  life: number;
}

export interface MovementKeys {
  left: boolean;
  right: boolean;
}

export type DetailStatus = 'correct' | 'missing' | 'wrong';

export interface ResultDetail {
  readonly id: IngredientId;
  readonly status: DetailStatus;
}

export interface OrderResult {
  readonly orderIndex: number;
  readonly orderName: string;
  readonly correct: number;
  readonly missing: number;
  readonly wrong: number;
  readonly perfect: boolean;
  readonly score: number;
  readonly details: readonly ResultDetail[];
}

export type TasteMood = 'perfect' | 'happy' | 'neutral' | 'sad';
