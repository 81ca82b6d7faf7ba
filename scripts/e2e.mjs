/**
 * Runs the browser tests: finds chromium, builds the app twice (dist/ for the legacy catalogue API, dist-store/
 * for the Store API) and both again for the address /app/ (dist-app/, dist-store-app/), then runs Playwright,
 * whose projects take one build each. Without a browser it says so loudly and skips, except under CI=true, where
 * a missing browser fails the run.
 * With --real it runs the real-shop tier instead: both builds against one real WooCommerce (realshop/).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './findChromium.mjs';

const chromium = findChromium();
if (!chromium) {
  const banner = '!'.repeat(72);
  console.error(
    `\n${banner}\n  NO CHROMIUM FOUND (set CHROMIUM_PATH or install Debian's chromium).\n  The browser tests are SKIPPED.\n${banner}\n`,
  );
  process.exit(process.env.CI === 'true' ? 1 : 0);
}

const run = (cmd, args, env = {}) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

const args = process.argv.slice(2);
const real = args.includes('--real');
// The test builds are the demo shop's: a shop's own settings file (.env) does not reach them.
const demo = { SHOP_ENV_DIR: mkdtempSync(join(tmpdir(), 'demo-settings-')) };
if (!process.env.E2E_SKIP_BUILD) {
  run('npx', ['vite', 'build', '--logLevel', 'warn'], demo);
  run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-store', '--emptyOutDir'], {
    ...demo,
    VITE_SHOP_API: 'store',
  });
  if (!real) {
    // Both again for the app's address under /app/ on the shop's site.
    run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-app', '--emptyOutDir'], {
      ...demo,
      VITE_SHOP_BASE_PATH: '/app/',
    });
    run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-store-app', '--emptyOutDir'], {
      ...demo,
      VITE_SHOP_BASE_PATH: '/app/',
      VITE_SHOP_API: 'store',
    });
  }
}
rmSync(demo.SHOP_ENV_DIR, { recursive: true, force: true });
const playwrightArgs = args.filter((arg) => arg !== '--real');
if (real && !playwrightArgs.some((arg) => arg.startsWith('--project'))) {
  playwrightArgs.push('--project=legacy-real', '--project=store-real');
}
run('npx', ['playwright', 'test', ...playwrightArgs], {
  CHROMIUM_PATH: chromium,
  ...(real ? { E2E_REAL_SHOP: '1' } : {}),
});
