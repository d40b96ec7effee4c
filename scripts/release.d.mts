export const RELEASE_FILE: string;
/** The key the page is built with: API_KEY, else the first of API_KEYS, else a new one. */
export function releaseKey(env: NodeJS.ProcessEnv): string;
export function releasePackage(project: Record<string, unknown>): Record<string, unknown>;
/** The README's operating sections under a heading for the release folder; throws when they are missing. */
export function operatorReadme(readme: string, release: { buildVersion: string }): string;
/** Writes a release into `dir` (new or empty) and resolves with its site's build version. */
export function writeRelease(dir: string, options?: { env?: NodeJS.ProcessEnv; quiet?: boolean }): Promise<string>;
