// Builds the served site: one ES module per subsystem, the pages, styles, assets and version file.
import * as esbuild from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pageVars as sitePageVars } from './page-vars.mjs';
import { ROOT, distDir, readAppVersion } from './site-config.mjs';

/** Each subsystem's entry and the file it becomes in the site. */
export const MODULES = Object.freeze([
  { entry: 'src/game/index.ts', out: 'js/game.js' },
  { entry: 'src/sound/index.ts', out: 'js/sound.js' },
  { entry: 'src/backend/index.ts', out: 'js/backend.js' },
  { entry: 'src/app/index.ts', out: 'js/app.js' },
  { entry: 'src/web/email-protect.ts', out: 'js/email-protect.js' },
  { entry: 'src/web/service-worker.ts', out: 'service-worker.js', format: 'iife', versioned: false },
]);

/** Development pages' scripts (src/dev/*.ts), written beside their pages under dev/. */
function devEntries() {
  return readdirSync(path.join(ROOT, 'src/dev'))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => ({ entry: `src/dev/${f}`, out: `dev/${f.replace(/\.ts$/, '.js')}` }));
}

/**
 * Keeps an import of another subsystem an import of that subsystem's built file,
 * so each module is bundled once and the browser shares it between pages.
 */
function subsystemImports(self, version) {
  const others = MODULES.filter((m) => m.out !== self.out && m.versioned !== false);
  return {
    name: 'subsystem-imports',
    setup(b) {
      b.onResolve({ filter: /^\.\.?\// }, (args) => {
        if (!args.importer) return undefined;
        const base = path.resolve(path.dirname(args.importer), args.path);
        const target = others.find((m) => {
          const entry = path.join(ROOT, m.entry);
          return [base, `${base}.ts`, base.replace(/\.js$/, '.ts'), path.join(base, 'index.ts')].includes(entry);
        });
        if (!target) return undefined;
        let rel = path.posix.relative(path.posix.dirname(self.out), target.out);
        if (!rel.startsWith('.')) rel = `./${rel}`;
        return { path: `${rel}?v=${version}`, external: true };
      });
    },
  };
}

/** Settings the build reads from the environment. */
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

/** The version, the backend's address and the operator's details, for the pages' placeholders. */
async function pageVars(version, settings) {
  return { VERSION: version, BACKEND_URL: settings.backendUrl, ...(await sitePageVars({ version, settings, root: ROOT })) };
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

function renderPages(dir, outDir, vars) {
  mkdirSync(outDir, { recursive: true });
  for (const f of readdirSync(dir)) {
    if (!f.endsWith('.html')) continue;
    const text = readFileSync(path.join(dir, f), 'utf8');
    writeFileSync(path.join(outDir, f), renderTemplate(text, vars, f));
  }
}

/** Builds the site into `out` (DIST_DIR or dist/ by default), replacing what was there. */
export async function build({ out = distDir(), quiet = false } = {}) {
  const version = readAppVersion();
  const settings = buildSettings();
  rmSync(out, { recursive: true, force: true });
  mkdirSync(path.join(out, 'js'), { recursive: true });

  const modules = moduleEntries([...MODULES, ...devEntries()]);
  await Promise.all(
    modules.map((m) =>
      esbuild.build({
        entryPoints: [m.file],
        outfile: path.join(out, m.out),
        bundle: true,
        format: m.format ?? 'esm',
        target: 'es2022',
        minify: process.env.BUILD_MINIFY !== '0',
        sourcemap: false,
        legalComments: 'none',
        logLevel: 'warning',
        define: {
          __APP_BACKEND_URL__: JSON.stringify(settings.backendUrl),
          __APP_API_KEY__: JSON.stringify(settings.apiKey),
        },
        plugins: [subsystemImports(m, version)],
      }),
    ),
  );

  cpSync(path.join(ROOT, 'src/static'), out, { recursive: true });
  const vars = await pageVars(version, settings);
  renderPages(path.join(ROOT, 'src/pages'), out, vars);
  renderPages(path.join(ROOT, 'src/dev'), path.join(out, 'dev'), vars);
  writeFileSync(path.join(out, 'version.json'), JSON.stringify({ version }, null, 2) + '\n');
  if (!quiet) console.log(`built ${path.relative(ROOT, out) || '.'} (${modules.length} modules, v${version})`);
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await build();
}
