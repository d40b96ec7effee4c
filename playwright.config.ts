import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';

/** Chromium from CHROMIUM_PATH, else the first chromium on PATH. */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const port = Number(process.env.E2E_PORT || 4173);

export default defineConfig({
  testMatch: '**/*.browser.test.ts',
  testIgnore: ['**/node_modules/**', '**/dist/**'],
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: 'test-results/playwright',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: findChromium() },
  },
  webServer: {
    command: 'node scripts/serve.mjs',
    url: `http://127.0.0.1:${port}/version.json`,
    env: { PORT: String(port), HOST: '127.0.0.1', DIST_DIR: process.env.DIST_DIR || 'dist' },
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
