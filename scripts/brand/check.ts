/**
 * Reads the native projects back, as Gradle, aapt and Xcode would, and lists every place where they are not the
 * shop of the settings: name, id, scheme, link host, the main activity's package, icon and splash sizes, colours.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import sharp from 'sharp';
import { ANDROID_SPLASHES } from './android.ts';
import { IOS_ICON, IOS_SPLASHES } from './ios.ts';
import { ANDROID_DENSITIES } from './pictures.ts';
import type { BrandSettings } from './settings.ts';

const RES = 'android/app/src/main/res';

/**
 * The XML content type matters: tag names keep their case and entities are decoded, which the
 * comparisons with plain settings values rely on.
 */
function xml(text: string): Document {
  return new JSDOM(text, { contentType: 'text/xml' }).window.document;
}

/** An Android string resource as the app shows it: entities decoded, backslash escapes taken off. */
function androidStrings(text: string): Record<string, string> {
  const strings: Record<string, string> = {};
  for (const element of Array.from(xml(text).querySelectorAll('string'))) {
    // `textContent` has the entities decoded already, so the backslashes come off last:
    // `O\&apos;Reilly` is read as `O\'Reilly` and becomes `O'Reilly`. A doubled backslash is
    // matched as one pair and leaves a single one.
    strings[element.getAttribute('name') ?? ''] = (element.textContent ?? '').replace(/\\(.)/g, '$1');
  }
  return strings;
}

/**
 * Searches the folder and everything below it and returns paths that start with `dir`; a folder
 * that does not exist gives an empty list.
 */
function filesNamed(dir: string, name: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const inside = path.join(dir, entry);
    if (statSync(inside).isDirectory()) return filesNamed(inside, name);
    return entry === name ? [inside] : [];
  });
}

