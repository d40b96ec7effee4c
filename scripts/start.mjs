// npm start: checks the settings, the data folder, the API key and the port, and only then builds
// the site with that key into a fresh folder and serves it; SIGINT or SIGTERM stops the server cleanly.
import { accessSync, constants, mkdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { buildSettings } from './build.mjs';
import { loadServer } from './load-server.mjs';
import { backendOrigin } from './page-vars.mjs';
import { ROOT } from './site-config.mjs';
import { buildFresh } from './site-builds.mjs';

/** Resolves when host:port can be listened on, rejects with the reason when not (in use, no rights). */
export function checkPort(host, port) {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) => reject(new Error(`${host}:${port} ist nicht frei (${error.code ?? error.message})`)));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

async function main() {
  const server = await loadServer();
  const settings = server.readSettings(process.env, ROOT);
  const site = buildSettings();
  backendOrigin(site.backendUrl);
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  accessSync(settings.dataDir, constants.R_OK | constants.W_OK);
  const { key, generatedFile, file } = server.resolveApiKey(settings);
  if (generatedFile) console.log(`Neuer API-Schlüssel erzeugt: ${path.relative(ROOT, generatedFile)}`);
  else if (file) console.log(`API-Schlüssel aus ${path.relative(ROOT, file)}`);
  await checkPort(settings.host, settings.port);

  // The page is built with the server's key, so local play reports end to end.
  const devPages = process.env.DEV_PAGES === '1';
  const { siteDir, devDir } = await buildFresh(settings.distDir, { devPages, settings: { ...site, apiKey: key } });
  console.log(`Seite gebaut: ${path.relative(ROOT, siteDir)}${devDir ? ' (mit Entwicklerseiten unter /dev/)' : ''}`);
  const url = await server.serve({ ...settings, apiKey: key, distDir: siteDir, devDir });
  console.log(`Belagblitz läuft auf ${url}/`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    await main();
  } catch (error) {
    console.error(`Start abgebrochen: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
