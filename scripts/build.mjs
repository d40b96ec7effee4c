// Builds the served site: one ES module per subsystem, the pages, styles, assets and version file,
// each text file beside a brotli and a gzip copy; and, when asked, the development pages in a folder of their own.
import * as esbuild from 'esbuild';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { minify as htmlMinify } from 'html-minifier-terser';
import { minify as terserMinify } from 'terser';
import { pageVars as sitePageVars } from './page-vars.mjs';
import { ROOT, distDir, readAppVersion } from './site-config.mjs';
import { calledDirectly } from './called-directly.mjs';

/**
 * Each subsystem's entry, the file it becomes in the site, and the sources it owns (folders end in
 * "/"). An owned file is bundled into its module only: another module that imports it imports
 * that module's file instead, and a bundle that still holds one fails the build.
 */
export const MODULES = Object.freeze([
  { entry: 'src/game/index.ts', out: 'js/game.js', owns: ['src/game/'] },
  { entry: 'src/sound/index.ts', out: 'js/sound.js', owns: ['src/sound/'] },
  // The storage accessor keeps state, so the page has one; the page shell reads it and the
  // contract's entry through the backend module.
  { entry: 'src/backend/index.ts', out: 'js/backend.js', owns: ['src/backend/', 'src/storage/safe-storage.ts', 'src/contract/index.ts'] },
  { entry: 'src/app/index.ts', out: 'js/app.js', owns: ['src/app/'] },
  // The web extras are two modules, the legal pages' script and the offline worker; neither imports the other.
  { entry: 'src/web/email-protect.ts', out: 'js/email-protect.js', owns: ['src/web/'] },
  { entry: 'src/web/service-worker.ts', out: 'service-worker.js', format: 'iife', versioned: false, owns: ['src/web/'] },
]);

/**
 * Sources any module may carry a copy of, where no module owns them: pure constants and rules
 * (the contract's files, the stored-JSON reader), stateless helpers (`src/shared/`, and those of
 * the game page and the legal pages) and the version.
 */
export const SHARED_SOURCES = Object.freeze(['src/contract/', 'src/storage/rules/', 'src/shared/', 'src/page/', 'src/version.ts']);

/**
 * Development pages' scripts (src/dev/*.ts), written beside their pages. Each bundles what it
 * uses, test hooks included, so the site's own modules carry none of them.
 */
function devEntries() {
  return readdirSync(path.join(ROOT, 'src/dev'))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => ({ entry: `src/dev/${f}`, out: f.replace(/\.ts$/, '.js'), dev: true }));
}

/** Files sent compressed when the client accepts it; images and icons are compressed already. */
export const COMPRESSIBLE = Object.freeze(['.html', '.css', '.js', '.mjs', '.json', '.webmanifest', '.svg', '.txt', '.xml']);

