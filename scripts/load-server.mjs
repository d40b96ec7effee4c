// Node 20 cannot run the server's TypeScript: it runs one bundle of it that keeps its packages external.
import * as esbuild from 'esbuild';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from './site-config.mjs';

/** How server code is bundled for Node 20: one ES module, its packages left to node_modules. */
export const NODE_BUNDLE = Object.freeze({
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
});

/**
 * Bundles a server entry (server/main.ts by default) and imports it. The bundle is written inside
 * the project, where its packages resolve, into a folder of its own (parallel runs never load each
 * other's half-written file) that is removed once the module is loaded.
 */
export async function loadServer(entry = 'server/main.ts') {
  const cache = path.join(ROOT, 'node_modules/.cache/belagblitz');
  let dir;
  try {
    mkdirSync(cache, { recursive: true });
    dir = mkdtempSync(path.join(cache, 'server-'));
  } catch (error) {
    // A service user without write access to the project: one line that says what to fix.
    throw new Error(`${cache} ist nicht beschreibbar (${error.code ?? error.message}): dem Benutzer des Dienstes Schreibrechte darauf geben.`, {
      cause: error,
    });
  }
  const outfile = path.join(dir, `${path.basename(entry, '.ts')}.mjs`);
  try {
    await esbuild.build({
      entryPoints: [path.join(ROOT, entry)],
      outfile,
      ...NODE_BUNDLE,
    });
    return await import(pathToFileURL(outfile).href);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