async function picture(file: string): Promise<{ width: number; height: number; alpha: boolean; corner: string }> {
  const image = sharp(file);
  const meta = await image.metadata();
  // One pixel from the top left corner stands for the background, since the logo is drawn in the
  // centre with a margin around it. Alpha is dropped so that the raw bytes start with red, green,
  // blue.
  const { data } = await image.extract({ left: 0, top: 0, width: 1, height: 1 }).removeAlpha().raw().toBuffer({
    resolveWithObject: true,
  });
  // The bytes are spread into a plain array first, because `map` on a Buffer would turn the hex
  // strings back into numbers. Padding keeps both digits: 10, 92, 54 gives `#0a5c36`, the lower
  // case form `checkColor` produces.
  const corner = `#${[...data.subarray(0, 3)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return { width: meta.width ?? 0, height: meta.height ?? 0, alpha: meta.hasAlpha === true, corner };
}

/**
 * Collects every difference instead of stopping at the first; an empty list means the projects
 * match. A missing picture becomes a problem in the list, but a missing text file read without an
 * `existsSync` test makes the call throw.
 */
export async function checkBranding(root: string, settings: BrandSettings): Promise<string[]> {
  const problems: string[] = [];
  const at = (file: string) => path.join(root, file);
  const read = (file: string) => readFileSync(at(file), 'utf8');
  // The comparison is strict, so a value that was not found arrives as undefined and is reported
  // like a wrong one.
  const expectValue = (what: string, found: unknown, wanted: unknown) => {
    if (found !== wanted) problems.push(`${what} is ${JSON.stringify(found)}, not ${JSON.stringify(wanted)}`);
  };
  const expectPicture = async (file: string, width: number, height: number, corner?: string) => {
    // Returns early because sharp cannot open a file that is not there.
    if (!existsSync(at(file))) return problems.push(`${file} is missing`);
    const found = await picture(at(file));
    expectValue(`${file}'s size`, `${found.width}x${found.height}`, `${width}x${height}`);
    // The corner is compared only when a colour is passed; callers leave it out for pictures whose
    // corner is transparent.
    if (corner) expectValue(`${file}'s background`, found.corner, corner);
  };

  const capacitor = JSON.parse(read('capacitor.config.json')) as { appId?: string; appName?: string };
  expectValue('capacitor.config.json appId', capacitor.appId, settings.appId);
  expectValue('capacitor.config.json appName', capacitor.appName, settings.name);

  // Android: Gradle's ids and placeholders, the strings, the main activity's package.
  const gradle = read('android/app/build.gradle');
  const gradleValue = (pattern: RegExp) => pattern.exec(gradle)?.[1];
  expectValue('Android namespace', gradleValue(/\bnamespace\s+"([^"]*)"/), settings.appId);
  expectValue('Android applicationId', gradleValue(/\bapplicationId\s+"([^"]*)"/), settings.appId);
  // This and the next two read the fallback after `?:`, the value Gradle takes when the property
  // is not set for the build.
  expectValue('Android app link host', gradleValue(/findProperty\('shopHost'\) \?: '([^']*)'/), settings.linkHost);
  expectValue('Android app link path', gradleValue(/findProperty\('linkPath'\) \?: '([^']*)'/), settings.linkPath);
  expectValue('Android URL scheme', gradleValue(/findProperty\('appScheme'\) \?: '([^']*)'/), settings.scheme);
  const strings = androidStrings(read(`${RES}/values/strings.xml`));
  expectValue('Android app_name', strings.app_name, settings.name);
  expectValue('Android title_activity_main', strings.title_activity_main, settings.name);
  expectValue('Android package_name', strings.package_name, settings.appId);
  expectValue('Android custom_url_scheme', strings.custom_url_scheme, settings.scheme);
  // The whole Java tree is searched, not just the wanted folder, so an activity left behind in an
  // old package shows up: two paths joined by a comma cannot equal the single wanted one.
  const activities = filesNamed(at('android/app/src/main/java'), 'MainActivity.java');
  // The package decides the folder: `ir.ketab.app` gives `ir/ketab/app/MainActivity.java`. Both
  // sides are built with `path.join`, so their separators agree.
  const wantedActivity = at(`android/app/src/main/java/${settings.appId.split('.').join('/')}/MainActivity.java`);
  expectValue('Android MainActivity.java', activities.join(', '), wantedActivity);
  // When the file is not there, the comparison above has already reported it, and reading it would
  // throw.
  if (existsSync(wantedActivity)) {
    const source = read(path.relative(root, wantedActivity));
    expectValue('MainActivity package', /^package\s+([\w.]+)\s*;/m.exec(source)?.[1], settings.appId);
  }
  const colors = xml(read(`${RES}/values/shop_colors.xml`));
  expectValue(
    'Android status bar',
    colors.querySelector('color[name="shop_status_bar"]')?.textContent,
    settings.themeColor,
  );

  // Launcher icons per density, the adaptive icon's layers, and the splash pictures.
  for (const adaptive of ['ic_launcher', 'ic_launcher_round']) {
    const file = `${RES}/mipmap-anydpi-v26/${adaptive}.xml`;
    // Without the file, `layer` gives undefined, so both layers are reported and the check goes
    // on.
    const icon = existsSync(at(file)) ? xml(read(file)) : undefined;
    // The attribute is looked up by its namespace address, so the prefix used in the file does not
    // matter.
    const layer = (name: string) =>
      icon?.querySelector(name)?.getAttributeNS('http://schemas.android.com/apk/res/android', 'drawable');
    expectValue(`${file} foreground`, layer('foreground'), '@mipmap/ic_launcher_foreground');
    expectValue(`${file} background`, layer('background'), '@color/ic_launcher_background');
  }
  // The adaptive icons name this colour only by reference, so its value is checked separately
  // here.
  const background = xml(read(`${RES}/values/ic_launcher_background.xml`));
  expectValue('Android icon background', background.querySelector('color')?.textContent, settings.themeColor);
  for (const density of ANDROID_DENSITIES) {
    const folder = `${RES}/mipmap-${density.name}`;
    await expectPicture(`${folder}/ic_launcher.png`, density.icon, density.icon, settings.themeColor);
    // The round icon is cut to a circle and the foreground has no background, so for these two
    // just the size is compared. For mdpi that is 48x48 and 108x108.
    await expectPicture(`${folder}/ic_launcher_round.png`, density.icon, density.icon);
    await expectPicture(`${folder}/ic_launcher_foreground.png`, density.layer, density.layer);
  }
  for (const splash of ANDROID_SPLASHES) {
    await expectPicture(`${RES}/${splash.folder}/splash.png`, splash.width, splash.height, settings.backgroundColor);
  }

  // iOS: the bundle id and version of every build configuration, the name, the URL scheme, icon and splash.
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // Gathers the distinct values of a key over all configurations. If Debug and Release agree, one
  // value is left; if they differ, the joined text holds both and fails the comparison.
  const all = (key: string) => [
    ...new Set(Array.from(project.matchAll(new RegExp(`\\b${key} = ([^;]+);`, 'g')), (m) => m[1])),
  ];
  expectValue('iOS bundle id', all('PRODUCT_BUNDLE_IDENTIFIER').join(', '), settings.appId);
  expectValue('iOS version', all('MARKETING_VERSION').join(', '), settings.version.name);
  // The project file gives text, so the numeric code is turned into a string for the strict
  // comparison.
  expectValue('iOS build number', all('CURRENT_PROJECT_VERSION').join(', '), String(settings.version.code));
  const plist = xml(read('ios/App/App/Info.plist'));
  const plistValue = (key: string) => {
    // In a property list a value is the element after its key. The search takes in nested dicts
    // too, which is how `CFBundleURLSchemes` inside the URL type is found.
    const keyElement = Array.from(plist.querySelectorAll('dict > key')).find((k) => k.textContent === key);
    return keyElement?.nextElementSibling;
  };
  expectValue('iOS display name', plistValue('CFBundleDisplayName')?.textContent, settings.name);
  // All schemes are joined, so an extra one beside the shop's is reported as well; a missing key
  // gives an empty text.
  const schemes = Array.from(plistValue('CFBundleURLSchemes')?.querySelectorAll('string') ?? [], (s) => s.textContent);
  expectValue('iOS URL schemes', schemes.join(', '), settings.scheme);
  await expectPicture(IOS_ICON, 1024, 1024, settings.themeColor);
  // A missing icon was reported by the line above, so transparency is tested only when the file
  // exists.
  if (existsSync(at(IOS_ICON)) && (await picture(at(IOS_ICON))).alpha) problems.push(`${IOS_ICON} has transparency`);
  for (const file of IOS_SPLASHES) await expectPicture(file, 2732, 2732, settings.backgroundColor);
  return problems;
}
