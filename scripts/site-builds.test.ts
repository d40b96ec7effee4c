// Where builds go in DIST_DIR, and which old builds go when a new one is switched to.
import { spawnSync } from 'node:child_process';
import { lstatSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { tempDir } from '../test/test-server';
import { buildFresh, prune } from './site-builds.mjs';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` hands over the paths and empties the array in one step, so the next run doesn't
  // remove the same folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The id of a process that has ended. */
function endedPid(): number {
  // `spawnSync` returns only after the child has exited, so the id is already out of use when the
  // caller gets it.
  const child = spawnSync(process.execPath, ['-e', '']);
  return child.pid;
}

it('keeps the newest builds, the current one and every build a running server serves', () => {
  const distDir = tempDir('prune');
  dirs.push(distDir);
  // The three kinds of mark: a live process id, an ended one and an empty file. Builds not listed
  // here get no `server.pid` at all.
  const served = {
    'build-20260101T000000-1-aaaaaa': String(process.pid),
    'build-20260102T000000-1-bbbbbb': String(endedPid()),
    'build-20260102T120000-1-bbbbbc': '',
  };
  const names = [
    'build-20260101T000000-1-aaaaaa', // oldest, served by this running process
    'build-20260102T000000-1-bbbbbb', // its server has ended
    'build-20260102T120000-1-bbbbbc', // its mark was never written out
    'build-20260103T000000-1-cccccc', // current
    'build-20260104T000000-1-dddddd',
    'build-20260105T000000-1-eeeeee',
    'build-20260106T000000-1-ffffff',
  ];
  for (const name of names) {
    mkdirSync(path.join(distDir, name, 'site'), { recursive: true });
    const pid = served[name as keyof typeof served];
    // Compared with `undefined` because the empty mark is falsy and must still be written as an
    // empty file.
    if (pid !== undefined) writeFileSync(path.join(distDir, name, 'server.pid'), pid);
  }
  mkdirSync(path.join(distDir, 'unrelated'));

  // With 2 to keep, eeeeee and ffffff stay as the newest by name. cccccc stays as the current
  // build and aaaaaa because its process is alive, both on top of the 2. bbbbbb, bbbbbc and dddddd
  // go: dddddd is newer than the current build, but only third newest.
  prune(distDir, 'build-20260103T000000-1-cccccc', 2);

  expect(readdirSync(distDir).sort()).toEqual([
    'build-20260101T000000-1-aaaaaa',
    'build-20260103T000000-1-cccccc',
    'build-20260105T000000-1-eeeeee',
    'build-20260106T000000-1-ffffff',
    'unrelated',
  ]);
});

it('builds beside what else DIST_DIR holds and removes none of it', async () => {
  const distDir = tempDir('foreign-dist');
  dirs.push(distDir);
  mkdirSync(path.join(distDir, 'sub'));
  writeFileSync(path.join(distDir, 'notes.txt'), 'mine');
  writeFileSync(path.join(distDir, 'sub', 'more.txt'), 'mine too');

  const { siteDir } = await buildFresh(distDir, { settings: { backendUrl: '', apiKey: '' }, quiet: true });

  expect(readFileSync(path.join(distDir, 'notes.txt'), 'utf8')).toBe('mine');
  expect(readdirSync(path.join(distDir, 'sub'))).toEqual(['more.txt']);
  // `lstatSync` looks at the link itself; `statSync` would follow it and report the folder behind
  // it.
  expect(lstatSync(path.join(distDir, 'current')).isSymbolicLink()).toBe(true);
  expect(readdirSync(siteDir)).toContain('index.html');
}, 60_000);

it('refuses a DIST_DIR whose "current" is not the link to a build, and leaves it', async () => {
  const distDir = tempDir('foreign-current');
  dirs.push(distDir);
  mkdirSync(path.join(distDir, 'current'));
  writeFileSync(path.join(distDir, 'current', 'notes.txt'), 'mine');

  await expect(buildFresh(distDir, { settings: { backendUrl: '', apiKey: '' }, quiet: true })).rejects.toThrow(/current is not the link to the current build/);
  expect(readdirSync(path.join(distDir, 'current'))).toEqual(['notes.txt']);
  // The refusal must not leave a half-made build folder behind either.
  expect(readdirSync(distDir).filter((n) => n.startsWith('build-'))).toEqual([]);
});
