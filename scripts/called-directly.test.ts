// A script runs its command only when Node was started with it, wherever its folder is.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from '../test/test-server';
import { calledDirectly } from './called-directly.mjs';

const root = tempDir('called-directly');
/**
 * The space, the umlaut and the "#" all get percent-encoded in a file URL; a raw "#" would begin a
 * fragment and cut the path short.
 */
const folder = path.join(root, 'with space', 'ümlaut#1');
mkdirSync(folder, { recursive: true });
const script = path.join(folder, 'probe.mjs');
const other = path.join(folder, 'other.mjs');
const link = path.join(root, 'link.mjs');
// What every script does: its command runs only when it was started itself.
writeFileSync(
  script,
  `import { calledDirectly } from ${JSON.stringify(pathToFileURL(path.resolve('scripts/called-directly.mjs')).href)};\n` +
    `if (calledDirectly(import.meta.url)) console.log('ran');\n`,
);
// Started with this file, Node has other.mjs in `process.argv[1]` while the probe's
// `import.meta.url` still names probe.mjs, so the probe prints nothing.
writeFileSync(other, `import ${JSON.stringify(pathToFileURL(script).href)};\n`);
// The link's own URL differs from the probe's, so its case matches only because `calledDirectly`
// resolves the real path first.
symlinkSync(script, link);
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('calledDirectly', () => {
  const own = pathToFileURL(script).href;
  it.each([
    ['its own path, with a space and escaped characters', script, true],
    ['its path relative to the working folder', path.relative(process.cwd(), script), true],
    ['a link to it', link, true],
    ['another script', other, false],
    ['no script at all (node -e, a REPL)', undefined, false],
  ])('%s: %s', (_case, argv1, expected) => {
    expect(calledDirectly(own, argv1)).toBe(expected);
  });

  it.each([
    ['started itself from a folder with a space', script, 'ran\n'],
    ['imported by another script', other, ''],
  ])('a script %s', (_case, started, output) => {
    // A real Node process covers what the direct calls above cannot: the default `process.argv[1]`
    // and a genuine `import.meta.url`.
    const run = spawnSync(process.execPath, [started], { encoding: 'utf8' });
    // Without this check a crashing import would also leave stdout empty and pass the imported
    // case.
    expect(run.stderr).toBe('');
    expect(run.stdout).toBe(output);
  });
});
