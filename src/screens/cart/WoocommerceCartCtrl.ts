/**
 * The cart screen: the listed cart with its total, the order sheet with the account and sign-in forms, the order
 * through the shop's checkout and what follows it, and the hand-off of the cart to the shop's site.
 */
import { cartEntryLink, encodeLink } from '../../core/appLink';
import { ADDRESS_FIELDS, type AccountForm } from '../../core/account';
import type {
  OrderAttempt,
  OrderOutcome,
  OrderQuote,
  OrderRequest,
  PlacedOrderAnswer,
  QuoteOutcome,
  SoldOutLine,
} from '../../core/checkout';
import { formatPrice } from '../../core/money';
import { isNetworkShopCurrent, type AppState } from '../../core/appState';
import { checkForm, firstError, hasErrors, type FieldErrors, type FormField } from '../../core/addressRules';
import { toPersianDigits } from '../../core/digits';
import { isOpenableAddress } from '../../platform/addresses';
import { showConnectionError } from '../../platform/notices';
import { orderFailureText } from '../../services/failures';
import type { Environment, ListSignals, PopupButton, PopupOptions, Ports, Sheet } from '../../platform/ports';
import * as cartStore from './cartStore';
import type { CartItem } from './cartStore';
import { cartTotal } from './checkoutTotal';
import { orderLineOf, wooValidateEmail } from './checkoutRules';
import type { OrderRecorder } from '../orders/orderRecorder';
import type { ShopConfig } from '../../shop';

export { wooValidateEmail };

export const EMAIL_KEY = 'wooThisMobileEmail';
export const REMEMBER_KEY = 'wooRegisteredRemember';
export const PASSWORD_KEY = 'wooRegisteredPassword';

export const MESSAGES = {
  incomplete: 'لطفا اطلاعات مورد نیاز را تکمیل کنید.',
  badEmail: 'لطفا یک ایمیل صحیح وارد کنید.',
  shortPassword: 'گذرواژه باید حداقل ۶ کاراکتر باشد.',
  emailExists: 'این ایمیل قبلا ثبت شده.',
  tryAgain: 'خطا لطفا دوباره تلاش کنید.',
  connectionNeeded:
    'برای ثبت سفارش اتصال به اینترنت لازم است. اتصال خود را بررسی کنید و دوباره تلاش کنید؛ سبد خرید شما دست نخورده است.',
  handOffConnectionNeeded:
    'برای ادامه خرید در سایت فروشگاه اتصال به اینترنت لازم است. اتصال خود را بررسی کنید و دوباره تلاش کنید؛ سبد خرید شما دست نخورده است.',
} as const;

/** Said when the shop has no shipping rate for the address: the order is not placed. */
export const NO_SHIPPING =
  'فروشگاه برای این نشانی روش ارسالی ندارد؛ سفارش ثبت نمی‌شود. لطفا نشانی را بررسی کنید یا با فروشگاه تماس بگیرید.';

export const SOLD_OUT_TITLE = 'ناموجود';
export const SOLD_OUT_BUTTONS = {
  lower: (left: number) => `کاهش تعداد به ${toPersianDigits(left)}`,
  remove: 'حذف از سبد خرید',
  cancel: 'انصراف',
} as const;

export const ORDER_PLACED_TITLE = 'سفارش ثبت شد';
export const ORDER_PAGE_BUTTON = 'صفحه سفارش';
export const CONTACT_BUTTON = 'تماس با فروشگاه';
/** Told while the shop is asked what became of an order whose answer was lost. */
export const ORDER_CHECKING = 'وضعیت سفارش شما در حال بررسی است.';
export const ORDER_STILL_CHECKING =
  'وضعیت سفارش شما در حال بررسی است. پاسخ فروشگاه هنوز نرسیده و سبد خرید شما نگه داشته شده است؛ کمی بعد دوباره «ثبت سفارش» را بزنید تا وضعیت آن پرسیده شود. سفارش دوباره ثبت نمی‌شود.';
