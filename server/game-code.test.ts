// What the server takes of the game: its headless side only (the recording, its packing and the
// rules that play a game again), never the drawing, the input or the class, which need a page.
import path from 'node:path';
import * as esbuild from 'esbuild';
import { describe, expect, it } from 'vitest';
import { NODE_BUNDLE } from '../scripts/load-server.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
/** The game's sources a server bundle may hold. */
const HEADLESS = [/^src\/game\/rules\/[^/]+\.ts$/, /^src\/game\/replay(-codec)?\.ts$/];

async function gameSources(entry: string): Promise<string[]> {
  const result = await esbuild.build({ ...NODE_BUNDLE, entryPoints: [path.join(ROOT, entry)], write: false, metafile: true, logLevel: 'silent' });
  return Object.keys(result.metafile.inputs).filter((file) => file.startsWith('src/game/'));
}

describe("the server's bundles", () => {
  it.each(['server/main.ts', 'server/replays/verify-worker.ts'])('%s holds only the headless side of the game', async (entry) => {
    const sources = await gameSources(entry);
    expect(sources).toContain('src/game/rules/play.ts');
    expect(sources.filter((file) => !HEADLESS.some((allowed) => allowed.test(file)))).toEqual([]);
  });
});
