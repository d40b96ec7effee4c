// Checks run before the server starts, and the one line a failed start ends with.
import { accessSync, constants, statSync } from 'node:fs';
import { makeFolder } from './folders';
import net from 'node:net';
import { SettingError } from './settings';
import { StoreSetupError } from './store';

/** A start-up check that failed; its message is the whole line shown to the operator. */
export class StartupError extends Error {
  override readonly name = 'StartupError';
}

const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

/** Makes the data folder (owner only) if it is missing; it must be a folder the server can write. */
export function checkDataDir(dataDir: string): void {
  try {
    makeFolder(dataDir);
    if (!statSync(dataDir).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
    accessSync(dataDir, constants.W_OK | constants.X_OK);
  } catch (error) {
    const code = codeOf(error);
    if (code === 'ENOTDIR' || code === 'EEXIST') {
      throw new StartupError(`DATA_DIR ${dataDir} ist kein Ordner (ein Teil des Pfads ist eine Datei): DATA_DIR auf einen Ordner setzen.`);
    }
    if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') {
      throw new StartupError(`Der Datenordner ${dataDir} ist nicht beschreibbar: Rechte prüfen oder DATA_DIR auf einen beschreibbaren Ordner setzen.`);
    }
    throw error;
  }
}

/** Fails early when the address cannot be listened on, so a taken port stops the start before the build. */
export async function checkPortFree(host: string, port: number): Promise<void> {
  if (port === 0) return;
  const probe = net.createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject);
      probe.listen({ host, port, exclusive: true }, resolve);
    });
  } catch (error) {
    throw portError(error, host, port);
  } finally {
    await new Promise((resolve) => probe.close(resolve));
  }
}

function portError(error: unknown, host: string, port: number): Error {
  const code = codeOf(error);
  if (code === 'EADDRINUSE')
    return new StartupError(`Port ${port} auf ${host} ist schon belegt: PORT auf einen freien Port setzen oder den anderen Dienst beenden.`);
  if (code === 'EACCES') return new StartupError(`Port ${port} darf dieser Benutzer nicht öffnen: PORT über 1023 wählen.`);
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return new StartupError(`HOST ${host} ist keine Adresse dieses Rechners: HOST auf 127.0.0.1, 0.0.0.0 oder eine eigene Adresse setzen.`);
  }
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The single line a failed start (or operator command) prints: the check's own message, or the
 * error's on one line after `prefix`.
 */
export function startupMessage(error: unknown, prefix = 'Start fehlgeschlagen: '): string {
  if (error instanceof SettingError || error instanceof StartupError || error instanceof StoreSetupError) return error.message;
  const { code, syscall, address, port, path } = (error ?? {}) as { code?: unknown; syscall?: unknown; address?: string; port?: number; path?: unknown };
  if (syscall === 'listen') return portError(error, address ?? '?', port ?? 0).message;
  if (typeof path === 'string' && typeof code === 'string') {
    return `${path} kann nicht benutzt werden (${code}): Rechte des Benutzers und DATA_DIR prüfen.`;
  }
  const message = error instanceof Error ? error.message : String(error);
  return `${prefix}${message.replace(/\s*\n\s*/g, ' ')}${typeof code === 'string' ? ` (${code})` : ''}`;
}