/** Waits between the questions about an order whose answer was lost. */
export const CHECK_PAUSES_MS: readonly number[] = [1000, 2000, 4000];
export const ORDER_STATE_UNKNOWN =
  'سفارش شما به فروشگاه رسید، اما پاسخ فروشگاه شماره سفارش را نداشت و وضعیت آن نامشخص است. برای پیگیری با فروشگاه تماس بگیرید.';

/** The order exists, but its payment page could not be opened: the shopper is told where to pay it. */
export function paymentNotOpenedMessage(orderNumber: unknown): string {
  const number = orderNumber === undefined || orderNumber === null ? '' : String(orderNumber);
  const placed = number === '' ? 'سفارش شما ثبت شد' : `سفارش شما با شماره ${toPersianDigits(number)} ثبت شد`;
  return (
    `${placed}، اما صفحه پرداخت باز نشد. برای پرداخت، صفحه سفارش را در سایت فروشگاه باز کنید ` +
    'یا با فروشگاه تماس بگیرید.'
  );
}

export type CartDeps = Pick<
  Ports,
  'store' | 'credentials' | 'popups' | 'loading' | 'toasts' | 'openOutside' | 'navigation' | 'checkout' | 'badges'
> & {
  env?: Environment;
  app: AppState;
  /** Where placed orders are recorded for the orders screen; absent, nothing is recorded. */
  orders?: { recorder: OrderRecorder };
  signals: ListSignals;
  sheet: Sheet;
  /** Waits between questions about a lost answer; a timer unless a test says otherwise. */
  pause?: (ms: number) => Promise<void>;
};

export interface RegisteredForm {
  email: string;
  password: string;
  remember: boolean;
}

const yesNo = (): PopupButton[] => [
  { text: 'خیر', result: 'no' },
  { text: 'بله', result: 'yes', style: 'positive' },
];

/** What of the shop's configuration the cart screen uses. */
export type CartShopSettings = Pick<
  ShopConfig,
  'separator' | 'numDecimal' | 'requiredFields' | 'countries' | 'currency' | 'url' | 'name' | 'aboutUrl'
>;

export class WoocommerceCartCtrl {
  orders: CartItem[] = [];
  fullPrice: number | string = 0;
  separator = ',';
  num_decimal = 0;
  newAccount = true;
  registered: RegisteredForm = { email: '', password: '', remember: false };
  userInfo: AccountForm = {
    first_name: '',
    last_name: '',
    company: '',
    address_1: '',
    address_2: '',
    city: '',
    state: '',
    postcode: '',
    country: 'IR',
    email: '',
    phone: '',
    password: '',
  };
  userInfoContinue: string | string[] = '';
  /** The countries the shop sells to; the first is the form's default. */
  countries: string[] = ['IR'];
  /** The sentence of each order-form field at fault, from the form's own rules or the shop's refusal. */
  fieldErrors: FieldErrors = {};
  /** The first field at fault, for the sheet to scroll to; `fieldErrorsShown` counts each time they are shown. */
  firstFieldError: FormField | null = null;
  fieldErrorsShown = 0;
  listCanSwipe = true;
  layout = '';
  content_classes = '';

  /** The shop's site; where an account is optional, the shopper's choice of one. */
  siteUrl = '';
  createAccount = false;
  /** The shop's name, kept with each order, and its contact page, for an order the app could not identify. */
  shopName = '';
  contactUrl = '';

