import { defineConfig } from '@playwright/test';
import { cpus } from 'node:os';

export default defineConfig<object, { appDir: string }>({
  testDir: 'e2e',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: Math.max(2, Math.min(6, cpus().length - 2)),
  retries: process.env.CI === 'true' ? 1 : 0,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    // Requests a service worker answers pass by page.route; the tests of the worker itself allow it.
    serviceWorkers: 'block',
  },
  // One project per shop API, each on its own build; the Store API road lives in e2e/store/.
  projects: [
    { name: 'legacy', testIgnore: 'store/**', use: { appDir: 'dist' } },
    { name: 'store', testMatch: 'store/**/*.spec.ts', use: { appDir: 'dist-store' } },
  ],
});
