// The built site: every module entry present, minified pages that say what their source says,
// compressed copies, development pages apart, and the offline install list in step with the files.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pagePolicy } from '../server/static-site';
import { assetsFor } from '../src/web/rules/offline-assets';
import { APP_VERSION } from '../src/version';
import {
  BUILD_MARK,
  COMPRESSIBLE,
  MODULES,
  build,
  checkBoundary,
  checkSiblingImports,
  mergeImports,
  moduleEntries,
  pageVars,
  renderTemplate,
} from './build.mjs';

/**
 * Given to the builds here instead of the defaults from BACKEND_URL and API_KEY, so the
 * environment cannot change the identity that tests compare. BUILD_MINIFY is still read from the
 * environment, so the minification checks need it to be something other than 0.
 */
const SETTINGS = Object.freeze({ backendUrl: '', apiKey: 'build-test-key' });

/** The site's pages, built from src/pages. */
const SITE_PAGES = Object.freeze(['index.html', 'impressum.html', 'datenschutz.html']);

/** Files of the site the worker does not install, and why. */
const NOT_INSTALLED: Readonly<Record<string, string>> = Object.freeze({
  'service-worker.js': 'the worker itself, fetched and kept by the platform',
  'version.json': 'read by operators and deploy checks, never by the app',
  [BUILD_MARK]: 'marks the folder as a build, which a later build may replace; hidden files are never served',
});

/** The compressed copies the server sends in place of a file. */
const COPY = /\.(br|gz)$/;

/**
 * Set once by beforeAll and shared by all suites, which just read `out` and `devOut`; a test that
 * writes files or builds again uses its own folder below `tmp`.
 */
let tmp: string;
let out: string;
let devOut: string;
let buildVersion: string;
let sources: Record<string, string[]>;

// One full build serves most tests, hence the limit of a minute. Both folders lie below `tmp`, so
// the single removal in afterAll clears them and whatever the tests add.
beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'bb-build-'));
  out = path.join(tmp, 'site');
  devOut = path.join(tmp, 'dev');
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ buildVersion, sources } = await build({ out, devOut, settings: SETTINGS, quiet: true }));
}, 60_000);
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/** Every file below `dir`, as site paths with forward slashes. */
function siteFiles(dir: string, prefix = ''): string[] {
  // The prefix grows with each level, so `game.js` inside `js` comes out as `js/game.js` on any
  // platform. Hidden files such as the build mark are listed too; an empty folder leaves no trace.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? siteFiles(path.join(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`],
  );
}

/**
 * What a page says, whatever its spaces: each tag with its attributes (the viewport's settings
 * without blanks after commas), and each text, its blanks collapsed; comments say nothing.
 */
function pageContent(html: string): { tags: string[]; texts: string[] } {
  // Comments go first, or a tag written inside one would count as a tag of the source page and be
  // missing from the minified one.
  const bare = html.replace(/<!--[\s\S]*?-->/g, '');
  // Matches opening tags alone, since a closing tag has a slash where the letter must be. An
  // attribute value holding ">" would end the match early.
  const tags = [...bare.matchAll(/<([a-z][a-z0-9]*)\b([^>]*)>/gi)].map(([, name, attributes]) => {
    // An attribute without a value gets the empty string, so `readonly` and `readonly=""` both
    // become `readonly=`.
    const pairs = [...attributes!.matchAll(/([^\s=]+)(?:="([^"]*)")?/g)].map(([, key, value = '']) => {
      // The name is looked for in the whole tag, so the order of `name` and `content` does not
      // matter. `width=device-width, initial-scale=1` becomes
      // `width=device-width,initial-scale=1`, as the minifier writes it.
      const spaced = key === 'content' && /name="viewport"/.test(attributes!) ? value.replace(/,\s+/g, ',') : value;
      return `${key}=${spaced.replace(/\s+/g, ' ').trim()}`;
    });
    // Attributes keep their order, so a page whose attributes were reordered would not compare
    // equal.
    return `${name} ${pairs.join(' ')}`;
  });
  // Splits at opening and closing tags alike: `<p>Hi <b>you</b></p>` gives "Hi" and "you". The
  // indentation between the source's tags gives empty pieces, which are dropped below because the
  // minified page has none.
  const texts = bare.split(/<[^>]*>/).map((t) => t.replace(/\s+/g, ' ').trim());
  return { tags, texts: texts.filter(Boolean) };
}

