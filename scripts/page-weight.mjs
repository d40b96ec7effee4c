// `npm run bench:size`: the game page's HTML, CSS and JS as a first visit receives them, file by
// file, plain and with brotli (the copies the server sends), built into a temporary folder.
// Pass another build's folder (`-- --compare DIR`) to print both side by side.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from './build.mjs';
import { calledDirectly } from './called-directly.mjs';

/** What the game page loads: the page, its style sheet and the four modules. */
export const GAME_PAGE_FILES = Object.freeze(['index.html', 'css/styles.css', 'js/app.js', 'js/backend.js', 'js/game.js', 'js/sound.js']);
/** Kept equal to the first-visit browser test's budget, which enforces it. */
export const GAME_PAGE_BUDGET = 37_000;

/** Each file's plain and brotli size in a built site. */
export function weigh(dir) {
  return GAME_PAGE_FILES.map((file) => ({
    file,
    plain: readFileSync(path.join(dir, file)).length,
    brotli: readFileSync(path.join(dir, `${file}.br`)).length,
  }));
}

function table(rows, other) {
  const line = (name, r, o) =>
    `${name.padEnd(16)}${String(r.plain).padStart(9)}${String(r.brotli).padStart(9)}` +
    (o ? `${String(o.brotli).padStart(11)}${String(r.brotli - o.brotli).padStart(8)}` : '');
  const sum = (rs) => rs.reduce((s, r) => ({ plain: s.plain + r.plain, brotli: s.brotli + r.brotli }), { plain: 0, brotli: 0 });
  const out = [`${'file'.padEnd(16)}${'plain'.padStart(9)}${'brotli'.padStart(9)}${other ? `${'compared'.padStart(11)}${'diff'.padStart(8)}` : ''}`];
  rows.forEach((r, i) => out.push(line(r.file, r, other?.[i])));
  out.push(line('total', sum(rows), other && sum(other)));
  out.push(`budget ${GAME_PAGE_BUDGET}: ${sum(rows).brotli <= GAME_PAGE_BUDGET ? 'within' : `${sum(rows).brotli - GAME_PAGE_BUDGET} over`}`);
  return out.join('\n');
}

if (calledDirectly(import.meta.url)) {
  const at = process.argv.indexOf('--compare');
  const compare = at > 0 ? weigh(path.resolve(process.argv[at + 1])) : null;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'page-weight-'));
  try {
    await build({ out: dir, settings: { backendUrl: '', apiKey: '' }, quiet: true });
    console.log(table(weigh(dir), compare));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