  /** An order is under way; a second tap before the overlay is up must not place a second order. */
  private ordering = false;
  /** The customer who signed in during the attempt now under way, whose account is read once it is answered. */
  private signedIn: { email: string; password: string } | null = null;
  /** The attempt at an order whose outcome is not known yet, or was refused: a retry goes on with it. */
  private attempt: OrderAttempt | null = null;
  /** The attempt the shown quote was made for; the order is placed only once its quote is shown. */
  private quotedAttempt: OrderAttempt | null = null;
  /** What the shop will charge for this cart at this address (Store API), shown before the order is placed. */
  quote: OrderQuote | null = null;
  /** The coupon field, and what the shop said of the last code. */
  couponCode = '';
  couponError = '';
  quoting = false;
  /** The build's currency label, for a quote whose answer names none. */
  currency = 'ریال';
  /** The total of the order just placed, as its quote showed it; '' without a quote. */
  private placedTotal = '';
  /** The last answer of that attempt was lost: whatever the shopper changed, the next tap asks after it first. */
  private outcomeUnknown = false;
  private attemptSite = '';
  /** The form as it was checked and cleaned for sending (Latin digits, the province's code). */
  private sentForm: AccountForm | null = null;

  constructor(private readonly deps: CartDeps) {}

  /** The order sheet offers signing in (the shop's checkout has accounts to sign in to). */
  /** The shop prices the order before it is placed: the sheet shows rates, coupons and the total it charges. */
  get pricesOrder(): boolean {
    return this.deps.checkout.pricesOrder === true;
  }

  get canSignIn(): boolean {
    return this.deps.checkout.signIn;
  }

  /** A new customer always gives a password, not only when asking for an account. */
  get accountAlways(): boolean {
    return this.deps.checkout.accountAlways;
  }

  /** The shop's settings the cart screen works with, given once by its page. */
  useShop(shop: CartShopSettings): void {
    this.separator = shop.separator;
    this.num_decimal = shop.numDecimal;
    this.userInfoContinue = shop.requiredFields;
    this.countries = shop.countries;
    this.currency = shop.currency;
    this.userInfo.country = shop.countries[0] ?? this.userInfo.country;
    this.layout = '';
    this.content_classes = '';
    this.siteUrl = shop.url;
    this.shopName = shop.name;
    this.contactUrl = shop.aboutUrl;
  }

  setCartPage(): void {
    const { store, credentials } = this.deps;
    this.fullPrice = 0;
    this.listCart();

    const email = store.getText(EMAIL_KEY);
    if (!this.canSignIn) {
      // Without sign-in: the new-customer form, with the e-mail of the last order.
      this.newAccount = true;
      if (this.userInfo.email === '') this.userInfo.email = email;
      return;
    }
    if (email === '') {
      this.newAccount = true;
      this.registered.email = '';
      return;
    }
    this.newAccount = false;
    this.registered.email = email;
    if (store.getText(REMEMBER_KEY) === 'true') {
      this.registered.remember = true;
      this.registered.password = credentials.get(PASSWORD_KEY);
    } else {
      this.registered.remember = false;
    }
  }

  /** Lists and totals the stored cart; also run when another tab of the app changed it. */
  listCart(): void {
    const entries = cartStore.cartEntries(cartStore.readCart(this.deps.store));
    this.fullPrice = cartTotal(entries, String(this.separator ?? ''), this.num_decimal);
    this.orders = entries;
  }

  async deleteFromCart(id: unknown, title: unknown): Promise<void> {
    const answer = await this.ask(String(title ?? ''), 'آیا مایلید این محصول را از  سبد خرید حذف کنید؟');
    if (answer !== 'yes') return;
    cartStore.deleteEntry(this.deps.store, id);
    this.setCartPage();
  }

  async emptyCart(): Promise<void> {
    const answer = await this.ask('پاک کردن سبد خرید', 'آیا مایلید سبد خرید خود را خالی کنید؟');
    if (answer !== 'yes') return;
    cartStore.clearCart(this.deps.store, this.deps.badges);
    this.orders = [];
  }

  showItemFromCart(id: unknown, title: unknown, layout?: string, content_classes?: string): void {
    const link = cartEntryLink({ layout, content_classes }, id, String(title ?? ''));
    this.deps.navigation.go('nav.woocommerce-v2', { view: 'product', extra: encodeLink(link) });
  }

