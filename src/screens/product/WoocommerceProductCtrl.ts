/**
 * The product screen: one product with its cleaned description, star rating and reviews; for a variable product
 * the choice of a variation; the quantity and the add-to-cart action.
 */
import { DEFAULT_CURRENCY_LABEL } from '../../core/money';
import { encodeLink, variationLink } from '../../core/appLink';
import { isNetworkShopCurrent, type AppState } from '../../core/appState';
import type { AttributeTerm, Product, ProductAttribute, Review, ShopAttribute, Variation } from '../../core/catalogue';
import { readWholeNumber } from '../../core/digits';
import { cleanDescription } from '../../core/sanitize';
import type {
  CatalogueClient,
  CatalogueClientFactory,
  CredentialStore,
  KeyValueStore,
  LoadingOverlay,
  Navigation,
  Popups,
} from '../../platform/ports';
import {
  readAttributeTerms,
  readProductAnswer,
  readReviews,
  readShopAttributes,
} from '../../services/catalogueReaders';
import { readStoredCatalogueCredentials, screenClient } from '../../services/catalogueSlot';
import { catalogueFailure, type Failure } from '../../services/failures';
import {
  addEntry,
  cartQuantity,
  inObject,
  inObjectNetwork,
  numericKeys,
  readCart,
  setEntryQuantity,
  type CartItem,
  type ChosenTerm,
  type SelectionMap,
} from '../cart/cartStore';
import type { ProductPage, VariationSelectorChange } from './productPage';
import { readOnlyRating, type RatingConfig } from './ratingConfig';
import { isRecord } from '../../core/isRecord';

export interface ProductCtrlDeps {
  app: AppState;
  store: KeyValueStore;
  credentials: CredentialStore;
  popups: Popups;
  loading: LoadingOverlay;
  navigation: Navigation;
  catalogue: CatalogueClientFactory;
  page: ProductPage;
}

/** How the last product load ended: shown, no sound product in the answer, or no answer at all. */
export type ProductStatus = 'loading' | 'shown' | 'missing' | 'failed';

export const COMMENTS_LOADING = 'در حال دریافت دیدگاه ها';
export const COMMENTS_HEADING = 'دیدگاه ها';
export const OUT_OF_STOCK_ALERT = 'در حال حاضر این تعداد در انبار موجود نیست.';
export const NO_SUCH_VARIATION = 'متاسفانه محصولی با این ویژگی موجود نیست';
export const ONE_SHOP_ONLY =
  'در هر بار خرید فقط میتوانید از یک فروشگاه خرید کنید، لطفا سبد خرید خود را تکمیل کنید یا پاک کنید سپس از فروشگاه دیگر خرید انجام دهید';

const DECIMAL_ID = /^\d+$/;

/** The shop sells it and has it, or takes backorders for it. */
export function canBeBought(product: Pick<Product, 'in_stock' | 'backorders' | 'purchasable'>): boolean {
  return product.purchasable !== false && (product.in_stock || product.backorders === true);
}

/** The selection key of a custom attribute, which has no shop attribute id: its slug, marked as custom. */
function customKey(slug: string): string {
  return `custom:${slug}`;
}

/** A slug as WordPress keeps it, whether it came percent-encoded or not, for comparing. */
function slugKey(slug: string): string {
  try {
    return decodeURIComponent(slug).toLowerCase();
  } catch {
    return slug.toLowerCase();
  }
}

/**
 * The variation the chosen terms name: each of its attributes either takes any value ("" as WooCommerce keeps
 * "any") or is the term chosen for that attribute. Among several, the one with the most attributes of its own
 * (a variation for "red" before the one for any color); of equals, the later.
 */
export function matchingVariation(variations: readonly Variation[], chosen: readonly ChosenTerm[]): Variation | null {
  let best: Variation | null = null;
  let bestScore = -1;
  for (const variation of variations) {
    let score = 0;
    const fits = variation.attributes.every((attribute) => {
      if (attribute.option === '') return true;
      const term =
        chosen.find((t) => t.baseName === attribute.name || slugKey(t.baseSlug) === slugKey(attribute.slug)) ??
        chosen.find((t) => slugKey(t.slug) === slugKey(attribute.option));
      if (!term || slugKey(term.slug) !== slugKey(attribute.option)) return false;
      score += 1;
      return true;
    });
    if (fits && score >= bestScore) {
      best = variation;
      bestScore = score;
    }
  }
  return best;
}

