// The operator's commands beside the running server: a consistent backup, and forgetting one device.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { readSettings } from './settings';
import { StartupError, startupMessage } from './startup';
import { openStore, type ReportStore } from './store';
import { isDeviceId } from '../src/contract/index';

export interface CommandIo {
  env: NodeJS.ProcessEnv;
  root: string;
  say(line: string): void;
  fail(line: string): void;
}

/** A file name that sorts by time: belagblitz-20261224-101500.sqlite. */
function backupName(now: Date): string {
  const stamp = now.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
  return `belagblitz-${stamp}.sqlite`;
}

async function withStore(io: CommandIo, work: (store: ReportStore, dataDir: string) => Promise<void>): Promise<number> {
  let store: ReportStore | undefined;
  try {
    const settings = readSettings(io.env, io.root);
    store = await openStore(settings);
    await work(store, settings.dataDir);
    return 0;
  } catch (error) {
    io.fail(startupMessage(error, ''));
    return 1;
  } finally {
    await store?.close().catch(() => undefined);
  }
}

/**
 * `npm run backup [-- FILE]`: copies the database while the server keeps running, by default to
 * DATA_DIR/backups/ with the time in its name. Returns the exit code.
 */
export function backupCommand(io: CommandIo, args: readonly string[]): Promise<number> {
  return withStore(io, async (store, dataDir) => {
    const target = args[0] ? path.resolve(args[0]) : path.join(dataDir, 'backups', backupName(new Date()));
    mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
    try {
      await store.backup(target);
    } catch (error) {
      if ((error as { code?: unknown }).code === 'EEXIST') throw new StartupError(`${target} gibt es schon: einen anderen Dateinamen angeben.`);
      throw error;
    }
    io.say(`Sicherung geschrieben: ${target}`);
  });
}

/** `npm run forget -- DEVICE_ID`: deletes a device's sessions, install and scores. Returns the exit code. */
export async function forgetCommand(io: CommandIo, args: readonly string[]): Promise<number> {
  const deviceId = args[0] ?? '';
  if (args.length !== 1 || !isDeviceId(deviceId)) {
    io.fail('Aufruf: npm run forget -- bbqt_0123456789abcdef (die Geräte-ID: "bbqt_" und 16 Hex-Ziffern)');
    return 1;
  }
  return withStore(io, async (store) => {
    const removed = await store.forgetDevice(deviceId);
    io.say(`${deviceId} vergessen: ${removed.sessions} Sitzungen, ${removed.installs} Installation, ${removed.scores} Punktestände gelöscht`);
  });
}
