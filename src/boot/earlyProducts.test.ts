/*
 * Checks that a products request sent ahead of time stands in for exactly one later request. A
 * recording factory notes each path that reaches a real client, sendEarly puts the first one
 * there, and withEarlyAnswer wraps the same factory so that a matching request takes the waiting
 * answer. The list of recorded paths therefore shows whether a request was sent or answered from
 * the early one. The path rule and the handing on of a failure are tested beside it.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueClientFactory, CatalogueDone } from '../platform/ports';
import { firstListPath, sendEarly, withEarlyAnswer } from './earlyProducts';

/** A factory whose clients record every path asked and answer each with its path. */
function recordingFactory() {
  const asked: string[] = [];
  const factory: CatalogueClientFactory = {
    create: (options) => ({
      url: options.url,
      get(path, done) {
        asked.push(path);
        // Answers on a later tick, so the early request is still open when the wrapped client is
        // asked and its answer has to be waited for.
        setTimeout(() => done(null, { status: 200, headers: {} }, `answer to ${path}`), 0);
      },
    }),
  };
  return { asked, factory };
}

const shop = { url: 'https://shop.example', consumerKey: 'ck', consumerSecret: 'cs' };
const answerOf = (get: (done: CatalogueDone) => void) =>
  new Promise<string>((resolve) => get((_error, _response, body) => resolve(body)));

describe('the early products request', () => {
  // '0' consists of digits but is not above zero, while '' and 'x' fail the digit test, so all
  // three fall back to page 1. 'end' gives null, meaning there is nothing to ask for.
  it.each([
    [null, 'products?page=1&filter[limit]=20'],
    ['', 'products?page=1&filter[limit]=20'],
    ['3', 'products?page=3&filter[limit]=20'],
    ['0', 'products?page=1&filter[limit]=20'],
    ['x', 'products?page=1&filter[limit]=20'],
    ['end', null],
  ])('asks for what the home list asks first (stored page %j)', (stored, path) => {
    expect(firstListPath(stored)).toBe(path);
  });

  it('answers the home list’s first request without sending it again, and only once', async () => {
    const { asked, factory } = recordingFactory();
    const early = sendEarly(factory, shop, 'products?page=1&filter[limit]=20');
    const clients = withEarlyAnswer(factory, early);
    const client = clients.create(shop);
    expect(await answerOf((done) => client.get('products?page=1&filter[limit]=20', done))).toBe(
      'answer to products?page=1&filter[limit]=20',
    );
    expect(asked).toEqual(['products?page=1&filter[limit]=20']);
    // The first match cleared the pending request, so the same path now reaches the real client
    // and becomes the second entry.
    await answerOf((done) => client.get('products?page=1&filter[limit]=20', done));
    expect(asked).toHaveLength(2);
  });

  // Each case differs from the early request in one respect, which is enough to miss it: path, url
  // and keys must all be equal.
  it.each([
    ['another path', shop, 'products?page=1&filter[limit]=10'],
    ['another shop', { ...shop, url: 'https://other.example' }, 'products?page=1&filter[limit]=20'],
    ['other keys', { ...shop, consumerKey: 'ck2' }, 'products?page=1&filter[limit]=20'],
  ])('sends %s as a request of its own', async (_case, options, path) => {
    const { asked, factory } = recordingFactory();
    const clients = withEarlyAnswer(factory, sendEarly(factory, shop, 'products?page=1&filter[limit]=20'));
    expect(await answerOf((done) => clients.create(options).get(path, done))).toBe(`answer to ${path}`);
    expect(asked).toEqual(['products?page=1&filter[limit]=20', path]);
  });

  it('hands a failed early request on as the failure it was', async () => {
    const failing: CatalogueClientFactory = {
      // Calls back synchronously with an error. sendEarly resolves its promise with the three
      // arguments rather than rejecting, so the error arrives as the first argument of done.
      create: (options) => ({ url: options.url, get: (_path, done) => done(new Error('offline'), null, '') }),
    };
    const clients = withEarlyAnswer(failing, sendEarly(failing, shop, 'p'));
    const error = await new Promise<Error | null>((resolve) => clients.create(shop).get('p', (e) => resolve(e)));
    expect(error?.message).toBe('offline');
  });
});
