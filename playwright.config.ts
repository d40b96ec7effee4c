// Browser tests in Chromium against the built site.
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/find-chromium.mjs';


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
