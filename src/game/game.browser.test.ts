// The built game module in Chromium.
import { expect, test } from '@playwright/test';

test('the built game runs in Chromium: announcement, play, walking and shooting', async ({ page }) => {
  const errors: string[] = [];
  // Listens before the page loads, so that an error thrown while the module starts is caught too;
  // the last check wants the list empty.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/dev/play.html');
  // Flattens the game to plain values inside the page: a missing baker or shot becomes null, and
  // the Set becomes an array that compares with a literal.
  const read = () =>
    page.evaluate(() => {
      const g = (window as unknown as { game: () => Record<string, unknown> }).game() as {
        state: string;
        baker: { x: number } | null;
        projectile: { y: number } | null;
        usedIngredients: Set<string>;
        running: boolean;
      };
      return { state: g.state, bakerX: g.baker?.x ?? null, shot: g.projectile?.y ?? null, used: [...g.usedIngredients], running: g.running };
    });

  const first = await read();
  expect(first).toMatchObject({ state: 'announcing', running: true, bakerX: 200 });
  await expect.poll(async () => (await read()).state, { timeout: 10_000 }).toBe('playing');

  await page.keyboard.down('ArrowLeft');
  // The baker starts at 200, so this asks for a walk of more than 50.
  await expect.poll(async () => (await read()).bakerX!, { timeout: 5_000 }).toBeLessThan(150);
  await page.keyboard.up('ArrowLeft');
  const stopped = (await read()).bakerX!;
  await page.waitForTimeout(200);
  expect((await read()).bakerX).toBe(stopped);

  await page.keyboard.press(' ');
  // Read at once, while the shot is still in flight; the poll below waits for it to end.
  const shot = await read();
  expect(shot.used).toEqual(['sauce']);
  expect(shot.shot).not.toBeNull();
  await expect.poll(async () => (await read()).shot, { timeout: 5_000 }).toBeNull();
  expect(errors).toEqual([]);
});

test('the game module exports only the class', async ({ page }) => {
  await page.goto('/dev/play.html');
  const exported = await page.evaluate(async (url) => Object.keys(await import(url)), '/js/game.js');
  expect(exported).toEqual(['PizzaGame']);
});