export class WoocommerceProductCtrl {
  productId: number | string = 0;
  localUrl = '';
  localCk = '';
  localCs = '';
  fromNetwork = false;
  currency_symbol = DEFAULT_CURRENCY_LABEL;
  /** The product last loaded; null until one has arrived. */
  product: Product | null = null;
  productStatus: ProductStatus = 'loading';
  /** Why the product did not come, while `productStatus` is 'failed'. */
  productFailure: Failure = 'connection';
  comments: Review[] = [];
  /** Why the reviews did not come; null once they came. */
  reviewsFailure: Failure | null = null;
  commentsLoading = COMMENTS_LOADING;
  haveComments = true;
  /** The product's own average rating and the count of its rated reviews; no stars are shown without one. */
  productRate = 0;
  ratingCount = 0;
  ratingsObjectDisable: RatingConfig = readOnlyRating(this.productRate, true);
  createdCommentsStars: Record<string, RatingConfig> = {};
  layout?: string;
  content_classes?: string;

  attributes: ProductAttribute[] = [];
  variations: Variation[] = [];
  terms: ShopAttribute[] = [];
  term: SelectionMap = {};
  product_attribute_terms: Record<string, AttributeTerm[]> = {};
  disableToCard = false;
  variationsLoading = false;

  quantity = 1;
  quantityNegativePlusCall = false;
  selectedVariations: SelectionMap | '' = '';

  private readonly deps: ProductCtrlDeps;

  constructor(deps: ProductCtrlDeps) {
    // A frozen object stays outside Vue's reactive proxy, so adapters with private state keep working.
    this.deps = Object.freeze({ ...deps });
  }

  // Details

  /** Load start: runs when `productId` is set and at each change of it. */
  loadProduct(): void {
    this.productStatus = 'loading';
    if (!this.fromNetwork) this.readCredentials();
    screenClient(this.deps, this);
    this.deps.loading.show({ backdrop: true });
    this.setProductInfo();
  }

  /**
   * The credentials the home list stored; a screen opened by its address before the home list ever ran keeps
   * the shop's configured ones instead of asking with empty keys.
   */
  private readCredentials(): void {
    readStoredCatalogueCredentials(this.deps.credentials, this);
  }

  private api(): CatalogueClient {
    return this.deps.app.WoocommerceAPI ?? screenClient(this.deps, this);
  }

  private productPath(): string | null {
    const id = String(this.productId).trim();
    return DECIMAL_ID.test(id) ? `products/${id}` : null;
  }

  setProductInfo(): void {
    const path = this.productPath();
    if (path === null) {
      // An id that is not a number names no product; it is not sent to the shop.
      void Promise.resolve().then(() => {
        this.productStatus = 'missing';
        this.deps.loading.hide();
      });
      return;
    }
    this.api().get(path, (error, response, body) => {
      // The shop answering 404 knows no such product; any other failure says whose fault it was.
      if (error && response?.status === 404) this.productStatus = 'missing';
      else if (error) this.productFailed(catalogueFailure(response));
      else this.takeProductAnswer(body, path);
      this.deps.loading.hide();
    });
  }