  changeAccountMode(status: unknown): void {
    this.newAccount = status === 1 || status === '1';
    this.deps.signals.scrollToTop('inOrder');
  }

  openModal(): void {
    this.deps.sheet.show();
  }

  closeModal(): void {
    this.deps.sheet.hide();
  }

  isEmpty(object: unknown): boolean {
    return cartStore.isEmpty(object);
  }

  removeFromTopMenu(n: number): void {
    cartStore.removeFromTopMenu(this.deps.store, n);
  }

  /** Validates the visible form, marking every field at fault at once, then orders. */
  async createOrder(): Promise<void> {
    if (this.ordering) return;
    const attempt = this.preparedAttempt();
    if (attempt === null) return;
    // Where the shop prices the order first, the shopper sees the rates and the total before placing it.
    if (attempt.quote && this.quotedAttempt !== attempt) return this.showQuote(attempt);
    if (this.quote && this.quote.needsShipping && this.quote.rates.length === 0) return this.showError(NO_SHIPPING);
    this.beginOrder();
    let outcome = await attempt.place({ customerKnown: (customer) => this.customerKnown(customer.email) });
    if (outcome.kind === 'unknown') outcome = await this.askAfter(attempt);
    this.outcomeUnknown = outcome.kind === 'unknown';
    if (outcome.kind === 'placed' || outcome.kind === 'placedUnidentified') this.attempt = null;
    // Once the order request is answered, so that the account lists the order just placed too.
    const signedIn = this.signedIn;
    this.signedIn = null;
    if (signedIn) void this.readAccount(signedIn.email, signedIn.password);
    return this.afterOrder(outcome);
  }

  /** The form checked (its faults marked) and the attempt for it; null when the form cannot be sent. */
  private preparedAttempt(): OrderAttempt | null {
    if (this.canSignIn && !this.newAccount) {
      if (!wooValidateEmail(this.registered.email)) {
        void this.showError(MESSAGES.badEmail);
        return null;
      }
    } else if (!this.checkedForm(this.accountAlways || this.createAccount)) {
      return null;
    }
    const request = this.orderRequest();
    // An attempt goes on while its outcome is unknown, and for the same cart and form after a refusal, so the
    // shop finds the order it may already hold instead of adding one.
    const site = this.storeSite();
    if (
      !this.attempt ||
      (!this.outcomeUnknown && (this.attemptSite !== site || !sameRequest(this.attempt.request, request)))
    ) {
      this.attempt = this.deps.checkout.attempt(site, request);
      this.attemptSite = site;
    }
    return this.attempt;
  }

  /** Asks the shop what it will charge at this address; the sheet then shows it above "ثبت سفارش". */
  private async showQuote(attempt: OrderAttempt): Promise<void> {
    const outcome = await this.quoteStep(() => attempt.quote!());
    if (outcome?.kind === 'quote') this.quotedAttempt = attempt;
  }

  /** One step of pricing (the quote, a rate chosen, a coupon): the sheet follows what the shop answered. */
  private async quoteStep(step: () => Promise<QuoteOutcome>): Promise<QuoteOutcome | null> {
    if (this.quoting) return null;
    this.quoting = true;
    this.beginOrder();
    let outcome: QuoteOutcome;
    try {
      outcome = await step();
    } catch {
      outcome = { kind: 'connection' };
    }
    this.endOrder();
    this.quoting = false;
    if (outcome.kind === 'quote') {
      this.quote = outcome.quote;
      if (outcome.quote.needsShipping && outcome.quote.rates.length === 0) void this.showError(NO_SHIPPING);
    } else if (outcome.kind === 'refused' && outcome.soldOut) {
      void this.offerSoldOut(outcome.message, outcome.soldOut);
    } else if (outcome.kind === 'refused' && outcome.fields && hasErrors(outcome.fields)) {
      this.markFields(outcome.fields);
    } else if (outcome.kind === 'refused') {
      void this.showError(outcome.message);
    } else {
      this.noConnection();
    }
    return outcome;
  }

