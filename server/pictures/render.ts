/**
 * The demo's product pictures: a lit object on a soft backdrop with a film grain, so they weigh what a product
 * photo weighs once encoded (tens of KB at 600 px), drawn from a seed so every start draws the same ones.
 */
import sharp from 'sharp';
import { onPool } from '../threadPool';
import { seededRandom } from '../seededRandom';

export const LARGE_SIZE = 600;
export const THUMBNAIL_SIZE = 300;
const QUALITY = 78;

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255;
  };
  return [f(0), f(8), f(4)];
}

/** Raw RGB pixels of the picture for `seed`, drawn at `size` (the grain stays as fine as a camera's). */
function pixels(seed: number, size: number): Buffer {
  const random = seededRandom(seed);
  const hue = random() * 360;
  const [b1r, b1g, b1b] = hsl(hue, 0.35, 0.84);
  const [b2r, b2g, b2b] = hsl((hue + 35) % 360, 0.4, 0.62);
  const [or, og, ob] = hsl((hue + 150 + random() * 60) % 360, 0.55, 0.52);
  const scale = size / LARGE_SIZE;
  const cx = (LARGE_SIZE / 2 + (random() - 0.5) * 120) * scale;
  const cy = (LARGE_SIZE / 2 + 20 + (random() - 0.5) * 80) * scale;
  const radius = (130 + random() * 70) * scale;
  const squash = 0.75 + random() * 0.4;
  const out = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = (x - cx) / radius;
      const dy = (y - cy) / (radius * squash);
      const d = dx * dx + dy * dy;
      let r: number;
      let g: number;
      let b: number;
      if (d < 1) {
        // Lit from the upper left, darker towards the rim.
        const shade = 0.5 + 0.5 * (1 - d) - 0.18 * (dx + dy);
        r = or * shade;
        g = og * shade;
        b = ob * shade;
      } else {
        const t = (x + y) / (2 * size);
        const shadow = Math.exp(
          -((x - cx - 30 * scale) ** 2 + (y - cy - radius * squash - 10 * scale) ** 2) / (7200 * scale * scale),
        );
        const lit = 1 - 0.3 * shadow;
        r = (b1r * (1 - t) + b2r * t) * lit;
        g = (b1g * (1 - t) + b2g * t) * lit;
        b = (b1b * (1 - t) + b2b * t) * lit;
      }
      const grain = (random() - 0.5) * 22;
      const i = (y * size + x) * 3;
      out[i] = Math.max(0, Math.min(255, r + grain));
      out[i + 1] = Math.max(0, Math.min(255, g + grain));
      out[i + 2] = Math.max(0, Math.min(255, b + grain));
    }
  }
  return out;
}

export interface RenderedPicture {
  large: Buffer;
  thumbnail: Buffer;
}

/** The 600 px WebP picture for `seed` and its 300 px thumbnail. */
export async function renderPicture(seed: number): Promise<RenderedPicture> {
  // sharp encodes on libuv's thread pool.
  const encode = (size: number) =>
    onPool(() =>
      sharp(pixels(seed, size), { raw: { width: size, height: size, channels: 3 } })
        .webp({ quality: QUALITY })
        .toBuffer(),
    );
  const [large, thumbnail] = await Promise.all([encode(LARGE_SIZE), encode(THUMBNAIL_SIZE)]);
  return { large, thumbnail };
}
