// npm start: the API key, the site built with it, then the server for both.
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
  const settings = server.readSettings(process.env, ROOT);
  const { key, generatedFile, file } = server.resolveApiKey(settings);
  if (generatedFile) console.log(`Neuer API-Schlüssel erzeugt: ${path.relative(ROOT, generatedFile)}`);
  else if (file) console.log(`API-Schlüssel aus ${path.relative(ROOT, file)}`);
  // The page is built with the server's key, so local play reports end to end.
  process.env.API_KEY = key;
  await build();
  const url = await server.serve({ ...settings, apiKey: key });
  console.log(`Belagblitz läuft auf ${url}/`);
}
