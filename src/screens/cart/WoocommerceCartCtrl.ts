/**
 * The cart screen: the listed cart with its total, the order sheet with the account and sign-in forms, checkout
 * through the store bridge, and the hand-off of the cart to the shop's site.
 */
import { cartEntryLink, encodeLink, WooBase64 } from '../../core/appLink';
import { isNetworkShopCurrent, type AppState } from '../../core/appState';
import { checkForm, firstError, hasErrors, type FieldErrors, type FormField } from '../../core/addressRules';
import { toPersianDigits } from '../../core/digits';
import { isOpenableAddress } from '../../platform/addresses';
import { showConnectionError } from '../../platform/notices';
import type {
  BridgeHttp,
  BridgeResult,
  Environment,
  ListSignals,
  PopupButton,
  PopupOptions,
  Ports,
  Sheet,
} from '../../platform/ports';
import { checkoutLink } from '../../services/storeApi/checkoutLink';
import { placeStoreOrder } from '../../services/storeApi/storeOrder';
import { storeApiRoot } from '../../services/storeApi/storeRequest';
import type { ShopApi } from '../../shop';
import {
  BRIDGE_PATH,
  customersCreateUrl,
  customersGetByEmailUrl,
  ordersCreateUrl,
  handOffUrl,
  readCustomerAnswer,
  readOrderAnswer,
  type AccountForm,
} from '../../services/bridgeRequests';
import * as cartStore from './cartStore';
import type { CartItem } from './cartStore';
import { cartTotal } from './checkoutTotal';
import { handOffItemOf, lineItemOf, wooValidateEmail } from './checkoutRules';
import { storeOrderRequest } from './storeCheckout';
import { storeFieldErrors } from '../../services/storeApi/storeMessages';
import type { OrderRecorder, PlacedOrder } from '../orders/orderRecorder';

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

export const ORDER_PLACED_TITLE = 'سفارش ثبت شد';
export const ORDER_PAGE_BUTTON = 'صفحه سفارش';
export const CONTACT_BUTTON = 'تماس با فروشگاه';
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
  | 'store'
  | 'credentials'
  | 'popups'
  | 'loading'
  | 'toasts'
  | 'openOutside'
  | 'navigation'
  | 'bridge'
  | 'http'
  | 'badges'
