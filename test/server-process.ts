// The real server as a child process, the way an operator runs several behind one address.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as esbuild from 'esbuild';
import { NODE_BUNDLE } from '../scripts/load-server.mjs';

/** The project folder: the nearest one up from where the tests or the benchmark were started. */
function projectRoot(): string {
  for (let dir = process.cwd(); ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) throw new Error(`no package.json above ${process.cwd()}`);
  }
}
const ROOT = projectRoot();

let bundle: Promise<string> | null = null;
const children = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

/**
 * The server bundled once per test process, under a name taken from its content, so parallel
 * test files share one file and nothing is left per run. Packages stay external, so it lives
 * inside the project.
 */
function serverBundle(): Promise<string> {
  bundle ??= (async () => {
    const built = await esbuild.build({
      stdin: {
        contents: `import { start } from './server/main';
await start({ env: process.env, root: process.cwd(), build: async () => {}, say: (line) => console.log(line), fail: (line) => console.error(line) });`,
        resolveDir: ROOT,
        loader: 'ts',
      },
      write: false,
      ...NODE_BUNDLE,
    });
    const code = built.outputFiles[0]!.contents;
    const dir = path.join(ROOT, 'node_modules/.cache/belagblitz');
    const file = path.join(dir, `server-process-${createHash('sha256').update(code).digest('hex').slice(0, 16)}.mjs`);
    if (!existsSync(file)) {
      mkdirSync(dir, { recursive: true });
      const partial = `${file}.${process.pid}`;
      writeFileSync(partial, code);
      renameSync(partial, file);
    }
    return file;
  })();
  return bundle;
}

export interface ServerProcess {
  readonly url: string;
  /** Everything it printed so far. */
  output(): string;
  /** SIGTERM, then the exit code. */
  stop(): Promise<number | null>;
}

const tempDir = (prefix: string) => mkdtempSync(path.join(os.tmpdir(), `bb-${prefix}-`));

/** Starts a server with the given settings (API_KEY among them) on a free loopback port. */
export async function startServerProcess(env: Record<string, string>, options: { keepOutput?: boolean } = {}): Promise<ServerProcess> {
  const keepOutput = options.keepOutput ?? true;
  const file = await serverBundle();
  const dataDir = tempDir('proc-data');
  const distDir = tempDir('proc-dist');
  const child = spawn(process.execPath, [file], {
    cwd: ROOT,
    env: { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DIST_DIR: distDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let output = '';
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      children.delete(child);
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(distDir, { recursive: true, force: true });
      resolve(code);
    }),
  );
  const url = await new Promise<string>((resolve, reject) => {
    let started = false;
    const onData = (chunk: Buffer) => {
      // After the start, a benchmark drops the access log rather than spend its own time keeping it.
      if (started && !keepOutput) return;
      output += chunk.toString();
      const match = /läuft auf (http:\/\/\S+?)\/?\s/.exec(output);
      if (match && !started) {
        started = true;
        resolve(match[1]!);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then((code) => reject(new Error(`server ended with ${code}: ${output}`)));
  });
  return {
    url,
    output: () => output,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}
