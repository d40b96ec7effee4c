// The four difficulty levels and the rule for reading a stored one.

export interface DifficultyLevel {
  readonly key: DifficultyKey;
  readonly label: string;
  readonly speedMultiplier: number;
}

export type DifficultyKey = 'beginner' | 'normal' | 'profi' | 'pizzaiolo';

/** Storage key of the chosen level. */
export const DIFF_KEY = 'bbqt-difficulty';
export const DEFAULT_DIFFICULTY: DifficultyKey = 'normal';

export const DIFFICULTIES: readonly DifficultyLevel[] = Object.freeze([
  Object.freeze({ key: 'beginner', label: 'Anfänger', speedMultiplier: 0.7 } as const),
  Object.freeze({ key: 'normal', label: 'Normal', speedMultiplier: 1.0 } as const),
  Object.freeze({ key: 'profi', label: 'Profi', speedMultiplier: 1.5 } as const),
  Object.freeze({ key: 'pizzaiolo', label: 'Pizzaiolo', speedMultiplier: 2.0 } as const),
]);

/** Only a row's own key counts; names such as "toString" or "constructor" never do. */
export function isDifficultyKey(value: unknown): value is DifficultyKey {
  return typeof value === 'string' && DIFFICULTIES.some((level) => level.key === value);
}

/** The stored text as a level key: anything that is not one of the four reads as "normal". */
export function difficultyFromStored(value: string | null): DifficultyKey {
  return isDifficultyKey(value) ? value : DEFAULT_DIFFICULTY;
}

export function speedMultiplierOf(key: DifficultyKey): number {
  const level = DIFFICULTIES.find((row) => row.key === key);
  return level ? level.speedMultiplier : 1.0;
}
