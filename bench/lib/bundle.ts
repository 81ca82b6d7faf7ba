/**
 * Builds the app and the bare reference page with the repo's own Vite configuration, and weighs what each
 * loads at start (entry script, module preloads, style sheets of index.html) against what it loads later.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type InlineConfig, type Plugin, type UserConfigExport } from 'vite';

export interface FileWeight {
  file: string;
  raw: number;
  gzip: number;
}

/**
 * What a page needs at start against what it fetches later. `initial` adds up the two initial
 * lists, with `gzip` the sum of files compressed one by one, the way they travel, not as one
 * archive.
 */
export interface BundleWeight {
  initialJs: FileWeight[];
  initialCss: FileWeight[];
  initial: { raw: number; gzip: number; jsGzip: number; cssGzip: number };
  lazy: FileWeight[];
  fonts: FileWeight[];
}

/**
 * Reads the file as bytes, so both sizes are bytes rather than characters. A file that index.html
 * names but the build did not write makes the read throw, and `weighBuild` lets that error
 * through.
 */
function weigh(dir: string, file: string): FileWeight {
  const body = readFileSync(path.join(dir, file));
  return { file, raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
}

/**
 * Finds one attribute in a tag's text. The whitespace demanded before the name keeps `src` from
 * matching inside `data-src`. The value may be in double quotes, single quotes or none, one
 * capture group each, and `??` lets an empty quoted value come back as an empty string. An
 * attribute without a value gives undefined.
 */
function attr(tag: string, name: string): string | undefined {
  const match = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return match ? (match[2] ?? match[3] ?? match[4]) : undefined;
}

/**
 * Gives paths relative to `dir`, joined with forward slashes on every platform, because
 * `weighBuild` compares them with the names taken from index.html.
 */
function listFiles(dir: string, prefix = ''): string[] {
  const out: string[] = [];
  for (const name of readdirSync(path.join(dir, prefix))) {
    const rel = prefix ? `${prefix}/${name}` : name;
    if (statSync(path.join(dir, rel)).isDirectory()) out.push(...listFiles(dir, rel));
    else out.push(rel);
  }
  return out;
}

export function weighBuild(dir: string): BundleWeight {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  // Turns a reference into a path inside the build: `/assets/a.js` and `./assets/a.js` both become
  // `assets/a.js`. Anything with a scheme or a leading `//` lives elsewhere and gives undefined,
  // so it is not weighed.
  const local = (ref: string | undefined): string | undefined =>
    ref && !/^[a-z]+:/i.test(ref) && !ref.startsWith('//') ? ref.replace(/^\.?\//, '') : undefined;
  // Sets, because the same file can be named by a script tag and by a preload and must be weighed
  // once.
  const js = new Set<string>();
  const css = new Set<string>();
  for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
    const src = local(attr(tag, 'src'));
    if (src) js.add(src);
  }
  for (const tag of html.match(/<link\b[^>]*>/gi) ?? []) {
    const rel = (attr(tag, 'rel') ?? '').toLowerCase();
    const href = local(attr(tag, 'href'));
    if (!href) continue;
    if (rel === 'modulepreload') js.add(href);
    else if (rel === 'stylesheet') css.add(href);
  }
  const initialJs = [...js].map((f) => weigh(dir, f));
  const initialCss = [...css].map((f) => weigh(dir, f));
  const all = listFiles(dir);
  // Every script or style sheet on disk that index.html does not name counts as loaded later,
  // whether or not a chunk imports it. Largest compressed size first.
  const lazy = all
    .filter((f) => /\.(js|css)$/.test(f) && !js.has(f) && !css.has(f))
    .map((f) => weigh(dir, f))
    .sort((a, b) => b.gzip - a.gzip);
  const fonts = all.filter((f) => /\.(woff2?|ttf)$/.test(f)).map((f) => weigh(dir, f));
  const sum = (list: FileWeight[], key: 'raw' | 'gzip') => list.reduce((n, f) => n + f[key], 0);
  const jsGzip = sum(initialJs, 'gzip');
  const cssGzip = sum(initialCss, 'gzip');
  return {
    initialJs,
    initialCss,
    initial: { raw: sum(initialJs, 'raw') + sum(initialCss, 'raw'), gzip: jsGzip + cssGzip, jsGzip, cssGzip },
    lazy,
    fonts,
  };
}

/** Size of a package (or a src/ folder) inside the entry chunk, before minification. */
export interface ModuleShare {
  source: string;
  bytes: number;
}

function sourceOf(id: string, repoRoot: string): string {
  // The leftmost node_modules wins, so a dependency nested inside another package counts towards
  // the outer one.
  const inPackages = /[\\/]node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)[\\/]/.exec(id);
  if (inPackages) {
    const name = inPackages[1].replace(/\\/g, '/');
    const component = /[\\/]components[\\/](ion-[a-z-]+)\.js$/.exec(id);
    if ((name === '@ionic/core' || name === 'ionicons') && component) return `${name} ${component[1]}`;
    return name === '@ionic/core' ? '@ionic/core (shared parts)' : name;
  }
  // Vite ids can carry a query such as `?vue&type=style`. Dropping it puts the parts of one file
  // under one path.
  const rel = path.relative(repoRoot, id.replace(/\?.*$/, '')).split(path.sep);
  return rel.length > 2 ? rel.slice(0, 2).join('/') : rel.join('/');
}