/** Every file below `dir`, as absolute paths. */
function filesBelow(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesBelow(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/**
 * Brotli settings a copy is tried with, beside quality 11: each file's mode and window decide a
 * few dozen bytes of the game page, and which is best differs from file to file. Every one
 * decodes with any brotli reader (the window stays within the standard's).
 */
const BROTLI_TRIALS = Object.freeze(
  [zlib.constants.BROTLI_MODE_TEXT, zlib.constants.BROTLI_MODE_GENERIC, zlib.constants.BROTLI_MODE_FONT].flatMap((mode) =>
    [22, 16].map((window) => Object.freeze({ mode, window })),
  ),
);

/** The smallest brotli copy of `data` among the trial settings. */
function smallestBrotli(data) {
  const copies = BROTLI_TRIALS.map(({ mode, window }) =>
    zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: mode,
        [zlib.constants.BROTLI_PARAM_LGWIN]: window,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  );
  return copies.reduce((best, copy) => (copy.length < best.length ? copy : best));
}

/**
 * Writes `name.br` (brotli, quality 11, the smallest of a few settings) and `name.gz` (gzip,
 * level 9) beside every compressible file, each only where it is smaller than the file itself.
 */
function writeCompressedCopies(dir) {
  for (const file of filesBelow(dir)) {
    if (!COMPRESSIBLE.includes(path.extname(file).toLowerCase())) continue;
    const data = readFileSync(file);
    const copies = { '.br': smallestBrotli(data), '.gz': zlib.gzipSync(data, { level: 9 }) };
    for (const [ext, copy] of Object.entries(copies)) if (copy.length < data.length) writeFileSync(file + ext, copy);
  }
}

/** Minifies every style sheet below `dir` in place. */
async function minifyStyles(dir) {
  for (const file of filesBelow(dir).filter((f) => f.endsWith('.css'))) {
    const { code } = await esbuild.transform(readFileSync(file, 'utf8'), { loader: 'css', minify: true, target: 'chrome100' });
    writeFileSync(file, code);
  }
}

/** A relative import's candidate source files, as absolute paths. */
function sourceCandidates(base) {
  return [base, `${base}.ts`, base.replace(/\.js$/, '.ts'), path.join(base, 'index.ts')];
}

/** Whether a source (a path relative to the project, with forward slashes) lies in a folder or is a file of the list. */
function listed(source, list) {
  return list.some((entry) => (entry.endsWith('/') ? source.startsWith(entry) : source === entry));
}

/** The modules that own a source file (a path relative to `root`, with forward slashes). */
export function ownersOf(source, modules = MODULES) {
  return modules.filter((m) => listed(source, m.owns ?? []));
}

const projectPath = (file, root) => path.relative(root, file).split(path.sep).join('/');

/**
 * Keeps an import of a file another module owns an import of that module's built file, so each
 * module is bundled once and the browser shares it between pages: the page shell reads the
 * contract and the storage from the backend module instead of carrying a second copy.
 */
function subsystemImports(self, buildVersion) {
  return {
    name: 'subsystem-imports',
    setup(b) {
      b.onResolve({ filter: /^\.\.?\// }, (args) => {
        if (!args.importer) return undefined;
        const candidates = sourceCandidates(path.resolve(path.dirname(args.importer), args.path)).map((f) => projectPath(f, ROOT));
        if (candidates.some((c) => listed(c, self.owns))) return undefined;
        // Owned by another module: that module's file, whether or not the source is shared as well.
        const target = candidates.flatMap((c) => ownersOf(c)).find((m) => m.versioned !== false);
        if (!target) return undefined;
        let rel = path.posix.relative(path.posix.dirname(self.out), target.out);
        if (!rel.startsWith('.')) rel = `./${rel}`;
        return { path: `${rel}?v=${buildVersion}`, external: true };
      });
    },
  };
}

/**
 * Every source a module's bundle holds is its own or shared: one of another module's, or of no
 * module's, fails the build with every such file named.
 */
export function checkBoundary(modules, results) {
  const problems = modules.flatMap((m, i) =>
    Object.keys(results[i].metafile.inputs).flatMap((source) => {
      if (listed(source, m.owns)) return [];
      const owners = ownersOf(source, modules).map((o) => o.out);
      if (owners.length > 0) return [`${m.out} holds ${source}, which ${owners.join(' and ')} owns: import it through that module's entry`];
      if (listed(source, SHARED_SOURCES)) return [];
      return [`${m.out} holds ${source}, which no module owns: add it to a module's sources or to the shared ones`];
    }),
  );
  if (problems.length > 0) throw new Error(`module boundary crossed:\n${problems.join('\n')}`);
}

/**
 * Every name a module imports from a sibling module is one the sibling exports: the browser
 * would refuse the whole page otherwise, and a bundler does not look into an external file.
 */
export function checkSiblingImports(modules, results, out) {
  const exportsOf = new Map(modules.map((m, i) => [m.out, Object.values(results[i].metafile.outputs)[0].exports]));
  for (const m of modules) {
    const code = readFileSync(path.join(out, m.out), 'utf8');
    for (const [, names, from] of code.matchAll(/\bimport\s*\{([^}]*)\}\s*from\s*"(\.[^"?]+)\?v=/g)) {
      const target = path.posix.join(path.posix.dirname(m.out), from);
      const offered = exportsOf.get(target) ?? [];
      const missing = names
        .split(',')
        .map((n) => n.trim().split(/\s+/)[0])
        .filter((n) => n && !offered.includes(n));
      if (missing.length > 0) throw new Error(`${m.out} imports ${missing.join(', ')} from ${target}, which does not export it`);
    }
  }
}

