/*
 * Types the frozen esbuild options and the loader that imports bundled server code.
 */
import type { BuildOptions } from 'esbuild';
export const NODE_BUNDLE: Readonly<Pick<BuildOptions, 'bundle' | 'platform' | 'format' | 'target' | 'packages' | 'logLevel'>>;
export function loadServer(entry?: string): Promise<Record<string, unknown>>;
