/*
 * Drives the product screen in a real browser with descriptions written straight into the shop's
 * database, and checks what of that markup is kept, what it can reach and whether the page's
 * content policy is tripped. Each test writes its rows and attaches its listeners before
 * `openJeans` navigates, because both must be in place when the page loads. Every description
 * carries a `probe-text` paragraph, and its appearance is the sign that the markup has been
 * rendered.
 */
import type { Page } from '@playwright/test';
import { encodeLink, productLink } from '../src/core/appLink';
import { expect, mainView, test } from './fixtures';

/** A product of the main shop (shop 0) whose description the tests replace. */
const JEANS = { id: 6, title: 'شلوار جین' };

/** What a hostile or careless shop might put in a description: style sheets and a cover of the whole screen... */
const RESTYLING =
  '<p class="probe-text">متن توضیحات</p>' +
  '<style>ion-header, .shop-header-bar, .product-screen__title { display: none !important; }' +
  ' body { background: rgb(255, 0, 0) !important; }</style>' +
  '<svg><style>ion-content { visibility: hidden !important; }</style></svg>' +
  '<div class="probe-cover" style="position: fixed; inset: 0; z-index: 99999; background: rgb(0, 0, 255)">x</div>';
/** ...and a frame of the shop's own page (the app's origin) that asks for that origin. */
const FRAMING =
  '<p class="probe-text">متن توضیحات</p>' +
  '<iframe class="probe-frame" src="{{base}}/about" sandbox="allow-scripts allow-same-origin"></iframe>';

/**
 * A description without a visible `.probe-text` makes this time out, so new markup for these tests
 * must include one.
 */