> & {
  env?: Environment;
  app: AppState;
  /** Where placed orders are recorded for the orders screen; absent, nothing is recorded. */
  orders?: { recorder: OrderRecorder };
  signals: ListSignals;
  sheet: Sheet;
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

export class WoocommerceCartCtrl {
  ck = '';
  cs = '';
  baseShowUrl = '';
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

  /** The store bridge (legacy) or the Store API places the order and takes the hand-off. */
  shopApi: ShopApi = 'legacy';
  /** Store API mode: the shop's site, the gateway to pay with (empty: the shop's first) and the account choice. */
  siteUrl = '';
  paymentMethod = '';
  createAccount = false;
  /** The shop's name, kept with each order, and its contact page, for an order the app could not identify. */
  shopName = '';
  contactUrl = '';

  /** An order is under way; a second tap before the overlay is up must not place a second order. */
  private ordering = false;
  /** The form as it was checked and cleaned for sending (Latin digits, the province's code). */
  private sentForm: AccountForm | null = null;

  constructor(private readonly deps: CartDeps) {}

  setCartPage(): void {
    const { store, credentials, app } = this.deps;
    this.fullPrice = 0;
    this.ck = credentials.get('wooCk');
    this.cs = credentials.get('wooCs');
    if (isNetworkShopCurrent(app)) this.baseShowUrl = app.network.wooCurrentNetworkSiteUrl + BRIDGE_PATH;
    this.listCart();

    const email = store.getText(EMAIL_KEY);
    if (this.shopApi === 'store') {
      // The Store API has no sign-in: the new-customer form, with the e-mail of the last order.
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

  /** Validates the visible form, marking every field at fault at once, then registers or signs in. */
  async createOrder(): Promise<void> {
    if (this.ordering) return;
    if (this.shopApi === 'store') return this.createStoreOrder();
    if (!this.newAccount) {
      if (!wooValidateEmail(this.registered.email)) return this.showError(MESSAGES.badEmail);
      return this.getRegisteredUser();
    }
    if (!this.checkedForm(true)) return;
    return this.registerNewUser();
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

  private form(): AccountForm {
    return this.sentForm ?? this.userInfo;
  }

  async registerNewUser(): Promise<void> {
    this.beginOrder();
    const url = customersCreateUrl(this.baseShowUrl, this.form(), this.keys());
    const answer = readCustomerAnswer(await this.fetch(url));
    if (answer.ok) {
      this.deps.store.setText(EMAIL_KEY, answer.email);
      this.registered.email = answer.email;
      this.registered.password = String(this.userInfo.password ?? '');
      return this.sendOrder(answer.id, answer.orderKey);
    }
    this.endOrder();
    if (answer.connection && answer.msg === 'emailExists') {
      this.markFields({ email: MESSAGES.emailExists });
    } else if (answer.connection) {
      void this.showError(MESSAGES.tryAgain);
    } else if (answer.status === undefined) {
      this.noConnection();
    } else {
      void this.showError(MESSAGES.tryAgain);
      showConnectionError(this.deps);
    }
  }

  async getRegisteredUser(): Promise<void> {
    this.beginOrder();
    const { email, password, remember } = this.registered;
    const url = customersGetByEmailUrl(this.baseShowUrl, { email, password }, this.keys());
    const answer = readCustomerAnswer(await this.fetch(url));
    if (answer.ok) {
      const { store, credentials } = this.deps;
      store.setText(EMAIL_KEY, answer.email);
      store.setText(REMEMBER_KEY, remember ? 'true' : 'false');
      if (remember) credentials.set(PASSWORD_KEY, String(password ?? ''));
      else credentials.remove(PASSWORD_KEY);
      return this.sendOrder(answer.id, answer.orderKey);
    }
    this.endOrder();
    if (answer.connection) void this.showError(MESSAGES.tryAgain);
    else if (answer.status === undefined) this.noConnection();
    else showConnectionError(this.deps);
  }

  async sendOrder(customerId: number | string, orderKey: string): Promise<void> {
    this.beginOrder();
    const url = ordersCreateUrl(
      this.baseShowUrl,
      {
        customerId,
        lineItems: this.orders.map(lineItemOf),
        orderKey: String(orderKey ?? ''),
        email: String(this.registered.email ?? ''),
        password: String(this.registered.password ?? ''),
      },
      this.keys(),
    );
    const answer = readOrderAnswer(await this.fetch(url, { timeLimit: 'order' }));
    if (!answer.ok) {
      this.endOrder();
      if (answer.connection) void this.showError(MESSAGES.tryAgain);
      else if (answer.status === undefined) this.noConnection();
      else showConnectionError(this.deps);
      return;
    }
    const ref = this.recordOrder({
      source: 'legacy',
      orderId: answer.orderId,
      orderNumber: answer.orderId,
      orderKey: String(orderKey ?? ''),
      email: String(this.registered.email ?? ''),
      paymentUrl: answer.paymentUrl,
      orderPageUrl: isOpenableAddress(answer.viewOrderUrl ?? '') ? (answer.viewOrderUrl ?? '') : '',
      needsPayment: true,
    });
    // The order exists on the shop from here on, so the cart goes whatever happens to the payment address.
    cartStore.clearCart(this.deps.store, this.deps.badges);
    this.orders = [];
    this.newAccount = false;
    this.endOrder();
    this.closeModal();
    const opened = isOpenableAddress(answer.paymentUrl) && this.deps.openOutside.open(answer.paymentUrl);
    if (opened && ref) this.deps.orders?.recorder.paymentOpened(ref);
    if (ref === null) void this.orderStateUnknown();
    else if (opened) void this.doneMessage(answer.orderId ?? '', answer.viewOrderUrl ?? '');
    else void this.paymentNotOpened(answer.orderId, answer.viewOrderUrl ?? '');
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

  /** Store API mode: a cart session filled from the device's cart, then the checkout; the cart goes once an order exists. */
  async createStoreOrder(): Promise<void> {
    if (!this.checkedForm(this.createAccount)) return;
    this.beginOrder();
    const form = this.form();
    const request = storeOrderRequest(this.orders, form, this.createAccount, this.paymentMethod);
    const outcome = await placeStoreOrder(this.deps.http, storeApiRoot(this.storeSite()), request);
    if (outcome.kind !== 'placed') {
      this.endOrder();
      const fields = outcome.kind === 'refused' && outcome.error ? storeFieldErrors(outcome.error, form.country) : {};
      if (hasErrors(fields)) this.markFields(fields);
      else if (outcome.kind === 'refused') void this.showError(outcome.message);
      else this.noConnection();
      return;
    }
    const ref = this.recordOrder({
      source: 'store',
      orderId: outcome.orderId,
      orderNumber: outcome.orderNumber,
      orderKey: outcome.orderKey,
      email: request.address.email,
      paymentUrl: outcome.paymentUrl,
      orderPageUrl: '',
      needsPayment: outcome.needsPayment,
    });
    cartStore.clearCart(this.deps.store, this.deps.badges);
    this.orders = [];
    this.deps.store.setText(EMAIL_KEY, request.address.email);
    this.endOrder();
    this.closeModal();
    if (ref === null) {
      void this.orderStateUnknown();
      return;
    }
    if (outcome.paymentUrl === '') {
      void this.doneMessage(outcome.orderNumber, '', false);
      return;
    }
    const opened = isOpenableAddress(outcome.paymentUrl) && this.deps.openOutside.open(outcome.paymentUrl);
    if (opened) this.deps.orders?.recorder.paymentOpened(ref);
    if (opened) void this.doneMessage(outcome.orderNumber, outcome.paymentUrl);
    else void this.paymentNotOpened(outcome.orderNumber, outcome.paymentUrl);
  }

  /**
   * Records the order just placed, with the cart's lines and total as they were ordered; the order's reference,
   * or null when the shop's answer did not say which order it is.
   */
  private recordOrder(
    order: Pick<
      PlacedOrder,
      'source' | 'orderId' | 'orderNumber' | 'orderKey' | 'email' | 'paymentUrl' | 'orderPageUrl' | 'needsPayment'
    >,
  ): string | null {
    const recorder = this.deps.orders?.recorder;
    if (!recorder) return '';
    const { app } = this.deps;
    const network = isNetworkShopCurrent(app);
    return recorder.placed({
      ...order,
      shop: {
        id: network ? Number(app.network.wooCurrentNetworkSiteId) || 0 : 0,
        url: this.storeSite(),
        name: network ? app.network.wooCurrentNetworkSiteName : this.shopName,
      },
      total: String(this.fullPrice),
      lines: this.orders.map((line) => ({ ...line })),
    });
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
    const body = toPayment
      ? `با تشکر سفارش شما ثبت شد، برای پرداخت به سایت منتقل شدید، شماره سفارش: ${toPersianDigits(String(orderNumber ?? ''))}`
      : `با تشکر سفارش شما ثبت شد، شماره سفارش: ${toPersianDigits(String(orderNumber ?? ''))}`;
    await this.popup({ title: 'تکمیل خرید', body, subTitle: '', buttons: [{ text: 'باشه', result: 'ok' }] });
  }

  /** Hands the cart to the shop's site; the cart is emptied only once the address has really been opened. */
  appCardToSite(shopUrl: string): void {
    const { app } = this.deps;
    const site = isNetworkShopCurrent(app) ? app.network.wooCurrentNetworkSiteUrl : String(shopUrl ?? '');
    const address =
      this.shopApi === 'store'
        ? checkoutLink(
            site,
            this.orders.map((entry) => ({ id: Number(entry.id), quantity: Number(entry.quantity) })),
          )
        : handOffUrl(site, WooBase64.encode(JSON.stringify(this.orders.map(handOffItemOf))));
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

  private keys(): { ck: string; cs: string } {
    return { ck: String(this.ck ?? ''), cs: String(this.cs ?? '') };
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

  private async fetch(url: string, options?: Parameters<BridgeHttp['get']>[1]): Promise<BridgeResult> {
    try {
      return await this.deps.bridge.get(url, options);
    } catch {
      return { kind: 'failure' };
    }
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
