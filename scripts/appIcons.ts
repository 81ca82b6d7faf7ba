/**
 * The installed app's icons, made at build time from the shop's logo: the usual sizes for the manifest, a
 * maskable one (the logo inside the safe circle, on the theme colour) and the one iOS puts on the home screen.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { svgPicture } from '../server/pictures/drawn.ts';

export interface AppIcon {
  fileName: string;
  size: number;
  /** "apple" is the home-screen icon of iOS, linked from the page rather than listed in the manifest. */
  purpose: 'any' | 'maskable' | 'apple';
}

export const APP_ICONS: AppIcon[] = [
  { fileName: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { fileName: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { fileName: 'icons/icon-maskable-192.png', size: 192, purpose: 'maskable' },
  { fileName: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
  { fileName: 'icons/apple-touch-icon-180.png', size: 180, purpose: 'apple' },
];

/** The demo shop's logo, as its site serves it at /images/shop/0.svg. */
export function demoShopLogo(): string {
  return svgPicture(5, '0');
}

/**
 * The logo to make the icons from: a local picture file when one is given, else the logo's address (fetched
 * now), else the demo shop's own.
 */
export async function readLogo(settings: { iconFile: string; logo: string }, root: string): Promise<Buffer> {
  if (settings.iconFile !== '') return readIconFile(path.resolve(root, settings.iconFile), settings.iconFile);
  if (/^https?:\/\//i.test(settings.logo)) {
    try {
      const answer = await fetch(settings.logo, { signal: AbortSignal.timeout(15_000) });
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      return Buffer.from(await answer.arrayBuffer());
    } catch (reason) {
      throw new Error(
        `the app icons are made from the shop's logo, which could not be fetched from ${settings.logo} ` +
          `(${reason instanceof Error ? reason.message : String(reason)}); set VITE_SHOP_ICON_FILE to a local copy`,
      );
    }
  }
  return Buffer.from(demoShopLogo());
}

/** The local picture, checked to be one sharp can draw, so a wrong file is told by its setting's name. */
async function readIconFile(file: string, setting: string): Promise<Buffer> {
  let picture: Buffer;
  try {
    picture = await readFile(file);
  } catch {
    throw new Error(`VITE_SHOP_ICON_FILE=${setting}: there is no such file (${file})`);
  }
  try {
    await sharp(picture).metadata();
  } catch {
    throw new Error(`VITE_SHOP_ICON_FILE=${setting}: not a picture (PNG, JPEG, WebP or SVG)`);
  }
  return picture;
}

/** Enough density that a small vector logo is drawn sharp at the largest icon size. */
async function density(logo: Buffer): Promise<number | undefined> {
  const meta = await sharp(logo).metadata();
  if (meta.format !== 'svg' || !meta.width || !meta.height) return undefined;
  return Math.min(2400, Math.ceil((72 * 512) / Math.min(meta.width, meta.height)));
}

export async function makeIcons(logo: Buffer, background: string): Promise<Array<{ icon: AppIcon; png: Buffer }>> {
  const dpi = await density(logo);
  const draw = (size: number) =>
    sharp(logo, dpi ? { density: dpi } : {})
      .resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .png()
      .toBuffer();
  return Promise.all(
    APP_ICONS.map(async (icon) => {
      let png: Buffer;
      if (icon.purpose === 'any') {
        png = await draw(icon.size);
      } else {
        // Maskable: the launcher may cut the icon to a circle of 80 %; the logo fits well inside it.
        const inner = icon.purpose === 'maskable' ? Math.round(icon.size * 0.6) : icon.size;
        const placed = await sharp({ create: { width: icon.size, height: icon.size, channels: 4, background } })
          .composite([{ input: await draw(inner), gravity: 'centre' }])
          .png()
          .toBuffer();
        // Launchers draw transparency black: these two are opaque.
        png = await sharp(placed).flatten({ background }).png().toBuffer();
      }
      return { icon, png };
    }),
  );
}
