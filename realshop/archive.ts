/**
 * Where the real shop's release files are: one archive of WordPress, WooCommerce and the legacy REST API plug-in,
 * in REAL_SHOP_ARCHIVE_DIR (default ../shared/real-shop/ beside the repository, or beside the local repository it
 * was cloned from).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';

export const REPO_ROOT = resolve(import.meta.dirname, '..');

export const RELEASES =
  'WordPress 6.9, WooCommerce 9.9.5 and the WooCommerce Legacy REST API plug-in 1.0.1 (the official release files)';

export class MissingArchiveError extends Error {}

function git(args: string[]): string | undefined {
  try {
    return execFileSync('git', args, {
      cwd: REPO_ROOT,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return undefined;
  }
}

/**
 * Checkouts whose neighbours may hold the archive: this one, the main checkout of a git worktree, and the local
 * repository a fresh clone was made from (a clone in a temporary folder has no ../shared of its own).
 */
function checkouts(): string[] {
  const common = git(['rev-parse', '--path-format=absolute', '--git-common-dir']);
  const origin = git(['remote', 'get-url', 'origin']);
  return [REPO_ROOT, ...(common ? [resolve(common, '..')] : []), ...(origin && isAbsolute(origin) ? [origin] : [])];
}

export function archiveDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.REAL_SHOP_ARCHIVE_DIR) return resolve(REPO_ROOT, env.REAL_SHOP_ARCHIVE_DIR);
  const candidates = checkouts().map((dir) => resolve(dir, '../shared/real-shop/'));
  return candidates.find((dir) => existsSync(dir)) ?? candidates[0];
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