/**
 * Builds the app with the repo's configuration (and `env`, such as VITE_SHOP_API); gives what fills its entry
 * chunk, largest first.
 */
export async function buildApp(
  repoRoot: string,
  outDir: string,
  env: Record<string, string> = {},
): Promise<ModuleShare[]> {
  const shares = new Map<string, number>();
  const report: Plugin = {
    name: 'bench-entry-report',
    // Runs once the chunks are rendered, when each module's `renderedLength` is known. Assets have
    // no modules and are passed over, and so are chunks that are not entries.
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        for (const [id, info] of Object.entries(chunk.modules)) {
          const source = sourceOf(id, repoRoot);
          shares.set(source, (shares.get(source) ?? 0) + info.renderedLength);
        }
      }
    },
  };
  // Keeps the old value of each name about to be overwritten, with undefined for a name that was
  // not set.
  const before = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  // Has to happen before `build`, which evaluates the configuration and reads the environment.
  // process.env belongs to the whole process, so builds with different `env` must not overlap.
  Object.assign(process.env, env);
  try {
    await build({
      root: repoRoot,
      configFile: path.join(repoRoot, 'vite.config.ts'),
      logLevel: 'warn',
      plugins: [report],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    // Runs after a failed build too. A name that was not set is deleted, since assigning undefined
    // to process.env would store the text "undefined".
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  return [...shares].map(([source, bytes]) => ({ source, bytes })).sort((a, b) => b.bytes - a.bytes);
}

/** The bare page, built with the plugins and build settings of the repo's configuration. */
export async function buildReference(repoRoot: string, referenceDir: string, outDir: string): Promise<void> {
  // A Vite configuration may export an object, a promise or a function, and the lines below settle
  // all three for a production build. Importing it directly needs a runtime that can load
  // TypeScript.
  const loaded = (await import(path.join(repoRoot, 'vite.config.ts'))) as { default: UserConfigExport };
  const config =
    typeof loaded.default === 'function'
      ? await loaded.default({ command: 'build', mode: 'production' })
      : await loaded.default;
  // The bare page is a page, not an installed app: no manifest, icons or service worker of the storefront.
  const plugins = (config.plugins ?? [])
    .flat(Infinity as 1)
    .filter((p) => !(p && typeof p === 'object' && 'name' in p && /^(app-icons|vite-plugin-pwa)/.test(p.name)));
  // With `configFile: false` only the fields copied here reach the build, so another setting the
  // two pages should share must be added by hand. `outDir` comes after the spread to override the
  // configuration's own.
  const inline: InlineConfig = {
    configFile: false,
    root: referenceDir,
    plugins,
    resolve: config.resolve,
    css: config.css,
    define: config.define,
    build: { ...config.build, outDir, emptyOutDir: true },
    logLevel: 'warn',
  };
  await build(inline);
}
