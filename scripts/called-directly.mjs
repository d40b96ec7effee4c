// Whether a script is the one Node was started with (`node scripts/x.mjs`), not imported by another.
// Node builtins only: ensure-deps uses it before any package is installed.
import { realpathSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * True when `moduleUrl` (the caller's `import.meta.url`) is the file of `script` (Node's
 * `process.argv[1]`). Compared as file URLs, so a path with spaces or other escaped characters
 * matches, and through the real path, as Node names the main module by it.
 */
export function calledDirectly(moduleUrl, script = process.argv[1]) {
  if (!script) return false;
  let file = path.resolve(script);
  try {
    file = realpathSync(file);
  } catch {
    // not a file on disk: compare the path as given
  }
  return pathToFileURL(file).href === moduleUrl;
}
