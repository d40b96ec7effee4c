export interface ModuleEntry {
  entry: string;
  out: string;
  format?: 'esm' | 'iife';
  versioned?: boolean;
}
export const MODULES: readonly ModuleEntry[];
export function moduleEntries(modules: readonly ModuleEntry[], root?: string): Array<ModuleEntry & { file: string }>;
export const COMPRESSIBLE: readonly string[];
export function build(options?: {
  out?: string;
  devOut?: string | null;
  settings?: { backendUrl: string; apiKey: string };
  quiet?: boolean;
}): Promise<string>;
/** Throws when a built module imports a name its sibling's output does not export. */
export function checkSiblingImports(
  modules: ReadonlyArray<Pick<ModuleEntry, 'out'>>,
  results: ReadonlyArray<{ metafile: { outputs: Record<string, { exports: string[] }> } }>,
  out: string,
): void;
