// Making folders one level at a time: Node's recursive mkdir loops for ever below a path it cannot
// create in (under /proc, for one), where this ends with the first level's error.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

/** Makes `dir` and any missing parents with `mode`; an existing folder is left as it is. */
export function makeFolder(dir: string, mode = 0o700): void {
  const missing: string[] = [];
  for (let at = path.resolve(dir); ; at = path.dirname(at)) {
    try {
      mkdirSync(at, { mode });
      break;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') break;
      if (code !== 'ENOENT' || path.dirname(at) === at) throw error;
      missing.push(at);
    }
  }
  for (const level of missing.reverse()) {
    try {
      mkdirSync(level, { mode });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}
