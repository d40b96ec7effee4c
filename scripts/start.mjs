// npm start: the server checks its settings, data folder, key, database and port; only then is the
// site built with its key into a fresh folder, which the server serves until SIGINT or SIGTERM.
import path from 'node:path';
import { buildSettings } from './build.mjs';
import { loadServer } from './load-server.mjs';
import { backendOrigin } from './page-vars.mjs';
import { ROOT, distDir } from './site-config.mjs';
import { buildFresh } from './site-builds.mjs';
import { calledDirectly } from './called-directly.mjs';

export { loadServer } from './load-server.mjs';

if (calledDirectly(import.meta.url)) {
  const say = (line) => console.log(line);
  const fail = (line) => console.error(line);
  try {
    // The page's backend address is a build setting: a wrong one stops the start before the server's checks.
    backendOrigin(buildSettings().backendUrl);
  } catch (error) {
    fail(`Start abgebrochen: ${error.message}`);
    process.exit(1);
  }
  const server = await loadServer().catch((error) => {
    fail(`Start abgebrochen: ${error.message}`);
    process.exit(1);
  });
  const devPages = process.env.DEV_PAGES === '1';
  await server.start({
    env: process.env,
    root: ROOT,
    say,
    fail,
    // Runs once every check has passed; the server then serves the folders it returns.
    async build() {
      const { siteDir, devDir } = await buildFresh(distDir(), { devPages, settings: buildSettings(), quiet: true, servedBy: process.pid });
      say(`Seite gebaut: ${path.relative(ROOT, siteDir)}${devDir ? ' (mit Entwicklerseiten unter /dev/)' : ''}`);
      return { distDir: siteDir, devDir };
    },
  });
}
