export interface ModuleEntry {
  entry: string;
  out: string;
  format?: 'esm' | 'iife';
  versioned?: boolean;
  /** The sources it owns, relative to the project: folders end in "/". */
  owns?: readonly string[];
}
export const MODULES: readonly ModuleEntry[];
export function moduleEntries(modules: readonly ModuleEntry[], root?: string): Array<ModuleEntry & { file: string }>;
export const COMPRESSIBLE: readonly string[];
/** The hidden file that marks a folder as written by a build. */
export const BUILD_MARK: string;
export function build(options?: {
  out?: string;
  devOut?: string | null;
  settings?: { backendUrl: string; apiKey: string };
  quiet?: boolean;
}): Promise<{ out: string; devOut: string | null; buildVersion: string; sources: Record<string, string[]> }>;
/** Sources any module may carry a copy of, where no module owns them. */
export const SHARED_SOURCES: readonly string[];
/** The modules that own a source (a path relative to the project, with forward slashes). */
export function ownersOf(source: string, modules?: ReadonlyArray<Pick<ModuleEntry, 'owns'>>): ModuleEntry[];
/** Throws, naming each file, when a bundle holds a source another module owns or no module owns and none shares. */
export function checkBoundary(
  modules: ReadonlyArray<Pick<ModuleEntry, 'out' | 'owns'>>,
  results: ReadonlyArray<{ metafile: { inputs: Record<string, unknown> } }>,
): void;
/** The build identity: 6 hex digits of a hash over every file below the folder. */
export function buildIdentity(dir: string): string;
/** Throws when a built module imports a name its sibling's output does not export. */
export function checkSiblingImports(
  modules: ReadonlyArray<Pick<ModuleEntry, 'out'>>,
  results: ReadonlyArray<{ metafile: { outputs: Record<string, { exports: string[] }> } }>,
  out: string,
): void;
/** Replaces every {{NAME}} in a page; throws on an unknown name. */
export function renderTemplate(text: string, vars: Readonly<Record<string, unknown>>, file: string): string;
/** Joins the import statements that name one sibling module into one. */
export function mergeImports(code: string): string;
/** The values of the pages' placeholders. */
export function pageVars(version: string, settings: { backendUrl: string; apiKey: string }, buildVersion?: string): Promise<Record<string, string>>;
/** A rendered page minified as the site serves it. */
export function minifyPage(html: string): Promise<string>;
/** The build settings from the environment: BACKEND_URL without trailing slashes, and API_KEY. */
export function buildSettings(): { backendUrl: string; apiKey: string };
