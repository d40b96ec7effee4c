// Unit tests in Node: the build-time constants the page would get, the browser tests left to Playwright.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __APP_BACKEND_URL__: JSON.stringify(''),
    __APP_API_KEY__: JSON.stringify('test-key'),
    __DEV__: 'true',
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'test/**/*.test.ts'],
    exclude: ['**/*.browser.test.ts', 'node_modules/**', 'dist/**'],
    environment: 'node',
    testTimeout: 20000,
  },
});
