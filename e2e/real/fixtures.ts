/**
 * The real-shop tier's fixtures: the shop the global setup started, as the build of this project sees it. `url` is
 * the app's address without its trailing slash (the demo's helpers add `/` and `/#/nav/…` to it), `origin` the
 * shop's site.
 */
import { test as base, expect, type Page, type TestInfo } from '@playwright/test';
import { phpRunner, type RealShopInfo } from '../../realshop/shop';

export interface RealShopFixture {
  build: 'legacy' | 'store';
  url: string;
  origin: string;
  ids: RealShopInfo['ids'];
  php(code: string): Promise<string>;
  phpJson<T = unknown>(code: string): Promise<T>;
}

export const test = base.extend<{ shop: RealShopFixture }, { appDir: string }>({
  appDir: ['dist', { option: true, scope: 'worker' }],
  shop: async ({ appDir }, use) => {
    const raw = process.env.REAL_SHOP_INFO;
    if (!raw) throw new Error('No real shop: run the real-shop tier with npm run test:real');
    const info = JSON.parse(raw) as RealShopInfo;
    const build = appDir === 'dist-store' ? 'store' : 'legacy';
    const origin = info.origins[build]!;
    await use({ build, url: `${origin}/app`, origin, ids: info.ids, ...phpRunner(info) });
  },
});

export { expect };

/** The first page of the app, with its product grid shown. */
export async function openFirstPage(page: Page, shop: RealShopFixture): Promise<void> {
  await page.goto(`${shop.url}/`);
  await expect(page).toHaveURL(/#\/nav\/xn-zmcq5a1dvask$/);
}

/** An e-mail address no other test uses, so that the shop's customers and orders of each test are its own. */
export function uniqueEmail(testInfo: TestInfo): string {
  return `shopper-${testInfo.project.name}-${testInfo.workerIndex}-${Date.now().toString(36)}@example.ir`;
}
