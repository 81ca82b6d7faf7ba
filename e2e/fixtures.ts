/**
 * Every browser test gets its own demo shop: a fresh database on a free port, serving the built app. A new port
 * is also a new origin, so each test starts with empty browser storage.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createShopServer } from '../server/index';

type ShopServer = Awaited<ReturnType<typeof createShopServer>>;

export const test = base.extend<{ shop: ShopServer }, { appDir: string; appPath: string }>({
  /** The build the demo shop serves: dist/ (legacy catalogue API) or dist-store/ (Store API), set per project. */
  appDir: ['dist', { option: true, scope: 'worker' }],
  /** The address path that build was made for and is served under. */
  appPath: ['/', { option: true, scope: 'worker' }],
  shop: async ({ appDir, appPath }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-e2e-'));
    const shop = await createShopServer({
      dbPath: join(dir, 'shop.sqlite'),
      port: 0,
      appDir: resolve(appDir),
      appPath,
    });
    await use(shop);
    await shop.close();
    rmSync(dir, { recursive: true, force: true });
  },
});

export { expect };

/** The first page of the app, with its product grid shown. */
export async function openFirstPage(page: Page, shop: ShopServer): Promise<void> {
  await page.goto(`${shop.url}/`);
  await expect(page).toHaveURL(/#\/nav\/xn-zmcq5a1dvask$/);
}

/** The main view, where pages are shown (the side menu has an ion-content of its own). */
export function mainView(page: Page) {
  return page.locator('#mainContent');
}
