// The production server over a freshly built site in a temporary folder, with a temporary data
// folder: what the browser tests, the bench and the image script load the game from.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from './build.mjs';
import { loadServer } from './load-server.mjs';

/**
 * Builds the site (and the development pages, served under /dev/, unless `devPages` is false)
 * and serves it on host:port (0 picks a free port); `topList` `all` lists scores posted without a
 * recorded game. `close` stops the server and removes the folders.
 */
export async function startSiteServer({
  host = '127.0.0.1',
  port = 0,
  devPages = true,
  apiKey = randomBytes(24).toString('hex'),
  name = 'site',
  topList = 'verified',
} = {}) {
  const tmp = mkdtempSync(path.join(os.tmpdir(), `bb-${name}-`));
  const siteDir = path.join(tmp, 'site');
  const devDir = devPages ? path.join(tmp, 'dev') : null;
  const dataDir = path.join(tmp, 'data');
  try {
    const { buildVersion } = await build({ out: siteDir, devOut: devDir, settings: { backendUrl: '', apiKey }, quiet: true });
    const { startBackendServer } = await loadServer('server/app.ts');
    const server = await startBackendServer({ host, port, apiKey, dataDir, distDir: siteDir, devDir, topList });
    return {
      url: server.url,
      buildVersion,
      siteDir,
      devDir,
      dataDir,
      apiKey,
      async close() {
        await server.close();
        rmSync(tmp, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(tmp, { recursive: true, force: true });
    throw error;
  }
}
