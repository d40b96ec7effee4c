// Installs the locked dependencies when the installed ones differ from the lock file, so that
// `npm start` and `npm test` work as the first commands on a fresh clone.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './site-config.mjs';
import { calledDirectly } from './called-directly.mjs';

/**
 * The locked packages that are not installed at their locked version. Optional packages (other
 * platforms' builds) may be missing. Compared by content, not by file times: a fresh checkout
 * or a copied node_modules has arbitrary times, and a needless `npm ci` empties node_modules
 * under whatever is running from it.
 */
export function staleDependencies(lock, installed) {
  const have = installed?.packages ?? {};
  return Object.entries(lock.packages ?? {})
    .filter(([where, entry]) => where !== '' && !entry.optional && !entry.link && have[where]?.version !== entry.version)
    .map(([where]) => where);
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

if (calledDirectly(import.meta.url)) {
  const lock = readJson(path.join(ROOT, 'package-lock.json'));
  const installed = readJson(path.join(ROOT, 'node_modules/.package-lock.json'));
  const stale = !installed || (lock !== null && staleDependencies(lock, installed).length > 0);
  if (stale) {
    console.log('Installing dependencies (npm ci) …');
    execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit' });
  }
}
