/** The iOS project (ios/) made the shop's: bundle id, version, name, URL scheme, status bar, icon and splash. */
import { ProjectFiles, escapeXml, replaceOne } from './files.ts';
import { ICON_SHARE, SPLASH_SHARE, drawLogo } from './pictures.ts';
import { isLightColor, type BrandSettings } from './settings.ts';

const APP = 'ios/App/App';
const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
export const IOS_ICON = `${APP}/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`;
export const IOS_SPLASHES = ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map(
  (file) => `${APP}/Assets.xcassets/Splash.imageset/${file}`,
);

/** Sets the value after `<key>name</key>` in a property list, whatever its kind was. */
function plistValue(text: string, key: string, value: string): string {
  const pattern = new RegExp(`(<key>${key}</key>\\s*)(<string>[^<]*</string>|<true/>|<false/>)`);
  return replaceOne(text, pattern, `$1${value}`, `${key} in Info.plist`);
}

export async function brandIos(files: ProjectFiles, settings: BrandSettings, logo: Buffer): Promise<void> {
  // Every build configuration (Debug, Release) takes the same id and version.
  files.edit(PROJECT, (text) =>
    [
      ['PRODUCT_BUNDLE_IDENTIFIER', settings.appId],
      ['MARKETING_VERSION', settings.version.name],
      ['CURRENT_PROJECT_VERSION', String(settings.version.code)],
    ].reduce(
      (next, [key, value]) => replaceOne(next, new RegExp(`\\b${key} = [^;]+;`, 'g'), `${key} = ${value};`, key),
      text,
    ),
  );

  files.edit(`${APP}/Info.plist`, (text) => {
    let next = plistValue(text, 'CFBundleDisplayName', `<string>${escapeXml(settings.name)}</string>`);
    next = replaceOne(
      next,
      /(<key>CFBundleURLName<\/key>\s*<string>)[^<]*(<\/string>\s*<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)[^<]*(<\/string>)/,
      `$1${settings.appId}$2${settings.scheme}$3`,
      'URL type',
    );
    // The header under the status bar has the theme colour: the bar's text is dark on a light one, light on a dark.
    next = plistValue(next, 'UIViewControllerBasedStatusBarAppearance', '<false/>');
    const style = isLightColor(settings.themeColor) ? 'UIStatusBarStyleDarkContent' : 'UIStatusBarStyleLightContent';
    if (!next.includes('<key>UIStatusBarStyle</key>')) {
      next = next.replace(
        '<key>UIViewControllerBasedStatusBarAppearance</key>',
        '<key>UIStatusBarStyle</key>\n\t<string></string>\n\t<key>UIViewControllerBasedStatusBarAppearance</key>',
      );
    }
    return plistValue(next, 'UIStatusBarStyle', `<string>${style}</string>`);
  });

  // The App Store's icon is 1024 px and opaque; Xcode makes the smaller ones from it.
  files.write(
    IOS_ICON,
    await drawLogo(logo, { width: 1024, height: 1024, share: ICON_SHARE, background: settings.themeColor }),
  );
  const splash = await drawLogo(logo, {
    width: 2732,
    height: 2732,
    share: SPLASH_SHARE,
    background: settings.backgroundColor,
  });
  for (const file of IOS_SPLASHES) files.write(file, splash);
}
