/**
 * What the start-up shell shows of a product page before the app's frame has loaded (index.html's product
 * painter draws it): the product screen's first view, worked out as that screen works it out.
 */
import { readProductAnswer } from '../services/catalogueReaders';
import { productView, type Picture } from '../screens/product/productView';

/** The shell's product painter listens for this event and paints its detail, a `ProductShot`. */
export const PRODUCT_PAINT_EVENT = 'boot-shell-product';
export const PRODUCT_SHOT_VERSION = 1;

/** What the shell shows of a product: texts and one picture, nothing the painter would have to interpret. */
export interface ProductShot {
  v: typeof PRODUCT_SHOT_VERSION;
  title: string;
  price: string;
  /** The regular price, struck through, when the product is on sale; else ''. */
  regular: string;
  stock: string;
  /** The stock text says the product is out of stock (it shows in the accent colour). */
  out: boolean;
  /** The product screen's first slide. */
  picture: Omit<Picture, 'alt'> | null;
}

/**
 * The words of a title's markup, as the product screen shows them. Never parsed as markup: a title's handlers
 * would be seen (and refused) by the page's script policy even in a detached document. The tags go by pattern,
 * and what is left is read as the text of a text area, which knows character references and no elements.
 */
export function titleWords(html: string, doc: Document = document): string {
  const bare = html.replace(/<[^>]*>?/g, '');
  if (!bare.includes('&')) return bare;
  const box = doc.createElement('textarea');
  box.innerHTML = bare;
  return box.value;
}

/** The shot of a product answer, or null when the answer holds no product to show. */
export function productShotOf(body: string, currency: string, doc: Document = document): ProductShot | null {
  const answer = readProductAnswer(body);
  if (!answer.ok || answer.value === null) return null;
  const product = answer.value;
  const view = productView(product, currency);
  if (view.key === '') return null;
  const first = view.pictures[0];
  return {
    v: PRODUCT_SHOT_VERSION,
    // As the product screen shows it: its title's words, without the quotes the screen drops.
    title: titleWords(product.title.replace(/'/g, ''), doc),
    price: view.price,
    regular: view.regularPrice,
    stock: view.stockText,
    out: view.outOfStock,
    picture: first ? { src: first.src, srcset: first.srcset, sizes: first.sizes } : null,
  };
}
