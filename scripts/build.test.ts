// The built site: every module entry present, and the offline install list in step with the files.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assetsFor } from '../src/web/rules/offline-assets';
import { APP_VERSION } from '../src/version';
import { MODULES, build, moduleEntries } from './build.mjs';

/** Files of the site the worker does not install, and why. */
const NOT_INSTALLED: Readonly<Record<string, string>> = Object.freeze({
  'service-worker.js': 'the worker itself, fetched and kept by the platform',
  'version.json': 'read by operators and deploy checks, never by the app',
});

let out: string;

beforeAll(async () => {
  out = mkdtempSync(path.join(os.tmpdir(), 'bb-build-'));
  await build({ out, quiet: true });
}, 60_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** Every file below `dir`, as site paths with forward slashes. */
function siteFiles(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? siteFiles(path.join(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`],
  );
}

/** The site file an install-list entry names: no "./", no query, the root as its index page. */
function fileOf(entry: string): string {
  const bare = entry.replace(/^\.\//, '').replace(/\?.*$/, '');
  return bare === '' ? 'index.html' : bare;
}

describe('the build', () => {
  it('refuses a module whose entry file is missing, naming it', () => {
    const renamed = [...MODULES, { entry: 'src/game/GameCore.ts', out: 'js/old.js' }];
    expect(() => moduleEntries(renamed)).toThrow(/missing module entries: src\/game\/GameCore\.ts/);
    expect(moduleEntries(MODULES)).toHaveLength(MODULES.length);
  });

  it('writes every module of the site', () => {
    for (const m of MODULES) expect(existsSync(path.join(out, m.out)), m.out).toBe(true);
  });
});

describe('the install list against the built site', () => {
  const listed = new Set(assetsFor(APP_VERSION).map(fileOf));

  it('names only files the site has', () => {
    const missing = [...listed].filter((f) => !existsSync(path.join(out, f)));
    expect(missing).toEqual([]);
  });

  it('names every file of the site outside the development pages, or it is left out on purpose', () => {
    const unlisted = siteFiles(out).filter((f) => !f.startsWith('dev/') && !listed.has(f) && !(f in NOT_INSTALLED));
    expect(unlisted).toEqual([]);
    for (const f of Object.keys(NOT_INSTALLED)) expect(existsSync(path.join(out, f)), f).toBe(true);
  });
});
