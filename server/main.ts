// Running the server for real: settings from the environment, the API key, signals.
import { loadOrCreateApiKey } from './api-key';
import { startBackendServer } from './app';
import type { ServerSettings } from './settings';

export { readSettings } from './settings';

/** The configured key, or the one kept in the data folder (made on first start). */
export function resolveApiKey(settings: ServerSettings): { key: string; generatedFile: string | null; file: string | null } {
  if (settings.apiKey) return { key: settings.apiKey, generatedFile: null, file: null };
  const kept = loadOrCreateApiKey(settings.dataDir);
  return { key: kept.key, generatedFile: kept.created ? kept.file : null, file: kept.file };
}

/** How long a shutdown waits for open requests before it gives up. */
const SHUTDOWN_GRACE_MS = 10_000;

/** Starts the server and stops it cleanly on SIGINT or SIGTERM. */
export async function serve(settings: ServerSettings): Promise<string> {
  const server = await startBackendServer(settings);
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: Server wird beendet …`);
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server.url;
}