  /** The shopper chose another of the shop's rates for the address. */
  async chooseRate(packageId: number, rateId: string): Promise<void> {
    const attempt = this.attempt;
    if (!attempt?.chooseRate || this.quotedAttempt !== attempt) return;
    await this.quoteStep(() => attempt.chooseRate!(packageId, rateId));
  }

  /** Applies the coupon typed; the shop's refusal is said under the field. */
  async applyCoupon(): Promise<void> {
    const code = this.couponCode.trim();
    this.couponError = '';
    if (code === '' || this.ordering) return;
    // The coupon goes to the same session the order is placed in, priced for the form's address.
    const attempt = this.preparedAttempt();
    if (!attempt?.applyCoupon) return;
    if (this.quotedAttempt !== attempt) {
      const first = await this.quoteStep(() => attempt.quote!());
      if (first?.kind !== 'quote') return;
      this.quotedAttempt = attempt;
    }
    const outcome = await this.couponStep(() => attempt.applyCoupon!(code));
    if (outcome?.kind === 'quote') this.couponCode = '';
  }

  async removeCoupon(code: string): Promise<void> {
    const attempt = this.attempt;
    if (!attempt?.removeCoupon) return;
    await this.couponStep(() => attempt.removeCoupon!(code));
  }

  /** A coupon's refusal is the coupon field's message, not a popup. */
  private async couponStep(step: () => Promise<QuoteOutcome>): Promise<QuoteOutcome | null> {
    if (this.quoting) return null;
    this.quoting = true;
    this.beginOrder();
    let outcome: QuoteOutcome;
    try {
      outcome = await step();
    } catch {
      outcome = { kind: 'connection' };
    }
    this.endOrder();
    this.quoting = false;
    if (outcome.kind === 'quote') this.quote = outcome.quote;
    else if (outcome.kind === 'refused') this.couponError = outcome.message;
    else this.noConnection();
    return outcome;
  }

  /** The form changed: the shop's price for the old address no longer holds, so it is asked again. */
  formChanged(): void {
    this.quote = null;
    this.quotedAttempt = null;
  }

  /** The quote's figures as shown, in the shop's currency. */
  price(value: string): string {
    return formatPrice(value, this.quote?.currency ?? this.currency);
  }

  /** A field edited loses its mark; the others keep theirs until the next try. */
  editedField(field: FormField): void {
    if (this.fieldErrors[field] === undefined) return;
    const { [field]: _dropped, ...rest } = this.fieldErrors;
    this.fieldErrors = rest;
  }

  /** The form's country changed: a province of another country's list no longer holds. */
  changeCountry(country: string): void {
    this.userInfo.country = country;
    this.userInfo.state = '';
    this.editedField('country');
  }

  private requiredFields(): string[] {
    if (typeof this.userInfoContinue === 'string') this.userInfoContinue = this.userInfoContinue.split(',');
    return Array.isArray(this.userInfoContinue) ? this.userInfoContinue : [];
  }

  /** Runs the form's rules; true when it may be sent, else its fields are marked. */
  private checkedForm(withPassword: boolean): boolean {
    const check = checkForm(this.userInfo, {
      required: this.requiredFields(),
      withPassword,
      countries: this.countries,
    });
    this.markFields(check.errors);
    this.sentForm = hasErrors(check.errors) ? null : check.form;
    return this.sentForm !== null;
  }

  private markFields(errors: FieldErrors): void {
    this.fieldErrors = errors;
    this.firstFieldError = firstError(errors);
    if (this.firstFieldError !== null) this.fieldErrorsShown += 1;
  }

  private orderRequest(): OrderRequest {
    const { email, password } = this.registered;
    return {
      lines: this.orders.map(orderLineOf),
      customer:
        this.canSignIn && !this.newAccount
          ? { kind: 'registered', email: String(email ?? ''), password: String(password ?? '') }
          : {
              kind: 'new',
              form: { ...(this.sentForm ?? this.userInfo) },
              createAccount: this.accountAlways || this.createAccount,
            },
    };
  }

