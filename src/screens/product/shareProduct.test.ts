/*
 * Checks what a product offers for sharing and how its related products are requested and
 * filtered. The sharing tests decode the app link again instead of comparing its encoded text. The
 * related tests check the request path first, then run a load against a fake catalogue that
 * answers on that same path.
 */
import { describe, expect, it } from 'vitest';
import { decodeLink } from '../../core/appLink';
import { loadRelated, relatedPath } from './relatedProducts';
import { productShare } from './shareProduct';
import { FakeCatalogue } from '../../platform/fakes';

describe('sharing a product', () => {
  it('offers its page on the shop and the app link that opens it', () => {
    const item = productShare(
      { id: 6, title: 'شلوار جین', permalink: 'https://shop.test/product/jeans/' },
      'https://shop.test/app/',
    );
    expect(item).toMatchObject({ title: 'شلوار جین', url: 'https://shop.test/product/jeans/' });
    // The encoded link must be the last thing in the text, as the pattern captures non-space
    // characters up to the end.
    const link = /https:\/\/shop\.test\/app\/#\/nav\/woocommerce-v2\/product\/(\S+)$/.exec(item.text);
    expect(link).not.toBeNull();
    expect(decodeLink(decodeURIComponent(link?.[1] ?? ''))).toMatchObject({ id: '6', name: 'شلوار جین' });
  });

  it('without a page on the shop (or with one that is not a web address), the app link alone', () => {
    const item = productShare({ id: 6, title: 'شلوار جین', permalink: 'javascript:alert(1)' }, 'https://x.test/');
    // The app link moves into url here, so the text is the title alone and does not repeat it.
    expect(item.url).toMatch(/^https:\/\/x\.test\/#\/nav\/woocommerce-v2\/product\//);
    expect(item.text).toBe('شلوار جین');
  });
});

describe('related products', () => {
  it.each([
    {
      name: 'the shop’s related ids, itself left out',
      product: { id: 5, related_ids: [7, 5, 9] },
      path: 'products?filter[in]=7,9&filter[limit]=2',
    },
    {
      name: 'else the first category',
      product: { id: 5, category_ids: [3, 4] },
      path: 'products?page=1&filter[limit]=9&filter[category]=3',
    },
    { name: 'else none', product: { id: 5 }, path: null },
  ])('$name', ({ product, path }) => {
    // Id 5 is removed before counting, so three related ids give a limit of 2. The category path
    // asks for 9, one more than the 8 shown, to leave room for the product itself.
    expect(relatedPath(product)).toBe(path);
  });

  it('shows the visible others only', async () => {
    const catalogue = new FakeCatalogue();
    // Must equal the path built for category 3, or the fake has no such answer to give.
    catalogue.on('products?page=1&filter[limit]=9&filter[category]=3', {
      products: [
        { id: 5, title: 'خودش', visible: true },
        { id: 6, title: 'دیگری', visible: true },
        { id: 7, title: 'پنهان', visible: false },
      ],
    });
    const client = catalogue.create({ url: 'https://shop.test', consumerKey: '', consumerSecret: '' });
    const related = await new Promise<Array<{ id: number }>>((done) =>
      loadRelated(client, { id: 5, category_ids: [3] }, done),
    );
    // A failed load also calls back, with an empty list, so expecting exactly [6] proves the
    // answer was read as well as filtered.
    expect(related.map((p) => p.id)).toEqual([6]);
  });
});
