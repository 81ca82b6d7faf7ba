/**
 * npm run shop:real: builds the app for both shop APIs (dist/ and dist-store/; REAL_SHOP_SKIP_BUILD=1 keeps the
 * builds there are), starts the real shop serving them and prints the addresses; Ctrl+C ends it all.
 */
import { spawnSync } from 'node:child_process';
import { MissingArchiveError, REPO_ROOT } from './archive';
import { startRealShop, type RealShop } from './shop';

/**
 * Runs one vite build and waits for it, so the two builds go one after the other and their output
 * does not mix. Values in env win over the same names in the process's own environment.
 */
function build(outDir: string, env: NodeJS.ProcessEnv): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  // status is null when npx could not be started or was ended by a signal; that becomes exit code
  // 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const started = Date.now();
if (!process.env.REAL_SHOP_SKIP_BUILD) {
  build('dist', {});
  build('dist-store', { VITE_SHOP_API: 'store' });
}
const built = Date.now();

let shop: RealShop;
try {
  shop = await startRealShop({ apps: { legacy: 'dist', store: 'dist-store' }, log: (line) => console.log(line) });
} catch (error) {
  console.error(error instanceof MissingArchiveError ? error.message : error);
  process.exit(1);
}
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
console.log(
  [
    `Real WooCommerce shop started in ${seconds(Date.now() - built)} (app builds ${seconds(built - started)}):`,
    `  shop (legacy REST API build)   ${shop.apps.legacy}`,
    `  same shop (Store API build)    ${shop.apps.store}`,
    `  WordPress admin                ${shop.url}/wp-admin/  (${shop.keys.admin.user} / ${shop.keys.admin.password})`,
    'Ctrl+C stops it and removes its files.',
  ].join('\n'),
);

/**
 * Without this flag a second Ctrl+C would call shop.stop() again, which returns at once when
 * already stopping, and process.exit(0) would then cut the first stop short with the shop's folder
 * perhaps still there.
 */
let stopping = false;
const end = () => {
  if (stopping) return;
  stopping = true;
  void shop.stop().then(() => process.exit(0));
};
process.on('SIGINT', end);
process.on('SIGTERM', end);
process.on('SIGHUP', end);
