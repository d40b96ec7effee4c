// Running the server for real: settings, data folder, key, database and port checked in that order, then signals.
import { constants as osConstants } from 'node:os';
import path from 'node:path';
import { loadOrCreateApiKey } from './api-key';
import { openBackendParts, startBackendServer, type BackendParts, type RunningServer } from './app';
import { lockDataDir } from './data-lock';
import { checkDataDir, checkPortFree, startupMessage } from './startup';
import { readSettings, type ServerSettings } from './settings';
import type { ReportStore } from './store';

export { readSettings } from './settings';
export { backupCommand, forgetCommand, hideCommand, scoresCommand } from './operations';

const DAY_MS = 86_400_000;

/** The configured keys, or the one kept in the data folder (made on first start). */
export function resolveApiKeys(settings: ServerSettings): { keys: readonly string[]; generatedFile: string | null; file: string | null } {
  if (settings.apiKeys.length > 0) return { keys: settings.apiKeys, generatedFile: null, file: null };
  const kept = loadOrCreateApiKey(settings.dataDir);
  return { keys: [kept.key], generatedFile: kept.created ? kept.file : null, file: kept.file };
}

/** Deletes sessions past the configured age now and once a day; the timer never keeps the process alive. */
function pruneSessionsDaily(store: ReportStore, maxAgeDays: number, log: (line: string) => void): () => void {
  const prune = () =>
    store.pruneSessions(maxAgeDays).then(
      (removed) => removed > 0 && log(`${removed} Sitzungen älter als ${maxAgeDays} Tage gelöscht`),
      (error: unknown) => log(`Sitzungen konnten nicht gelöscht werden: ${(error as Error).message}`),
    );
  void prune();
  const timer = setInterval(() => void prune(), DAY_MS);
  timer.unref();
  return () => clearInterval(timer);
}

export interface StartOptions {
  env: NodeJS.ProcessEnv;
  root: string;
  /**
   * Builds the site; runs after every check has passed and before anything is served. It may name
   * the folders to serve instead of the configured one (a fresh build, the development pages).
   */
  build(): Promise<void | { distDir: string; devDir?: string | null }>;
  /** Where the key's origin and the address are told, and failures. */
  say(line: string): void;
  fail(line: string): void;
}

/**
 * `npm start`: every check that can fail runs before the site is built or a request served.
 * A failure ends the process with one line naming the setting or path and its fix, and exit code 1.
 */
export async function start(options: StartOptions): Promise<RunningServer> {
  let parts: BackendParts | undefined;
  try {
    const settings = readSettings(options.env, options.root);
    checkDataDir(settings.dataDir);
    // Reports in SQLite, or limits in memory, belong to one process: a second one would count apart.
    if (!settings.databaseUrl || !settings.redisUrl) lockDataDir(settings.dataDir);
    const { keys, generatedFile, file } = resolveApiKeys(settings);
    if (generatedFile) options.say(`Neuer API-Schlüssel erzeugt: ${path.relative(options.root, generatedFile)}`);
    else if (file) options.say(`API-Schlüssel aus ${path.relative(options.root, file)}`);
    parts = await openBackendParts(settings);
    await checkPortFree(settings.host, settings.port);
    // The page is built with the current key, so local play reports end to end.
    options.env.API_KEY = keys[0];
    const built = await options.build();
    const server = await startBackendServer({ ...settings, ...built, apiKey: keys, log: process.stdout }, parts);
    const { store } = parts;
    const stopPruning = settings.sessionMaxAgeDays === null ? () => {} : pruneSessionsDaily(store, settings.sessionMaxAgeDays, (line) => options.say(line));
    stopOnSignals(server, () => stopPruning(), options);
    options.say(`Belagblitz läuft auf ${server.url}/`);
    return server;
  } catch (error) {
    parts?.limitCounter.close();
    await parts?.store.close().catch(() => undefined);
    options.fail(startupMessage(error));
    process.exit(1);
  }
}

/**
 * SIGINT or SIGTERM: stop taking requests, finish or cut those in flight after the grace, exit 0.
 * A second signal keeps that course (npm and a terminal both pass Ctrl-C on, so one press can be
 * two); a third ends the process at once, cutting what is open.
 */
function stopOnSignals(server: RunningServer, beforeClose: () => void, options: StartOptions): void {
  let received = 0;
  const stop = (signal: NodeJS.Signals) => {
    received += 1;
    if (received === 2) {
      options.say(`${signal}: Server wird schon beendet; ein weiteres Signal beendet ihn sofort.`);
      return;
    }
    if (received > 2) {
      options.fail(`${signal}: sofort beendet, offene Anfragen abgebrochen.`);
      process.exit(128 + (osConstants.signals[signal] ?? 0));
    }
    options.say(`${signal}: Server wird beendet …`);
    beforeClose();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        options.fail(`Beenden fehlgeschlagen: ${startupMessage(error, '')}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
