/*
 * Checks the two static legal pages and their e-mail protection in a real browser. PAGES drives
 * one generated test per page for the markup, the content policy and the protected addresses, with
 * the expected operator data taken from the site's config. The later tests work the reveal dialog
 * through the locators of dialog(), and serveChanged() alters a page on its way to the browser to
 * reach cases the real markup doesn't contain. The last test walks from the start screen to each
 * page and back.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

/**
 * The path is relative to the working directory, so the tests must be started from the project
 * root. Reading the config keeps the expected values in step with it when the operator's data
 * changes.
 */
const operator = JSON.parse(readFileSync('config/operator.json', 'utf8')) as {
  name: string;
  contactEmail: string;
  privacyEmail: string;
  vatId: string;
  gameIdea: string;
};

/**
 * Order matters in both lists: the headings are compared as a whole list, and the address at index
 * i must belong to the i-th protected element on the page.
 */
const PAGES = [
  {
    path: '/impressum.html',
    title: 'Impressum – Belagblitz (QT)',
    heading: 'Impressum',
    subheading: 'Angaben gemäß § 5 TMG',
    sections: [
      'Dienstanbieter',
      'Spielidee',
      'Kontakt',
      'Umsatzsteuer-Identifikationsnummer',
      'Verantwortlich für den Inhalt nach § 55 Abs. 2 RStV',
      'EU-Streitschlichtung',
      'Verbraucherstreitbeilegung',
      'Haftung für Inhalte',
      'Haftung für Links',
      'Urheberrecht',
    ],
    addresses: [operator.contactEmail],
  },
  {
    path: '/datenschutz.html',
    title: 'Datenschutz – Belagblitz (QT)',
    heading: 'Datenschutzerklärung',
    subheading: 'Informationen gemäß DSGVO',
    sections: [
      '1. Verantwortlicher',
      '2. Datenerfassung auf dieser Website',
      '3. Lokale Datenspeicherung im Browser',
      '4. Geräte-ID & Übermittlung an unseren Backend-Server',
      '5. Cookies',
      '6. Hosting',
      '7. Ihre Rechte als betroffene Person',
      '8. Kontakt Datenschutz',
    ],
    addresses: [operator.contactEmail, operator.privacyEmail],
  },
] as const;

/** The dialog's parts as locators. */
function dialog(page: Page) {
  // Locators look their element up anew at each use, so this can be called before the dialog has
  // been opened.
  return {
    modal: page.locator('#email-modal'),
    box: page.locator('#email-modal .em-box'),
    code: page.locator('#em-code'),
    input: page.locator('#em-input'),
    submit: page.locator('#em-submit'),
    error: page.locator('#em-error'),
    result: page.locator('#em-result'),
    close: page.getByRole('button', { name: 'Schließen' }),
  };
}

/** Serves a legal page with its markup changed, to try the script on other pages. */
async function serveChanged(page: Page, path: string, change: (html: string) => string): Promise<void> {
  // Must be called before the page is opened, since a route only affects later requests. The real
  // answer is fetched first, so its status and headers stay and only the body differs.
  await page.route(`**${path}`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: change(await response.text()) });
  });
}

