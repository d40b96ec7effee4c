// Plays reported games again in a pool of worker threads, so a long recording never holds up the
// event loop. The worker is the game's own rules, bundled once per process from the source tree
// (Node 20 cannot load TypeScript in a thread) into a private temporary folder.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ReplayClaim, Verdict } from './verdict';

export type { ReplayClaim, Verdict } from './verdict';

const WORKER_ENTRY = 'server/replays/verify-worker.ts';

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
}

/** The nearest folder up from `from` that holds the worker's source. */
function sourceRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, WORKER_ENTRY))) return dir;
    if (path.dirname(dir) === dir) throw new Error(`${WORKER_ENTRY} not found above ${from}`);
  }
}

let bundled: Promise<string> | null = null;

/** The worker as one module file, bundled on first use and removed when the process exits. */
function workerFile(root: string): Promise<string> {
  bundled ??= (async () => {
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
  let pool: Promise<import('piscina').Piscina> | null = null;
  const start = async () => {
    const { Piscina } = await import('piscina');
    const filename = pathToFileURL(await workerFile(options.root ?? sourceRoot(process.cwd()))).href;
    return new Piscina({ filename, minThreads: 0, maxThreads: threads, idleTimeout: 30_000 });
  };
  return {
    async verify(claim) {
      pool ??= start();
      pool.catch(() => {
        pool = null;
      });
      return (await pool).run(claim) as Promise<Verdict>;
    },
    async close() {
      const running = pool;
      pool = null;
      if (running) await (await running.catch(() => null))?.destroy();
    },
  };
}
