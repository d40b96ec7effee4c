// Builds that a running server keeps serving: each build goes into a fresh folder below DIST_DIR,
// and DIST_DIR/current is switched to it in one rename, so no later build changes a served one.
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from './build.mjs';
import { distDir } from './site-config.mjs';
import { calledDirectly } from './called-directly.mjs';

/** How many builds stay below DIST_DIR; older ones are removed after a new one is switched to. */
const KEPT_BUILDS = 3;
const BUILD_NAME = /^build-\d{8}T\d{6}-\d+-[0-9a-z]+$/;
/** In a build a server serves: that server's process id, so no later build removes its files. */
const SERVER_PID_FILE = 'server.pid';

function stamp() {
  const now = new Date()
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, '');
  return `build-${now}-${process.pid}-${Math.random().toString(36).slice(2, 8)}`;
}

/** Points `link` at `target` in one step (a new link renamed over the old one). */
function switchLink(link, target) {
  const next = `${link}.next-${process.pid}`;
  rmSync(next, { force: true });
  symlinkSync(target, next);
  renameSync(next, link);
}

function isRunning(pid) {
  // 0 and below would name process groups, not one process.
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** Whether a server that is still running serves the build in `folder`. */
function servedNow(folder) {
  try {
    return isRunning(Number(readFileSync(path.join(folder, SERVER_PID_FILE), 'utf8')));
  } catch {
    return false;
  }
}

/** Removes all but the newest `keep` builds; `current` and builds a running server serves are never removed. */
export function prune(distDir, current, keep) {
  const builds = readdirSync(distDir)
    .filter((n) => BUILD_NAME.test(n))
    .sort()
    .reverse();
  for (const name of builds.slice(keep)) {
    const folder = path.join(distDir, name);
    if (name !== current && !servedNow(folder)) rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Builds the site into a fresh folder below `distDir` (its development pages beside it when
 * `devPages`), switches `distDir/current` to it and returns the folders to serve. `servedBy`
 * names the process that will serve it, which keeps the build while that process runs.
 */
export async function buildFresh(distDir, { devPages = false, settings, quiet = false, servedBy = null } = {}) {
  // DIST_DIR may hold other files: builds go beside them, and only builds are ever removed.
  mkdirSync(distDir, { recursive: true });
  const link = path.join(distDir, 'current');
  if (existsSync(link) && !lstatSync(link).isSymbolicLink()) {
    throw new Error(`${link} is not the link to the current build: move it away or set DIST_DIR to another folder`);
  }
  const name = stamp();
  const folder = path.join(distDir, name);
  const siteDir = path.join(folder, 'site');
  const devDir = devPages ? path.join(folder, 'dev') : null;
  try {
    await build({ out: siteDir, devOut: devDir, settings, quiet });
    if (servedBy !== null) writeFileSync(path.join(folder, SERVER_PID_FILE), String(servedBy));
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  switchLink(link, name);
  prune(distDir, name, KEPT_BUILDS);
  return { folder, siteDir, devDir };
}

// `npm run build [-- --dev]`: a fresh build below DIST_DIR (or dist/), which DIST_DIR/current then names;
// with --dev the development pages beside it.
if (calledDirectly(import.meta.url)) {
  await buildFresh(distDir(), { devPages: process.argv.includes('--dev') });
}