  /** The shop knows the customer (registered or signed in): the sign-in form remembers them. */
  private customerKnown(email: string): void {
    const { store, credentials } = this.deps;
    store.setText(EMAIL_KEY, email);
    if (this.newAccount) {
      this.registered.email = email;
      this.registered.password = String((this.sentForm ?? this.userInfo).password ?? '');
      return;
    }
    const { password, remember } = this.registered;
    store.setText(REMEMBER_KEY, remember ? 'true' : 'false');
    if (remember) credentials.set(PASSWORD_KEY, String(password ?? ''));
    else credentials.remove(PASSWORD_KEY);
    this.signedIn = { email, password: String(password ?? '') };
  }

  /**
   * A customer who signed in: their orders on the shop are listed beside this device's (placed on another device
   * too), and their saved address fills the form's empty fields.
   */
  private async readAccount(email: string, password: string): Promise<void> {
    const account = await this.deps.checkout.readAccount?.(this.storeSite(), { email, password });
    if (!account) return;
    this.deps.orders?.recorder.fromShop(this.orderShop(), email, account.orders);
    for (const field of ADDRESS_FIELDS) {
      if (String(this.userInfo[field] ?? '') === '' && account.billing[field])
        this.userInfo[field] = account.billing[field];
    }
  }

  /**
   * The answer that would have said whether the order exists was lost: the shopper is told it is being checked,
   * and the shop is asked again a few times through the same attempt.
   */
  private async askAfter(attempt: OrderAttempt): Promise<OrderOutcome> {
    this.deps.loading.hide();
    void this.popup({
      title: 'ثبت سفارش',
      body: ORDER_CHECKING,
      subTitle: '',
      buttons: [{ text: 'باشه', result: 'ok' }],
    });
    const pause = this.deps.pause ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    let outcome: OrderOutcome = { kind: 'unknown' };
    for (const ms of CHECK_PAUSES_MS) {
      await pause(ms);
      outcome = await attempt.place({ customerKnown: (customer) => this.customerKnown(customer.email) });
      if (outcome.kind !== 'unknown') break;
    }
    return outcome;
  }

  /** The one step after every attempt: what the shop holds decides what the cart keeps and what is told. */
  private async afterOrder(outcome: OrderOutcome): Promise<void> {
    this.endOrder();
    switch (outcome.kind) {
      case 'placed':
        return this.orderPlaced(outcome.order);
      case 'placedUnidentified':
        this.clearOrderedCart();
        return this.orderStateUnknown();
      case 'refused':
        // A refusal about fields of the form is marked on them; any other is told.
        if (outcome.reason === 'emailExists') return this.markFields({ email: outcome.message });
        if (outcome.soldOut) return this.offerSoldOut(outcome.message, outcome.soldOut);
        if (outcome.fields && hasErrors(outcome.fields)) return this.markFields(outcome.fields);
        return this.showError(outcome.message);
      case 'connection':
        if (outcome.status === undefined) return this.noConnection();
        // The shop answered with an error status: its refusal or its failure, never the connection's.
        return this.showError(orderFailureText(outcome.status));
      case 'unknown':
        return this.showError(ORDER_STILL_CHECKING);
    }
  }