for (const spec of PAGES) {
  test(`${spec.path} has its title, headings, sections and policy, with addresses only protected`, async ({ page }) => {
    const violations: string[] = [];
    // Listens before the page is opened, because messages logged earlier would be missed. The list
    // is checked at the end of the test, after the load and all the other checks.
    page.on('console', (m) => {
      if (/Content Security Policy|Refused/i.test(m.text())) violations.push(m.text());
    });
    // A plain request runs no script, so this is the markup as delivered. The addresses are
    // searched for here because the page's script could already have changed the live document.
    const raw = await (await page.request.get(spec.path)).text();
    for (const address of spec.addresses) expect(raw).not.toContain(address);
    // Rules out style attributes, style elements and inline scripts. The lookahead lets an empty
    // script element pass, as its opening tag is followed directly by "<".
    expect(raw).not.toMatch(/\sstyle=|<style|<script>(?!<)/);

    await page.goto(spec.path);
    await expect(page).toHaveTitle(spec.title);
    expect(await page.locator('html').getAttribute('lang')).toBe('de');
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#1a0800');
    const csp = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
    // These are substring checks, so a directive may name further sources after 'self'. What no
    // directive may contain is 'unsafe-inline', checked over the whole policy below.
    for (const directive of ["default-src 'self'", "style-src 'self'", "img-src 'self'", "connect-src 'self'", "script-src 'self'"]) {
      expect(csp).toContain(directive);
    }
    expect(csp).not.toContain('unsafe-inline');
    // Comparing the whole list also proves that there is exactly one style sheet, and that its
    // address carries a version query.
    expect(await page.locator('link[rel="stylesheet"]').evaluateAll((ls) => ls.map((l) => l.getAttribute('href')))).toEqual([
      expect.stringMatching(/^css\/legal\.css\?v=/),
    ]);
    // The script has to be the last thing in the body, with nothing but white space before the
    // closing tag.
    expect(raw).toMatch(/<script type="module" src="js\/email-protect\.js\?v=[^"]+"><\/script>\s*<\/body>/);

    const back = page.getByRole('link', { name: '← Zurück zum Spiel' });
    await expect(back).toHaveAttribute('href', './');
    await expect(page.locator('h1')).toHaveText(spec.heading);
    await expect(page.locator('.subtitle')).toHaveText(spec.subheading);
    await expect(page.locator('main h2')).toHaveText([...spec.sections]);
    // A computed colour shows that the style sheet was loaded and applied, which the link element
    // alone wouldn't prove.
    expect(await page.locator('h1').evaluate((h) => getComputedStyle(h).color)).toBe('rgb(255, 200, 87)');
    expect(await page.locator('body').evaluate((b) => getComputedStyle(b).userSelect)).not.toBe('none');

    const protectedAddresses = page.locator('.protected-email');
    // The count comes first, because the loop below looks only at the expected positions and would
    // miss an extra element.
    await expect(protectedAddresses).toHaveCount(spec.addresses.length);
    for (const [i, address] of spec.addresses.entries()) {
      const el = protectedAddresses.nth(i);
      await expect(el).toHaveAttribute('role', 'button');
      await expect(el).toHaveAttribute('tabindex', '0');
      await expect(el).toHaveAccessibleName('E-Mail-Adresse anzeigen');
      await expect(el).toHaveText(`${address.split('@')[0]}@…`);
      expect(Buffer.from((await el.getAttribute('data-email'))!, 'base64').toString('utf8')).toBe(address);
    }
    await expect(page.locator('body')).toContainText(operator.name);
    expect(violations).toEqual([]);
  });
}

test('the imprint shows the operator, the game idea and the VAT number; the privacy note ends with its date', async ({ page }) => {
  await page.goto('/impressum.html');
  const logo = page.locator('section', { hasText: 'Dienstanbieter' }).locator('img');
  // An image that failed to load also counts as complete, so the natural width must be above 0 as
  // well. The second value is the width as laid out on the page.
  expect(await logo.evaluate((img: HTMLImageElement) => [img.complete && img.naturalWidth > 0, img.getBoundingClientRect().width])).toEqual([true, 150]);
  await expect(page.locator('section', { hasText: 'Spielidee' })).toContainText(operator.gameIdea);
  await expect(page.locator('section', { hasText: 'Umsatzsteuer' })).toContainText(operator.vatId);
  await page.goto('/datenschutz.html');
  await expect(page.locator('section', { hasText: '2. Datenerfassung' }).locator('h3')).toHaveText('Server-Log-Dateien');
  // The date line must be the last child of main, so a section added after it fails here. The
  // pattern is anchored at both ends and takes only a German month name and a four-digit year.
  await expect(page.locator('main > :last-child')).toHaveText(
    /^Stand: (Januar|Februar|März|April|Mai|Juni|Juli|August|September|Oktober|November|Dezember) \d{4}$/,
  );
  for (const key of ['bbqt-highscores', 'bbqt-difficulty', 'bbqt_device_id', 'bbqt_install_tracked']) {
    await expect(page.locator('section', { hasText: '3. Lokale Datenspeicherung' })).toContainText(key);
  }
});

test('the reveal dialog takes only the shown code, shakes on every failure and reveals the address as a mailto link', async ({ page }) => {
  await page.goto('/impressum.html');
  const d = dialog(page);
  await expect(d.modal).toBeHidden();
  await page.locator('.protected-email').click();
  await expect(d.modal).toBeVisible();
  await expect(d.modal).toHaveAttribute('role', 'dialog');
  await expect(d.modal).toHaveAttribute('aria-modal', 'true');
  await expect(d.input).toBeFocused();
  const code = (await d.code.textContent())!;
  expect(code).toMatch(/^\d{4}$/);
  expect(Number(code)).toBeGreaterThanOrEqual(1000);
  // Gives a different code that still has four digits: 1000 becomes 1001, and 9999 wraps round, as
  // 9000 % 9000 is 0, to 1000.
  const wrong = String(((Number(code) - 1000 + 1) % 9000) + 1000);

  // The second round proves that the shake starts again after an earlier failure, which works only
  // if the class was removed in between.
  for (let attempt = 0; attempt < 2; attempt++) {
    await d.input.fill(wrong);
    await d.submit.click();
    await expect(d.error).toBeVisible();
    await expect(d.error).toHaveText('Falscher Code – bitte erneut versuchen.');
    await expect(d.input).toHaveValue('');
    // The class must first be seen and then disappear. Swapping the two checks would let the
    // second pass before the shake had begun.
    await expect(d.input).toHaveClass(/\bshake\b/);
    await expect(d.input).toBeFocused();
    await expect(d.input).not.toHaveClass(/\bshake\b/);
  }
  // Failed attempts don't draw a new code, so the one read at the start can still be entered
  // below.
  await expect(d.code).toHaveText(code);
  await expect(d.result).toBeHidden();

  await d.input.fill(code);
  // Enter in the field has to submit just as the button did in the loop.
  await d.input.press('Enter');
  await expect(d.error).toBeHidden();
  await expect(d.result).toBeVisible();
  await expect(d.result.locator('.em-result-label')).toHaveText('E-Mail-Adresse:');
  const link = d.result.getByRole('link');
  await expect(link).toHaveText(operator.contactEmail);
  await expect(link).toHaveAttribute('href', `mailto:${operator.contactEmail}`);
  await expect(d.modal).toBeVisible();

  // a later failure leaves the revealed address where it is
  await d.input.fill(wrong);
  await d.submit.click();
  await expect(d.error).toBeVisible();
  await expect(d.result).toBeVisible();
});

