// The hand-written declarations of the node scripts name exactly what each script exports.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

const SCRIPTS = path.resolve(import.meta.dirname);

/** The values a declaration file declares (functions, constants, classes); types leave nothing at run time. */
function declaredValues(text: string): string[] {
  return [...text.matchAll(/^export\s+(?:declare\s+)?(?:async\s+)?(?:function|const|let|class)\s+([A-Za-z_$][\w$]*)/gm)].map((m) => m[1]!).sort();
}

const declarations = readdirSync(SCRIPTS).filter((f) => f.endsWith('.d.mts'));

describe('script declarations', () => {
  it('reads the values of a declaration file, not its types', () => {
    const text = 'export interface A { b: string }\nexport type C = 1;\nexport const D: number;\nexport function e(): void;\nexport function e(x: 1): void;\n';
    expect([...new Set(declaredValues(text))]).toEqual(['D', 'e']);
  });

  it.each(declarations)('%s declares what its script exports', async (file) => {
    const script = path.join(SCRIPTS, file.replace(/\.d\.mts$/, '.mjs'));
    const exported = Object.keys((await import(pathToFileURL(script).href)) as object).sort();
    expect([...new Set(declaredValues(readFileSync(path.join(SCRIPTS, file), 'utf8')))]).toEqual(exported);
  });
});
