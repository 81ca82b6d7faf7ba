/**
 * Runs the browser tests: finds chromium, builds the app twice (dist/ for the legacy catalogue API, dist-store/
 * for the Store API), then runs Playwright, whose two projects take one build each. Without a browser it says
 * so loudly and skips, except under CI=true, where a missing browser fails the run.
 * With --real it runs the real-shop tier instead: both builds against one real WooCommerce (realshop/).
 */
import { spawnSync } from 'node:child_process';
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

if (!process.env.E2E_SKIP_BUILD) {
  run('npx', ['vite', 'build', '--logLevel', 'warn']);
  run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-store', '--emptyOutDir'], {
    VITE_SHOP_API: 'store',
  });
}
const args = process.argv.slice(2);
const real = args.includes('--real');
const playwrightArgs = args.filter((arg) => arg !== '--real');
if (real && !playwrightArgs.some((arg) => arg.startsWith('--project'))) {
  playwrightArgs.push('--project=legacy-real', '--project=store-real');
}
run('npx', ['playwright', 'test', ...playwrightArgs], {
  CHROMIUM_PATH: chromium,
  ...(real ? { E2E_REAL_SHOP: '1' } : {}),
});
