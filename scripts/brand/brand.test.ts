/*
 * Brands a temporary copy of the native projects with the settings in `SHOP` and reads the result
 * back with `checkBranding`, so writer and checker are tested against each other. The first suite
 * shares that one copy: its tests run in order and expect to find it branded as `SHOP`, so one
 * that rebrands it has to put it back. The other suites write nothing: one checks the repository's
 * own projects against its settings file, the last feeds plain values to `readBrandSettings` and
 * `versionOf`.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brandProjects, settingsOf } from './brand';
import { readShopEnv } from '../shopEnv';
import { checkBranding } from './check';
import { readBrandSettings, versionOf } from './settings';

const REPO = path.resolve(__dirname, '../..');

/** A copy of the native projects and what the branding reads, so the repository stays as it is. */
function copyOfProjects(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'brand-'));
  for (const entry of ['android', 'ios', 'capacitor.config.json', 'package.json']) {
    cpSync(path.join(REPO, entry), path.join(dir, entry), {
      recursive: true,
      // Returning false for a folder skips everything in it. The name must be the whole last part
      // of the path, so `app/build` is left out while `app/build.gradle`, which the branding
      // needs, is copied.
      filter: (source) => !/[\\/](build|\.gradle|Pods|public)$/.test(source),
    });
  }
  return dir;
}

/**
 * The name holds an apostrophe, an ampersand and Persian letters, so each escaping step has
 * something to get wrong. No link host is given, so it comes from the URL: ketab.example.
 */
const SHOP = {
  VITE_SHOP_NAME: "کتاب‌فروشی O'Reilly & پسران",
  VITE_SHOP_APP_ID: 'ir.ketab.app',
  VITE_SHOP_APP_SCHEME: 'ketab',
  VITE_SHOP_URL: 'https://ketab.example',
  VITE_SHOP_BASE_PATH: '/app/',
  VITE_SHOP_THEME_COLOR: '#0a5c36',
  VITE_SHOP_BACKGROUND_COLOR: '#fffaf0',
  VITE_SHOP_ICON_FILE: 'logo.png',
};

describe('npm run app:brand', () => {
  let dir: string;
  let firstRun: string[];

  beforeAll(async () => {
    dir = copyOfProjects();
    // A wide logo with transparency, as shops often have.
    await sharp({ create: { width: 600, height: 200, channels: 4, background: { r: 200, g: 30, b: 30, alpha: 0.8 } } })
      .png()
      .toFile(path.join(dir, 'logo.png'));
    // The list of changed files is kept because only a first run on the fresh copy shows what had
    // to be written.
    firstRun = await brandProjects(dir, settingsOf(dir, SHOP));
  }, 60_000);

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('makes the projects the shop’s, as Gradle, aapt and Xcode read them', async () => {
    expect(firstRun.length).toBeGreaterThan(0);
    expect(await checkBranding(dir, settingsOf(dir, SHOP))).toEqual([]);
    // The backslash is added first and the XML entities after it: `O'Reilly &` becomes `O\'Reilly
    // &`, then `O\&apos;Reilly &amp;`.
    expect(readFileSync(path.join(dir, 'android/app/src/main/res/values/strings.xml'), 'utf8')).toContain(
      'O\\&apos;Reilly &amp; پسران',
    );
  }, 30_000);

  it('changes nothing when run again with the same settings', async () => {
    // `ProjectFiles.write` skips a file whose bytes are equal, so an empty list also means that
    // the pictures were drawn to the same bytes again.
    expect(await brandProjects(dir, settingsOf(dir, SHOP))).toEqual([]);
  }, 60_000);

  it('is told apart from a project branded for another shop', async () => {
    // These settings are only checked, not written, so the copy stays branded as `SHOP` for the
    // next test.
    const other = settingsOf(dir, { ...SHOP, VITE_SHOP_APP_ID: 'ir.other.app', VITE_SHOP_THEME_COLOR: '#123456' });
    const problems = await checkBranding(dir, other);
    // `arrayContaining` accepts further problems and any order; the changed id, for one, is also
    // reported for capacitor.config.json.
    expect(problems).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Android applicationId is "ir.ketab.app"/),
        expect.stringMatching(/^Android MainActivity.java/),
        expect.stringMatching(/^iOS bundle id/),
        expect.stringMatching(/mipmap-mdpi\/ic_launcher.png's background is "#0a5c36"/),
      ]),
    );
  }, 30_000);

  it('moves the main activity back when the shop takes another id', async () => {
    const again = { ...SHOP, VITE_SHOP_APP_ID: 'com.ketab.shop' };
    await brandProjects(dir, settingsOf(dir, again));
    expect(await checkBranding(dir, settingsOf(dir, again))).toEqual([]);
    // Going back to the first id shows that the move works both ways, and leaves the copy as the
    // other tests expect it.
    await brandProjects(dir, settingsOf(dir, SHOP));
    expect(await checkBranding(dir, settingsOf(dir, SHOP))).toEqual([]);
  }, 60_000);
});

