/** Removes all but the newest `keep` builds; `current` and builds a running server serves stay. */
export function prune(distDir: string, current: string, keep: number): void;
