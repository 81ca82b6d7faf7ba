/**
 * The native app's pictures drawn from the shop's logo with sharp: launcher icons (a square, a round one and the
 * adaptive icon's foreground), the iOS app icon and the splash pictures. The same logo and colours give the same
 * bytes, so a second run of the branding changes nothing.
 */
import sharp, { type OverlayOptions } from 'sharp';

/** The logo drawn to fit a box of this size, transparent around it; vector logos drawn sharp at any size. */
async function logoIn(logo: Buffer, box: number): Promise<Buffer> {
  const meta = await sharp(logo).metadata();
  const vector = meta.format === 'svg' && meta.width && meta.height;
  const density = vector ? Math.min(2400, Math.ceil((72 * box) / Math.min(meta.width!, meta.height!))) : undefined;
  return sharp(logo, density ? { density } : {})
    .resize(box, box, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
}

interface Placement {
  width: number;
  height: number;
  /** The share of the shorter side the logo's box takes. */
  share: number;
  /** A colour behind the logo, or undefined for a transparent picture. */
  background?: string;
  /** Cut to a circle (Android's round launcher icon). */
  round?: boolean;
}

export async function drawLogo(logo: Buffer, place: Placement): Promise<Buffer> {
  const box = Math.max(1, Math.round(Math.min(place.width, place.height) * place.share));
  const canvas = sharp({
    create: {
      width: place.width,
      height: place.height,
      channels: 4,
      background: place.background ?? { r: 0, g: 0, b: 0, alpha: 0 },
    },
  });
  const layers: OverlayOptions[] = [{ input: await logoIn(logo, box), gravity: 'centre' }];
  if (place.round) {
    const r = place.width / 2;
    const mask = `<svg xmlns="http://www.w3.org/2000/svg" width="${place.width}" height="${place.height}"><circle cx="${r}" cy="${r}" r="${r}"/></svg>`;
    layers.push({ input: Buffer.from(mask), blend: 'dest-in' });
  }
  const drawn = await canvas.composite(layers).png().toBuffer();
  // Pictures with a background are opaque: app stores refuse an iOS icon with transparency.
  if (place.background && !place.round) {
    return sharp(drawn).flatten({ background: place.background }).removeAlpha().png().toBuffer();
  }
  return drawn;
}

/** Android's launcher sizes per density: the icon (48 dp) and the adaptive icon's layer (108 dp). */
export const ANDROID_DENSITIES = [
  { name: 'mdpi', icon: 48, layer: 108 },
  { name: 'hdpi', icon: 72, layer: 162 },
  { name: 'xhdpi', icon: 96, layer: 216 },
  { name: 'xxhdpi', icon: 144, layer: 324 },
  { name: 'xxxhdpi', icon: 192, layer: 432 },
] as const;

/**
 * The adaptive icon's foreground: the launcher masks the 108 dp layer to as little as a 66 dp circle, so the
 * logo's box stays inside that circle (a square of 46 dp).
 */
export const ADAPTIVE_SHARE = 0.42;
/** On the square and round icons and the iOS icon the logo keeps a margin, inside the round one too. */
export const ICON_SHARE = 0.62;
/** On the splash the logo takes a quarter of the shorter side. */
export const SPLASH_SHARE = 0.25;
