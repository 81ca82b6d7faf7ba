import { defineConfig } from '@playwright/test';
import { cpus } from 'node:os';

// The real-shop tier (npm run test:real): one real WooCommerce started for the run, serving both builds.
const realShop = process.env.E2E_REAL_SHOP === '1';

export default defineConfig<object, { appDir: string; appPath: string }>({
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
  globalSetup: realShop ? './e2e/real/globalSetup.ts' : undefined,
  // One project per shop API and shop, each on its own build: the Store API road against the demo shop lives in
  // e2e/store/, the roads against the real shop in e2e/real/ (both builds). The app's address on the site is tried
  // at the root and, with builds made for it, under /app/.
  projects: [
    { name: 'legacy', testIgnore: ['store/**', 'real/**'], use: { appDir: 'dist' } },
    { name: 'store', testMatch: ['store/**/*.spec.ts', 'appPath.spec.ts'], use: { appDir: 'dist-store' } },
    ...(realShop
      ? [
          // The contract sends its own requests, so it runs once, beside the Store API build.
          {
            name: 'legacy-real',
            testMatch: 'real/**/*.spec.ts',
            testIgnore: 'real/contract.spec.ts',
            use: { appDir: 'dist' },
          },
          { name: 'store-real', testMatch: 'real/**/*.spec.ts', use: { appDir: 'dist-store' } },
        ]
      : [
          { name: 'legacy /app/', testMatch: 'appPath.spec.ts', use: { appDir: 'dist-app', appPath: '/app/' } },
          { name: 'store /app/', testMatch: 'appPath.spec.ts', use: { appDir: 'dist-store-app', appPath: '/app/' } },
        ]),
  ],
});
