/*
 * Checks how the shop's logo is chosen and turned into the app's icons, against a demo shop server
 * run for the readLogo tests. That server and the icon files share one temporary folder, which
 * doubles as the project root given to readLogo. The makeIcons test needs no server: it draws from
 * the demo logo directly and reads the finished PNGs back with sharp.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createShopServer } from '../server/index';
import { APP_ICONS, demoShopLogo, makeIcons, readLogo } from './appIcons';

describe('readLogo', () => {
  let dir: string;
  let server: Awaited<ReturnType<typeof createShopServer>>;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'shop-icons-'));
    server = await createShopServer({ dbPath: path.join(dir, 'shop.sqlite'), port: 0, appDir: dir });
  });
  afterAll(async () => {
    // The server closes first because its database file lies in the folder removed next.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('makes the demo build icons from the logo the demo shop serves', async () => {
    const served = await (await fetch(`${server.url}/images/shop/0.svg`)).text();
    expect(served).toBe(demoShopLogo());
    // With both settings empty readLogo falls back to the demo logo; the next line gets the same
    // bytes over HTTP.
    expect((await readLogo({ iconFile: '', logo: '' }, dir)).toString()).toBe(served);
    expect((await readLogo({ iconFile: '', logo: `${server.url}/images/shop/0.svg` }, dir)).toString()).toBe(served);
  });

  it.each([
    ['missing.png', /VITE_SHOP_ICON_FILE=missing.png: there is no such file/],
    ['notes.txt', /VITE_SHOP_ICON_FILE=notes.txt: not a picture/],
  ])('stops the build with a message naming the setting when the icon file is %s', async (iconFile, message) => {
    // Only notes.txt is written, so missing.png fails at reading the file and notes.txt at sharp's
    // look at its contents.
    writeFileSync(path.join(dir, 'notes.txt'), 'our logo is blue');
    await expect(readLogo({ iconFile, logo: '' }, dir)).rejects.toThrow(message);
  });

  it('stops the build with a clear message when the logo cannot be fetched', async () => {
    await expect(readLogo({ iconFile: '', logo: `${server.url}/images/shop/missing.svg` }, dir)).rejects.toThrow(
      /VITE_SHOP_ICON_FILE/,
    );
  });
});

describe('makeIcons', () => {
  it('draws every icon square at its size; the maskable and iOS ones without transparency', async () => {
    const icons = await makeIcons(Buffer.from(demoShopLogo()), '#1f2a36');
    // The icons are drawn in parallel, yet Promise.all keeps the order of APP_ICONS.
    expect(icons.map((i) => i.icon)).toEqual(APP_ICONS);
    for (const { icon, png } of icons) {
      const meta = await sharp(png).metadata();
      expect({ metaFormat: meta.format, metaWidth: meta.width, metaHeight: meta.height }).toEqual({
        metaFormat: 'png',
        metaWidth: icon.size,
        metaHeight: icon.size,
      });
      if (icon.purpose !== 'any') expect(meta.hasAlpha).toBe(false);
    }
    // The maskable icon's corner is the background colour, outside the safe circle.
    const maskable = icons.find((i) => i.icon.purpose === 'maskable')!;
    // Raw output starts with the top left pixel, three bytes as there is no alpha. The first
    // maskable icon is 192 wide with a logo box of round(192 * 0.6) = 115, which leaves about 38
    // pixels of plain background on each side.
    const { data } = await sharp(maskable.png).raw().toBuffer({ resolveWithObject: true });
    expect([...data.subarray(0, 3)]).toEqual([0x1f, 0x2a, 0x36]);
  });
});
