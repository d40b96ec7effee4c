// npm start in a release folder: the server over the site built into this folder, with the key and
// backend address that site was built with.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { start } from './server/main.mjs';

const ROOT = path.dirname(fileURLToPath(import.meta.url));
const built = JSON.parse(readFileSync(path.join(ROOT, 'release.json'), 'utf8'));
const sha256 = (text) => createHash('sha256').update(text, 'utf8').digest('hex');

const env = { ...process.env };
// Without a key of its own, the server takes the one the page was built with.
if (!env.API_KEY && !env.API_KEYS) env.API_KEY = readFileSync(path.join(ROOT, 'api-key'), 'utf8').trim();
env.BACKEND_URL ??= built.backendUrl;

await start({
  env,
  root: ROOT,
  say: (line) => console.log(line),
  fail: (line) => console.error(line),
  // Runs once the server's own checks have passed; `start` has put the key it uses in env.API_KEY.
  async build() {
    if (sha256(env.API_KEY ?? '') !== built.apiKeySha256) {
      throw new Error(
        'API_KEY (oder der erste von API_KEYS) ist nicht der Schlüssel, mit dem die Seite dieses Release gebaut ist: ' +
          `den Schlüssel aus ${path.join(ROOT, 'api-key')} setzen oder das Release mit diesem Schlüssel neu bauen.`,
      );
    }
    if (env.BACKEND_URL.replace(/\/+$/, '') !== built.backendUrl) {
      throw new Error(
        `BACKEND_URL ist nicht die Adresse, mit der die Seite dieses Release gebaut ist (${built.backendUrl || 'leer'}): so setzen oder das Release neu bauen.`,
      );
    }
    console.log(`Seite aus dem Release: Version ${built.buildVersion}`);
    return { distDir: path.join(ROOT, 'site') };
  },
});