describe('the repository’s own projects', () => {
  // The demo shop's without a settings file; a shop's own after `npm run app:brand` with its .env.
  it('are branded as the settings file says', async () => {
    const problems = await checkBranding(REPO, settingsOf(REPO, readShopEnv(REPO)));
    expect(problems, 'run npm run app:brand after changing the settings').toEqual([]);
  }, 30_000);
});

describe('the shop’s settings for the native projects', () => {
  it.each([
    [{ VITE_SHOP_APP_ID: 'ketab' }, /VITE_SHOP_APP_ID="ketab"/],
    [{ VITE_SHOP_APP_ID: 'ir.new.shop' }, /VITE_SHOP_APP_ID/],
    [{ VITE_SHOP_APP_ID: 'ir.ketab-shop.app' }, /VITE_SHOP_APP_ID/],
    [{ VITE_SHOP_APP_ID: 'ir.1shop.app' }, /VITE_SHOP_APP_ID/],
    [{ VITE_SHOP_APP_SCHEME: 'https' }, /VITE_SHOP_APP_SCHEME/],
    [{ VITE_SHOP_APP_SCHEME: 'My Shop' }, /VITE_SHOP_APP_SCHEME/],
    [{ VITE_SHOP_LINK_HOST: 'https://shop.example/app' }, /VITE_SHOP_LINK_HOST/],
    [{ VITE_SHOP_THEME_COLOR: 'green' }, /VITE_SHOP_THEME_COLOR="green": a colour as #rrggbb/],
    [{ VITE_SHOP_BACKGROUND_COLOR: '#12345' }, /VITE_SHOP_BACKGROUND_COLOR/],
    [{ VITE_SHOP_BASE_PATH: '../app' }, /the app's path must be/],
  ])('%j is refused with a message naming it', (env, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error. Among the ids,
    // `ir.new.shop` fails because `new` is a Java keyword, and `ir.1shop.app` because a part may
    // not start with a digit.
    expect(() => readBrandSettings(env, '1.0.0')).toThrow(message);
  });

  it.each([
    [{}, { appId: 'ir.shop.storefront', scheme: 'storefront', linkHost: 'shop.example', linkPath: '/app' }],
    [
      { VITE_SHOP_URL: 'https://www.ketab.example/shop', VITE_SHOP_THEME_COLOR: '#0A5' },
      { linkHost: 'www.ketab.example', linkPath: '/shop/app', themeColor: '#00aa55' },
    ],
    [
      { VITE_SHOP_URL: 'https://api.ketab.example', VITE_SHOP_LINK_HOST: 'ketab.example', VITE_SHOP_BASE_PATH: 'm' },
      { linkHost: 'ketab.example', linkPath: '/m' },
    ],
  ])('%j gives %j', (env, settings) => {
    // `toMatchObject` compares just the keys listed in the row. The short colour `#0A5` has each
    // digit doubled and is lowercased, giving `#00aa55`; an explicit link host wins over the
    // URL's.
    expect(readBrandSettings(env, '1.0.0')).toMatchObject(settings);
  });

  it.each([
    ['0.1.0', { name: '0.1.0', code: 100 }],
    ['1.2.3', { name: '1.2.3', code: 10203 }],
    ['2.0.0-beta.1', { name: '2.0.0-beta.1', code: 20000 }],
  ])('version %s is version code %j', (version, wanted) => {
    // The code is major * 10000 + minor * 100 + patch, so 1.2.3 gives 10000 + 200 + 3. A suffix
    // such as `-beta.1` stays in the name and adds nothing to the code.
    expect(versionOf(version)).toEqual(wanted);
  });

  it.each(['1.2', '1.100.0', '0.0.0', 'next'])('version %s is refused', (version) => {
    // A minor of 100 would run into the major: 1.100.0 would give 20000, the code of 2.0.0. 0.0.0
    // is refused because its code would be 0.
    expect(() => versionOf(version)).toThrow(/package.json version/);
  });
});
