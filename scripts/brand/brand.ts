/** Brands the native projects under `root` from the shop's settings; returns the files it wrote or moved. */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { readLogo } from '../appIcons.ts';
import { brandAndroid } from './android.ts';
import { ProjectFiles, replaceOne } from './files.ts';
import { brandIos } from './ios.ts';
import { readBrandSettings, type BrandSettings } from './settings.ts';

export function settingsOf(root: string, env: Record<string, string | undefined>): BrandSettings {
  const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };
  return readBrandSettings(env, version);
}

export async function brandProjects(root: string, settings: BrandSettings): Promise<string[]> {
  const logo = await readLogo({ iconFile: settings.iconFile, logo: settings.logo }, root);
  const files = new ProjectFiles(root);
  // Capacitor's own config: `cap sync` copies it into both projects.
  files.edit('capacitor.config.json', (text) => {
    const next = replaceOne(text, /("appId":\s*)"[^"]*"/, `$1${JSON.stringify(settings.appId)}`, 'appId');
    return replaceOne(next, /("appName":\s*)"(?:[^"\\]|\\.)*"/, `$1${JSON.stringify(settings.name)}`, 'appName');
  });
  await brandAndroid(files, settings, logo);
  await brandIos(files, settings, logo);
  return files.changed;
}