/** Settings the build reads from the environment (the key and the backend's address for the page). */
export function buildSettings() {
  return {
    backendUrl: (process.env.BACKEND_URL ?? '').replace(/\/+$/, ''),
    apiKey: process.env.API_KEY ?? '',
  };
}

/** Replaces every {{NAME}} in a page; an unknown name is a build error, not a silent blank. */
export function renderTemplate(text, vars, file) {
  return text.replace(/\{\{\s*([A-Z0-9_]+)\s*\}\}/g, (_, name) => {
    if (!(name in vars)) throw new Error(`${file}: unknown placeholder {{${name}}}`);
    return String(vars[name]);
  });
}

/**
 * The version, the version query of the site's files (`buildVersion`, the version alone when not
 * given), the backend's address and the operator's details, for the pages' placeholders.
 */
export async function pageVars(version, settings, buildVersion = version) {
  return {
    VERSION: version,
    BUILD_VERSION: buildVersion,
    BACKEND_URL: settings.backendUrl,
    ...(await sitePageVars({ version, settings, root: ROOT })),
  };
}

/**
 * Stands in for the build identity while the site is written: the identity is a hash of every
 * shipped file, and those files name it (in their version queries, the worker in its cache name).
 * Made of a character that `encodeURIComponent` and the minifiers leave as it is.
 */
const PENDING_IDENTITY = '~'.repeat(6);

/**
 * The build identity: the first 6 hex digits of a SHA-256 over every file below `dir` (its path and
 * bytes, in path order), written with the identity pending. Any changed byte of a shipped file
 * changes it; the same sources and settings give the same identity.
 */
export function buildIdentity(dir) {
  const hash = createHash('sha256');
  for (const file of filesBelow(dir)
    .filter((f) => path.basename(f) !== BUILD_MARK)
    .sort()) {
    const data = readFileSync(file);
    hash.update(`${path.relative(dir, file).split(path.sep).join('/')}\0${data.length}\0`).update(data);
  }
  return hash.digest('hex').slice(0, 6);
}

/** Writes the final build version wherever a text file below `dir` names the pending one. */
function stampBuildVersion(dir, pending, buildVersion) {
  for (const file of filesBelow(dir).filter((f) => COMPRESSIBLE.includes(path.extname(f).toLowerCase()))) {
    const data = readFileSync(file);
    if (data.includes(pending)) writeFileSync(file, data.toString('utf8').split(pending).join(buildVersion));
  }
}

/**
 * Every module's entry as an absolute path; a missing entry is a build error, so a renamed
 * file cannot ship a site without its module.
 */
export function moduleEntries(modules, root = ROOT) {
  const missing = modules.filter((m) => !existsSync(path.join(root, m.entry)));
  if (missing.length > 0) throw new Error(`missing module entries: ${missing.map((m) => m.entry).join(', ')}`);
  return modules.map((m) => ({ ...m, file: path.join(root, m.entry) }));
}

/**
 * How the site's pages are minified. Whitespace goes where it cannot show: between block
 * elements, and at the edges of a block; where it shows (between inline elements and text) one
 * space stays, and preformatted text keeps its own. Comments go too; boolean attributes stay bare
 * (`readonly`, not `readonly="readonly"`). Every tag and attribute quote stays as written: the
 * server reads the policy from the meta element by its text. The one value rewritten is the
 * viewport's, without the blanks after its commas.
 */
const PAGE_MINIFY = Object.freeze({ collapseWhitespace: true, removeComments: true, collapseBooleanAttributes: true });

