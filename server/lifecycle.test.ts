import { spawn } from 'node:child_process';
import { readFileSync, rmSync, statSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './store';
import { DEVICE, TEST_KEY, report, startTestServer, tempDir } from '../test/test-server';

const ROOT = path.resolve(import.meta.dirname, '..');
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('shutdown', () => {
  it('lets a request in flight finish and store its report, then closes the database', async () => {
    const server = await startTestServer();
    const { port } = new URL(server.url);
    const body = JSON.stringify({ device_id: DEVICE, name: 'Spät', score: 50 });
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    const ended = new Promise((resolve) => socket.once('close', resolve));
    // The head goes out now, the body only after shutdown has begun.
    socket.write(
      'POST /api/scores.php?action=submit HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        `X-API-Key: ${TEST_KEY}\r\nX-Device-ID: ${DEVICE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`,
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    const closing = server.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.end(body);
    await ended;
    await closing;

    expect(answer).toMatch(/^HTTP\/1\.1 201/);
    await expect(server.store.ping()).rejects.toThrow();
    const db = new Database(path.join(server.dataDir, DATABASE_FILE), { readonly: true });
    expect(db.prepare('SELECT name, score FROM scores').all()).toEqual([{ name: 'Spät', score: 50 }]);
    db.close();
    rmSync(server.dataDir, { recursive: true, force: true });
  });
});

describe('npm start', () => {
  it('makes a key on first start, builds the page with it, serves and stores reports, and stops on SIGTERM', async () => {
    const dataDir = tempDir('start-data');
    const distDir = tempDir('start-dist');
    dirs.push(dataDir, distDir);
    const env: NodeJS.ProcessEnv = { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DIST_DIR: distDir, BACKEND_URL: '' };
    delete env.API_KEY;
    const child = spawn(process.execPath, ['scripts/start.mjs'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    let output = '';
    const url = await new Promise<string>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /läuft auf (http:\/\/\S+?)\/?\s/.exec(output);
        if (match) resolve(match[1]!);
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      void exited.then((code) => reject(new Error(`start ended with ${code}: ${output}`)));
    });

    try {
      const key = readFileSync(path.join(dataDir, 'api-key'), 'utf8').trim();
      expect(key).toMatch(/^[0-9a-f]{48}$/);
      expect(statSync(path.join(dataDir, 'api-key')).mode & 0o777).toBe(0o600);
      expect(output).not.toContain(key);
      expect(await (await fetch(`${url}/js/backend.js`)).text()).toContain(key);
      expect((await fetch(`${url}/version.json`)).status).toBe(200);
      const answer = await report(url, 'tracking.php?action=session', { key, body: { device_id: DEVICE, version: '0.33.2' } });
      expect(answer.status).toBe(200);
    } finally {
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    expect(db.prepare('SELECT device_id FROM sessions').all()).toEqual([{ device_id: DEVICE }]);
    db.close();
  });
});
