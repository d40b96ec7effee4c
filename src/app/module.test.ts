// The page shell's module takes the game's tables and rules from the game class: bundled as the
// site bundles it, it holds no source file of the game.
import path from 'node:path';
import * as esbuild from 'esbuild';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(__dirname, '../..');
const GAME_ENTRY = path.join(ROOT, 'src/game/index');
/** Folders whose files the shell's module may take in: its own and the page's. */
const OWN = ['src/app/', 'src/page/', 'src/web/'].map((folder) => path.join(ROOT, folder));

/**
 * The source files of the shell's bundle, the game's entry (the game module) and the other
 * subsystems left outside, as the site's build leaves them.
 */
async function bundledSources(): Promise<string[]> {
  const result = await esbuild.build({
    entryPoints: [path.join(ROOT, 'src/app/index.ts')],
    bundle: true,
    format: 'esm',
    write: false,
    metafile: true,
    logLevel: 'silent',
    define: { __APP_BACKEND_URL__: '""', __APP_API_KEY__: '""', __DEV__: 'false' },
    plugins: [
      {
        name: 'other-modules',
        setup(build) {
          build.onResolve({ filter: /^\.\.?\// }, (args) => {
            const base = path.resolve(args.resolveDir, args.path);
            const inGame = base.startsWith(path.join(ROOT, 'src/game/'));
            const outside = base === GAME_ENTRY || (!inGame && !OWN.some((folder) => base.startsWith(folder)));
            return outside ? { path: args.path, external: true } : undefined;
          });
        },
      },
    ],
  });
  return Object.keys(result.metafile.inputs);
}

describe('the page shell module', () => {
  it('bundles its own code but no file of the game', async () => {
    const sources = await bundledSources();
    expect(sources).toContain('src/app/controller.ts');
    expect(sources.filter((file) => file.startsWith('src/game/'))).toEqual([]);
  });
});