  private takeProductAnswer(body: string, path: string): void {
    const answer = readProductAnswer(body);
    if (!answer.ok) {
      this.productFailed('shopFault');
      return;
    }
    const product = answer.value;
    if (product !== null) {
      product.description = this.wpStripScripts(product.description);
      product.title = product.title.replace(/'/g, '');
      this.product = product;
      this.productStatus = 'shown';
      this.takeRating(product);
      if (product.variations.length > 0) {
        this.startVariableProduct(product);
      } else {
        if (product.attributes.length > 0) this.attributes = product.attributes;
        // What the shop does not sell, or has none of and takes no backorders for, cannot be added.
        if (!canBeBought(product)) this.disableToCard = true;
      }
    } else {
      // The shop answered without a product: a product already shown stays.
      this.productStatus = this.product === null ? 'missing' : 'shown';
    }
    this.api().get(`${path}/reviews`, (reviewsError, response, reviewsBody) => {
      const reviews = reviewsError ? null : readReviews(reviewsBody);
      if (reviewsError) this.reviewsFailure = catalogueFailure(response);
      else this.reviewsFailure = reviews?.ok ? null : 'shopFault';
      this.takeReviews(reviews?.ok ? reviews.value : null);
    });
  }

  private takeRating(product: Product): void {
    const average = Number(product.average_rating);
    this.ratingCount = product.rating_count;
    this.productRate = Number.isFinite(average) && average > 0 && this.ratingCount > 0 ? Math.min(5, average) : 0;
  }

  private productFailed(failure: Failure): void {
    this.productStatus = 'failed';
    this.productFailure = failure;
  }

  private takeReviews(reviews: Review[] | null): void {
    if (reviews !== null) this.comments = reviews;
    this.commentsLoading = COMMENTS_HEADING;
    if (this.comments.length === 0) this.haveComments = false;
  }

  wpStripScripts(html: string): string {
    return cleanDescription(html);
  }

  commentRateObj(rate: unknown, id: unknown): RatingConfig {
    const key = String(id);
    if (!Object.prototype.hasOwnProperty.call(this.createdCommentsStars, key)) {
      const rating = Number(rate);
      this.createdCommentsStars[key] = readOnlyRating(Number.isFinite(rating) ? rating : 0, false);
    }
    // Read back through the store, so the page gets the very record it got before.
    return this.createdCommentsStars[key];
  }

  /** Watch on `productRate`. */
  onProductRateChange(): void {
    this.ratingsObjectDisable = readOnlyRating(this.productRate, true);
  }

  // Variations

  private startVariableProduct(product: Product): void {
    this.variations = product.variations;
    this.disableToCard = true;
    this.variationsLoading = true;
    const productAttributes = product.attributes;
    this.api().get('products/attributes', (error, _response, body) => {
      this.variationsLoading = false;
      const shopAttributes = error ? null : readShopAttributes(body);
      if (!shopAttributes?.ok) return;
      this.terms = shopAttributes.value;
      for (const attribute of productAttributes) {
        for (const shopAttribute of this.terms) {
          if (shopAttribute.slug === `pa_${attribute.slug}`) attribute.id = shopAttribute.id;
        }
      }
      // Only the attributes a variation is chosen by get a selector.
      const choices = productAttributes.filter((attribute) => attribute.variation);
      if (choices.length === 0) return;
      this.attributes = choices;
      setTimeout(() => this.deps.page.bindVariationSelectors((sel) => this.onVariationSelectorChange(sel)), 300);
    });
  }

  /** Selector change of a bound attribute selector. */
  onVariationSelectorChange(sel: VariationSelectorChange): void {
    const attrId = String(sel.attrId ?? '').trim();
    if (sel.name === '') {
      delete this.term[DECIMAL_ID.test(attrId) ? attrId : customKey(sel.baseSlug)];
      return;
    }
    // A custom (product-level) attribute has no shop attribute to ask: its option is its own term, by name.
    if (!DECIMAL_ID.test(attrId)) {
      this.chooseTerm(customKey(sel.baseSlug), sel, [{ id: 0, name: sel.name, slug: sel.name }]);
      return;
    }
    const cached = this.product_attribute_terms[attrId];
    if (cached) {
      this.chooseTerm(attrId, sel, cached);
      return;
    }
    this.variationsLoading = true;
    this.api().get(`products/attributes/${attrId}/terms`, (error, _response, body) => {
      this.variationsLoading = false;
      const list = error ? null : readAttributeTerms(body);
      if (!list?.ok) return;
      this.product_attribute_terms[attrId] = list.value;
      this.chooseTerm(attrId, sel, list.value);
    });
  }

  private chooseTerm(attrId: string, sel: VariationSelectorChange, list: AttributeTerm[]): void {
    for (const term of list) {
      if (term.name !== sel.name) continue;
      const chosen: ChosenTerm = {
        name: sel.name,
        slug: term.slug,
        id: term.id,
        baseName: sel.baseName,
        baseSlug: sel.baseSlug,
      };
      this.term[attrId] = chosen;
    }
    if (Object.keys(this.term).length >= this.attributes.length) this.checkVariableProduct();
  }

  checkVariableProduct(): void {
    const match = matchingVariation(
      this.variations,
      numericKeys(this.term).map((key) => this.term[key]),
    );
    if (!match) {
      void this.deps.popups.show({
        title: 'خطا',
        subTitle: '',
        body: NO_SUCH_VARIATION,
        buttons: [{ text: 'باشه', result: 'ok', style: 'primary' }],
      });
      return;
    }
    this.productId = match.id;
    const selection: SelectionMap = JSON.parse(JSON.stringify(this.term)) as SelectionMap;
    const link = variationLink(
      { layout: this.layout, content_classes: this.content_classes },
      selection,
      match.id,
      this.product?.title,
    );
    this.deps.navigation.go('nav.woocommerce-v2', { view: 'product', extra: encodeLink(link) });
  }

  // Quantity and add to cart

  /** Watch on `quantity`: anything but a positive number becomes 1. */
  onQuantityChange(): void {
    const n = Number(this.quantity);
    if (!Number.isFinite(n) || n <= 0) this.quantity = 1;
  }

  private fieldNumber(productId: string | number): number {
    // Persian, Arabic and Latin digits typed read as the same number.
    return readWholeNumber(this.deps.page.readQuantityField(productId)) ?? 0;
  }

  quantityNegativePlus(productId: string | number, method: string): void {
    let n = this.fieldNumber(productId);
    n = method === '-' ? Math.max(1, n - 1) : n + 1;
    const stock = this.product?.stock_quantity ?? null;
    if (stock !== null && stock > 0 && n > stock) {
      void this.deps.popups.alert(OUT_OF_STOCK_ALERT);
      return;
    }
    this.quantityNegativePlusCall = true;
    this.deps.page.writeQuantityField(productId, n);
    this.quantity = n;
    this.setQuantity();
  }

  setQuantity(): void {
    const id = String(this.productId);
    if (!this.quantityNegativePlusCall) {
      this.quantity = this.fieldNumber(id);
      this.onQuantityChange();
    } else {
      this.quantityNegativePlusCall = false;
    }
    // The cart store moves the count with the units; a product not yet in the cart waits for addToCard.
    setEntryQuantity(this.deps.store, id, this.quantity);
  }

  setPageChanges(): void {
    setTimeout(() => {
      const cart = readCart(this.deps.store);
      const id = String(this.productId);
      if (!inObject(cart, id)) return;
      this.deps.page.setAddToCartLook(id, 'viewCart');
      const entry = cart[id];
      if (isRecord(entry)) this.quantity = cartQuantity(entry.quantity);
    }, 500);
  }

  private takeSelectedVariationsField(): void {
    const text = this.deps.page.readSelectedVariationsField();
    if (text === null || text === '') return;
    try {
      const parsed: unknown = JSON.parse(text);
      if (isRecord(parsed)) this.selectedVariations = parsed as SelectionMap;
    } catch {
      // A field that holds no selection map leaves the selection as it is.
    }
  }

  addToCard(id: number | string, title: string, price: string, regularPrice: string, thumb: string): void {
    const { store, app } = this.deps;
    const key = String(id).trim();
    if (!DECIMAL_ID.test(key)) return;
    const cart = readCart(store);
    const present = inObject(cart, key);
    this.takeSelectedVariationsField();
    if (present) {
      this.deps.navigation.go('nav.woocommerce-cart-v2');
      return;
    }
    let shownTitle = title;
    const network = app.network;
    if (isNetworkShopCurrent(app) && network.wooCurrentNetworkSiteName !== '') {
      shownTitle += ` - <small style="font-size: 10px;">${network.wooCurrentNetworkSiteName}</small>`;
      if (network.wooCurrentNetworkSiteId > 0 && inObjectNetwork(cart, network.wooCurrentNetworkSiteId)) {
        void this.deps.popups.show({
          title: 'خطا',
          subTitle: '',
          body: ONE_SHOP_ONLY,
          buttons: [{ text: 'متوجه شدم', result: 'ok', style: 'default' }],
        });
        return;
      }
    }
    const quantity = cartQuantity(this.quantity);
    const item: CartItem = {
      id: Number(key),
      selectedVariations: this.selectedVariations,
      parent_id: this.product?.parent_id ?? 0,
      title: shownTitle,
      price,
      regular_price: regularPrice,
      thumb,
      quantity,
      network: Number(network.wooCurrentNetworkSiteId) || 0,
      // The cart's stepper keeps to the same stock as this page's.
      stock_quantity: this.product?.stock_quantity ?? null,
      ...(this.product?.currency ? { currency: this.product.currency } : {}),
    };
    if (addEntry(store, item)) this.deps.page.setAddToCartLook(key, 'viewCart');
  }
}
