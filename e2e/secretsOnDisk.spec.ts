/**
 * What a shopper's browser keeps on disk: after ordering twice (registering, then signing in with "remember me")
 * and opening a network shop, the profile's HTTP cache holds no store bridge request and no password, and its
 * history holds no app link with a key, a secret or a password.
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WooBase64 } from '../src/core/appLink';
import { defaultKeys } from '../server/shops';
import { expect, mainView, test } from './fixtures';
import { fillField } from './support/ordering';

const PASSWORD = 'Sec+ret#pass&1';
const EMAIL = 'disk@example.ir';
const JEANS = { id: 6, name: 'شلوار جین' };

/** Every file under a folder, with its path. */
function filesUnder(dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The ways a text can stand in a file: as it is, percent-encoded, and inside JSON that was percent-encoded. */
function forms(text: string): string[] {
  return [text, encodeURIComponent(text), encodeURIComponent(JSON.stringify(text))];
}

function sheet(page: Page) {
  return page.locator('.in-order [role="dialog"]');
}

async function addJeansAndOpenSheet(page: Page, base: string): Promise<void> {
  await page.goto(
    `${base}/#/nav/woocommerce-v2/product/${WooBase64.encode(JSON.stringify({ id: '6', name: JEANS.name }))}`,
  );
  await page.locator(`#wooAddToCard${JEANS.id}`).click();
  await page.locator('[data-action="openCart"]').first().click();
  await expect(page).toHaveURL(/#\/nav\/woocommerce-cart-v2$/);
  await mainView(page).locator('[data-action="openModal"]').click();
}

/** Orders and waits until the completion popup is shown; the payment window that opens is closed. */
async function order(page: Page, context: BrowserContext): Promise<void> {
  const payment = context.waitForEvent('page');
  await sheet(page).locator('[data-action="createOrder"]').click();
  await (await payment).close();
  await expect(page.locator('ion-alert').last()).toContainText('تکمیل خرید');
  await page.locator('ion-alert').last().locator('button', { hasText: 'باشه' }).click();
}

test('the profile’s cache and history keep no password, bridge secret or consumer secret', async ({ shop }) => {
  test.setTimeout(90_000);
  const profile = mkdtempSync(join(tmpdir(), 'shopper-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${shop.url}/`);
    await expect(mainView(page).locator('[data-product-id]').first()).toBeVisible();

    // First order: a new customer, whose password travels in the account.
    await addJeansAndOpenSheet(page, shop.url);
    for (const [name, value] of Object.entries({
      first_name: 'مریم',
      last_name: 'احمدی',
      address_1: 'خیابان ولیعصر ۱۲',
      city: 'تهران',
      state: 'تهران',
      postcode: '1234567890',
      email: EMAIL,
      phone: '09121234567',
      password: PASSWORD,
    })) {
      await fillField(sheet(page), name, value);
    }
    await order(page, context);

    // Second order: signed in, with "remember me".
    await addJeansAndOpenSheet(page, shop.url);
    await expect(sheet(page).locator('input[name="registered.email"]')).toHaveValue(EMAIL);
    await sheet(page).locator('input[name="registered.password"]').fill(PASSWORD);
    const remember = sheet(page).locator('input[name="registered.remember"]');
    if (!(await remember.isChecked())) await remember.click();
    await order(page, context);

    // A network shop opened from the shops screen.
    await page.goto(`${shop.url}/#/nav/woocommerce-v2/network/${WooBase64.encode('{}')}`);
    await mainView(page).locator('[data-site-id="2"] [data-view="home"]').click();
    await expect(page).toHaveURL(/\/woocommerce-v2\/home\//);
    await expect(mainView(page).locator('.home-list [data-product-id]:visible').first()).toBeVisible();
  } finally {
    await context.close();
  }

  const main = defaultKeys(0);
  const networkShop = defaultKeys(2);
  const secrets = [PASSWORD, main.bridgeSecret, main.consumerSecret, networkShop.consumerSecret];

  // The HTTP cache: no store bridge request is kept, and no password in any form.
  const cacheFiles = filesUnder(join(profile, 'Default', 'Cache'));
  expect(cacheFiles.length).toBeGreaterThan(0);
  for (const file of cacheFiles) {
    const bytes = readFileSync(file).toString('latin1');
    expect(bytes.includes('zorimo_api'), `${file} keeps a store bridge request`).toBe(false);
    for (const form of forms(PASSWORD)) expect(bytes.includes(form), `${file} keeps the password`).toBe(false);
  }

  // The history: every address visited, with each app link decoded.
  const history = new Database(join(profile, 'Default', 'History'), { readonly: true });
  const urls = (history.prepare('SELECT url FROM urls').all() as Array<{ url: string }>).map((row) => row.url);
  history.close();
  expect(urls.some((url) => url.includes('/woocommerce-v2/home/'))).toBe(true);
  for (const url of urls) {
    const extra = /#\/nav\/woocommerce-v2\/[\w-]+\/([^/?#]+)/.exec(url)?.[1];
    const seen = extra === undefined ? url : `${url} ${WooBase64.decode(decodeURIComponent(extra))}`;
    for (const secret of secrets) {
      for (const form of forms(secret)) expect(seen.includes(form), `history keeps a secret: ${seen}`).toBe(false);
    }
    expect(seen).not.toMatch(/"local(Ck|Cs)"|"c[ks]"/);
  }
  rmSync(profile, { recursive: true, force: true });
});
