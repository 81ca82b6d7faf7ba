/**
 * A real WooCommerce shop for development and tests: the release archive unpacked into a temporary folder, a
 * private MariaDB and PHP's built-in server (several workers) on loopback and free ports, WordPress installed and
 * seeded without a browser. Each app build given is served from the shop's own origin (one port per build, the
 * app under /app/), so the app needs no CORS.
 *
 * The seeded database and pictures are kept in .data/realshop/ under a key of the archive, the seed scripts and
 * the store bridge plug-in, so a later start copies them instead of installing again.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { REPO_ROOT, findArchive } from './archive';
import { ALL_PRODUCTS, CATEGORIES, COUPON, SHIPPING } from './catalogue';

const PHP_DIR = join(import.meta.dirname, 'php');
const BRIDGE_DIR = join(REPO_ROOT, 'wordpress-plugin');
const CACHE_ROOT = join(REPO_ROOT, '.data', 'realshop');

export interface RealShopKeys {
  /** The read-only legacy REST API key the app's legacy build carries (the demo shop's by default). */
  consumerKey: string;
  consumerSecret: string;
  /** The store bridge's key pair, when the shop has the bridge plug-in (the demo shop's by default). */
  bridgeKey: string;
  bridgeSecret: string;
  admin: { user: string; password: string; email: string };
}

export interface RealShopOptions {
  /** App builds to serve, by name: each gets a port of its own with the build under /app/. */
  apps?: Record<string, string>;
  /** Requests PHP's server answers at once, per port. */
  workers?: number;
  /** Say what happens, for the command line. */
  log?: (line: string) => void;
}

/** What a test process needs to reach a running shop started by another process (Playwright's global setup). */
export interface RealShopInfo {
  url: string;
  apps: Record<string, string>;
  origins: Record<string, string>;
  keys: RealShopKeys;
  ids: { categories: Record<string, number>; products: Record<string, number> };
  /** The shop's WordPress folder and the address PHP runs it as, for running PHP inside it. */
  wordpress: string;
  host: string;
}

export interface RealShop {
  /** The shop's address (the first app's port), without a trailing slash. */
  url: string;
  /** Each app build's address (`<shop>/app/`) by name. */
  apps: Record<string, string>;
  /** Each app build's shop address (its port's origin) by name. */
  origins: Record<string, string>;
  keys: RealShopKeys;
  /** Ids WordPress gave the seeded categories and products, by name. */
  ids: { categories: Record<string, number>; products: Record<string, number> };
  /** Runs PHP inside the shop (WordPress and WooCommerce loaded) and returns what it printed. */
  php(code: string): Promise<string>;
  /** Runs PHP inside the shop that prints JSON, and returns it parsed. */
  phpJson<T = unknown>(code: string): Promise<T>;
  stop(): Promise<void>;
  info: RealShopInfo;
}

/** Runs PHP inside a shop's WordPress as a request to `host` would see it; returns what it printed. */
function runPhpFile(wordpress: string, host: string, file: string, args: string[] = [], env: NodeJS.ProcessEnv = {}) {
  return runAsync('php', ['-d', 'memory_limit=512M', join(PHP_DIR, 'cli.php'), wordpress, host, file, ...args], env);
}

/** PHP code run inside the shop; the code may print JSON for phpJson. */
export function phpRunner(info: Pick<RealShopInfo, 'wordpress' | 'host'>) {
  const php = async (code: string): Promise<string> => {
    const file = join(dirname(info.wordpress), `run-${randomBytes(6).toString('hex')}.php`);
    writeFileSync(file, `<?php\n${code}\n`);
    try {
      return await runPhpFile(info.wordpress, info.host, file);
    } finally {
      rmSync(file, { force: true });
    }
  };
  return { php, phpJson: async <T>(code: string) => JSON.parse(await php(code)) as T };
}

