// The one try-or-fallback step, shared by every module that reaches an outside platform.

/** Runs `work`; a failure comes back as `fallback`, and goes to `report` where one listens. */
export function attempt<T>(work: () => T, fallback: T, report?: (error: unknown) => void): T {
  try {
    return work();
  } catch (error) {
    report?.(error);
    return fallback;
  }
}
