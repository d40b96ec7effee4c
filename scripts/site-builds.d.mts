/** Removes all but the newest `keep` builds; `current` and builds a running server serves stay. */
export function prune(distDir: string, current: string, keep: number): void;
/**
 * Builds the site into a fresh folder below `distDir`, switches `distDir/current` to it and
 * returns the folders to serve; nothing else in `distDir` is touched.
 */
export function buildFresh(
  distDir: string,
  options?: { devPages?: boolean; settings?: { backendUrl: string; apiKey: string }; quiet?: boolean; servedBy?: number | null },
): Promise<{ folder: string; siteDir: string; devDir: string | null }>;
