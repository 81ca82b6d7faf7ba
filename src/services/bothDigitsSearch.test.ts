/*
 * Checks how one search becomes two requests and how their answers are joined, using a fake
 * catalogue that is told which paths have answers. `search` sends a path through the wrapped
 * client and gives the error message with the product ids. The table then compares the ids and the
 * exact paths asked, both in order.
 */
import { describe, expect, it } from 'vitest';
import { FakeCatalogue } from '../platform/fakes';
import { searchingBothDigitForms } from './bothDigitsSearch';

const card = (id: number, title: string) => ({ id, title });

/**
 * Turns the callback into a promise that resolves on failure too, so a test can compare the error
 * and the ids together.
 */
function search(catalogue: FakeCatalogue, path: string): Promise<{ error: string | null; ids: number[] }> {
  const client = searchingBothDigitForms(
    catalogue.create({ url: 'https://shop.test', consumerKey: '', consumerSecret: '' }),
  );
  return new Promise((resolve) =>
    client.get(path, (error, _response, body) => {
      // The body is parsed only when there is no error, since a failed request need not carry
      // JSON.
      const products = error ? [] : (JSON.parse(body) as { products: Array<{ id: number }> }).products;
      resolve({ error: error?.message ?? null, ids: products.map((p) => p.id) });
    }),
  );
}

describe('a search with digits', () => {
  // In the first row the Latin answer gives [1] and the Persian one [2, 1]; 1 is already seen, so
  // the result is [1, 2]. The failing row sets no answer for the Latin path, leaving the Persian
  // list alone.
  it.each([
    {
      name: 'Latin digits typed find a title with Persian digits, each product once',
      path: 'products?filter[q]=64',
      answers: {
        'products?filter[q]=64': { products: [card(1, 'Flash 64')] },
        'products?filter[q]=۶۴': { products: [card(2, 'فلش مموری ۶۴ گیگ'), card(1, 'Flash 64')] },
      },
      asked: ['products?filter[q]=64', 'products?filter[q]=۶۴'],
      ids: [1, 2],
    },
    {
      name: 'Arabic digits typed ask in Latin and Persian digits',
      path: 'products?filter[orderby]=date&filter[q]=فلش ٦٤',
      answers: {
        'products?filter[orderby]=date&filter[q]=فلش 64': { products: [] },
        'products?filter[orderby]=date&filter[q]=فلش ۶۴': { products: [card(2, 'فلش مموری ۶۴ گیگ')] },
      },
      asked: ['products?filter[orderby]=date&filter[q]=فلش 64', 'products?filter[orderby]=date&filter[q]=فلش ۶۴'],
      ids: [2],
    },
    {
      name: 'one form failing still gives the other',
      path: 'products?filter[q]=۶۴',
      answers: { 'products?filter[q]=۶۴': { products: [card(2, 'فلش مموری ۶۴ گیگ')] } },
      asked: ['products?filter[q]=64', 'products?filter[q]=۶۴'],
      ids: [2],
    },
    {
      name: 'a search without digits asks once',
      path: 'products?filter[q]=کیف',
      answers: { 'products?filter[q]=کیف': { products: [card(3, 'کیف')] } },
      asked: ['products?filter[q]=کیف'],
      ids: [3],
    },
  ])('$name', async ({ path, answers, asked, ids }) => {
    const catalogue = new FakeCatalogue();
    for (const [p, answer] of Object.entries(answers)) catalogue.on(p, answer);
    expect(await search(catalogue, path)).toMatchObject({ error: null, ids });
    // The order matters: the Latin form is sent first whichever digits were typed, and its
    // products lead the joined list.
    expect(catalogue.paths()).toEqual(asked);
  });

  it('both forms failing is a failure', async () => {
    // No answers are set, so both requests fail, and the joined result is the first failure with
    // its error kept.
    expect(await search(new FakeCatalogue(), 'products?filter[q]=64')).toMatchObject({ ids: [] });
    const result = await search(new FakeCatalogue(), 'products?filter[q]=64');
    expect(result.error).not.toBeNull();
  });
});
