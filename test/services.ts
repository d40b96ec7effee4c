// Real PostgreSQL and Redis for the tests: started on free loopback ports in temporary folders,
// stopped afterwards (also when the test process ends early).
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const cleanups = new Set<() => void>();
let exitHookSet = false;
function onExit(cleanup: () => void): () => void {
  if (!exitHookSet) {
    exitHookSet = true;
    process.once('exit', () => {
      for (const run of cleanups) run();
    });
  }
  cleanups.add(cleanup);
  return () => cleanups.delete(cleanup);
}

/** `destroy` for a service kept in `base`: stops it and removes the folder; if the process ends first, `kill` stops it at once. */
function disposer(base: string, stop: () => void, kill: () => void): () => void {
  const remove = () => rmSync(base, { recursive: true, force: true });
  const forget = onExit(() => {
    try {
      kill();
    } finally {
      remove();
    }
  });
  return () => {
    try {
      stop();
    } finally {
      forget();
      remove();
    }
  };
}

function postgresBin(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) throw new Error('PostgreSQL is not installed: apt-get install postgresql (or set PG_BIN)');
  return path.join(root, versions[0]!, 'bin');
}

/** PostgreSQL refuses to run as root: as root the commands run as the postgres user. */
function asServiceUser(command: string, args: string[]): [string, string[]] {
  return process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
}

function run(command: string, args: string[]): void {
  const [file, argv] = asServiceUser(command, args);
  const result = spawnSync(file, argv, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed: ${result.stderr || result.stdout || result.error}`);
}

export interface PostgresService {
  readonly port: number;
  /** The address of a database on this server. */
  url(database?: string): string;
  /** Makes an empty database and returns its address. */
  createDatabase(): Promise<string>;
  /** Stops the server (fast: open connections are ended), keeping its data. */
  stop(): void;
  start(): void;
  /** Freezes every process of the server (SIGSTOP), as a hung host would: connections stay open, nothing answers. */
  freeze(): void;
  /** Lets a frozen server go on (SIGCONT). */
  thaw(): void;
  /** Stops the server and removes its folder. */
  destroy(): void;
}

let databases = 0;

/** Runs one statement on its own connection, as another client of the database would. */
export async function queryPostgres<T extends pg.QueryResultRow>(url: string, sql: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<T>(sql)).rows;
  } finally {
    await client.end();
  }
}

/** `durable` keeps PostgreSQL's flushes to disk on, for benchmarks; tests skip them for speed. */
export async function startPostgres(options: { durable?: boolean } = {}): Promise<PostgresService> {
  const bin = postgresBin();
  const base = mkdtempSync(path.join(os.tmpdir(), 'bb-pg-'));
  if (process.getuid?.() === 0) {
    const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres']).toString().trim());
    chownSync(base, id('-u'), id('-g'));
  }
  const dataDir = path.join(base, 'data');
  const port = await freePort();
  const pgCtl = path.join(bin, 'pg_ctl');
  let running = false;
  const start = () => {
    run(pgCtl, [
      '-D',
      dataDir,
      '-l',
      path.join(base, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${base} -c listen_addresses=127.0.0.1 -c max_connections=200${options.durable ? '' : ' -c fsync=off'}`,
      'start',
    ]);
    running = true;
  };
  const stop = () => {
    if (!running) return;
    run(pgCtl, ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
    running = false;
  };
  const destroy = disposer(base, stop, () => {
    if (running) run(pgCtl, ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
  });
  try {
    run(path.join(bin, 'initdb'), ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8', '--locale=C']);
    start();
  } catch (error) {
    destroy();
    throw error;
  }
  const url = (database = 'postgres') => `postgres://postgres@127.0.0.1:${port}/${database}`;
  // The postmaster's id heads its pid file; its children are the backends and helpers.
  const processes = (): number[] => {
    const postmaster = Number(readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    const children = readdirSync('/proc')
      .filter((entry) => /^\d+$/.test(entry))
      .filter((pid) => {
        try {
          // The parent's id is the fourth field, after the command name in parentheses.
          return Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ')[1]) === postmaster;
        } catch {
          return false;
        }
      })
      .map(Number);
    return [postmaster, ...children];
  };
  const signalAll = (signal: NodeJS.Signals) => {
    for (const pid of processes()) {
      try {
        process.kill(pid, signal);
      } catch {
        // gone meanwhile
      }
    }
  };
  return {
    port,
    url,
    freeze: () => signalAll('SIGSTOP'),
    thaw: () => signalAll('SIGCONT'),
    async createDatabase() {
      const name = `bb_${process.pid}_${++databases}`;
      await queryPostgres(url(), `CREATE DATABASE ${name}`);
      return url(name);
    },
    stop,
    start,
    destroy,
  };
}

export interface RedisService {
  readonly url: string;
  /** Drops every key. */
  flush(): void;
  stop(): void;
  start(): void;
  destroy(): void;
}

export async function startRedis(): Promise<RedisService> {
  const base = mkdtempSync(path.join(os.tmpdir(), 'bb-redis-'));
  const port = await freePort();
  const pidFile = path.join(base, 'redis.pid');
  let pid = 0;
  const start = () => {
    execFileSync(
      'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--daemonize', 'yes', '--save', '', '--appendonly', 'no', '--dir', base, '--pidfile', pidFile],
      { stdio: 'ignore' },
    );
    // The pid file appears once the daemon runs; answering PING means it accepts connections.
    for (let i = 0; i < 200; i++) {
      const ping = spawnSync('redis-cli', ['-p', String(port), 'ping'], { encoding: 'utf8' });
      if (ping.stdout.trim() === 'PONG' && existsSync(pidFile)) {
        pid = Number(readFileSync(pidFile, 'utf8'));
        return;
      }
      execFileSync('sleep', ['0.02']);
    }
    throw new Error(`redis-server did not start on port ${port}`);
  };
  const stop = () => {
    if (!pid) return;
    spawnSync('redis-cli', ['-p', String(port), 'shutdown', 'nosave'], { stdio: 'ignore' });
    for (let i = 0; i < 200 && isAlive(pid); i++) execFileSync('sleep', ['0.02']);
    if (isAlive(pid)) process.kill(pid, 'SIGKILL');
    pid = 0;
  };
  const destroy = disposer(base, stop, () => {
    if (pid && isAlive(pid)) process.kill(pid, 'SIGKILL');
  });
  try {
    start();
  } catch (error) {
    destroy();
    throw error;
  }
  const flush = () => {
    execFileSync('redis-cli', ['-p', String(port), 'flushall'], { stdio: 'ignore' });
  };
  return { url: `redis://127.0.0.1:${port}`, flush, stop, start, destroy };
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
