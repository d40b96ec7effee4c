// When `npm start` and `npm test` reinstall the dependencies first.
import { describe, expect, it } from 'vitest';
import { staleDependencies } from './ensure-deps.mjs';

/**
 * The '' entry is the project itself, which must be skipped: no row below lists it as installed,
 * yet none expects it back.
 */
const lock = {
  packages: {
    '': { name: 'belagblitz', version: '1.0.0' },
    'node_modules/esbuild': { version: '0.28.2' },
    'node_modules/@esbuild/linux-x64': { version: '0.28.2', optional: true },
    'node_modules/@esbuild/darwin-arm64': { version: '0.28.2', optional: true },
  },
};

describe('staleDependencies', () => {
  // Each row holds a title, the installed packages and the expected result. A missing package has
  // the version undefined, which differs from '0.28.2' just as '0.27.0' does, so both are reported
  // by path.
  it.each([
    ['everything installed at its version', { 'node_modules/esbuild': { version: '0.28.2' }, 'node_modules/@esbuild/linux-x64': { version: '0.28.2' } }, []],
    ['another platform’s optional build missing', { 'node_modules/esbuild': { version: '0.28.2' } }, []],
    ['a package missing', {}, ['node_modules/esbuild']],
    ['a package at another version', { 'node_modules/esbuild': { version: '0.27.0' } }, ['node_modules/esbuild']],
  ])('%s', (_, installed, expected) => {
    expect(staleDependencies(lock, { packages: installed })).toEqual(expected);
  });

  it('finds the real lock file satisfied by the installed packages', async () => {
    const { readFileSync } = await import('node:fs');
    // Resolved from this test's own location, so the working directory does not matter.
    const read = (file: string) => JSON.parse(readFileSync(new URL(`../${file}`, import.meta.url), 'utf8'));
    expect(staleDependencies(read('package-lock.json'), read('node_modules/.package-lock.json'))).toEqual([]);
  });
});