async function openJeans(page: Page, base: string): Promise<void> {
  await page.goto(
    `${base}/#/nav/woocommerce-v2/product/${encodeLink(productLink({ layout: '', content_classes: '' }, JEANS))}`,
  );
  await expect(page.locator('.ion-page:not(.ion-page-hidden) .probe-text')).toBeVisible();
  // A loading overlay left on screen would lie over the page and catch the taps and hit tests that
  // follow.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * The parameter type names just the `prepare().run()` part it uses, so anything with such a `db`
 * fits. The markup is bound as a value, so its quotes need no escaping.
 */
function setDescription(shop: { db: { prepare(sql: string): { run(...args: unknown[]): unknown } } }, html: string) {
  shop.db.prepare('UPDATE products SET description = ? WHERE shop_id = 0 AND id = ?').run(html, JEANS.id);
}

test('a description frame is sandboxed and cannot reach the app', async ({ page, shop }) => {
  setDescription(shop, FRAMING);
  await openJeans(page, shop.url);
  const frameElement = page.locator('.ion-page:not(.ion-page-hidden) iframe');
  await expect(frameElement).toHaveCount(1);
  // The match is on the whole value, so the description's own `allow-same-origin` must be gone.
  // With it, a frame on the app's address would share the app's origin and could reach its
  // document.
  await expect(frameElement).toHaveAttribute('sandbox', 'allow-scripts allow-presentation allow-popups');
  const frame = await (await frameElement.elementHandle())!.contentFrame();
  expect(frame).not.toBeNull();
  // Without this wait the probe could run in the frame's initial blank document.
  await frame!.waitForLoadState();
  // The shop's about page on the app's own address loads, but as a document of no origin.
  await expect(frame!.locator('body')).not.toBeEmpty();
  const reach = await frame!.evaluate(() => {
    // Takes a function so that the read throws inside the `try`. A read that succeeds gives text
    // such as `reached: 5`, which then shows up in the failed comparison.
    const attempt = (read: () => unknown): string => {
      try {
        return `reached: ${String(read())}`;
      } catch (error) {
        return (error as Error).name;
      }
    };
    return {
      origin: self.origin,
      parentDocument: attempt(() => parent.document.title),
      topBody: attempt(() => top!.document.body.innerHTML.length),
      storage: attempt(() => localStorage.length),
    };
  });
  // An opaque origin is written as the string 'null', and the browser answers its reads of other
  // documents and of storage with a SecurityError.
  expect(reach).toEqual({
    origin: 'null',
    parentDocument: 'SecurityError',
    topBody: 'SecurityError',
    storage: 'SecurityError',
  });
});

test("a description's styles leave the app's look alone", async ({ page, shop }) => {
  setDescription(shop, RESTYLING);
  await openJeans(page, shop.url);
  const view = mainView(page);
  await expect(page.locator('style').filter({ hasText: 'display: none !important' })).toHaveCount(0);
  await expect(page.locator('.shop-header-bar').first()).toBeVisible();
  await expect(view.locator('.ion-page:not(.ion-page-hidden) .product-screen__title')).toBeVisible();
  // Computed colours come back in `rgb(...)` form, the same form the injected style uses, so
  // comparing strings is enough.
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe('rgb(255, 0, 0)');
  // The fixed cover stays inside the description's box: the header is still what a tap at the top reaches.
  const topHit = await page.evaluate(() => {
    const hit = document.elementFromPoint(195, 20);
    // If nothing lies at the point, `hit?.closest` gives undefined, which also differs from null;
    // `cover` is then true and the comparison fails rather than passing by accident.
    return { cover: hit?.closest('.probe-cover') !== null, header: hit?.closest('ion-header') !== null };
  });
  expect(topHit).toEqual({ cover: false, header: true });
  await expect(page.locator('[data-action="openCart"]').first()).toBeVisible();
});

test('the app page runs none of the markup that reaches it, yet paints and runs as ever', async ({ page, shop }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  setDescription(shop, '<p class="probe-text">متن توضیحات</p>');
  await openJeans(page, shop.url);
  // Checked before the probe goes in, because the probe's refused handlers may themselves be
  // reported on the console.
  expect(violations).toEqual([]);
  const ran = await page.evaluate(async () => {
    const probe = document.createElement('div');
    // Set directly in the document, past anything the app does to descriptions, so the page's
    // policy alone has to stop it. The empty `data:` image fails to load and fires its error
    // handler.
    probe.innerHTML =
      '<img src="data:," onerror="window.probeRan = true"><a id="probe-link" href="javascript:window.probeRan = true">x</a>';
    document.body.append(probe);
    document.getElementById('probe-link')!.click();
    // The image's error and the `javascript:` link are both handled after the current task, so
    // reading the flag at once would prove nothing.
    await new Promise((done) => setTimeout(done, 300));
    return (window as { probeRan?: boolean }).probeRan === true;
  });
  expect(ran).toBe(false);
});

/** Markup full of what the page's policy forbids: handlers on every kind of element, a `<base>` and a script. */
const FORBIDDEN_MARKUP =
  '<p class="probe-text" onclick="alert(1)" onmouseover="alert(2)">متن توضیحات</p>' +
  '<img src="/images/shop/0.svg" onerror="alert(3)" onload="alert(4)">' +
  '<svg onload="alert(5)"><a href="#" onfocus="alert(6)">x</a></svg>' +
  '<details open ontoggle="alert(7)"><summary>بیشتر</summary></details>' +
  '<a href="javascript:alert(8)">پیوند</a>' +
  '<base href="https://elsewhere.example/">' +
  '<script>alert(9)</script>' +
  '<iframe src="https://www.youtube.com/embed/x" onload="alert(10)"></iframe>';

test('a description and a title full of handlers raise no policy reports, and none of them is kept', async ({
  page,
  shop,
}) => {
  setDescription(shop, FORBIDDEN_MARKUP);
  shop.db
    .prepare('UPDATE products SET title = ? WHERE shop_id = 0 AND id = ?')
    .run(`${JEANS.title}<img src="/images/shop/0.svg" onerror="alert(11)"><b onclick="alert(12)">!</b>`, JEANS.id);
  // An init script runs before the page's own scripts, so violations during start-up are recorded
  // too. The list hangs on `window` to be read back at the end.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyReports: string[] }).policyReports = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(event.effectiveDirective), true);
  });
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await openJeans(page, shop.url);
  const description = page.locator('.ion-page:not(.ion-page-hidden) .product-screen__description');
  // The image itself is kept, which shows that an empty `kept` below means stripped handlers and
  // not a dropped description.
  await expect(description.locator('img')).toHaveCount(1);
  // Collects the names of attributes starting with `on`; the paragraph left as written would give
  // `onclick` and `onmouseover`.
  const kept = await description.evaluate((box) =>
    Array.from(box.querySelectorAll('*')).flatMap((el) =>
      Array.from(el.attributes)
        .map((attribute) => attribute.name)
        .filter((name) => name.startsWith('on')),
    ),
  );
  expect(kept).toEqual([]);
  await expect(description.locator('base, script')).toHaveCount(0);
  // The image adds no text and the bold element leaves its `!`, hence the title followed by one
  // exclamation mark.
  await expect(page.locator('.ion-page:not(.ion-page-hidden) .product-screen__title')).toHaveText(`${JEANS.title}!`);
  // Handlers would be refused only once they are asked to run: a tap on the paragraph.
  await description.locator('.probe-text').click();
  await page.waitForTimeout(300);
  expect({
    reports: await page.evaluate(() => (window as unknown as { policyReports: string[] }).policyReports),
    consoleRefusals: refused,
  }).toEqual({ reports: [], consoleRefusals: [] });
});
