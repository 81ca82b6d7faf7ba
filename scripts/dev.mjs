/**
 * Development: the demo shop and Vite's dev server in front of it, both ended together. The shop listens on
 * SHOP_PORT (8080) and Vite's proxy is pointed at it; the app is opened at Vite's address.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const shopPort = process.env.SHOP_PORT ?? '8080';
const shopTarget = process.env.SHOP_DEV_TARGET ?? `http://127.0.0.1:${shopPort}`;
// Vite is started with node itself rather than through npx, so that ending this script ends Vite too.
const vitePackage = createRequire(import.meta.url).resolve('vite/package.json');
const viteBin = join(dirname(vitePackage), 'bin', 'vite.js');

process.stdout.write(
  `Development: open the app at Vite's address ("Local" below); the demo shop answers behind it at ${shopTarget}/\n`,
);
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: shopPort },
  }),
  spawn(process.execPath, [viteBin, '--host', '127.0.0.1'], {
    stdio: 'inherit',
    env: { ...process.env, SHOP_DEV_TARGET: shopTarget },
  }),
];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', stop);
