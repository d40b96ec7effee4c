// The total connection cap taken from the open-files limit, so the process never runs out of descriptors first.
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { defaultMaxConnections } from './connections';
import { tempDir } from '../test/test-server';

/**
 * Padding the soft limit to 21 characters leaves the run of spaces that `defaultMaxConnections`
 * splits the columns on. The hard limit stays high in each case, so reading the wrong column would
 * give 10,000 for the 1024 case.
 */
const limitsFile = (softLimit: string) =>
  'Limit                     Soft Limit           Hard Limit           Units     \n' +
  'Max cpu time              unlimited            unlimited            seconds   \n' +
  `Max open files            ${softLimit.padEnd(21)}1048576              files     \n`;

const dir = tempDir('limits');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the default total cap', () => {
  // 1024 less the reserve of 256 is 768. 20,000 less 256 is 19,744, cut to the ceiling; 100 less
  // 256 is negative, raised to 64. "unlimited" parses to NaN and counts as no limit.
  it.each([
    ['a high open-files limit', limitsFile('1048576'), 10_000],
    ['a limit of 20,000', limitsFile('20000'), 10_000],
    ['a limit of 1024', limitsFile('1024'), 768],
    ['an unlimited limit', limitsFile('unlimited'), 10_000],
    ['a tiny limit', limitsFile('100'), 64],
  ])('with %s is %i', (_name, content, expected) => {
    const file = path.join(dir, 'limits');
    writeFileSync(file, content);
    expect(defaultMaxConnections(file)).toBe(expected);
  });

  it('is the ceiling where the limits cannot be read', () => {
    expect(defaultMaxConnections(path.join(dir, 'missing'))).toBe(10_000);
  });
});
