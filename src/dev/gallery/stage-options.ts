// How the gallery is asked to stage a scene; shared with the browser tests that drive it.
export interface StageOptions {
  width?: number;
  height?: number;
  ratio?: number;
  touch?: boolean;
  clockMs?: number;
  params?: Record<string, string>;
  /** Keeps the current game and its surface (same size and ratio) and only resets its fields. */
  reuse?: boolean;
}