export function realShopKeys(env: NodeJS.ProcessEnv = process.env): RealShopKeys {
  return {
    consumerKey: env.REAL_SHOP_CONSUMER_KEY || 'ck_5f1e3c0a9b8d7e6f5a4b3c2d1e0f9a8b7c6d5e4f',
    consumerSecret: env.REAL_SHOP_CONSUMER_SECRET || 'cs_0a1b2c3d4e5f60718293a4b5c6d7e8f901234567',
    bridgeKey: env.REAL_SHOP_BRIDGE_KEY || 'bk_demo_3f9a2c7e51d04b68',
    bridgeSecret: env.REAL_SHOP_BRIDGE_SECRET || 'bs_demo_8d41b6e09a7c2f35',
    admin: {
      user: 'shopadmin',
      password: env.REAL_SHOP_ADMIN_PASSWORD || 'shop-admin-password',
      email: 'admin@example.ir',
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

async function waitFor(what: string, ready: () => boolean | Promise<boolean>, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await ready()) return;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`The real shop: ${what} did not come up within ${ms / 1000} s`);
}

function run(cmd: string, args: string[], options: { env?: NodeJS.ProcessEnv; input?: string } = {}): string {
  const result = spawnSync(cmd, args, {
    encoding: 'utf8',
    env: { ...process.env, ...options.env },
    input: options.input,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.error) throw new Error(`${cmd}: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed:\n${result.stderr}${result.stdout}`);
  return result.stdout;
}

function runAsync(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(cmd, args, { env: { ...process.env, ...env } });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
    child.on('error', fail);
    child.on('close', (code) => (code === 0 ? done(out) : fail(new Error(`${cmd} failed (${code}):\n${err}${out}`))));
  });
}

function hashTree(hash: ReturnType<typeof createHash>, dir: string): void {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) hashTree(hash, path);
    else hash.update(relative(REPO_ROOT, path)).update(readFileSync(path));
  }
}

/** What the seeded state depends on: the archive, the PHP scripts, the catalogue, the bridge plug-in, the keys. */
function cacheKey(archive: string, catalogue: string, keys: RealShopKeys): string {
  const hash = createHash('sha256');
  const stat = statSync(archive);
  hash.update(`${archive}:${stat.size}:${stat.mtimeMs}`).update(catalogue).update(JSON.stringify(keys));
  hashTree(hash, PHP_DIR);
  hashTree(hash, BRIDGE_DIR);
  return hash.digest('hex').slice(0, 16);
}

/** The bridge plug-in's main file (the one with a "Plugin Name:" header), relative to its folder. */
function bridgeMainFile(): string | undefined {
  if (!existsSync(BRIDGE_DIR)) return undefined;
  return readdirSync(BRIDGE_DIR).find(
    (name) => name.endsWith('.php') && /Plugin Name:/.test(readFileSync(join(BRIDGE_DIR, name), 'utf8')),
  );
}

interface Database {
  socket: string;
  stop(): Promise<void>;
  kill(): void;
}

