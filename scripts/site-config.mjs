// Build settings shared by the build, the dev server and the tests.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The version as written in src/version.ts, the single source of truth. */
export function readAppVersion() {
  const text = readFileSync(path.join(ROOT, 'src/version.ts'), 'utf8');
  const m = /APP_VERSION\s*=\s*'([^']+)'/.exec(text);
  if (!m) throw new Error('APP_VERSION not found in src/version.ts');
  return m[1];
}

/** Where the site is written; DIST_DIR lets parallel runs use their own folders. */
export function distDir() {
  return path.resolve(ROOT, process.env.DIST_DIR || 'dist');
}
