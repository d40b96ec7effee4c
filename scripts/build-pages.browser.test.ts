// The site's pages as the build minifies them read the same as their source in the browser: the
// same text where it shows, the same accessibility tree, the same document.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { APP_VERSION } from '../src/version';
import { minifyPage, pageVars, renderTemplate } from './build.mjs';

const PAGES = ['index.html', 'impressum.html', 'datenschutz.html'] as const;

interface Reading {
  text: string;
  tree: string;
  document: string;
}

/**
 * Serves `html` at the page's address (its styles from the site, no scripts, so both readings
 * see the markup alone), shows every screen and hidden part, and reads the page.
 */
async function read(page: Page, name: string, html: string): Promise<Reading> {
  await page.route(`**/${name}`, (route) => route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' }));
  await page.route('**/*.js*', (route) => route.abort());
  await page.goto(`/${name}`);
  await page.unrouteAll();
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('[hidden]')) el.hidden = false;
    for (const el of document.querySelectorAll('.screen')) el.classList.add('active');
  });
  return {
    text: await page.evaluate(() => document.body.innerText),
    tree: await page.locator('body').ariaSnapshot(),
    // Elements with their attributes, and the words of every text, whatever the spaces around them.
    document: await page.evaluate(() => {
      const lines: string[] = [];
      const walk = (node: Node, depth: number): void => {
        if (node.nodeType === Node.TEXT_NODE) {
          const words = node.textContent!.replace(/\s+/g, ' ').trim();
          if (words) lines.push(`${' '.repeat(depth)}"${words}"`);
          return;
        }
        if (!(node instanceof Element)) return;
        // The viewport's settings are the same with or without blanks after their commas.
        const value = (a: Attr) => (node.getAttribute('name') === 'viewport' && a.name === 'content' ? a.value.replace(/,\s+/g, ',') : a.value);
        const attributes = [...node.attributes].map((a) => `${a.name}=${JSON.stringify(value(a))}`).join(' ');
        lines.push(`${' '.repeat(depth)}<${node.localName} ${attributes}>`);
        for (const child of node.childNodes) walk(child, depth + 1);
      };
      walk(document.documentElement, 0);
      return lines.join('\n');
    }),
  };
}

test.use({ hasTouch: true });

for (const name of PAGES) {
  test(`${name} minified reads as its source does`, async ({ page }) => {
    const vars = await pageVars(APP_VERSION, { backendUrl: '', apiKey: '' });
    const source = renderTemplate(readFileSync(path.join('src/pages', name), 'utf8'), vars, name);
    const minified = await minifyPage(source);
    expect(minified.length).toBeLessThan(source.length);
    const [before, after] = [await read(page, name, source), await read(page, name, minified)];
    expect(before.text.length).toBeGreaterThan(500);
    expect(after).toEqual(before);
  });
}
