/** The Android project (android/) made the shop's: name, app id, link host and scheme, colours, icons, splash. */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { ProjectFiles, androidString, replaceOne } from './files.ts';
import { ADAPTIVE_SHARE, ANDROID_DENSITIES, ICON_SHARE, SPLASH_SHARE, drawLogo } from './pictures.ts';
import { isLightColor, type BrandSettings } from './settings.ts';

const APP = 'android/app';
const RES = `${APP}/src/main/res`;
const JAVA = `${APP}/src/main/java`;

/** The splash pictures Android picks from by orientation and density, at the sizes Capacitor's project has. */
export const ANDROID_SPLASHES: Array<{ folder: string; width: number; height: number }> = [
  { folder: 'drawable', width: 480, height: 320 },
  ...[
    ['mdpi', 320, 480],
    ['hdpi', 480, 800],
    ['xhdpi', 720, 1280],
    ['xxhdpi', 960, 1600],
    ['xxxhdpi', 1280, 1920],
  ].flatMap(([density, short, long]) => [
    { folder: `drawable-port-${density}`, width: Number(short), height: Number(long) },
    { folder: `drawable-land-${density}`, width: Number(long), height: Number(short) },
  ]),
];

/**
 * Searches depth first and returns the first match as a path below the project root, joined with
 * forward slashes like the constants above. A folder that does not exist gives undefined, the same
 * as no match.
 */
function findFile(files: ProjectFiles, dir: string, name: string): string | undefined {
  if (!files.exists(dir)) return undefined;
  for (const entry of readdirSync(files.full(dir))) {
    const inside = `${dir}/${entry}`;
    if (statSync(files.full(inside)).isDirectory()) {
      const found = findFile(files, inside, name);
      if (found) return found;
    } else if (entry === name) {
      return inside;
    }
  }
  return undefined;
}

/** The main activity lives in the app id's package: `.MainActivity` in the manifest and Capacitor's run find it there. */
function moveMainActivity(files: ProjectFiles, appId: string): void {
  // The file is searched for by name because its folder follows the app id, so an earlier run with
  // another id may have left it elsewhere.
  const current = findFile(files, JAVA, 'MainActivity.java');
  if (!current) throw new Error(`the Android project has no MainActivity.java under ${JAVA}`);
  // The id com.example.shop gives the folder com/example/shop under the Java sources.
  const target = `${JAVA}/${appId.split('.').join('/')}/MainActivity.java`;
  files.move(current, target, JAVA);
  // The edit names the new path, so it has to follow the move. The m flag lets the package line be
  // found below a leading comment.
  files.edit(target, (text) => replaceOne(text, /^package\s+[\w.]+\s*;/m, `package ${appId};`, 'package line'));
}

/**
 * The pattern's first group must hold everything before the quoted value, since $1 puts it back:
 * namespace "old.id" becomes namespace "com.example.shop" with its spacing kept.
 */
function gradleValue(text: string, pattern: RegExp, value: string, what: string): string {
  return replaceOne(text, pattern, `$1${JSON.stringify(value)}`, what);
}

/**
 * The app id has to agree in the Gradle namespace and applicationId, the package_name string and
 * the main activity's package, and the scheme in build.gradle and strings.xml; all of them are set
 * here from the same settings.
 */
export async function brandAndroid(files: ProjectFiles, settings: BrandSettings, logo: Buffer): Promise<void> {
  files.edit(`${APP}/build.gradle`, (text) => {
    let next = gradleValue(text, /(\bnamespace\s+)"[^"]*"/, settings.appId, 'namespace');
    next = gradleValue(next, /(\bapplicationId\s+)"[^"]*"/, settings.appId, 'applicationId');
    // Only the fallback after ?: is replaced here and in the next two edits, so a property given
    // to Gradle on the command line still wins over the shop's setting.
    next = replaceOne(next, /(findProperty\('shopHost'\) \?: )'[^']*'/, `$1'${settings.linkHost}'`, 'shopHost');
    next = replaceOne(next, /(findProperty\('appScheme'\) \?: )'[^']*'/, `$1'${settings.scheme}'`, 'appScheme');
    return replaceOne(next, /(findProperty\('linkPath'\) \?: )'[^']*'/, `$1'${settings.linkPath}'`, 'linkPath');
  });

  const name = androidString(settings.name);
  // This and the two colour files are composed whole, not edited in place, so a resource added to
  // them by hand is not carried over.
  files.write(
    `${RES}/values/strings.xml`,
    `<?xml version='1.0' encoding='utf-8'?>
<!-- Written by npm run app:brand from the shop's settings. -->
<resources>
    <string name="app_name">${name}</string>
    <string name="title_activity_main">${name}</string>
    <string name="package_name">${settings.appId}</string>
    <string name="custom_url_scheme">${settings.scheme}</string>
</resources>
`,
  );
  files.write(
    `${RES}/values/ic_launcher_background.xml`,
    `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run app:brand: the adaptive launcher icon's background, the shop's theme colour. -->
<resources>
    <color name="ic_launcher_background">${settings.themeColor}</color>
</resources>
`,
  );
  // The bool is worked out now from the theme colour and stored as a plain true or false, so a new
  // colour needs another run to bring both in step.
  files.write(
    `${RES}/values/shop_colors.xml`,
    `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run app:brand: the status bar in the shop's theme colour, the splash on its background. -->
<resources>
    <color name="shop_status_bar">${settings.themeColor}</color>
    <bool name="shop_light_status_bar">${isLightColor(settings.themeColor)}</bool>
    <color name="shop_splash_background">${settings.backgroundColor}</color>
</resources>
`,
  );
  moveMainActivity(files, settings.appId);

  for (const density of ANDROID_DENSITIES) {
    const folder = `${RES}/mipmap-${density.name}`;
    const size = density.icon;
    const square = { width: size, height: size, share: ICON_SHARE, background: settings.themeColor };
    files.write(`${folder}/ic_launcher.png`, await drawLogo(logo, square));
    files.write(`${folder}/ic_launcher_round.png`, await drawLogo(logo, { ...square, round: true }));
    // No background is passed for the foreground layer, unlike the two icons above: its colour
    // comes from ic_launcher_background, written earlier.
    files.write(
      `${folder}/ic_launcher_foreground.png`,
      await drawLogo(logo, { width: density.layer, height: density.layer, share: ADAPTIVE_SHARE }),
    );
  }
  // One default picture and two for each of five densities make eleven; hdpi, for example, gets
  // 480 by 800 upright and 800 by 480 on its side.
  for (const splash of ANDROID_SPLASHES) {
    files.write(
      path.posix.join(RES, splash.folder, 'splash.png'),
      await drawLogo(logo, { ...splash, share: SPLASH_SHARE, background: settings.backgroundColor }),
    );
  }
}