  /**
   * The shop cannot sell as many of a line as the cart holds: the shopper may lower it to what is left or take
   * it out; the other lines stay, and nothing is ordered until "ثبت سفارش" is pressed again.
   */
  async offerSoldOut(message: string, line: SoldOutLine): Promise<void> {
    const entry = this.orders.find((order) => Number(order.id) === line.id);
    if (!entry) return this.showError(message);
    const left = line.left ?? 0;
    const buttons: PopupButton[] = [
      { text: SOLD_OUT_BUTTONS.cancel, result: 'cancel' },
      { text: SOLD_OUT_BUTTONS.remove, result: 'remove' },
    ];
    if (left > 0 && left < cartStore.cartQuantity(entry.quantity))
      buttons.push({ text: SOLD_OUT_BUTTONS.lower(left), result: 'lower', style: 'positive' });
    const answer = await this.popup({ title: SOLD_OUT_TITLE, body: message, subTitle: '', buttons });
    if (answer === 'lower') cartStore.setEntryQuantity(this.deps.store, entry.id, left);
    else if (answer === 'remove') cartStore.deleteEntry(this.deps.store, entry.id);
    else return;
    // A changed cart is priced and ordered afresh.
    this.formChanged();
    this.listCart();
    if (this.orders.length === 0) this.closeModal();
  }

  /** The order exists on the shop from here on, so the cart goes whatever happens to the payment address. */
  private async orderPlaced(order: PlacedOrderAnswer): Promise<void> {
    this.placedTotal = this.quote ? this.price(this.quote.total) : '';
    const ref = this.recordOrder(order);
    this.clearOrderedCart();
    if (ref === null) return this.orderStateUnknown();
    if (order.paymentUrl === '') return this.doneMessage(order.orderNumber, '', false);
    const opened = isOpenableAddress(order.paymentUrl) && this.deps.openOutside.open(order.paymentUrl);
    if (opened) this.deps.orders?.recorder.paymentOpened(ref);
    if (opened) return this.doneMessage(order.orderNumber, order.orderPageUrl);
    return this.paymentNotOpened(order.orderNumber, order.orderPageUrl || order.paymentUrl);
  }

  private clearOrderedCart(): void {
    cartStore.clearCart(this.deps.store, this.deps.badges);
    this.orders = [];
    this.formChanged();
    this.newAccount = false;
    this.closeModal();
  }

  /**
   * The order is placed and the cart emptied, but the payment page did not open (an address that is not a web
   * address, or a window the browser refused): the order number, and the shop's order page to pay it on.
   */
  async paymentNotOpened(orderNumber: unknown, orderPageAddress: string): Promise<void> {
    const canOpenOrderPage = isOpenableAddress(orderPageAddress);
    const buttons: PopupButton[] = canOpenOrderPage
      ? [
          { text: 'باشه', result: 'ok' },
          { text: ORDER_PAGE_BUTTON, result: 'orderPage', style: 'positive' },
        ]
      : [{ text: 'باشه', result: 'ok' }];
    const answer = await this.popup({
      title: ORDER_PLACED_TITLE,
      body: paymentNotOpenedMessage(orderNumber),
      subTitle: '',
      buttons,
    });
    if (answer === 'orderPage' && canOpenOrderPage) this.deps.openOutside.open(orderPageAddress);
  }

  /** The request got no answer at all: ordering needs a connection; the cart and the forms stay as they are. */
  private noConnection(): void {
    if (this.deps.toasts.available) showConnectionError(this.deps);
    void this.showError(MESSAGES.connectionNeeded);
  }

  /**
   * Records the order just placed, with the cart's lines and total as they were ordered; the order's reference,
   * or null when the shop's answer did not say which order it is.
   */
  private recordOrder(order: PlacedOrderAnswer): string | null {
    const recorder = this.deps.orders?.recorder;
    if (!recorder) return '';
    return recorder.placed({
      ...order,
      source: this.canSignIn ? 'legacy' : 'store',
      orderPageUrl: isOpenableAddress(order.orderPageUrl) ? order.orderPageUrl : '',
      shop: this.orderShop(),
      // What the shop charges (lines, shipping, discount, tax) where it said so; else the cart's own sum.
      total: this.quote ? this.quote.total : String(this.fullPrice),
      lines: this.orders.map((line) => ({ ...line })),
    });
  }

