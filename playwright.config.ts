// Browser tests in Chromium against the production server over a fresh build (see test/browser-site.ts).
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/find-chromium.mjs';
import { E2E_PORT } from './test/browser-site';

export default defineConfig({
  testMatch: '**/*.browser.test.ts',
  testIgnore: ['**/node_modules/**', '**/dist/**'],
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  outputDir: 'test-results/playwright',
  globalSetup: './test/browser-site.ts',
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    launchOptions: { executablePath: findChromium() },
  },
});
