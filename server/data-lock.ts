// One server per data folder: a lock file holding the server's process id, made at start and
// removed at exit. A file whose process is gone (a crash, kill -9) is stale and taken over.
import { readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { StartupError } from './startup';

export const LOCK_FILE = 'belagblitz.lock';

/** Whether a process with this id runs (one of another user's counts too). */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holderOf(file: string): number | null {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Takes the data folder for this process, or throws a `StartupError` naming the process that
 * holds it. Returns the release, which runs by itself when the process exits.
 */
export function lockDataDir(dataDir: string, pid = process.pid): () => void {
  const file = path.join(dataDir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(file, `${pid}\n`, { flag: 'wx', mode: 0o600 });
      let held = true;
      const release = () => {
        if (!held) return;
        held = false;
        process.removeListener('exit', release);
        if (holderOf(file) === pid) unlinkSync(file);
      };
      process.once('exit', release);
      return release;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = holderOf(file);
    if (holder !== null && holder !== pid && isRunning(holder)) {
      throw new StartupError(
        `DATA_DIR ${dataDir} ist schon belegt: dort läuft ein Server (Prozess ${holder}, ${LOCK_FILE}); ihn beenden oder einen anderen DATA_DIR wählen.`,
      );
    }
    // Stale, unreadable or our own from before: cleared, then taken once more.
    unlinkSync(file);
  }
  throw new StartupError(`${file} lässt sich nicht anlegen: Rechte von DATA_DIR prüfen.`);
}