async function startMariaDb(dataDir: string, socket: string, fresh: boolean): Promise<Database> {
  if (fresh) {
    run('mariadb-install-db', [
      '--no-defaults',
      `--user=${userInfo().username}`,
      `--datadir=${dataDir}`,
      '--auth-root-authentication-method=socket',
      '--skip-test-db',
    ]);
  }
  const port = await freePort();
  const child = spawn(
    'mariadbd',
    [
      '--no-defaults',
      `--user=${userInfo().username}`,
      `--datadir=${dataDir}`,
      `--socket=${socket}`,
      `--port=${port}`,
      '--bind-address=127.0.0.1',
      '--skip-name-resolve',
      `--pid-file=${join(dataDir, 'mariadbd.pid')}`,
      // A test shop: speed over durability.
      '--innodb-flush-log-at-trx-commit=0',
      '--innodb-doublewrite=0',
      '--innodb-buffer-pool-size=128M',
      '--innodb-log-file-size=16M',
      '--skip-log-bin',
      '--character-set-server=utf8mb4',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  let exited = false;
  child.on('exit', () => (exited = true));
  await waitFor('MariaDB', () => {
    if (exited) throw new Error(`MariaDB stopped at start:\n${log}`);
    return existsSync(socket);
  });
  return {
    socket,
    stop: () => stopChild(child),
    kill: () => child.kill('SIGKILL'),
  };
}

/** Ends a child; one started in a group of its own (PHP's server and its workers) is ended with its group. */
function stopChild(child: ChildProcess, group = false): Promise<void> {
  const signal = (name: NodeJS.Signals) => {
    try {
      if (group && child.pid) process.kill(-child.pid, name);
      else child.kill(name);
    } catch {
      // already gone
    }
  };
  if (child.exitCode !== null || child.signalCode !== null) {
    if (group) signal('SIGKILL');
    return Promise.resolve();
  }
  return new Promise((done) => {
    const timer = setTimeout(() => signal('SIGKILL'), 20_000);
    child.once('exit', () => {
      clearTimeout(timer);
      if (group) signal('SIGKILL');
      done();
    });
    signal('SIGTERM');
  });
}

function sql(socket: string, statement: string): string {
  return run('mariadb', ['--no-defaults', '-S', socket, `-u${userInfo().username}`, '-N', '-e', statement]);
}

function phpString(value: string): string {
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

function wpConfig(options: { socket: string; dbPassword: string; hosts: string[]; debugLog: string }): string {
  const salts = [
    'AUTH_KEY',
    'SECURE_AUTH_KEY',
    'LOGGED_IN_KEY',
    'NONCE_KEY',
    'AUTH_SALT',
    'SECURE_AUTH_SALT',
    'LOGGED_IN_SALT',
    'NONCE_SALT',
  ]
    .map((name) => `define('${name}', '${randomBytes(32).toString('hex')}');`)
    .join('\n');
  return `<?php
define('DB_NAME', 'wordpress');
define('DB_USER', 'wordpress');
define('DB_PASSWORD', ${phpString(options.dbPassword)});
define('DB_HOST', ${phpString(`localhost:${options.socket}`)});
define('DB_CHARSET', 'utf8mb4');
define('DB_COLLATE', '');
${salts}
$table_prefix = 'wp_';
// Every port of this shop is its own origin (one per app build): the site's address is the one asked for, when it
// is one of them.
$realshop_hosts = ${JSON.stringify(options.hosts).replace(/^\[/, 'array(').replace(/\]$/, ')')};
$realshop_host = in_array($_SERVER['HTTP_HOST'] ?? '', $realshop_hosts, true) ? $_SERVER['HTTP_HOST'] : $realshop_hosts[0];
define('WP_HOME', 'http://' . $realshop_host);
define('WP_SITEURL', 'http://' . $realshop_host);
define('DISABLE_WP_CRON', true);
define('AUTOMATIC_UPDATER_DISABLED', true);
define('WP_AUTO_UPDATE_CORE', false);
define('WP_HTTP_BLOCK_EXTERNAL', true);
define('WP_DEBUG', true);
define('WP_DEBUG_LOG', ${phpString(options.debugLog)});
define('WP_DEBUG_DISPLAY', false);
@ini_set('display_errors', '0');
define('WP_ENVIRONMENT_TYPE', 'local');
if (!defined('ABSPATH')) define('ABSPATH', __DIR__ . '/');
require_once ABSPATH . 'wp-settings.php';
`;
}

/** Starts a real shop; `stop()` ends its processes and removes its folder. */
export async function startRealShop(options: RealShopOptions = {}): Promise<RealShop> {
  const log = options.log ?? (() => {});
  const archive = findArchive();
  const keys = realShopKeys();
  const catalogueJson = JSON.stringify({
    categories: Object.values(CATEGORIES),
    products: ALL_PRODUCTS,
    shipping: SHIPPING,
    coupon: COUPON,
  });
  const cacheDir = join(CACHE_ROOT, cacheKey(archive, catalogueJson, keys));
  const cached = existsSync(join(cacheDir, 'ids.json'));

  const root = mkdtempSync(join(tmpdir(), 'realshop-'));
  const wordpress = join(root, 'wordpress');
  const dataDir = join(root, 'db');
  const socket = join(root, 'db.sock');
  const children: ChildProcess[] = [];
  let database: Database | undefined;
  let stopped = false;

  // Whatever way the process ends, nothing of the shop outlives it.
  const stopAtExit = () => {
    for (const child of children) {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    if (database) database.kill();
    rmSync(root, { recursive: true, force: true });
  };
  process.once('exit', stopAtExit);

  const stop = async (): Promise<void> => {
    if (stopped) return;
    stopped = true;
    process.removeListener('exit', stopAtExit);
    await Promise.all(children.map((child) => stopChild(child, true)));
    await database?.stop();
    rmSync(root, { recursive: true, force: true });
  };

  try {
    run('tar', ['-xzf', archive, '-C', root]);
    const muPlugins = join(wordpress, 'wp-content', 'mu-plugins');
    cpSync(join(PHP_DIR, 'mu-plugins'), muPlugins, { recursive: true });
    const bridge = bridgeMainFile();
    const bridgeSlug = bridge?.replace(/\.php$/, '');
    if (bridgeSlug) cpSync(BRIDGE_DIR, join(wordpress, 'wp-content', 'plugins', bridgeSlug), { recursive: true });
    if (cached) {
      cpSync(join(cacheDir, 'db'), dataDir, { recursive: true });
      cpSync(join(cacheDir, 'uploads'), join(wordpress, 'wp-content', 'uploads'), { recursive: true });
    }

    const appNames = Object.keys(options.apps ?? {});
    const ports = await Promise.all((appNames.length ? appNames : ['shop']).map(() => freePort()));
    const hosts = ports.map((port) => `127.0.0.1:${port}`);
    const dbPassword = randomBytes(12).toString('hex');

    database = await startMariaDb(dataDir, socket, !cached);
    if (!cached) sql(socket, 'CREATE DATABASE wordpress CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_520_ci');
    sql(
      socket,
      `CREATE OR REPLACE USER 'wordpress'@'localhost' IDENTIFIED BY '${dbPassword}';` +
        `GRANT ALL ON wordpress.* TO 'wordpress'@'localhost';`,
    );
    writeFileSync(
      join(wordpress, 'wp-config.php'),
      wpConfig({ socket, dbPassword, hosts, debugLog: join(root, 'debug.log') }),
    );

    const phpFile = (file: string, args: string[] = [], env: NodeJS.ProcessEnv = {}) =>
      runPhpFile(wordpress, hosts[0]!, file, args, env);

    let ids: RealShop['ids'];
    if (cached) {
      ids = JSON.parse(readFileSync(join(cacheDir, 'ids.json'), 'utf8')) as RealShop['ids'];
      log('real shop: seeded state from the cache');
    } else {
      const { admin } = keys;
      await phpFile(join(PHP_DIR, 'install.php'), ['متجر آزمایشی', admin.user, admin.email, admin.password], {
        REALSHOP_INSTALLING: '1',
      });
      await phpFile(join(PHP_DIR, 'activate.php'), bridge ? [`${bridgeSlug}/${bridge}`] : []);
      const catalogueFile = join(root, 'catalogue.json');
      writeFileSync(catalogueFile, catalogueJson);
      const seeded = await phpFile(join(PHP_DIR, 'seed.php'), [
        catalogueFile,
        keys.consumerKey,
        keys.consumerSecret,
        keys.bridgeKey,
        keys.bridgeSecret,
      ]);
      ids = JSON.parse(seeded.slice(seeded.indexOf('{'))) as RealShop['ids'];
      // Keep the seeded state: the database shut down cleanly, and the pictures.
      await database.stop();
      rmSync(cacheDir, { recursive: true, force: true });
      mkdirSync(cacheDir, { recursive: true });
      cpSync(dataDir, join(cacheDir, 'db'), {
        recursive: true,
        filter: (path) => !/mariadbd\.pid$|\.sock$/.test(path),
      });
      cpSync(join(wordpress, 'wp-content', 'uploads'), join(cacheDir, 'uploads'), { recursive: true });
      writeFileSync(join(cacheDir, 'ids.json'), JSON.stringify(ids));
      database = await startMariaDb(dataDir, socket, false);
      log('real shop: installed and seeded (kept in .data/realshop/ for the next start)');
    }

    const workers = String(options.workers ?? 8);
    const servers = ports.map((port, i) => {
      const appDir = appNames[i] ? resolve(REPO_ROOT, options.apps![appNames[i]!]!) : '';
      const child = spawn(
        'php',
        [
          '-d',
          'memory_limit=512M',
          '-d',
          'opcache.enable_cli=1',
          '-d',
          'opcache.memory_consumption=256',
          '-d',
          'opcache.max_accelerated_files=20000',
          '-S',
          hosts[i]!,
          '-t',
          wordpress,
          join(PHP_DIR, 'router.php'),
        ],
        {
          env: { ...process.env, PHP_CLI_SERVER_WORKERS: workers, REALSHOP_APP_DIR: appDir },
          stdio: ['ignore', 'ignore', 'ignore'],
          // Its own process group, so that stopping it ends its workers too.
          detached: true,
        },
      );
      children.push(child);
      return child;
    });
    await Promise.all(
      hosts.map((host, i) =>
        waitFor(`PHP's server on ${host}`, async () => {
          if (servers[i]!.exitCode !== null) throw new Error(`PHP's server on ${host} stopped at start`);
          try {
            const answer = await fetch(`http://${host}/wp-json/wc/store/v1/products?per_page=1`);
            return answer.ok;
          } catch {
            return false;
          }
        }),
      ),
    );

    const origins = Object.fromEntries(appNames.map((name, i) => [name, `http://${hosts[i]}`]));
    const info: RealShopInfo = {
      url: `http://${hosts[0]}`,
      apps: Object.fromEntries(Object.entries(origins).map(([name, origin]) => [name, `${origin}/app/`])),
      origins,
      keys,
      ids,
      wordpress,
      host: hosts[0]!,
    };
    return { ...info, ...phpRunner(info), stop, info };
  } catch (error) {
    await stop();
    throw error;
  }
}
