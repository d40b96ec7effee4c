// `npm run release -- DIR`: a server folder that runs without the build tools. It holds the built
// site, the server as one JavaScript module, a package.json and lock file of the runtime
// dependencies only, the operator's config and the operating part of the README; in it
// `npm ci --omit=dev && npm start` serves the game.
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import * as esbuild from 'esbuild';
import { build, buildSettings } from './build.mjs';
import { calledDirectly } from './called-directly.mjs';
import { NODE_BUNDLE } from './load-server.mjs';
import { ROOT } from './site-config.mjs';

/** The file that describes a release: its versions, and the key and backend address its page was built with. */
export const RELEASE_FILE = 'release.json';

/** The README's sections an operator needs, by their headings: from the first to the one before the last. */
const OPERATOR_SECTIONS = Object.freeze({ from: '## Running the server', until: '## Source layout' });

/**
 * Makes `dir` for a release: it must be new or empty. An earlier release is not replaced either,
 * as its data folder may sit inside it.
 */
function makeReleaseFolder(dir) {
  if (existsSync(dir) && readdirSync(dir).length > 0) {
    throw new Error(`${dir} is not empty: name a new or empty folder (an earlier release stays as it is, with its data)`);
  }
  mkdirSync(dir, { recursive: true });
}

/** The key the page is built with: API_KEY, else the first of API_KEYS, else a new one. */
export function releaseKey(env) {
  const configured =
    env.API_KEY ||
    (env.API_KEYS ?? '')
      .split(',')
      .map((k) => k.trim())
      .find(Boolean);
  return configured || randomBytes(24).toString('hex');
}

/** The project's package.json reduced to what runs the server: its runtime dependencies and their overrides. */
export function releasePackage(project) {
  return {
    name: `${project.name}-server`,
    version: project.version,
    private: true,
    type: 'module',
    description: `${project.description} (server release)`,
    engines: project.engines,
    scripts: {
      // exec: npm's signals reach the server itself, not a shell in between.
      start: 'exec node start.mjs',
      backup: 'node operate.mjs backup',
      forget: 'node operate.mjs forget',
      scores: 'node operate.mjs scores',
      hide: 'node operate.mjs hide',
      unhide: 'node operate.mjs unhide',
    },
    dependencies: project.dependencies,
    ...(project.overrides ? { overrides: project.overrides } : {}),
    // Approved install scripts, of the packages that are still there (better-sqlite3's native build).
    allowScripts: Object.fromEntries(Object.entries(project.allowScripts ?? {}).filter(([name]) => name in project.dependencies)),
  };
}

/** The README's operating sections, under a heading for the release folder. */
export function operatorReadme(readme, { buildVersion }) {
  const start = readme.indexOf(`\n${OPERATOR_SECTIONS.from}\n`);
  const end = readme.indexOf(`\n${OPERATOR_SECTIONS.until}\n`);
  if (start < 0 || end < start) throw new Error(`README.md has no "${OPERATOR_SECTIONS.from}" section before "${OPERATOR_SECTIONS.until}"`);
  const intro = [
    `# Belagblitz server ${buildVersion}`,
    '',
    'A release folder made by `npm run release`: the built site (`site/`), the server (`server/main.mjs`) and its runtime dependencies. Run it with Node 20 or newer:',
    '',
    '```sh',
    'npm ci --omit=dev',
    'npm start',
    '```',
    '',
    'better-sqlite3 brings a native module: `npm ci` fetches a prebuilt one or compiles it (python3, make and g++). The site was built with the key in `api-key` (readable by its owner only) and the backend address in `release.json`; `npm start` uses that key unless `API_KEY` or `API_KEYS` is set, and refuses to start with another key or address, since the page would send the old ones: build a new release for them. `npm run backup` and `npm run forget` work here as described below. `DIST_DIR` and `DEV_PAGES` do not apply: the site is the one in `site/`, and a release has no development pages.',
    '',
  ].join('\n');
  return `${intro}${readme.slice(start, end).replace(/^\n/, '\n')}`.replace(/^### /gm, '## ').replace(/\n+$/, '\n');
}

/**
 * Writes the release into `dir`: the site built with the key and backend address of `env`, the
 * server bundled, the runtime package files with their lock and the operator's files. Resolves
 * with the build version of its site.
 */
export async function writeRelease(dir, { env = process.env, quiet = false } = {}) {
  const out = path.resolve(dir);
  makeReleaseFolder(out);
  const say = quiet ? () => {} : (line) => console.log(line);
  try {
    const apiKey = releaseKey(env);
    const settings = { ...buildSettings(), apiKey };
    const { buildVersion } = await build({ out: path.join(out, 'site'), settings, quiet: true });
    say(`Seite gebaut: ${buildVersion}`);

    await esbuild.build({ entryPoints: [path.join(ROOT, 'server/main.ts')], outfile: path.join(out, 'server/main.mjs'), ...NODE_BUNDLE });
    // The worker that plays reported games again, beside the server module where its pool looks first.
    await esbuild.build({
      entryPoints: [path.join(ROOT, 'server/replays/verify-worker.ts')],
      outfile: path.join(out, 'server/verify-worker.mjs'),
      ...NODE_BUNDLE,
    });
    for (const file of ['start.mjs', 'operate.mjs']) cpSync(path.join(ROOT, 'scripts/release-files', file), path.join(out, file));
    cpSync(path.join(ROOT, 'config'), path.join(out, 'config'), { recursive: true });

    const project = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
    writeFileSync(path.join(out, 'package.json'), `${JSON.stringify(releasePackage(project), null, 2)}\n`);
    // The project's lock, pruned by npm to the runtime dependencies: the same versions as the checkout.
    cpSync(path.join(ROOT, 'package-lock.json'), path.join(out, 'package-lock.json'));
    execFileSync('npm', ['install', '--package-lock-only', '--omit=dev', '--ignore-scripts', '--no-audit', '--no-fund', '--prefer-offline'], {
      cwd: out,
      stdio: quiet ? 'ignore' : ['ignore', 'ignore', 'inherit'],
    });

    writeFileSync(path.join(out, 'README.md'), operatorReadme(readFileSync(path.join(ROOT, 'README.md'), 'utf8'), { buildVersion }));
    writeFileSync(path.join(out, 'api-key'), `${apiKey}\n`, { mode: 0o600 });
    const description = {
      version: project.version,
      buildVersion,
      backendUrl: settings.backendUrl,
      apiKeySha256: createHash('sha256').update(apiKey, 'utf8').digest('hex'),
    };
    writeFileSync(path.join(out, RELEASE_FILE), `${JSON.stringify(description, null, 2)}\n`);
    say(`Release geschrieben: ${out}`);
    return buildVersion;
  } catch (error) {
    // The folder was new or empty: what a failed release leaves is its own.
    rmSync(out, { recursive: true, force: true });
    mkdirSync(out, { recursive: true });
    throw error;
  }
}

if (calledDirectly(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: npm run release -- DIR');
    process.exit(1);
  }
  try {
    await writeRelease(dir);
  } catch (error) {
    console.error(`Release abgebrochen: ${error.message}`);
    process.exit(1);
  }
}
