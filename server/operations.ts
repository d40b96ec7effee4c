// The operator's commands beside the running server: a consistent backup, forgetting one device,
// and the moderation of the stored scores.
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { readSettings, type ServerSettings } from './settings';
import { StartupError, startupMessage } from './startup';
import { openStore, postgresBackupRefusal, type ReportStore, type StoredScore } from './store';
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

/** The backup's folder must exist and be writable; it is not made (a typo would make a stray tree). */
function checkTargetFolder(dir: string): void {
  try {
    if (!statSync(dir).isDirectory()) throw new Error('not a folder');
    accessSync(dir, constants.W_OK | constants.X_OK);
  } catch {
    throw new StartupError(`Der Ordner ${dir} fehlt oder ist nicht beschreibbar: die Sicherung in einen vorhandenen, beschreibbaren Ordner schreiben.`);
  }
}

async function withStore(
  io: CommandIo,
  work: (store: ReportStore, dataDir: string) => Promise<void>,
  before: (settings: ServerSettings) => void = () => undefined,
): Promise<number> {
  let store: ReportStore | undefined;
  try {
    const settings = readSettings(io.env, io.root);
    before(settings);
    // Only the server's own database: a wrong DATA_DIR must not look like a done job.
    store = await openStore({ ...settings, existing: true });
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
  return withStore(
    io,
    async (store, dataDir) => {
      const target = args[0] ? path.resolve(args[0]) : path.join(dataDir, 'backups', backupName(new Date()));
      if (!args[0]) {
        try {
          mkdirSync(path.dirname(target), { mode: 0o700 });
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        }
      }
      checkTargetFolder(path.dirname(target));
      try {
        await store.backup(target);
      } catch (error) {
        if ((error as { code?: unknown }).code === 'EEXIST') throw new StartupError(`${target} gibt es schon: einen anderen Dateinamen angeben.`);
        throw error;
      }
      io.say(`Sicherung geschrieben: ${target}`);
    },
    (settings) => {
      // Refused before the database is touched: a wrong address must not get our tables.
      if (settings.databaseUrl) throw new StartupError(postgresBackupRefusal(settings.databaseUrl));
    },
  );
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

/** One line per stored score, newest first: id, status, shown or hidden, recording, device, score, date and name. */
export function scoreLines(scores: readonly StoredScore[]): string[] {
  const lines = scores.map((s) =>
    [
      String(s.id).padStart(6),
      s.status.padEnd(10),
      (s.hidden ? 'verborgen' : 'sichtbar').padEnd(9),
      s.replay ? 'Aufzeichnung' : '-           ',
      s.deviceId,
      String(s.score).padStart(4),
      s.date,
      JSON.stringify(s.name),
    ].join('  '),
  );
  return [
    `${'ID'.padStart(6)}  ${'Status'.padEnd(10)}  ${'Liste'.padEnd(9)}  ${'Spiel'.padEnd(12)}  ${'Gerät'.padEnd(21)}  Pkt.  ${'Datum'.padEnd(24)}  Name`,
    ...lines,
  ];
}

/** `npm run scores`: lists the stored scores with id, status, device and name. Returns the exit code. */
export function scoresCommand(io: CommandIo): Promise<number> {
  return withStore(io, async (store) => {
    const scores = await store.listScores();
    for (const line of scoreLines(scores)) io.say(line);
    io.say(`${scores.length} Punktestände`);
  });
}

/** `npm run hide -- ID` and `npm run unhide -- ID`: takes a score off every list (it stays stored), or brings it back. */
export function hideCommand(hidden: boolean): (io: CommandIo, args: readonly string[]) => Promise<number> {
  return async (io, args) => {
    const id = Number(args[0]);
    if (args.length !== 1 || !/^[1-9][0-9]{0,14}$/.test(args[0] ?? '')) {
      io.fail(`Aufruf: npm run ${hidden ? 'hide' : 'unhide'} -- ID (die Nummer aus npm run scores)`);
      return 1;
    }
    let found = false;
    const code = await withStore(io, async (store) => {
      found = await store.setHidden(id, hidden);
      if (found) io.say(hidden ? `Punktestand ${id} verborgen: er steht in keiner Liste mehr und bleibt gespeichert` : `Punktestand ${id} wieder sichtbar`);
      else io.fail(`Einen Punktestand ${id} gibt es nicht: npm run scores zeigt die Nummern`);
    });
    return code === 0 && !found ? 1 : code;
  };
}
