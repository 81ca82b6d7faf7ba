/**
 * The app's entry, kept small: it sends the first page's products request and paints the answer's cards into the
 * start-up shell, then loads the app's frame (Vue, Ionic, the router and the first page), which sets itself up.
 */
import { bootShellPainted } from './boot/bootShell';
import { firstShellPicture, paintEarlyAnswer } from './boot/earlyFirstScreen';
import { startFirstListRequest } from './boot/earlyProducts';
import { startEarlyProduct } from './boot/earlyProduct';
import { fetchHttp } from './platform/browser/fetchHttp';
import { insideNativeShell } from './platform/nativeShell';
import { ENTRY_PAGE, FIRST_PAGE } from './shell/pages';
import { shopCatalogue } from './shell/shopCatalogue';
import { readShopConfig } from './shop';

// The start-up shell's letters; the rest of the app's styles come with its frame.
import './theme/font.css';

/**
 * Longest the frame waits for the first cards and their first picture: past it, it loads while they are awaited.
 */
const FIRST_CARDS_WAIT_MS = 1500;

async function boot(): Promise<void> {
  const shop = readShopConfig();
  // In a browser the first page's products are asked for before anything else; the shell has native HTTP.
  const startingAt = ['', 'nav', shop.firstPageHash, `#/nav/${ENTRY_PAGE.id}`];
  const early = insideNativeShell() ? null : startFirstListRequest(shop, startingAt, shopCatalogue(fetchHttp()));
  // A kept first screen already stands: the frame loads at once, beside the request.
  if (early && !bootShellPainted()) {
    // The frame is asked for once the cards and their first picture are on screen: its evaluation and setting
    // up would hold the main thread while the answer waits to be painted, and its bytes would share a slow link
    // with the answer's and the picture's.
    const waited = new Promise<false>((resolve) => setTimeout(() => resolve(false), FIRST_CARDS_WAIT_MS));
    const painted = paintEarlyAnswer(early, FIRST_PAGE.title, shop.currency).catch(() => false);
    if (await Promise.race([painted, waited])) {
      await Promise.race([firstShellPicture(), waited]);
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
  }
  // A product page opened by its address: its product is asked for and painted the same way.
  const product = early || insideNativeShell() ? null : startEarlyProduct(shop, shopCatalogue(fetchHttp()));
  if (product) await product.ready;
  const { startApp } = await import('./shell/startApp');
  await startApp(shop, early ?? product?.early ?? null);
}

void boot();
