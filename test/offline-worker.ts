// Browser tests of the offline cache: a page load that returns once the worker has installed,
// is active and controls the page.
import type { Page } from '@playwright/test';

export async function visitUntilControlled(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
}

/** The build version the open page was served with: the version query of its module. */
export function pageBuildVersion(page: Page): Promise<string> {
  return page.evaluate(() => {
    const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
    return new URL(script?.src ?? location.href).searchParams.get('v') ?? '';
  });
}
