/**
 * The shop's settings file: `.env` (and Vite's `.env.local`, `.env.production`, …) in the repository's root, or in
 * the folder SHOP_ENV_DIR names, so that one checkout can keep the settings of several shops. Variables already
 * set in the environment win over the file. The build, `npm run app:brand` and `npm start` read it alike.
 */
import path from 'node:path';
import { loadEnv } from 'vite';

export function shopEnvDir(root: string): string {
  const dir = process.env.SHOP_ENV_DIR;
  return dir ? path.resolve(root, dir) : root;
}

/** The shop's VITE_SHOP_* settings for a build in `mode` ("production" for `vite build`). */
export function readShopEnv(root: string, mode = 'production'): Record<string, string> {
  return loadEnv(mode, shopEnvDir(root), 'VITE_');
}