/** The site file an install-list entry names: no "./", no query, the root as its index page. */
function fileOf(entry: string): string {
  // For example `./js/app.js?v=1` becomes `js/app.js`, and `./` becomes the empty string, which
  // stands for the index page.
  const bare = entry.replace(/^\.\//, '').replace(/\?.*$/, '');
  return bare === '' ? 'index.html' : bare;
}

describe('the build', () => {
  it('refuses a module whose entry file is missing, naming it', () => {
    // The absent entry is added to the real list, so the error must pick it out among entries that
    // exist.
    const renamed = [...MODULES, { entry: 'src/game/GameCore.ts', out: 'js/old.js' }];
    expect(() => moduleEntries(renamed)).toThrow(/missing module entries: src\/game\/GameCore\.ts/);
    expect(moduleEntries(MODULES)).toHaveLength(MODULES.length);
  });

  it('writes every module of the site', () => {
    for (const m of MODULES) expect(existsSync(path.join(out, m.out)), m.out).toBe(true);
  });

  it('writes a brotli and a gzip copy of each larger text file that unpack to the file', () => {
    // The copies drop out by themselves: the extension of `index.html.br` is `.br`, which is not
    // in the list.
    const texts = siteFiles(out).filter((f) => COMPRESSIBLE.includes(path.extname(f)));
    expect(texts).toEqual(expect.arrayContaining(['index.html', 'js/game.js', 'css/styles.css', 'manifest.json', 'service-worker.js']));
    for (const f of texts) {
      const plain = readFileSync(path.join(out, f));
      // A copy is written only where it is smaller than its file, which a very short text such as
      // version.json may not achieve; reading the absent copy would throw.
      if (plain.length < 200) continue;
      // Comparing with the file as it finally stands also holds the build to its order: copies
      // made before the version was stamped would unpack to the pending one.
      expect(zlib.brotliDecompressSync(readFileSync(path.join(out, `${f}.br`))).equals(plain), `${f}.br`).toBe(true);
      expect(zlib.gunzipSync(readFileSync(path.join(out, `${f}.gz`))).equals(plain), `${f}.gz`).toBe(true);
    }
    expect(siteFiles(out).filter((f) => /\.(png|jpg|ico)\.(br|gz)$/.test(f))).toEqual([]);
  });

  it('keeps the development pages and the test hooks out of the site', () => {
    expect(existsSync(path.join(out, 'dev'))).toBe(false);
    // The minifiers leave property and export names alone, so a hook in the bundle would show
    // under its name. Finding the same name in the development script below keeps this check from
    // passing merely because the hook was renamed.
    expect(readFileSync(path.join(out, 'js/sound.js'), 'utf8')).not.toContain('_setPlatform');
    expect(readdirSync(devOut)).toEqual(expect.arrayContaining(['play.html', 'play.js', 'sound.html', 'dev.css']));
    expect(readFileSync(path.join(devOut, 'sound.js'), 'utf8')).toContain('_setPlatform');
  });

  it('bundles the contract and the storage once, the page shell importing them from the backend module', () => {
    const site = (f: string) => readFileSync(path.join(out, f), 'utf8');
    // A contract header and the storage accessor, each in the backend module only.
    for (const text of ['Idempotency-Key', 'localStorage']) {
      // String literals and browser globals survive minification, so these texts tell which bundle
      // holds the code.
      expect(site('js/backend.js')).toContain(text);
      expect(site('js/app.js')).not.toContain(text);
    }
    // Only the local name after `as` is shortened in an import list; the exported name before it
    // stays and can be searched for.
    expect(site('js/app.js')).toMatch(/import\{[^}]*\bbrowserStore\b[^}]*\}from"\.\/backend\.js\?v=/);
    // One import statement per sibling module.
    expect(site('js/app.js').match(/from"\.\/backend\.js\?v=/g)).toHaveLength(1);
  });

  it('joins the import statements of one sibling into one, in order of first appearance', () => {
    const code = 'import{a as x}from"./b.js?v=1";import{Sound as s}from"./s.js?v=1";import {\n c as y,\n a as z\n} from "./b.js?v=1";f(x,y,z,s);';
    // The second list from `./b.js` is appended to the first, so that module stays ahead of
    // `./s.js`. The export `a` is kept twice because it has two local names, x and z, both used by
    // the remaining code.
    expect(mergeImports(code)).toBe('import{a as x,c as y,a as z}from"./b.js?v=1";import{Sound as s}from"./s.js?v=1";f(x,y,z,s);');
  });

  it('refuses a module that imports a name its sibling does not export', () => {
    const dir = path.join(tmp, 'siblings');
    mkdirSync(path.join(dir, 'js'), { recursive: true });
    const modules = [{ out: 'js/game.js' }, { out: 'js/app.js' }];
    // Just the part of a metafile that the check reads: the export list of the first output.
    // Results are matched to modules by position, so both arrays need the same order.
    const output = (file: string, exports: string[]) => ({ metafile: { outputs: { [file]: { exports } } } });
    const results = [output('js/game.js', ['PizzaGame', 'ORDERS']), output('js/app.js', [])];
    // The file must exist because each module's file is scanned for imports, but what it offers is
    // taken from the metafile, so its empty export list does not matter.
    writeFileSync(path.join(dir, 'js/game.js'), 'export{};');
    writeFileSync(path.join(dir, 'js/app.js'), 'import{PizzaGame as a,ORDERS}from"./game.js?v=1";');
    expect(() => checkSiblingImports(modules, results, dir)).not.toThrow();
    // Covers the compact and the spread-out form of an import. ORDERS is offered and passes; for
    // `INGREDIENTS as b` the first word is compared, and it is missing from the list.
    writeFileSync(path.join(dir, 'js/app.js'), 'import{PizzaGame as a}from"./game.js?v=1";import {\n  ORDERS,\n  INGREDIENTS as b\n} from "./game.js?v=1";');
    expect(() => checkSiblingImports(modules, results, dir)).toThrow('js/app.js imports INGREDIENTS from js/game.js');
  });

  it("minifies the site's pages, each keeping every tag, attribute and text of its source, and its policy", async () => {
    // The built pages already carry the final build version, so the sources must be rendered with
    // it and not with the default, the app version alone.
    const vars = await pageVars(APP_VERSION, SETTINGS, buildVersion);
    for (const name of SITE_PAGES) {
      // The path is relative to the working directory, so the tests have to run from the project's
      // root.
      const source = renderTemplate(readFileSync(path.join('src/pages', name), 'utf8'), vars, name);
      const built = readFileSync(path.join(out, name), 'utf8');
      // At least five per cent must go, so a page written without minification fails even though
      // its content compares equal.
      expect(built.length, name).toBeLessThan(source.length * 0.95);
      expect(built, name).not.toMatch(/<!--|>\s*\n\s*</);
      expect(pageContent(built), name).toEqual(pageContent(source));
      expect(pagePolicy(built), name).toBe(pagePolicy(source));
      // The equality above says nothing about what the policy is, so one directive is checked by
      // its text.
      expect(pagePolicy(built), name).toContain("default-src 'self'");
    }
    // Ids, the app's hooks, the accessible names and the German texts among what is compared.
    const game = pageContent(readFileSync(path.join(out, 'index.html'), 'utf8'));
    // Also tests pageContent itself: if its patterns matched nothing, source and built page would
    // compare equal as empty lists.
    expect(game.tags).toContain('button type=button id=touch-up class=touch-btn touch-arrow tabindex=-1 aria-label=Nächste Zutat');
    expect(game.texts).toEqual(expect.arrayContaining(['Belagblitz (QT) – Retro-Arcade-Pizzaspiel', 'In der Pause: weiterspielen oder zurück zum Menü']));
  });

  it('leaves the development pages as they are written', () => {
    const play = readFileSync(path.join(devOut, 'play.html'), 'utf8');
    // The line break between tags that the site's pages must not have shows that these pages
    // skipped the minifier.
    expect(play).toMatch(/>\s*\n\s*</);
  });

  it('minifies the scripts, keeping member names and a layout read done for its effect', () => {
    const site = (f: string) => readFileSync(path.join(out, f), 'utf8');
    expect(site('js/game.js')).not.toMatch(/\n\s/);
    // These names hold only while property mangling stays off in both minifier passes.
    for (const member of ['handleTouchMove', 'handleTouchStop', '_cycleIngredient', '_shootIngredient', '_startCutscene', 'nameReady']) {
      expect(site('js/game.js'), member).toContain(member);
    }
    // Reading the layout between taking the shake mark off and putting it back restarts it.
    expect(site('js/email-protect.js')).toMatch(/\.remove\([^)]*\),[\w$.]+\.offsetWidth,[\w$.]+\.classList\.add\(/);
  });

  it('minifies the style sheets', () => {
    const css = readFileSync(path.join(out, 'css/styles.css'), 'utf8');
    expect(css).not.toMatch(/\/\*|\n\s+/);
  });
});

describe('the module boundary', () => {
  it('gives the page shell its own code and the shared helpers, and no file of the game', () => {
    expect(sources['js/app.js']).toEqual(expect.arrayContaining(['src/app/controller.ts', 'src/page/dom.ts']));
    // A sibling's import is marked external, so its sources do not appear among this bundle's
    // inputs; a game file here would mean a second copy.
    expect(sources['js/app.js']!.filter((file) => file.startsWith('src/game/'))).toEqual([]);
    // One storage accessor on the page: the backend module's.
    expect(
      Object.entries(sources)
        .filter(([, files]) => files.includes('src/storage/safe-storage.ts'))
        .map(([m]) => m),
    ).toEqual(['js/backend.js']);
  });

  it('names every module whose files another bundle holds, and files no module owns', () => {
    const modules = [
      { out: 'js/game.js', owns: ['src/game/'] },
      { out: 'js/backend.js', owns: ['src/backend/', 'src/contract/index.ts'] },
      { out: 'js/app.js', owns: ['src/app/'] },
    ];
    // The boundary check reads just the keys of `inputs`, so empty values are enough.
    const bundled = (...files: string[]) => ({ metafile: { inputs: Object.fromEntries(files.map((f) => [f, {}])) } });
    // Results stand in the order of `modules`, with the app third. The other two hold only their
    // own file, so any problem comes from the app. The function is returned uncalled because
    // toThrow has to call it.
    const check = (app: ReturnType<typeof bundled>) => () => checkBoundary(modules, [bundled('src/game/index.ts'), bundled('src/backend/index.ts'), app]);
    // Its own files and shared ones (a contract file no module owns, a page helper, the version).
    expect(check(bundled('src/app/index.ts', 'src/contract/names.ts', 'src/page/dom.ts', 'src/version.ts'))).not.toThrow();
    // `src/contract/index.ts` lies in a shared folder but is still refused, because ownership is
    // checked before the shared list; `src/contract/names.ts` above has no owner and passes. The
    // problems are listed together, in the order of the inputs.
    expect(check(bundled('src/app/index.ts', 'src/game/rules/tables.ts', 'src/contract/index.ts', 'src/dev/play.ts'))).toThrow(
      [
        'module boundary crossed:',
        "js/app.js holds src/game/rules/tables.ts, which js/game.js owns: import it through that module's entry",
        "js/app.js holds src/contract/index.ts, which js/backend.js owns: import it through that module's entry",
        "js/app.js holds src/dev/play.ts, which no module owns: add it to a module's sources or to the shared ones",
      ].join('\n'),
    );
  });
});

describe('the folder a build writes', () => {
  it('replaces an earlier build, and refuses a folder it did not write, leaving its files', async () => {
    const own = path.join(tmp, 'own');
    // The folder does not exist yet, which counts as empty; this build leaves the mark that
    // permits the next one.
    await build({ out: own, settings: SETTINGS, quiet: true });
    writeFileSync(path.join(own, 'left-over.txt'), 'from an earlier build');
    // The mark lets the whole folder be removed first, so the stray file goes although no build
    // wrote it.
    await build({ out: own, settings: SETTINGS, quiet: true });
    expect(existsSync(path.join(own, 'left-over.txt'))).toBe(false);
    expect(existsSync(path.join(own, 'index.html'))).toBe(true);

    const foreign = path.join(tmp, 'foreign');
    mkdirSync(path.join(foreign, 'sub'), { recursive: true });
    writeFileSync(path.join(foreign, 'notes.txt'), 'mine');
    writeFileSync(path.join(foreign, 'sub', 'more.txt'), 'mine too');
    // The refusal comes before anything is removed or marked, so the listing below must show the
    // two files and no build mark.
    await expect(build({ out: foreign, settings: SETTINGS, quiet: true })).rejects.toThrow(`${foreign} holds files that no build wrote`);
    expect(siteFiles(foreign).sort()).toEqual(['notes.txt', 'sub/more.txt']);
  }, 60_000);
});

describe('the build version', () => {
  /** The site's text files, by site path. */
  const texts = () =>
    new Map(
      siteFiles(out)
        .filter((f) => !COPY.test(f) && COMPRESSIBLE.includes(path.extname(f)))
        .map((f) => [f, readFileSync(path.join(out, f), 'utf8')]),
    );

  it('is the app version and the build identity, and every file of the site asks for that build', () => {
    // The dots are escaped so that each matches a dot and not any character.
    expect(buildVersion).toMatch(new RegExp(`^${APP_VERSION.replace(/\./g, '\\.')}-[0-9a-f]{6}$`));
    const site = texts();
    // The value ends at a quote, an ampersand, a closing parenthesis or a blank, which covers
    // attributes, script strings and style sheet addresses. Each entry reads like `js/app.js
    // 0.33.2-3f9a1c`.
    const queries = [...site].flatMap(([f, text]) => [...text.matchAll(/\?v=([^"'&)\s]+)/g)].map((m) => `${f} ${m[1]}`));
    // Without this, the next check would pass on an empty list if the pattern stopped matching.
    expect(queries.length).toBeGreaterThan(0);
    // The leading space makes the whole query value match, not just its end.
    expect(queries.filter((q) => !q.endsWith(` ${buildVersion}`))).toEqual([]);
    // The game page, both legal pages, the modules that import siblings (the legal pages' script
    // fetches the game's pad reader once a pad shows up, the game reads the name rule from the
    // backend module) and the worker name it.
    expect(
      [...site]
        .filter(([, text]) => text.includes(buildVersion))
        .map(([f]) => f)
        .sort(),
    ).toEqual(['datenschutz.html', 'impressum.html', 'index.html', 'js/app.js', 'js/email-protect.js', 'js/game.js', 'service-worker.js']);
    // Four of the placeholder's six characters are enough to find a pending identity that was not
    // replaced.
    expect([...site].filter(([, text]) => text.includes('~~~~')).map(([f]) => f)).toEqual([]);
    // The version shown and reported stays the app's own.
    expect(JSON.parse(site.get('version.json')!)).toEqual({ version: APP_VERSION });
    // The "<" right after the number rules out the longer build version, which would continue with
    // a hyphen.
    expect(site.get('index.html')).toContain(`Version ${APP_VERSION}<`);
  });

  it('is the same for the same sources and settings, and another for one changed byte of a shipped file', async () => {
    // Built in another folder and without development pages, yet equal: the identity hashes paths
    // relative to the site folder and covers that folder alone.
    const again = await build({ out: path.join(tmp, 'again'), settings: SETTINGS, quiet: true });
    expect(again.buildVersion).toBe(buildVersion);
    expect(readFileSync(path.join(again.out, 'service-worker.js'))).toEqual(readFileSync(path.join(out, 'service-worker.js')));

    // The key is built into the backend module: one character of it is one byte of a shipped file.
    const changed = await build({ out: path.join(tmp, 'changed'), settings: { ...SETTINGS, apiKey: 'build-test-kez' }, quiet: true });
    expect(changed.buildVersion).not.toBe(buildVersion);
    const worker = (dir: string) => readFileSync(path.join(dir, 'service-worker.js'), 'utf8');
    expect(worker(changed.out)).not.toBe(worker(out));
    // With the version swapped back the two workers are identical, so the version is their sole
    // difference. That is enough for a browser, which installs a worker again when its bytes
    // change.
    expect(worker(changed.out).split(changed.buildVersion).join(buildVersion)).toBe(worker(out));
    expect(readFileSync(path.join(changed.out, 'js/app.js'), 'utf8')).toContain(`?v=${changed.buildVersion}`);
  }, 60_000);
});

describe('the install list against the built site', () => {
  // Computed while the tests are collected, before beforeAll has built anything, so it must not
  // read the site. The app version can stand in the queries because fileOf cuts them off, and
  // entries naming the same file merge in the set.
  const listed = new Set(assetsFor(APP_VERSION).map(fileOf));

  it('names only files the site has', () => {
    const missing = [...listed].filter((f) => !existsSync(path.join(out, f)));
    expect(missing).toEqual([]);
  });

  it('names every file of the site, or it is left out on purpose', () => {
    // Compressed copies are skipped because the server sends them in place of their file. A new
    // file in the site fails here until it is installed or given a reason in NOT_INSTALLED.
    const unlisted = siteFiles(out).filter((f) => !COPY.test(f) && !listed.has(f) && !(f in NOT_INSTALLED));
    expect(unlisted).toEqual([]);
    // Keeps the exceptions current: one whose file is gone from the site fails.
    for (const f of Object.keys(NOT_INSTALLED)) expect(existsSync(path.join(out, f)), f).toBe(true);
  });
});
