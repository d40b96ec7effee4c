// Plays reported games again in a pool of worker threads, so a long recording never holds up the
// event loop. The worker is the game's own rules as one module: `verify-worker.mjs` beside the
// running server module when a release ships it, else bundled once per process from the source
// tree (Node 20 cannot load TypeScript in a thread) into a private temporary folder. Where neither
// can be had, games are played on the event loop, a few milliseconds each.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Piscina } from 'piscina';
import { judgeReplay, type ReplayClaim, type Verdict } from './verdict';

export type { ReplayClaim, Verdict } from './verdict';

const WORKER_ENTRY = 'server/replays/verify-worker.ts';
/** The bundled worker's name beside the server module, as a release ships it. */
export const WORKER_FILE = 'verify-worker.mjs';

export interface ReplayVerifier {
  /** The verdict on one recording; rejects only when the pool itself fails. */
  verify(claim: ReplayClaim): Promise<Verdict>;
  /** Ends the threads; waiting verifications are dropped. */
  close(): Promise<void>;
}

export interface VerifierOptions {
  /** Threads at most; by default half the cores, at least one. */
  threads?: number;
  /** The project folder holding the worker's source; found upwards from the working folder when left out. */
  root?: string;
  /** The bundled worker to run, instead of finding or bundling it. */
  workerFile?: string;
  /** Told once when the pool cannot start and games are played on the event loop instead. */
  onFallback?: (error: unknown) => void;
}

/** The nearest folder up from `from` that holds the worker's source. */
function sourceRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, WORKER_ENTRY))) return dir;
    if (path.dirname(dir) === dir) throw new Error(`${WORKER_ENTRY} not found above ${from}`);
  }
}

let bundled: Promise<string> | null = null;

/** The worker as one module file: the shipped one, or one bundled on first use and removed when the process exits. */
function workerFile(options: VerifierOptions): Promise<string> {
  const shipped = path.join(path.dirname(fileURLToPath(import.meta.url)), WORKER_FILE);
  if (existsSync(shipped)) return Promise.resolve(shipped);
  bundled ??= (async () => {
    const root = options.root ?? sourceRoot(process.cwd());
    const esbuild = await import('esbuild');
    const result = await esbuild.build({
      entryPoints: [path.join(root, WORKER_ENTRY)],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      write: false,
      logLevel: 'silent',
    });
    const dir = mkdtempSync(path.join(os.tmpdir(), 'belagblitz-verify-'));
    const file = path.join(dir, 'verify-worker.mjs');
    writeFileSync(file, result.outputFiles[0]!.contents, { mode: 0o600 });
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    return file;
  })();
  bundled.catch(() => {
    bundled = null;
  });
  return bundled;
}

/** A pool that starts its threads on the first recording. */
export function replayVerifier(options: VerifierOptions = {}): ReplayVerifier {
  const threads = options.threads ?? Math.max(1, Math.floor(os.availableParallelism() / 2));
  let pool: Promise<Piscina | null> | null = null;
  const start = async () => {
    try {
      const { Piscina } = await import('piscina');
      const file = options.workerFile ?? (await workerFile(options));
      if (!existsSync(file)) throw new Error(`no worker at ${file}`);
      const filename = pathToFileURL(file).href;
      return new Piscina({ filename, minThreads: 0, maxThreads: threads, idleTimeout: 30_000 });
    } catch (error) {
      options.onFallback?.(error);
      return null;
    }
  };
  return {
    async verify(claim) {
      pool ??= start();
      const running = await pool;
      return running ? ((await running.run(claim)) as Verdict) : judgeReplay(claim);
    },
    async close() {
      const running = pool;
      pool = null;
      if (running) await (await running)?.destroy();
    },
  };
}
