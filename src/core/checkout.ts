/**
 * The face of the shop's checkout, as the cart screen uses it; one adapter per shop API lives in services. An
 * order attempt is kept from the first tap until its outcome is known, so that a lost answer can be asked
 * after and a retry reaches the same order instead of adding one.
 */
import type { AccountForm, AddressForm } from './account';
import type { FieldErrors } from './addressRules';
import type { PriceCurrency } from './money';

/** A variation's chosen term, by the attribute's name and slug and the term's name and slug. */
export interface OrderLineTerm {
  attributeName: string;
  attributeSlug: string;
  name: string;
  slug: string;
  /** A term of a custom (product-level) attribute, which has no shop attribute: known by name, not taxonomy. */
  custom: boolean;
}

/** One cart line as an order takes it. */
export interface OrderLine {
  /** The product, or the variation, ordered. */
  id: number;
  quantity: number;
  title: string;
  /** True for a variation, whose chosen terms follow in the attributes' order. */
  variation: boolean;
  terms: OrderLineTerm[];
}

/** Who orders: a new customer with the order sheet's form, or a registered one signing in. */
export type OrderCustomer =
  | {
      kind: 'new';
      form: AccountForm;
      /** Asks the shop for an account (the form's password) where an account is optional. */
      createAccount: boolean;
    }
  | { kind: 'registered'; email: string; password: string };

export interface OrderRequest {
  lines: OrderLine[];
  customer: OrderCustomer;
}

/** What the shop said of an order it holds. */
export interface PlacedOrderAnswer {
  orderId: number | string | undefined;
  orderNumber: string;
  /** The key the order is read back with; empty when the answer had none. */
  orderKey: string;
  email: string;
  /** Where the shopper pays; empty when there is nothing to pay. */
  paymentUrl: string;
  /** The shop's page of the order, where it has one. */
  orderPageUrl: string;
  needsPayment: boolean;
}

export type OrderOutcome =
  /** The shop holds the order. */
  | { kind: 'placed'; order: PlacedOrderAnswer }
  /** The shop took an order, but the answer does not say which one. */
  | { kind: 'placedUnidentified'; email: string }
  /** The shop answered and placed nothing; the message is the shopper's. */
  | {
      kind: 'refused';
      message: string;
      reason?: 'emailExists' | 'payment';
      fields?: FieldErrors;
      /** A line the shop cannot sell as many of: its id, and how many are left when the shop says (0: none). */
      soldOut?: SoldOutLine;
    }
  /** No request that could place an order reached the shop: the cart and the forms stay as they are. */
  | { kind: 'connection'; status?: number; message?: string }
  /** The answer to the request that places the order was lost: the shop may hold it. Ask again. */
  | { kind: 'unknown' };

export interface SoldOutLine {
  /** The cart line's product or variation id, as ordered. */
  id: number;
  left: number | null;
}

/** One shipping rate the shop offers for the address. */
export interface ShippingRate {
  packageId: number;
  rateId: string;
  name: string;
  /** Decimal text in the currency's units. */
  price: string;
  deliveryTime: string;
  selected: boolean;
}

/** What the shop will charge for the cart at this address, before the order is placed. */
export interface OrderQuote {
  needsShipping: boolean;
  rates: ShippingRate[];
  /** Decimal texts in the currency's units. */
  items: string;
  shipping: string;
  discount: string;
  tax: string;
  total: string;
  currency: PriceCurrency | null;
  coupons: Array<{ code: string; discount: string }>;
}

export type QuoteOutcome =
  | { kind: 'quote'; quote: OrderQuote }
  | { kind: 'refused'; message: string; fields?: FieldErrors; soldOut?: SoldOutLine }
  | { kind: 'connection' };

/** A customer the shop knows after the first step of an attempt (the store bridge registers or signs in first). */
export interface KnownCustomer {
  email: string;
}

/** One attempt at an order, kept until its outcome is known. */
export interface OrderAttempt {
  readonly request: OrderRequest;
  /**
   * Places the order, or, after an unknown outcome, asks the shop what became of it and finishes it through the
   * same session: never a second order for the same attempt.
   */
  place(events?: { customerKnown?(customer: KnownCustomer): void }): Promise<OrderOutcome>;
  /**
   * Where the shop prices the order before it is placed (the Store API): tells it the address and gives the
   * rates and totals it will charge, through the same session the order is then placed in.
   */
  quote?(): Promise<QuoteOutcome>;
  chooseRate?(packageId: number, rateId: string): Promise<QuoteOutcome>;
  applyCoupon?(code: string): Promise<QuoteOutcome>;
  removeCoupon?(code: string): Promise<QuoteOutcome>;
}

/** The state a placed order has on the shop, as the order read-back tells it. */
export type OrderReadBack =
  | { kind: 'status'; status: string }
  /** No answer, a server error or an answer that is not about this order: try again later. */
  | { kind: 'unreachable' }
  /** The shop answered but will not tell (wrong key or e-mail, no such order). */
  | { kind: 'refused' };

/** What the order read-back needs of an order placed from this device. */
export interface OrderToRead {
  siteUrl: string;
  orderId: number;
  key: string;
  email: string;
}

/** One order of a signed-in customer's account, as the shop lists it. */
export interface AccountOrder {
  orderId: number;
  number: string;
  status: string;
  /** When it was placed, as the shop says (ISO 8601). */
  placedAt: string;
  total: string;
  /** The key its state is read back with; empty when the shop tells none. */
  orderKey: string;
  /** Where it can still be paid; empty when it cannot. */
  paymentUrl: string;
  orderPageUrl: string;
  lines: Array<{ id: number; parentId: number; name: string; quantity: number; variations: Record<string, string> }>;
}

/** What the shop keeps of a signed-in customer: the saved addresses and their own orders. */
export interface ShopAccount {
  billing: AddressForm;
  shipping: Omit<AddressForm, 'email'>;
  orders: AccountOrder[];
}

export interface ShopCheckout {
  /** The order sheet offers signing in with an account the shop already has. */
  readonly signIn: boolean;
  /** A new customer always gives a password (the shop makes an account), not only when asking for one. */
  readonly accountAlways: boolean;
  /** The shop prices an order before it is placed (rates, coupons, the total it charges): attempts can quote. */
  readonly pricesOrder?: boolean;
  /** An attempt at an order for `siteUrl` (the shop, or the network shop now shown). */
  attempt(siteUrl: string, request: OrderRequest): OrderAttempt;
  /** The address that hands the cart to the shop's own site. */
  /** `coupons`: the codes the shopper applied, where the hand-off can carry them. */
  handOffUrl(siteUrl: string, lines: readonly OrderLine[], coupons?: readonly string[]): string;
  /** Reads a placed order's state back; absent where the shop offers no read-back. */
  readOrder?(order: OrderToRead): Promise<OrderReadBack>;
  /** The signed-in customer's account on `siteUrl`; null when the shop does not tell it. Absent where it has none. */
  readAccount?(siteUrl: string, signIn: { email: string; password: string }): Promise<ShopAccount | null>;
}

export type { AddressForm };