  /** The shop the order goes to: the network shop now shown, or the app's own. */
  private orderShop(): { id: number; url: string; name: string } {
    const { app } = this.deps;
    const network = isNetworkShopCurrent(app);
    return {
      id: network ? Number(app.network.wooCurrentNetworkSiteId) || 0 : 0,
      url: this.storeSite(),
      name: network ? app.network.wooCurrentNetworkSiteName : this.shopName,
    };
  }

  /** The shop took the order but its answer did not say which one: its state cannot be followed from the app. */
  async orderStateUnknown(): Promise<void> {
    const contact = isOpenableAddress(this.contactUrl);
    const buttons: PopupButton[] = [{ text: 'باشه', result: 'ok' }];
    if (contact) buttons.push({ text: CONTACT_BUTTON, result: 'contact', style: 'positive' });
    const answer = await this.popup({ title: ORDER_PLACED_TITLE, body: ORDER_STATE_UNKNOWN, subTitle: '', buttons });
    if (answer === 'contact' && contact) this.deps.openOutside.open(this.contactUrl);
  }

  async showError(message: string): Promise<void> {
    await this.popup({ title: 'خطا', body: message, subTitle: '', buttons: [{ text: 'باشه', result: 'ok' }] });
  }

  /** The order page address is handed over but not shown. */
  async doneMessage(orderNumber: unknown, _orderPageAddress?: string, toPayment = true): Promise<void> {
    // With nothing to pay no payment page opens, so the popup does not send the shopper there.
    let body = toPayment
      ? `با تشکر سفارش شما ثبت شد، برای پرداخت به سایت منتقل شدید، شماره سفارش: ${toPersianDigits(String(orderNumber ?? ''))}`
      : `با تشکر سفارش شما ثبت شد، شماره سفارش: ${toPersianDigits(String(orderNumber ?? ''))}`;
    // The amount the shop charges, as the sheet showed it before the order was placed.
    if (this.placedTotal !== '') body += `، مبلغ: ${this.placedTotal}`;
    await this.popup({ title: 'تکمیل خرید', body, subTitle: '', buttons: [{ text: 'باشه', result: 'ok' }] });
  }

  /** Hands the cart to the shop's site; the cart is emptied only once the address has really been opened. */
  appCardToSite(shopUrl: string): void {
    const { app } = this.deps;
    const site = isNetworkShopCurrent(app) ? app.network.wooCurrentNetworkSiteUrl : String(shopUrl ?? '');
    const coupons = this.quote?.coupons.map((coupon) => coupon.code) ?? [];
    const address = this.deps.checkout.handOffUrl(site, this.orders.map(orderLineOf), coupons);
    // Without a connection the shop's site cannot take the cart, which would then be gone from the device too.
    if (this.deps.env?.online?.() === false) {
      void this.showError(MESSAGES.handOffConnectionNeeded);
      return;
    }
    if (!isOpenableAddress(address) || !this.deps.openOutside.open(address)) {
      void this.showError(MESSAGES.tryAgain);
      return;
    }
    cartStore.clearCart(this.deps.store, this.deps.badges);
    this.orders = [];
  }

  /** The current network shop's site, else the shop's own. */
  private storeSite(): string {
    const { app } = this.deps;
    return isNetworkShopCurrent(app) ? app.network.wooCurrentNetworkSiteUrl : String(this.siteUrl ?? '');
  }

  private beginOrder(): void {
    if (this.ordering) return;
    this.ordering = true;
    this.deps.loading.show({ backdrop: true });
  }

  private endOrder(): void {
    this.ordering = false;
    this.deps.loading.hide();
  }

  private async ask(title: string, body: string): Promise<string | undefined> {
    return this.popup({ title, body, subTitle: '', buttons: yesNo() });
  }

  private async popup(options: PopupOptions): Promise<string | undefined> {
    try {
      return await this.deps.popups.show(options);
    } catch {
      return undefined;
    }
  }
}

/** The same cart lines and the same customer: a retry of the same order. */
function sameRequest(a: OrderRequest, b: OrderRequest): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
