// Packs wordpress-plugin/ into dist-plugin/shop-app-bridge.zip, the file a shop owner uploads under Plugins → Add
// New → Upload. The plug-in's tests stay out of it.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';

const root = fileURLToPath(new URL('..', import.meta.url));
const source = join(root, 'wordpress-plugin');
const slug = 'shop-app-bridge';
const leftOut = new Set(['tests']);
// One date for every entry, so the same files always make the same zip.
const FIXED_TIME = new Date('2000-01-01T00:00:00Z');

function collect(dir, files) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (dir === source && leftOut.has(name)) continue;
    if (statSync(path).isDirectory()) collect(path, files);
    else files[`${slug}/${relative(source, path).split(sep).join('/')}`] = [readFileSync(path), { mtime: FIXED_TIME }];
  }
  return files;
}

const files = collect(source, {});
const outDir = join(root, 'dist-plugin');
mkdirSync(outDir, { recursive: true });
const out = join(outDir, `${slug}.zip`);
writeFileSync(out, zipSync(files, { level: 9 }));
console.log(`${relative(root, out)}: ${Object.keys(files).length} files`);
