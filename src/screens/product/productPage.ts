/**
 * The product page's elements that the product screen changes by id and class: the quantity field
 * ("quantity" + id), the add-to-cart button ("wooAddToCard" + id), the hidden "selectedVariations" field and the
 * attribute selectors (".variation_selector").
 */
import { toPersianDigits } from '../../core/digits';

export type AddToCartLook = 'addToCart' | 'viewCart';

export const VIEW_CART_LABEL = 'مشاهده سبد خرید';
export const VIEW_CART_CLASS = 'wooAddToCard--view-cart';

/** What a changed attribute selector reports: its data attributes and its value (the chosen term's name). */
export interface VariationSelectorChange {
  attrId: string;
  name: string;
  baseName: string;
  baseSlug: string;
}

export interface ProductPage {
  /** The text of the quantity field of a product; the empty text when the field is missing. */
  readQuantityField(productId: string | number): string;
  writeQuantityField(productId: string | number, n: number): void;
  setAddToCartLook(productId: string | number, look: AddToCartLook): void;
  /** The value of the hidden selected-variations field; null when the page has no such field. */
  readSelectedVariationsField(): string | null;
  /** Binds the change of every attribute selector now on the page; selectors added later are not bound. */
  bindVariationSelectors(onChange: (sel: VariationSelectorChange) => void): void;
}

/**
 * The page port over the page's own elements. Lookups stay inside the page's root, because the frame keeps
 * earlier product pages (with the same ids) in the document.
 */
export class DomProductPage implements ProductPage {
  private handler: ((sel: VariationSelectorChange) => void) | null = null;
  private readonly bound = new WeakSet<Element>();

  constructor(private readonly root: () => ParentNode | null | undefined) {}

  private byId(id: string): HTMLElement | null {
    const root = this.root();
    if (!root) return null;
    for (const element of Array.from(root.querySelectorAll<HTMLElement>('[id]'))) {
      if (element.id === id) return element;
    }
    return null;
  }

  readQuantityField(productId: string | number): string {
    const field = this.byId(`quantity${productId}`);
    return field instanceof HTMLInputElement ? field.value : '';
  }

  writeQuantityField(productId: string | number, n: number): void {
    const field = this.byId(`quantity${productId}`);
    if (field instanceof HTMLInputElement) field.value = toPersianDigits(n);
  }

  setAddToCartLook(productId: string | number, look: AddToCartLook): void {
    const button = this.byId(`wooAddToCard${productId}`);
    if (!button) return;
    button.classList.toggle(VIEW_CART_CLASS, look === 'viewCart');
    button.dataset.look = look;
    if (look !== 'viewCart') return;
    const label = button.querySelector('.wooAddToCard__label') ?? button;
    label.textContent = VIEW_CART_LABEL;
  }

  readSelectedVariationsField(): string | null {
    const field = this.byId('selectedVariations');
    return field instanceof HTMLInputElement ? field.value : null;
  }

  bindVariationSelectors(onChange: (sel: VariationSelectorChange) => void): void {
    this.handler = onChange;
    const root = this.root();
    if (!root) return;
    for (const selector of Array.from(root.querySelectorAll<HTMLSelectElement>('.variation_selector'))) {
      if (this.bound.has(selector)) continue;
      this.bound.add(selector);
      selector.addEventListener('change', () => {
        this.handler?.({
          attrId: selector.getAttribute('data-attr-id') ?? '',
          name: selector.value,
          baseName: selector.getAttribute('data-attr-name') ?? '',
          baseSlug: selector.getAttribute('data-attr-slug') ?? '',
        });
      });
    }
  }
}

/** An in-memory product page for tests: fields by id, the looks set, and the bound selector handler. */
export class FakeProductPage implements ProductPage {
  readonly quantityFields = new Map<string, string>();
  readonly looks = new Map<string, AddToCartLook>();
  /** null acts as a page without the field. */
  selectedVariationsField: string | null = '';
  onSelectorChange: ((sel: VariationSelectorChange) => void) | null = null;
  bindCalls = 0;

  readQuantityField(productId: string | number): string {
    return this.quantityFields.get(String(productId)) ?? '';
  }
  writeQuantityField(productId: string | number, n: number): void {
    this.quantityFields.set(String(productId), String(n));
  }
  setAddToCartLook(productId: string | number, look: AddToCartLook): void {
    this.looks.set(String(productId), look);
  }
  readSelectedVariationsField(): string | null {
    return this.selectedVariationsField;
  }
  bindVariationSelectors(onChange: (sel: VariationSelectorChange) => void): void {
    this.bindCalls += 1;
    this.onSelectorChange = onChange;
  }
  /** The shopper changes a bound selector. */
  choose(sel: VariationSelectorChange): void {
    if (!this.onSelectorChange) throw new Error('no selector is bound');
    this.onSelectorChange(sel);
  }
}
