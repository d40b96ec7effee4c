// npm start: the server's checks, the site built with its key, then the server for both.
import * as esbuild from 'esbuild';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from './build.mjs';
import { ROOT } from './site-config.mjs';

/** The server is TypeScript; Node 20 runs it from one bundle that keeps its packages external. */
export async function loadServer() {
  const outfile = path.join(ROOT, 'node_modules/.cache/belagblitz/server.mjs');
  await esbuild.build({
    entryPoints: [path.join(ROOT, 'server/main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  return import(pathToFileURL(outfile).href);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const server = await loadServer();
  await server.start({ env: process.env, root: ROOT, build, say: (line) => console.log(line), fail: (line) => console.error(line) });
}