test('the dialog closes by its button, the overlay and Escape, not by a click in its box, and reopens fresh', async ({ page }) => {
  // codes from a known sequence: the lowest, the highest and one between
  await page.addInitScript(() => {
    // The three openings below expect 1000, 9999 and 3250, which fits 1000 plus the whole part of
    // the number times 9000: 0.25 gives 2250, so 3250. Another call of Math.random on the page
    // would shift the sequence and break these expectations.
    const sequence = [0, 0.999999999, 0.25];
    let i = 0;
    Math.random = () => sequence[i++ % sequence.length]!;
  });
  await page.goto('/datenschutz.html');
  const d = dialog(page);
  const second = page.locator('.protected-email').nth(1);

  // Escape with no dialog open must do nothing.
  await page.keyboard.press('Escape');
  await expect(d.modal).toBeHidden();

  await second.focus();
  await page.keyboard.press('Enter');
  await expect(d.modal).toBeVisible();
  await expect(d.code).toHaveText('1000');
  // The wrong code leaves an error message behind, so that the next opening can show it was
  // cleared.
  await d.input.fill('1234');
  await d.submit.click();
  await d.box.click({ position: { x: 20, y: 60 } });
  await d.code.click();
  await expect(d.modal).toBeVisible();
  // A point in the corner of the window lies on the overlay, outside the box clicked above.
  await page.mouse.click(3, 3);
  await expect(d.modal).toBeHidden();

  await second.focus();
  await page.keyboard.press(' ');
  await expect(d.modal).toBeVisible();
  await expect(d.code).toHaveText('9999');
  await expect(d.input).toHaveValue('');
  await expect(d.error).toBeHidden();
  await d.input.fill('9999');
  await d.submit.click();
  await expect(d.result.getByRole('link')).toHaveText(operator.privacyEmail);
  await page.keyboard.press('Escape');
  await expect(d.modal).toBeHidden();

  // The previous opening ended with a revealed address. Opening the dialog for the other one must
  // hide that result and show a new code.
  await page.locator('.protected-email').first().click();
  await expect(d.code).toHaveText('3250');
  await expect(d.result).toBeHidden();
  await d.close.click();
  await expect(d.modal).toBeHidden();
});

test('an address that is not valid Base64 opens nothing, and a page without protected addresses gets no dialog', async ({ page }) => {
  // The * and the ! are outside the Base64 alphabet, so decoding fails. Only the first match is
  // replaced, which is enough as this page has one protected address.
  await serveChanged(page, '/impressum.html', (html) => html.replace(/data-email="[^"]*"/, 'data-email="kein*base64!"'));
  await page.goto('/impressum.html');
  await page.locator('.protected-email').click();
  // Tries the keyboard as well, since the click and the key are separate ways to open the dialog.
  await page.locator('.protected-email').press('Enter');
  await expect(dialog(page).modal).toBeHidden();

  await serveChanged(page, '/datenschutz.html', (html) => html.replace(/class="protected-email"/g, 'class="plain"'));
  await page.goto('/datenschutz.html');
  await page.waitForLoadState('load');
  // The script must still be on the page; otherwise the missing dialog would prove nothing about
  // it.
  await expect(page.locator('script[src*="email-protect"]')).toHaveCount(1);
  await expect(page.locator('#email-modal')).toHaveCount(0);
});

test('the start screen footer links both legal pages, and each leads back to the game', async ({ page }) => {
  await page.goto('/');
  for (const [name, path] of [
    ['Impressum', '/impressum.html'],
    ['Datenschutz', '/datenschutz.html'],
  ] as const) {
    await page.locator('#screen-start').getByRole('link', { name, exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await page.getByRole('link', { name: '← Zurück zum Spiel' }).click();
    // The back link points to "./", so it leads to the site's root address and not to index.html.
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('#screen-start')).toBeVisible();
  }
});