/** A rendered page as the site serves it: the same document to the parser, in fewer bytes. */
export function minifyPage(html) {
  return htmlMinify(html, PAGE_MINIFY);
}

async function renderPages(dir, outDir, vars, minify) {
  mkdirSync(outDir, { recursive: true });
  for (const f of readdirSync(dir)) {
    if (!f.endsWith('.html')) continue;
    const page = renderTemplate(readFileSync(path.join(dir, f), 'utf8'), vars, f);
    writeFileSync(path.join(outDir, f), minify ? await minifyPage(page) : page);
  }
}

/**
 * One import statement per sibling module: the bundler writes one for each source file that
 * imports from it. A module's imports are evaluated in order of first appearance, which the
 * merged statement keeps; the local names stay distinct, so their lists can simply be joined.
 */
export function mergeImports(code) {
  const lists = new Map();
  const rest = code.replace(/\bimport\s*\{([^}]*)\}\s*from\s*"([^"]+)";?/g, (_, names, from) => {
    lists.set(from, [
      ...(lists.get(from) ?? []),
      ...names
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean),
    ]);
    return '';
  });
  const merged = [...lists].map(([from, names]) => `import{${names.join(',')}}from"${from}";`).join('');
  return merged + rest;
}

/**
 * The second minifier's compression: three passes, and two of its transforms that are off by
 * default but hold for this code. `unsafe` assumes untouched built-ins and writes `String(x)` and
 * templates as `+` joins, the same for the strings, numbers and booleans our types allow there;
 * `unsafe_arrows` makes function expressions that use neither `this` nor `arguments` arrows, and
 * nothing here calls one with `new` or reads its prototype. Left off: `pure_getters` would drop a
 * layout read kept for its effect (restarting an animation), `unsafe_comps` turns `!(a < b)` into
 * `a >= b`, which is not the same for NaN, and `unsafe_methods` gains nothing once the others run.
 */
const COMPRESS = Object.freeze({ passes: 3, unsafe: true, unsafe_arrows: true });

/**
 * A second minifier pass over a bundled module: its repeated compression passes find what one
 * pass of the bundler leaves (about 4 % of the site's compressed scripts). Property names are
 * never mangled, and module names that leave the file stay as they are.
 */
async function compressFurther(file, format) {
  const code = mergeImports(readFileSync(file, 'utf8'));
  // A copy: the minifier writes its shared settings into the options it is given.
  const result = await terserMinify(code, { module: format === 'esm', ecma: 2020, compress: { ...COMPRESS }, mangle: true });
  writeFileSync(file, result.code);
}

async function bundle(m, out, buildVersion, settings, minify) {
  const result = await bundleOnce(m, out, buildVersion, settings, minify);
  if (minify && !m.dev) await compressFurther(path.join(out, m.out), m.format ?? 'esm');
  return result;
}

function bundleOnce(m, out, buildVersion, settings, minify) {
  return esbuild.build({
    metafile: true,
    // The bundle's sources named relative to the project, as the modules' folders are.
    absWorkingDir: ROOT,
    entryPoints: [m.file],
    outfile: path.join(out, m.out),
    bundle: true,
    format: m.format ?? 'esm',
    target: 'es2022',
    minify: minify && !m.dev,
    sourcemap: false,
    legalComments: 'none',
    // German texts as UTF-8, not as escapes: fewer bytes, before and after compression.
    charset: 'utf8',
    // Frozen tables are only ever built, never frozen in place: one nobody imports can go.
    pure: ['Object.freeze'],
    logLevel: 'warning',
    define: {
      __APP_BACKEND_URL__: JSON.stringify(settings.backendUrl),
      __APP_API_KEY__: JSON.stringify(settings.apiKey),
      __DEV__: JSON.stringify(Boolean(m.dev)),
      __BUILD_VERSION__: JSON.stringify(buildVersion),
    },
    plugins: m.dev ? [] : [subsystemImports(m, buildVersion)],
  });
}

