/**
 * Where the real shop's release files are: one archive of WordPress, WooCommerce and the legacy REST API plug-in,
 * in REAL_SHOP_ARCHIVE_DIR (default ../shared/real-shop/ beside the repository).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(import.meta.dirname, '..');

export const RELEASES =
  'WordPress 6.9, WooCommerce 9.9.5 and the WooCommerce Legacy REST API plug-in 1.0.1 (the official release files)';

export class MissingArchiveError extends Error {}

/** The main checkout of a git worktree, whose neighbours the default archive folder is relative to. */
function mainCheckout(): string | undefined {
  try {
    const common = execFileSync('git', ['rev-parse', '--path-format=absolute', '--git-common-dir'], {
      cwd: REPO_ROOT,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return resolve(common.trim(), '..');
  } catch {
    return undefined;
  }
}

export function archiveDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.REAL_SHOP_ARCHIVE_DIR) return resolve(REPO_ROOT, env.REAL_SHOP_ARCHIVE_DIR);
  const beside = resolve(REPO_ROOT, '../shared/real-shop/');
  if (existsSync(beside)) return beside;
  const main = mainCheckout();
  const besideMain = main && resolve(main, '../shared/real-shop/');
  return besideMain && existsSync(besideMain) ? besideMain : beside;
}

/** The archive's path; throws a MissingArchiveError that says what to build and where to put it. */
export function findArchive(env: NodeJS.ProcessEnv = process.env): string {
  const dir = archiveDir(env);
  const found = existsSync(dir) ? readdirSync(dir).filter((name) => /^wordpress-.*\.tar\.gz$/.test(name)) : [];
  if (found.length === 0) {
    throw new MissingArchiveError(
      `No real-shop archive found in ${dir}.\n` +
        `The real shop is made from ${RELEASES}, packed as one archive\n` +
        `  ${join(dir, 'wordpress-6.9-woocommerce-9.9.5.tar.gz')}\n` +
        'that unpacks to one folder, wordpress/, with both plug-ins under wordpress/wp-content/plugins/\n' +
        '(woocommerce/ and woocommerce-legacy-rest-api/). Put it there, or set REAL_SHOP_ARCHIVE_DIR to its folder.',
    );
  }
  return join(dir, found.sort().at(-1)!);
}