/**
 * The mark a build leaves in each folder it writes, so a later build may replace that folder and no
 * other. Hidden: the server never serves it.
 */
export const BUILD_MARK = '.site-build';

/**
 * Empties `dir` for a build: a missing or empty folder, or one an earlier build wrote (it holds
 * the mark). Any other folder is refused with its contents left as they are.
 */
function clearOwnFolder(dir) {
  let names;
  try {
    names = readdirSync(dir);
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
    names = [];
  }
  if (names.length > 0 && !names.includes(BUILD_MARK)) {
    throw new Error(`${dir} holds files that no build wrote: build into a new or empty folder, or one a build wrote before`);
  }
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  // Marked at once, so a build that fails half-way leaves a folder the next one may replace.
  markOwnFolder(dir, '');
}

function markOwnFolder(dir, buildVersion) {
  writeFileSync(path.join(dir, BUILD_MARK), `${buildVersion}\n`);
}

/**
 * Builds the site into `out` (DIST_DIR or dist/ by default), replacing an earlier build there; with
 * `devOut`, the development pages go there, to be served under /dev/ beside the site. Every
 * file the site ships is addressed with the build version, the app version and the build's
 * identity ("0.33.2-3f9a1c"), so a changed file reaches a returning player under a new address
 * and a new worker; it resolves with the folders and that version.
 */
export async function build({ out = distDir(), devOut = null, settings = buildSettings(), quiet = false } = {}) {
  const version = readAppVersion();
  const minify = process.env.BUILD_MINIFY !== '0';
  const modules = moduleEntries(MODULES);
  const devModules = devOut ? moduleEntries(devEntries()) : [];
  for (const dir of [out, devOut].filter(Boolean)) clearOwnFolder(dir);

  const pending = `${version}-${PENDING_IDENTITY}`;
  const [built] = await Promise.all([
    Promise.all(modules.map((m) => bundle(m, out, pending, settings, minify))),
    Promise.all(devModules.map((m) => bundle(m, devOut, pending, settings, minify))),
  ]);
  checkBoundary(modules, built);
  checkSiblingImports(modules, built, out);
  cpSync(path.join(ROOT, 'src/static'), out, { recursive: true });
  if (minify) await minifyStyles(out);
  const vars = await pageVars(version, settings, pending);
  await renderPages(path.join(ROOT, 'src/pages'), out, vars, minify);
  writeFileSync(path.join(out, 'version.json'), JSON.stringify({ version }, null, 2) + '\n');
  const buildVersion = `${version}-${buildIdentity(out)}`;
  stampBuildVersion(out, pending, buildVersion);
  writeCompressedCopies(out);
  markOwnFolder(out, buildVersion);

  if (devOut) {
    await renderPages(path.join(ROOT, 'src/dev'), devOut, vars, false);
    for (const f of readdirSync(path.join(ROOT, 'src/dev')).filter((f) => f.endsWith('.css'))) {
      cpSync(path.join(ROOT, 'src/dev', f), path.join(devOut, f));
    }
    stampBuildVersion(devOut, pending, buildVersion);
    markOwnFolder(devOut, buildVersion);
  }
  if (!quiet) {
    const where = [out, devOut]
      .filter(Boolean)
      .map((d) => path.relative(ROOT, d) || '.')
      .join(' and ');
    console.log(`built ${where} (${modules.length + devModules.length} modules, v${buildVersion})`);
  }
  const sources = Object.fromEntries(modules.map((m, i) => [m.out, Object.keys(built[i].metafile.inputs)]));
  return { out, devOut, buildVersion, sources };
}

// `node scripts/build.mjs [--dev]`: the site straight into DIST_DIR (or dist/), replacing an earlier build there, and with
// --dev the development pages into DIST_DIR-dev. `npm run build` builds a fresh folder instead.
if (calledDirectly(import.meta.url)) {
  const out = distDir();
  await build({ out, devOut: process.argv.includes('--dev') ? `${out}-dev` : null });
}
