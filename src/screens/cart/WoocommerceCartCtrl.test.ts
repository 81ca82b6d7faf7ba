/*
 * Drives the cart screen's controller against in-memory fakes: a cart is put in the fake store, a
 * form is filled, a method is called, and the results are read back from the bridge's URLs, the
 * two stores, the popups, the overlay and the sheet. Orders go through bridgeCheckout over the
 * fake bridge, except in the last suite, where the fake checkout gives a refusal directly. Bridge
 * answers and popup answers have to be set before the call that uses them. The stored cart, its
 * count and the controller's own list are separate copies, so the tests check that they change, or
 * stay, together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeLink, WooBase64 } from '../../core/appLink';
import { MISSING, WRONG } from '../../core/addressRules';
import { flush, makeFakePorts, type FakePorts } from '../../platform/fakes';
import type { BridgeResult } from '../../platform/ports';
import { bridgeCheckout } from '../../services/bridgeCheckout';
import { ORDER_FAILURE_TEXTS } from '../../services/failures';
import { CART_KEY, COUNT_KEY, type CartItem, type ChosenTerm } from './cartStore';
import { UNKNOWN_TOTAL } from './checkoutTotal';
import {
  CHECK_PAUSES_MS,
  MESSAGES,
  ORDER_CHECKING,
  ORDER_STILL_CHECKING,
  ORDER_PAGE_BUTTON,
  ORDER_PLACED_TITLE,
  paymentNotOpenedMessage,
  WoocommerceCartCtrl,
  wooValidateEmail,
} from './WoocommerceCartCtrl';

const SITE = 'https://shop.example';
const BASE = `${SITE}/?zorimo_api=woocommerce`;

/** The cart screen over the store bridge's checkout, asking again at once after a lost answer. */
const legacyCheckout = (ports: FakePorts) => ({
  checkout: bridgeCheckout(ports.bridge, ports.credentials),
  // No fake timers run here, so a pause that resolves at once lets a single `await
  // ctrl.createOrder()` pass through all the repeats that follow a lost answer.
  pause: () => Promise.resolve(),
});
const PAY = 'https://shop.example/pay/55?key=abc';

function term(name: string, baseName: string, id: number): ChosenTerm {
  // The name serves as the slug too, and the base name as the base slug, so the variations
  // expected further down read the same whichever of the pair is sent.
  return { name, slug: name, id, baseName, baseSlug: baseName };
}

function item(id: number, fields: Partial<CartItem> = {}): CartItem {
  // Prices are texts with a thousands separator, as "1,000", so a total can only be right if the
  // separator is dropped before the sum. The overrides are spread last and replace the defaults.
  return {
    id,
    selectedVariations: '',
    parent_id: 0,
    title: `محصول ${id}`,
    price: '1,000',
    regular_price: '1,000',
    thumb: `https://shop.example/img/${id}.jpg`,
    quantity: 1,
    network: 0,
    ...fields,
  };
}

/**
 * Two pieces at 1,200 make 2,400; with the one piece of `variation` at 300 the usual cart totals
 * 2,700 and counts 3 pieces in 2 entries. Many expectations below rest on these numbers.
 */
const plain = item(10, { price: '1,200', quantity: 2 });
/**
 * The id is lower than that of `plain`, though setup passes this entry second, so a list of 9 then
 * 10 shows ordering by id. The variation keys are written '4' before '2', but a JavaScript object
 * walks integer-like keys upwards, so the term under '2' comes first in whatever is built from
 * them.
 */
const variation = item(9, {
  parent_id: 8,
  price: '300',
  selectedVariations: { '4': term('L', 'اندازه', 40), '2': term('قرمز', 'رنگ', 20) },
});

/**
 * Success is the text 'true', not the boolean, which the failure cases below treat as a failed
 * answer. The id may be a number or a text, and the order request passes it on in the type it came
 * in.
 */
const customerOk = (email = 'new@shop.test', id: number | string = 17): BridgeResult => ({
  kind: 'answer',
  json: { status: 'true', response: { customer: { id, email } }, app_order_key: 'order-key-1' },
});
/**
 * The same field, app_order_key, has another role here than in the customer's answer: there it is
 * a key that the order request sends back, here it is the address of the payment page.
 */
const orderOk = (payment = PAY): BridgeResult => ({
  kind: 'answer',
  json: {
    status: 'true',
    app_order_key: payment,
    response: { order: { id: 55, view_order_url: 'https://shop.example/order/55' } },
  },
});

/**
 * The slash is percent-encoded because these pieces are matched against the finished request URL.
 */
const CREATE = 'needed=customers%2Fcreate';
const SIGN_IN = 'needed=customers%2Fget_by_email';
const ORDER = 'needed=orders%2Fcreate';

function setup(cart: CartItem[] = [plain, variation]): { ports: FakePorts; ctrl: WoocommerceCartCtrl } {
  const ports = makeFakePorts();
  // The cart is stored as an object keyed by the id as text, not as an array. The store has to be
  // filled before setCartPage below, which reads the list and the total from it.
  ports.store.setObject(CART_KEY, Object.fromEntries(cart.map((entry) => [String(entry.id), entry])));
  // The count is the number of pieces, not of entries: 2 + 1 gives 3 for the usual cart.
  ports.store.setText(
    COUNT_KEY,
    cart.reduce((n, entry) => n + entry.quantity, 0),
  );
  ports.credentials.set('wooCk', 'bk_secret');
  ports.credentials.set('wooCs', 'bs_secret');
  // The spread order matters: legacyCheckout comes last, so its checkout over the bridge replaces
  // the fake checkout that `ports` already holds.
  const ctrl = new WoocommerceCartCtrl({ ...ports, ...legacyCheckout(ports) });
  ctrl.siteUrl = SITE;
  ctrl.userInfoContinue = 'first_name,last_name,address_1,city,state,postcode,phone,email,password';
  // The names listed here are the fields the account form requires. Leaving out company, address_2
  // and country means these may stay as they are without stopping an order.
  ctrl.setCartPage();
  // The sheet starts open, so a test can tell an order that closes it from a failure that leaves
  // it open.
  ctrl.openModal();
  return { ports, ctrl };
}

function fillAccount(ctrl: WoocommerceCartCtrl, password = 'p&ss+w#rd'): void {
  // The address and the password hold characters with a meaning in a URL (#, & and +), so a value
  // sent without encoding would be cut or split. The address also has a Persian digit and the
  // province is given by name, since both are converted before they are sent.
  Object.assign(ctrl.userInfo, {
    first_name: 'علی',
    last_name: 'رضایی',
    address_1: 'خیابان #۱ & کوچه',
    city: 'تهران',
    state: 'تهران',
    postcode: '1234567890',
    phone: '09120000000',
    email: 'new@shop.test',
    password,
  });
}

/**
 * Splits on & and = before decoding, so an encoded & inside a value doesn't break it. A missing
 * parameter gives undefined, while one sent without a value gives the empty text. The first piece
 * still has the address in front of it, so zorimo_api can't be found by this name.
 */
function param(url: string, name: string): string | undefined {
  const pair = url
    .split('&')
    .map((p) => p.split('='))
    .find(([n]) => n === name);
  return pair ? decodeURIComponent(pair[1]) : undefined;
}

/**
 * Covers only what was shown through `show`; messages sent through `alert` are kept apart in
 * popups.alerts and checked on their own.
 */
const popupBodies = (ports: FakePorts) => ports.popups.shown.map((p) => p.body);

describe('a new cart screen', () => {
  it('starts with the initial fields', () => {
    const ports = makeFakePorts();
    const ctrl = new WoocommerceCartCtrl({ ...ports, ...legacyCheckout(ports) });
    expect({ ...ctrl }).toMatchObject({
      orders: [],
      fullPrice: 0,
      separator: ',',
      num_decimal: 0,
      newAccount: true,
      registered: { email: '', password: '', remember: false },
      userInfo: { first_name: '', country: 'IR', email: '', password: '' },
      userInfoContinue: '',
      listCanSwipe: true,
    });
    // Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(ctrl.userInfo)).toEqual([
      'first_name',
      'last_name',
      'company',
      'address_1',
      'address_2',
      'city',
      'state',
      'postcode',
      'country',
      'email',
      'phone',
      'password',
    ]);
  });
});

describe('listCart', () => {
  it('lists and totals what another tab stored, leaving the forms as the shopper left them', () => {
    const { ports, ctrl } = setup([plain]);
    ports.store.setText('wooThisMobileEmail', 'stored@shop.test');
    ctrl.setCartPage();
    ctrl.registered.email = 'typing@shop.test';
    // The cart grows from one entry to two behind the controller's back; its own list still holds
    // only entry 10 until listCart reads the store again.
    ports.store.changeFromOtherTab(CART_KEY, JSON.stringify({ 9: variation, 10: plain }));
    ctrl.listCart();
    expect({
      ordersMap: ctrl.orders.map((entry) => entry.id),
      fullPrice: ctrl.fullPrice,
      registeredEmail: ctrl.registered.email,
    }).toEqual({ ordersMap: [9, 10], fullPrice: 2700, registeredEmail: 'typing@shop.test' });
  });
});

describe('setCartPage', () => {
  it('lists the entries in ascending id with their total, and orders with the bridge keys', async () => {
    const { ports, ctrl } = setup();
    expect(ctrl.orders.map((o) => o.id)).toEqual([9, 10]);
    // 1 × 300 for entry 9 and 2 × 1,200 for entry 10. With no decimals the total is a number; with
    // num_decimal at 2, further down, it becomes the text '2700.00'.
    expect(ctrl.fullPrice).toBe(2700);
    ctrl.newAccount = false;
    ctrl.registered.email = 'me@shop.test';
    // No bridge answer is set, so the order ends after the sign-in request. That is enough here,
    // because the first URL already carries both keys.
    await ctrl.createOrder();
    expect({ ck: param(ports.bridge.urls[0], 'ck'), cs: param(ports.bridge.urls[0], 'cs') }).toEqual({
      ck: 'bk_secret',
      cs: 'bs_secret',
    });
    ctrl.num_decimal = 2;
    ctrl.setCartPage();
    expect(ctrl.fullPrice).toBe('2700.00');
  });

  it('shows an unknown total rather than not-a-number for an unreadable price', () => {
    const { ctrl } = setup([plain, item(11, { price: 'تماس بگیرید' })]);
    // One unreadable price makes the whole total unknown instead of being counted as zero or left
    // out of the sum. The entry itself stays in the list, so the shopper still sees it.
    expect(ctrl.fullPrice).toBe(UNKNOWN_TOTAL);
    expect(ctrl.orders).toHaveLength(2);
  });

  it("uses the network shop bridge while one is current, else the shop's own", async () => {
    const { ports, ctrl } = setup();
    ctrl.newAccount = false;
    ctrl.registered.email = 'me@shop.test';
    await ctrl.createOrder();
    // The network address has no slash at its end; the request is expected to put
    // "/?zorimo_api=woocommerce" after it, just as for the shop's own address.
    Object.assign(ports.app.network, { wooNetwork: true, wooCurrentNetworkSiteUrl: 'https://net.example/shops/9' });
    ctrl.setCartPage();
    // With no e-mail stored, setCartPage has gone back to the account form and cleared the e-mail,
    // so the sign-in has to be set up a second time.
    ctrl.newAccount = false;
    ctrl.registered.email = 'me@shop.test';
    await ctrl.createOrder();
    // Only the part before the first & is compared. Two entries in all also show that each
    // unanswered attempt sent a single request.
    expect(ports.bridge.urls.map((url) => url.split('&')[0])).toEqual([
      BASE,
      'https://net.example/shops/9/?zorimo_api=woocommerce',
    ]);
  });

  it('shows the account form without a stored e-mail, keeping the typed password', () => {
    const { ctrl } = setup();
    // All three fields are given values so the test can tell them apart afterwards: setCartPage
    // clears the e-mail, as none is stored, but leaves the password and the remember flag alone.
    ctrl.registered = { email: 'x@y.zz', password: 'typed', remember: true };
    ctrl.setCartPage();
    expect({ newAccount: ctrl.newAccount, registered: ctrl.registered }).toEqual({
      newAccount: true,
      registered: { email: '', password: 'typed', remember: true },
    });
  });

  it('shows the sign-in form with the stored e-mail and the remembered password', () => {
    const { ports, ctrl } = setup();
    ports.store.setText('wooThisMobileEmail', 'me@shop.test');
    // The flag is stored as text, so true is read back as "true". The password is filled in only
    // because this flag is on; a case further down has it as "false".
    ports.store.setText('wooRegisteredRemember', true);
    ports.credentials.set('wooRegisteredPassword', 'secret!');
    ctrl.setCartPage();
    expect({ newAccount: ctrl.newAccount, registered: ctrl.registered }).toEqual({
      newAccount: false,
      registered: { email: 'me@shop.test', password: 'secret!', remember: true },
    });
  });

  it('moves a password still found in the plain store into the secure storage', () => {
    const ports = makeFakePorts();
    ports.store.setText('wooThisMobileEmail', 'me@shop.test');
    ports.store.setText('wooRegisteredRemember', 'true');
    // The password lies in the plain store, under the same key the credentials use. One
    // setCartPage must both fill the form with it and move it, so afterwards it is found in the
    // credentials and no longer in the plain store.
    ports.store.setText('wooRegisteredPassword', 'old-plain');
    const ctrl = new WoocommerceCartCtrl({ ...ports, ...legacyCheckout(ports) });
    ctrl.setCartPage();
    expect(ctrl.registered.password).toBe('old-plain');
    expect(ports.store.has('wooRegisteredPassword')).toBe(false);
    expect(ports.credentials.data.get('wooRegisteredPassword')).toBe('old-plain');
  });

  it('with the flag "false" leaves the password unchanged', () => {
    const { ports, ctrl } = setup();
    ports.store.setText('wooThisMobileEmail', 'me@shop.test');
    ports.store.setText('wooRegisteredRemember', 'false');
    // A password is present in the secure storage, yet with the flag "false" it must not reach the
    // form, whose password stays empty. The stored e-mail alone is enough to choose the sign-in
    // form.
    ports.credentials.set('wooRegisteredPassword', 'stale');
    ctrl.setCartPage();
    expect({ newAccount: ctrl.newAccount, registered: ctrl.registered }).toEqual({
      newAccount: false,
      registered: { email: 'me@shop.test', password: '', remember: false },
    });
  });
});

describe('deleteFromCart', () => {
  it('asks, then deletes the entry, lowers the count and recomputes', async () => {
    const { ports, ctrl } = setup();
    // The fake is given the text of the button to press, while the controller receives that
    // button's result, here 'yes'. It has to be set before the call, because deleteFromCart waits
    // on the popup.
    ports.popups.answer('بله');
    await ctrl.deleteFromCart(10, 'محصول 10');
    expect(ports.popups.shown[0]).toMatchObject({
      title: 'محصول 10',
      body: 'آیا مایلید این محصول را از  سبد خرید حذف کنید؟',
      buttons: [
        { text: 'خیر', result: 'no' },
        { text: 'بله', result: 'yes', style: 'positive' },
      ],
    });
    expect(Object.keys(ports.store.getObject(CART_KEY) as object)).toEqual(['9']);
    // The count drops by the quantity of the deleted entry, not by one: 3 − 2 = 1.
    expect(ports.store.getText(COUNT_KEY)).toBe('1');
    expect({ ordersMap: ctrl.orders.map((o) => o.id), fullPrice: ctrl.fullPrice }).toEqual({
      ordersMap: [9],
      fullPrice: 300,
    });
    // Deleting one entry sends nothing to the badges, unlike emptying the cart, which shows '0'.
    expect(ports.badges.shown).toEqual([]);
  });

  // An undefined answer stands for a popup closed without a button, as with the back key. It has
  // to count as a no, so that only an explicit yes deletes something.
  it.each([['خیر'], [undefined]])('changes nothing when the answer is %s', async (button) => {
    const { ports, ctrl } = setup();
    ports.popups.answer(button);
    await ctrl.deleteFromCart(10, 'x');
    expect(Object.keys(ports.store.getObject(CART_KEY) as object)).toEqual(['9', '10']);
    expect(ports.store.getText(COUNT_KEY)).toBe('3');
  });

  it('deleting the last entry leaves an empty cart object', async () => {
    const { ports, ctrl } = setup([plain]);
    ports.popups.answer('بله');
    await ctrl.deleteFromCart(10, 'x');
    // The cart key stays and holds an empty object, and the count reads '0'. Emptying the whole
    // cart differs, as it removes both keys.
    expect(ports.store.getText(CART_KEY)).toBe('{}');
    expect({
      orders: ctrl.orders,
      fullPrice: ctrl.fullPrice,
      storeGetTextCountKey: ports.store.getText(COUNT_KEY),
    }).toEqual({ orders: [], fullPrice: 0, storeGetTextCountKey: '0' });
  });

  it('only recomputes when the entry has gone meanwhile', async () => {
    const { ports, ctrl } = setup();
    ports.popups.answer('بله');
    // Id 99 isn't in the cart, as if the entry had been removed while the popup was open. There is
    // no quantity to take off, so the count must stay at 3 even though the shopper said yes.
    await ctrl.deleteFromCart(99, 'x');
    expect(ports.store.getText(COUNT_KEY)).toBe('3');
    expect(ctrl.orders).toHaveLength(2);
  });
});

describe('emptyCart', () => {
  it('asks, then clears the cart and the list, keeping the old total', async () => {
    const { ports, ctrl } = setup();
    ports.popups.answer('بله');
    await ctrl.emptyCart();
    expect(ports.popups.shown[0]).toMatchObject({
      title: 'پاک کردن سبد خرید',
      body: 'آیا مایلید سبد خرید خود را خالی کنید؟',
    });
    // Both keys are removed rather than set to an empty cart and a zero, and the badge is told '0'
    // directly.
    expect({
      storeHasCartKey: ports.store.has(CART_KEY),
      storeHasCountKey: ports.store.has(COUNT_KEY),
      badgesShown: ports.badges.shown,
    }).toEqual({ storeHasCartKey: false, storeHasCountKey: false, badgesShown: ['0'] });
    expect({ orders: ctrl.orders, fullPrice: ctrl.fullPrice }).toEqual({ orders: [], fullPrice: 2700 });
  });

  it('keeps the cart on "no"', async () => {
    const { ports, ctrl } = setup();
    ports.popups.answer('خیر');
    await ctrl.emptyCart();
    expect(ports.store.has(CART_KEY)).toBe(true);
    expect(ctrl.orders).toHaveLength(2);
  });
});

describe('showItemFromCart', () => {
  it('opens the product screen with the title stripped of its first "#"', () => {
    const { ports, ctrl } = setup();
    // Only the first # goes, so '#12 #A' becomes '12 #A' and the second one is kept as part of the
    // title.
    ctrl.showItemFromCart(12, '#12 #A', 'grid', 'dark');
    const visit = ports.navigation.visits[0];
    expect(visit.name).toBe('nav.woocommerce-v2');
    expect(visit.params.view).toBe('product');
    // The decoded link is compared as JSON text, so the order of its keys is checked along with
    // the values.
    expect(JSON.stringify(decodeLink(visit.params.extra))).toBe(
      '{"layout":"grid","content_classes":"dark","id":12,"name":"12 #A"}',
    );
  });
});

describe('changeAccountMode and the sheet', () => {
  it.each([
    [1, true],
    ['1', true],
    [2, false],
    [0, false],
    ['x', false],
  ])('status %j shows the account form: %s', (status, expected) => {
    const { ports, ctrl } = setup();
    // Starts from the opposite of the expected mode, so a call that changed nothing would fail.
    // Only 1, as a number or as text, gives the account form; any other status in the table gives
    // the sign-in form.
    ctrl.newAccount = !expected;
    ctrl.changeAccountMode(status);
    expect(ctrl.newAccount).toBe(expected);
    expect(ports.signals.calls).toEqual(['top:inOrder']);
  });

  it('opens and closes the order sheet', () => {
    const { ports, ctrl } = setup();
    expect(ports.sheet.visible).toBe(true);
    ctrl.closeModal();
    expect(ports.sheet.visible).toBe(false);
  });
});

describe('wooValidateEmail', () => {
  // The rows mark the edges of what passes: 67 characters before ".com" are accepted and 68 are
  // not, and an ending of seven letters is refused. White space isn't trimmed first, so a leading
  // space or a trailing line break makes the address invalid, and so does a plus sign.
  it.each([
    ['ali@example.com', true],
    ['ALI.REZA@EXAMPLE.COM', true],
    ['a-b_c.d@mail-1.shop.co.uk', true],
    ['ali@example.co.ir', true],
    [`a@${'b'.repeat(67)}.com`, true],
    ['ali+shop@example.com', false],
    ['علی@example.com', false],
    ['ali@example.abcdefg', false],
    [`a@${'b'.repeat(68)}.com`, false],
    ['.ali@example.com', false],
    ['ali..r@example.com', false],
    ['ali@example', false],
    [' ali@example.com', false],
    ['ali@example.com\n', false],
    ['', false],
  ])('%s → %s', (email, expected) => {
    expect(wooValidateEmail(email)).toBe(expected);
  });
});

describe('createOrder validation', () => {
  it.each([
    [
      'an empty listed field and a bad e-mail',
      { first_name: '', email: 'bad' },
      { first_name: MISSING.first_name, email: WRONG.email },
    ],
    [
      'a bad e-mail and a short password',
      { email: 'bad', password: '12345' },
      { email: WRONG.email, password: WRONG.password },
    ],
    ['an empty listed password', { password: '' }, { password: MISSING.password }],
    [
      'a province as text, a short postcode and a landline',
      { state: 'شهر ری', postcode: '۱۲۳۴۵', phone: '021 8877 6655' },
      { state: WRONG.state, postcode: WRONG.iranPostcode, phone: WRONG.iranMobile },
    ],
  ])('%s: every field at fault is marked at once, nothing is sent', async (_, fields, errors) => {
    const { ports, ctrl } = setup();
    fillAccount(ctrl);
    Object.assign(ctrl.userInfo, fields);
    await ctrl.createOrder();
    // The first key of the expected errors is also the expected firstFieldError, so the order of
    // the keys in each row matters. In the last row, for example, state stands before postcode and
    // phone and has to be the first one reported.
    expect(ctrl).toMatchObject({ fieldErrors: errors, firstFieldError: Object.keys(errors)[0], fieldErrorsShown: 1 });
    // The check runs before anything else happens: no request leaves, the loading overlay never
    // appears, and the errors are told on the fields without a popup.
    expect({
      popupBodies: popupBodies(ports),
      bridgeUrls: ports.bridge.urls,
      loadingCalls: ports.loading.calls,
    }).toEqual({ popupBodies: [], bridgeUrls: [], loadingCalls: [] });
  });

  it('an edited field loses its mark, the others keep theirs', async () => {
    const { ctrl } = setup();
    fillAccount(ctrl);
    Object.assign(ctrl.userInfo, { first_name: '', city: '' });
    await ctrl.createOrder();
    ctrl.userInfo.first_name = 'علی';
    // Called after the new value is in place, as an input's change handler would do. It takes off
    // the mark of that one field without another createOrder, and the mark on city stays.
    ctrl.editedField('first_name');
    expect(ctrl.fieldErrors).toEqual({ city: MISSING.city });
  });

  // In these rows nothing may stop the order. In the second list the space after the comma keeps
  // first_name from counting as required, so its empty value passes. The password of 6 characters
  // is the shortest that is accepted; 5 characters are refused in the table above.
  it.each([
    ['company and address_2 listed but never required', 'company,address_2,email,password', {}],
    ['a name after ", " is not required', 'email, first_name', { first_name: '' }],
    ['no list requires nothing but a valid e-mail and password', '', { first_name: '', phone: '', country: '' }],
    ['a 6-character password passes', 'email,password', { password: '123456' }],
  ])('%s', async (_, list, fields) => {
    const { ports, ctrl } = setup();
    ctrl.userInfoContinue = list;
    fillAccount(ctrl);
    Object.assign(ctrl.userInfo, fields);
    await ctrl.createOrder();
    expect(popupBodies(ports)).toEqual([MESSAGES.connectionNeeded]); // the fake bridge answers nothing at all
    // Reaching the registration request is the proof that the form passed its check.
    expect(ports.bridge.urls[0]).toContain(CREATE);
    // The list was set as text; after an order attempt the field holds an array, even where the
    // text was empty.
    expect(Array.isArray(ctrl.userInfoContinue)).toBe(true);
  });

  it('without a list still checks the e-mail and the password length', async () => {
    const { ports, ctrl } = setup();
    ctrl.userInfoContinue = '';
    ctrl.userInfo.email = 'bad';
    await ctrl.createOrder();
    // An empty password and a short one get different texts: the first try finds it missing, the
    // second finds '123' wrong. By then the e-mail is valid, so its error from the first try must
    // be gone.
    expect(ctrl.fieldErrors).toEqual({ email: WRONG.email, password: MISSING.password });
    ctrl.userInfo.email = 'a@b.co';
    ctrl.userInfo.password = '123';
    await ctrl.createOrder();
    expect(ctrl.fieldErrors).toEqual({ password: WRONG.password });
    expect(popupBodies(ports)).toEqual([]);
  });

  it('in sign-in mode checks only the e-mail', async () => {
    const { ports, ctrl } = setup();
    ctrl.newAccount = false;
    ctrl.registered.email = 'not an e-mail';
    await ctrl.createOrder();
    // The sign-in form tells a bad e-mail in a popup, where the account form marks the field. The
    // account fields are all unfilled here and must not matter in this mode.
    expect(popupBodies(ports)).toEqual([MESSAGES.badEmail]);
    expect(ports.bridge.urls).toEqual([]);
  });
});

describe('ordering as a new customer', () => {
  it('registers, orders the cart lines, empties the cart and opens the payment page', async () => {
    const { ports, ctrl } = setup();
    ports.bridge.on(CREATE, customerOk()).on(ORDER, orderOk());
    fillAccount(ctrl);
    await ctrl.createOrder();

    // Registration has to come first, because the order needs the customer's id and the key from
    // its answer.
    const [create, order] = ports.bridge.urls;
    expect(create.startsWith(`${BASE}&arg1=-1&arg2=`)).toBe(true);
    // The bridge gets the province's code and Latin digits, as WooCommerce keeps them; the password as typed.
    expect(JSON.parse(param(create, 'arg2') ?? '')).toMatchObject({
      address_1: 'خیابان #1 & کوچه',
      state: 'THR',
      postcode: '1234567890',
      password: 'p&ss+w#rd',
    });
    expect({ paramCk: param(create, 'ck'), paramCs: param(create, 'cs') }).toEqual({
      paramCk: 'bk_secret',
      paramCs: 'bs_secret',
    });
    // Entry 9 is sent under its own id and not its parent's, 8. Its variations are the terms'
    // names under their base names, in ascending order of the stored keys, and the plain entry has
    // no variations field at all.
    expect(param(order, 'arg2')).toBe(
      '{"customer_id":17,"line_items":[{"product_id":9,"variations":{"رنگ":"قرمز","اندازه":"L"},"quantity":1},' +
        '{"product_id":10,"quantity":2}]}',
    );
    // The order request carries the key from the registration answer, together with the e-mail and
    // password of the account.
    expect({
      paramZorimoKey: param(order, 'zorimo_key'),
      paramE: param(order, 'e'),
      paramG: param(order, 'g'),
    }).toEqual({ paramZorimoKey: 'order-key-1', paramE: 'new@shop.test', paramG: 'p&ss+w#rd' });

    // One show and one hide for the two requests: the overlay stays up from the registration to
    // the end of the order and doesn't flicker between them.
    expect(ports.loading.calls).toEqual(['show', 'hide']);
    expect({
      storeHasCartKey: ports.store.has(CART_KEY),
      storeHasCountKey: ports.store.has(COUNT_KEY),
      badgesShown: ports.badges.shown,
    }).toEqual({ storeHasCartKey: false, storeHasCountKey: false, badgesShown: ['0'] });
    // A completed order switches the form to sign-in, since the customer now has an account and
    // their e-mail is stored.
    expect({ orders: ctrl.orders, newAccount: ctrl.newAccount, sheetVisible: ports.sheet.visible }).toEqual({
      orders: [],
      newAccount: false,
      sheetVisible: false,
    });
    expect(ports.store.getText('wooThisMobileEmail')).toBe('new@shop.test');
    // Registering stores the e-mail only. The remember flag belongs to the sign-in form, so
    // nothing is written for it here, though the new password is filled into that form for this
    // session.
    expect(ports.store.has('wooRegisteredRemember')).toBe(false);
    expect(ctrl.registered).toMatchObject({ email: 'new@shop.test', password: 'p&ss+w#rd' });
    expect(ports.openOutside.opened).toEqual([PAY]);
    // The order number is shown in Persian digits, so id 55 from the answer appears as ۵۵.
    expect(ports.popups.shown).toEqual([
      {
        title: 'تکمیل خرید',
        body: 'با تشکر سفارش شما ثبت شد، برای پرداخت به سایت منتقل شدید، شماره سفارش: ۵۵',
        subTitle: '',
        buttons: [{ text: 'باشه', result: 'ok' }],
      },
    ]);
  });

  it('a second tap while the order is under way places no second order', async () => {
    const { ports, ctrl } = setup();
    ports.bridge.on(CREATE, customerOk()).on(ORDER, orderOk());
    fillAccount(ctrl);
    // Deliberately not awaited, so the second call starts while the first is still under way. The
    // second has to return without a request of its own, which leaves a single registration.
    const first = ctrl.createOrder();
    await ctrl.createOrder();
    await first;
    expect(ports.bridge.urls.filter((u) => u.includes(CREATE))).toHaveLength(1);
  });
});

describe('signing in', () => {
  function signIn(remember: boolean, password = 'secret-1') {
    const context = setup();
    // The answer's e-mail differs from the typed one and its id is a text. This lets the tests see
    // which of the two addresses is stored, which is sent with the order, and whether the id's
    // type survives.
    context.ports.bridge.on(SIGN_IN, customerOk('ANSWER@shop.test', '17')).on(ORDER, orderOk());
    context.ctrl.newAccount = false;
    context.ctrl.registered = { email: 'me@shop.test', password, remember };
    return context;
  }

  it('with remember on stores the flag and the password in the secure storage only', async () => {
    const { ports, ctrl } = signIn(true);
    await ctrl.createOrder();
    expect(JSON.parse(param(ports.bridge.urls[0], 'arg2') ?? '')).toEqual({
      email: 'me@shop.test',
      password: 'secret-1',
    });
    // The address from the shop's answer is the one stored for next time, while the order request
    // below still carries the address the shopper typed.
    expect(ports.store.getText('wooThisMobileEmail')).toBe('ANSWER@shop.test');
    expect(ports.store.getText('wooRegisteredRemember')).toBe('true');
    expect(ports.credentials.get('wooRegisteredPassword')).toBe('secret-1');
    expect(ports.store.has('wooRegisteredPassword')).toBe(false);
    expect({ paramE: param(ports.bridge.urls[1], 'e'), paramG: param(ports.bridge.urls[1], 'g') }).toEqual({
      paramE: 'me@shop.test',
      paramG: 'secret-1',
    });
    expect(param(ports.bridge.urls[1], 'arg2')).toContain('"customer_id":"17"');
  });

  it('with remember off removes a password remembered earlier', async () => {
    const { ports, ctrl } = signIn(false);
    // An earlier password is put in place first, so the test shows that signing in with remember
    // off removes it and doesn't merely skip storing the new one.
    ports.credentials.set('wooRegisteredPassword', 'older');
    await ctrl.createOrder();
    expect(ports.store.getText('wooRegisteredRemember')).toBe('false');
    expect(ports.credentials.get('wooRegisteredPassword')).toBe('');
  });

  // Signing in checks no password length; that rule belongs to new accounts. The parameter is sent
  // with an empty value rather than left out, which `param` shows as '' and not undefined.
  it('sends an empty password as it is', async () => {
    const { ports, ctrl } = signIn(false, '');
    await ctrl.createOrder();
    expect(param(ports.bridge.urls[0], 'arg2')).toBe('{"email":"me@shop.test","password":""}');
    expect(param(ports.bridge.urls[1], 'g')).toBe('');
  });
});

const HTML: BridgeResult = { kind: 'notJson', text: '<html><body>Fatal error</body></html>' };
const json = (value: unknown): BridgeResult => ({ kind: 'answer', json: value });
/**
 * A failure without a status means that no answer came, and the shopper is told about the
 * connection. With a status the shop did answer, so 500 is told as the shop's fault and 403 as a
 * refusal.
 */
const NO_CONNECTION: BridgeResult = { kind: 'failure' };
const HTTP_500: BridgeResult = { kind: 'failure', status: 500 };
const HTTP_403: BridgeResult = { kind: 'failure', status: 403 };

describe('failure roads', () => {
  // Each row gives the case, whether the account form is used, the answer to the registration or
  // sign-in, the answer to the order, the expected popup texts and the expected alerts. A null
  // order means the attempt ends before an order request, so no answer for one is prepared.
  it.each<[string, boolean, BridgeResult | null, BridgeResult | null, string[], string[]]>([
    [
      'registration: e-mail exists (marked on its field)',
      true,
      json({ status: 'false', msg: 'emailExists' }),
      null,
      [],
      [],
    ],
    ['registration: failed without msg', true, json({ status: 'false' }), null, [MESSAGES.tryAgain], []],
    ['registration: HTML', true, HTML, null, [MESSAGES.tryAgain], []],
    ['registration: null', true, json(null), null, [MESSAGES.tryAgain], []],
    [
      'registration: status as boolean',
      true,
      json({ status: true, response: { customer: { id: 1, email: 'a@b.co' } } }),
      null,
      [MESSAGES.tryAgain],
      [],
    ],
    ['registration: no response', true, json({ status: 'true', app_order_key: 'k' }), null, [MESSAGES.tryAgain], []],
    [
      'registration: no customer',
      true,
      json({ status: 'true', response: {}, app_order_key: 'k' }),
      null,
      [MESSAGES.tryAgain],
      [],
    ],
    ['registration: no connection', true, NO_CONNECTION, null, [MESSAGES.connectionNeeded], []],
    // An error status is the shop's failure or refusal, never told as the connection's.
    ['registration: HTTP error', true, HTTP_500, null, [ORDER_FAILURE_TEXTS.shopFault], []],
    ['registration: refused', true, HTTP_403, null, [ORDER_FAILURE_TEXTS.refused], []],
    ['sign-in: no connection', false, NO_CONNECTION, null, [MESSAGES.connectionNeeded], []],
    [
      'sign-in: failed answer ignores msg',
      false,
      json({ status: 'false', msg: 'emailExists' }),
      null,
      [MESSAGES.tryAgain],
      [],
    ],
    ['sign-in: HTML', false, HTML, null, [MESSAGES.tryAgain], []],
    ['sign-in: HTTP error', false, HTTP_500, null, [ORDER_FAILURE_TEXTS.shopFault], []],
    ['sign-in: refused', false, HTTP_403, null, [ORDER_FAILURE_TEXTS.refused], []],
    ['order: refused', false, customerOk(), json({ status: 'false' }), [MESSAGES.tryAgain], []],
  ])('%s', async (_, newAccount, customer, order, messages, alerts) => {
    const { ports, ctrl } = setup();
    if (customer) ports.bridge.on(newAccount ? CREATE : SIGN_IN, customer);
    if (order) ports.bridge.on(ORDER, order);
    // Both forms are filled whichever mode the row uses, so the attempt gets past the check of the
    // fields and fails only at the bridge.
    fillAccount(ctrl);
    ctrl.newAccount = newAccount;
    ctrl.registered.email = 'me@shop.test';
    await ctrl.createOrder();
    // Lets promise work that is still pending finish, so a popup or alert that comes late would be
    // seen by the checks below.
    await flush();

    expect(popupBodies(ports)).toEqual(messages);
    expect(ports.popups.alerts).toEqual(alerts);
    expect(ports.loading.calls).toEqual(['show', 'hide']);
    expect(ports.loading.visible).toBe(false);
    expect(ports.store.getText(COUNT_KEY)).toBe('3');
    expect(Object.keys(ports.store.getObject(CART_KEY) as object)).toEqual(['9', '10']);
    // The form stays in the mode the shopper used, with the sheet open and both entries listed, so
    // they can simply try again.
    expect({
      ordersLength: ctrl.orders.length,
      newAccount: ctrl.newAccount,
      sheetVisible: ports.sheet.visible,
    }).toEqual({ ordersLength: 2, newAccount: newAccount, sheetVisible: true });
    expect(ports.openOutside.opened).toEqual([]);
  });

  it('an e-mail the shop already has is marked on the e-mail field', async () => {
    const { ctrl, ports } = setup();
    ports.bridge.on(CREATE, json({ status: 'false', msg: 'emailExists' }));
    fillAccount(ctrl);
    await ctrl.createOrder();
    // The message goes to the field and not to a popup, which is why the matching row in the table
    // above expects no popup texts.
    expect(ctrl).toMatchObject({ fieldErrors: { email: MESSAGES.emailExists }, firstFieldError: 'email' });
  });

  // The answer to the order request itself is lost or unreadable: the bridge may hold the order, so it is asked
  // again with the same attempt, never told as not placed, and the cart stays until the shop says.
  it.each<[string, BridgeResult]>([
    ['order: HTML', HTML],
    ['order: null', json(null)],
    ['order: status as boolean', json({ status: true, app_order_key: PAY })],
    ['order: empty payment address', json({ status: 'true', app_order_key: '' })],
    ['order: no connection', NO_CONNECTION],
    ['order: HTTP error', HTTP_500],
  ])('%s', async (_, order) => {
    const { ports, ctrl } = setup();
    ports.bridge.on(SIGN_IN, customerOk()).on(ORDER, order);
    ctrl.newAccount = false;
    ctrl.registered.email = 'me@shop.test';
    await ctrl.createOrder();
    await flush();

    // The customer is signed in once and only the order is asked for again: one first request and
    // one for each entry of CHECK_PAUSES_MS. Collecting the attempt values in a Set shows that the
    // repeats don't start a new attempt, which could place a second order.
    const orderUrls = ports.bridge.urls.filter((url) => url.includes(ORDER));
    expect({
      popups: popupBodies(ports),
      alerts: ports.popups.alerts,
      signIns: ports.bridge.urls.filter((url) => url.includes(SIGN_IN)).length,
      orderRequests: orderUrls.length,
      attempts: new Set(orderUrls.map((url) => param(url, 'order_attempt'))).size,
      cart: Object.keys(ports.store.getObject(CART_KEY) as object),
      sheetOpen: ports.sheet.visible,
      overlay: ports.loading.visible,
      opened: ports.openOutside.opened,
    }).toEqual({
      popups: [ORDER_CHECKING, ORDER_STILL_CHECKING],
      alerts: [],
      signIns: 1,
      orderRequests: 1 + CHECK_PAUSES_MS.length,
      attempts: 1,
      cart: ['9', '10'],
      sheetOpen: true,
      overlay: false,
      opened: [],
    });
  });

  it('a lost order answer, then the shop answering the same attempt with its order, completes it', async () => {
    const { ports, ctrl } = setup();
    let asked = 0;
    // The counter rises only for order URLs, because && stops before ++asked when the sign-in is
    // matched. So the first order request gets no answer, and the matcher on the next line applies
    // once the counter has passed 1.
    ports.bridge.on(SIGN_IN, customerOk()).on((url) => url.includes(ORDER) && ++asked === 1, NO_CONNECTION);
    ports.bridge.on((url) => url.includes(ORDER) && asked > 1, orderOk());
    ctrl.newAccount = false;
    ctrl.registered.email = 'me@shop.test';
    await ctrl.createOrder();
    expect({
      popups: popupBodies(ports),
      cartKept: ports.store.has(CART_KEY),
      opened: ports.openOutside.opened,
    }).toEqual({
      popups: [ORDER_CHECKING, 'با تشکر سفارش شما ثبت شد، برای پرداخت به سایت منتقل شدید، شماره سفارش: ۵۵'],
      cartKept: false,
      opened: [PAY],
    });
  });

  it('a tap after the shop could not be asked goes on with the same attempt, even with another cart', async () => {
    const { ports, ctrl } = setup();
    ports.bridge.on(SIGN_IN, customerOk()).on(ORDER, NO_CONNECTION);
    ctrl.newAccount = false;
    ctrl.registered.email = 'me@shop.test';
    await ctrl.createOrder();
    // Changes the list between the two taps. The second tap must still send the first tap's lines
    // under the first attempt: one distinct arg2 over all the requests shows that the order isn't
    // rebuilt from the list now on screen.
    ctrl.orders = ctrl.orders.slice(0, 1);
    await ctrl.createOrder();
    const orderUrls = ports.bridge.urls.filter((url) => url.includes(ORDER));
    expect({
      attempts: new Set(orderUrls.map((url) => param(url, 'order_attempt'))).size,
      lines: new Set(orderUrls.map((url) => param(url, 'arg2'))).size,
    }).toEqual({ attempts: 1, lines: 1 });
  });

  it('with no connection, shows the toast as well where toasts exist', async () => {
    const { ports, ctrl } = setup();
    ports.toasts.available = true;
    ctrl.newAccount = false;
    ctrl.registered.email = 'me@shop.test';
    await ctrl.createOrder();
    // The toast comes in addition to the popup, not in its place, so the message is there on
    // platforms without toasts as well.
    expect({
      toastsShown: ports.toasts.shown,
      popupsAlerts: ports.popups.alerts,
      popupBodies: popupBodies(ports),
    }).toEqual({ toastsShown: ['Internet ERROR'], popupsAlerts: [], popupBodies: [MESSAGES.connectionNeeded] });
  });

  it('after a registration whose order failed, stays in account-form mode with the e-mail stored', async () => {
    const { ports, ctrl } = setup();
    ports.bridge.on(CREATE, customerOk()).on(ORDER, HTML);
    fillAccount(ctrl);
    await ctrl.createOrder();
    // The account exists by now, so its e-mail is kept, but the switch to the sign-in form waits
    // for a completed order. In the successful case above newAccount ends up false.
    expect({
      newAccount: ctrl.newAccount,
      storeGetTextWooThisMobileEmail: ports.store.getText('wooThisMobileEmail'),
    }).toEqual({ newAccount: true, storeGetTextWooThisMobileEmail: 'new@shop.test' });
  });

  it.each([
    [
      'a javascript: payment address',
      json({
        status: 'true',
        app_order_key: 'javascript:alert(1)',
        response: { order: { id: 55, view_order_url: 'https://shop.example/order/55' } },
      }),
      true,
    ],
    ['a payment page the browser would not open', orderOk(), false],
  ])('with %s: the cart goes, the shopper gets the order number and the order page', async (_, order, canOpen) => {
    // Two causes lead to the same outcome. In the first row the browser would open a window but
    // the address isn't http: or https:; in the second the address is fine and opening fails. The
    // order is placed in both, so keeping the cart would invite ordering it twice.
    const { ports, ctrl } = setup();
    ports.openOutside.canOpen = canOpen;
    ports.bridge.on(SIGN_IN, customerOk()).on(ORDER, order);
    ctrl.newAccount = false;
    ctrl.registered.email = 'me@shop.test';
    await ctrl.createOrder();
    expect(ports.openOutside.opened).toEqual([]);
    // No popup answer is prepared, so the order page is offered but not opened.
    expect(ports.popups.shown).toEqual([
      {
        title: ORDER_PLACED_TITLE,
        body: paymentNotOpenedMessage(55),
        subTitle: '',
        buttons: [
          { text: 'باشه', result: 'ok' },
          { text: ORDER_PAGE_BUTTON, result: 'orderPage', style: 'positive' },
        ],
      },
    ]);
    expect(paymentNotOpenedMessage(55)).toContain('شماره ۵۵');
    expect({
      storeHasCartKey: ports.store.has(CART_KEY),
      orders: ctrl.orders,
      sheetVisible: ports.sheet.visible,
      loadingVisible: ports.loading.visible,
    }).toEqual({ storeHasCartKey: false, orders: [], sheetVisible: false, loadingVisible: false });
  });

  it('opens the order page when the shopper asks for it after the payment page failed', async () => {
    const { ports, ctrl } = setup();
    // Pressing the button is what opens the order page. The method is called directly here, with
    // the order's number and page, to leave the order requests out of the test.
    ports.popups.answer(ORDER_PAGE_BUTTON);
    await ctrl.paymentNotOpened(55, 'https://shop.example/order/55');
    expect(ports.openOutside.opened).toEqual(['https://shop.example/order/55']);
  });

  it.each([
    ['no order record', undefined, 'data:text/html,x'],
    ['an order page that is not a web address', 7, 'javascript:alert(1)'],
  ])('with %s, says where to pay without an order page button', async (_, orderId, orderPage) => {
    const { ports, ctrl } = setup();
    await ctrl.paymentNotOpened(orderId, orderPage);
    // The order page button depends on the page having a web address. Neither row has one, so only
    // the plain button is left and the text has to tell the shopper to contact the shop.
    expect(ports.popups.shown[0].buttons).toEqual([{ text: 'باشه', result: 'ok' }]);
    expect(ports.popups.shown[0].body).toBe(paymentNotOpenedMessage(orderId));
    expect(ports.popups.shown[0].body).toContain('با فروشگاه تماس بگیرید');
  });

  it('a successful order answer without its order record still completes', async () => {
    const { ports, ctrl } = setup();
    ports.bridge.on(SIGN_IN, customerOk()).on(ORDER, json({ status: 'true', app_order_key: PAY }));
    ctrl.newAccount = false;
    ctrl.registered.email = 'me@shop.test';
    await ctrl.createOrder();
    expect(ports.openOutside.opened).toEqual([PAY]);
    // With no order record there is no number to show, so the text ends right after its label. The
    // payment page still opens, as its address comes from app_order_key and not from the record.
    expect(popupBodies(ports)[0]).toMatch(/شماره سفارش: $/);
  });
});

describe('secrets', () => {
  const log = vi.fn();
  beforeEach(() => {
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // The five console methods share one mock, so a single check at the end covers them all, and
      // nothing is printed while the tests run.
      vi.spyOn(console, method).mockImplementation(log);
    }
  });
  afterEach(() => log.mockReset());

  it('never reach a log, a popup text or the plain store on any road', async () => {
    // Four roads: a completed order, an unreadable sign-in answer, no connection, and a payment
    // address that can't be opened. Where the second value is null the attempt ends at the
    // sign-in, so no order answer is needed.
    for (const [customer, order] of [
      [customerOk(), orderOk()],
      [HTML, null],
      [NO_CONNECTION, null],
      [customerOk(), json({ status: 'true', app_order_key: 'data:text/html,x' })],
    ] as const) {
      const { ports, ctrl } = setup();
      ports.bridge.on(SIGN_IN, customer);
      if (order) ports.bridge.on(ORDER, order);
      ctrl.newAccount = false;
      // Remember is on, so a successful sign-in does store the password. It belongs in the secure
      // storage, which is why only the plain store is searched below.
      ctrl.registered = { email: 'me@shop.test', password: 'TopSecret-9', remember: true };
      await ctrl.createOrder();
      await flush();
      const visible = JSON.stringify([ports.popups.shown, ports.popups.alerts, ports.toasts.shown]);
      // Spread into an array so that the keys and values themselves appear in the JSON text that
      // is searched.
      const plainStore = JSON.stringify([...ports.store.data]);
      for (const secret of ['TopSecret-9', 'bk_secret', 'bs_secret']) {
        expect(visible).not.toContain(secret);
        expect(plainStore).not.toContain(secret);
      }
    }
    expect(log).not.toHaveBeenCalled();
  });
});

describe('appCardToSite', () => {
  function decoded(url: string): unknown {
    // Undoes the encoding from the outside in: first the percent-encoding, which protects the
    // value inside the URL, then the Base64, then the JSON.
    const value = decodeURIComponent(url.split('/?appCardToSite=')[1]);
    return JSON.parse(WooBase64.decode(value));
  }

  it('opens the shop with the cart encoded, then empties the cart', () => {
    const { ports, ctrl } = setup();
    ctrl.appCardToSite('https://shop.example');
    const [url] = ports.openOutside.opened;
    expect(url.startsWith('https://shop.example/?appCardToSite=')).toBe(true);
    // The hand-off uses shorter keys than the order request: p for the id, v for the variations
    // and q for the quantity. The entries come in the same ascending order, and v is left out
    // where there are no variations.
    expect(JSON.stringify(decoded(url))).toBe('[{"p":9,"v":{"رنگ":"قرمز","اندازه":"L"},"q":1},{"p":10,"q":2}]');
    expect({
      storeHasCartKey: ports.store.has(CART_KEY),
      badgesShown: ports.badges.shown,
      orders: ctrl.orders,
      fullPrice: ctrl.fullPrice,
    }).toEqual({ storeHasCartKey: false, badgesShown: ['0'], orders: [], fullPrice: 2700 });
  });

  it("uses the network shop's address while one is current", () => {
    const { ports, ctrl } = setup();
    // Set after setup has already run setCartPage, so the hand-off has to look up the current
    // network shop when it is called. That address then takes the place of the one passed as the
    // argument.
    Object.assign(ports.app.network, { wooNetwork: true, wooCurrentNetworkSiteUrl: 'https://net.example/shops/2' });
    ctrl.appCardToSite('https://shop.example');
    expect(ports.openOutside.opened[0].startsWith('https://net.example/shops/2/?appCardToSite=')).toBe(true);
  });

  it('an empty cart still opens the address with an empty list', () => {
    const { ports, ctrl } = setup([]);
    ctrl.appCardToSite('https://shop.example');
    expect(decoded(ports.openOutside.opened[0])).toEqual([]);
  });

  // The cart may be emptied only once the address has really been opened. The first row fails in
  // the browser; the second would be allowed a window but has an address that isn't a web address.
  it.each([
    ['the window is blocked', 'https://shop.example', false],
    ['the address is not a web address', 'javascript:alert(1)//', true],
  ])('keeps the cart and tells the shopper when %s', (_, address, canOpen) => {
    const { ports, ctrl } = setup();
    ports.openOutside.canOpen = canOpen;
    ctrl.appCardToSite(address);
    expect(ports.openOutside.opened).toEqual([]);
    expect(popupBodies(ports)).toEqual([MESSAGES.tryAgain]);
    expect({
      storeGetTextCountKey: ports.store.getText(COUNT_KEY),
      ordersLength: ctrl.orders.length,
      badgesShown: ports.badges.shown,
    }).toEqual({ storeGetTextCountKey: '3', ordersLength: 2, badgesShown: [] });
  });

  it('without a connection, says one is needed and keeps the cart', () => {
    const { ports, ctrl } = setup();
    // Being offline is found before any attempt to open the address, and it gets its own text, not
    // the general "try again" of the cases above.
    ports.env.isOnline = false;
    ctrl.setCartPage();
    ctrl.appCardToSite('https://shop.example');
    expect(ports.openOutside.opened).toEqual([]);
    expect(popupBodies(ports)).toEqual([MESSAGES.handOffConnectionNeeded]);
    expect({
      storeGetTextCountKey: ports.store.getText(COUNT_KEY),
      ordersLength: ctrl.orders.length,
      badgesShown: ports.badges.shown,
    }).toEqual({ storeGetTextCountKey: '3', ordersLength: 2, badgesShown: [] });
  });
});

describe('a line the shop cannot sell as many of', () => {
  // `left` has three meanings: a number above zero is what the shop can still sell, 0 means none,
  // and null means the shop didn't say. Id 10 is the entry `plain`, of which the cart holds 2.
  const refusal = (left: number | null) => ({
    kind: 'refused' as const,
    message: 'متاسفانه «محصول ۱۰» به این تعداد در انبار موجود نیست.',
    soldOut: { id: 10, left },
  });

  // The button to lower the quantity is offered only when some are left; with 0 or null the choice
  // is to remove the entry or cancel. With 1 left, lowering takes entry 10 from 2 to 1 and the
  // count from 3 to 2, while removing it leaves a count of 1.
  it.each([
    // [case, left, button pressed, buttons offered, the cart's quantities afterwards]
    ['some left, lowered', 1, 'کاهش تعداد به ۱', ['انصراف', 'حذف از سبد خرید', 'کاهش تعداد به ۱'], { 10: 1, 9: 1 }],
    ['some left, removed', 1, 'حذف از سبد خرید', ['انصراف', 'حذف از سبد خرید', 'کاهش تعداد به ۱'], { 9: 1 }],
    ['none left', 0, 'حذف از سبد خرید', ['انصراف', 'حذف از سبد خرید'], { 9: 1 }],
    ['how many is not said', null, 'حذف از سبد خرید', ['انصراف', 'حذف از سبد خرید'], { 9: 1 }],
    ['cancelled', 1, 'انصراف', ['انصراف', 'حذف از سبد خرید', 'کاهش تعداد به ۱'], { 10: 2, 9: 1 }],
    ['the popup dismissed', 1, undefined, ['انصراف', 'حذف از سبد خرید', 'کاهش تعداد به ۱'], { 10: 2, 9: 1 }],
  ])('%s', async (_case, left, button, offered, quantities) => {
    const ports = makeFakePorts();
    ports.store.setObject(CART_KEY, { '10': plain, '9': variation });
    ports.store.setText(COUNT_KEY, '3');
    ports.checkout.answer(refusal(left));
    // No bridge checkout is spread over the ports here, so the fake checkout, with the refusal
    // prepared above, is the one that answers.
    const ctrl = new WoocommerceCartCtrl({ ...ports, pause: () => Promise.resolve() });
    ctrl.userInfoContinue = 'first_name,email';
    ctrl.setCartPage();
    fillAccount(ctrl);
    ports.popups.answer(button);
    await ctrl.createOrder();
    await flush();

    // The refusal is told once, by the popup that offers the choices, with no general failure text
    // before or after it.
    expect(ports.popups.shown).toHaveLength(1);
    expect(ports.popups.shown[0]).toMatchObject({ body: refusal(left).message });
    expect(ports.popups.shown[0]!.buttons.map((b) => b.text)).toEqual(offered);
    const cart = ports.store.getObject(CART_KEY) as Record<string, CartItem>;
    expect(Object.fromEntries(Object.entries(cart).map(([id, entry]) => [id, entry.quantity]))).toEqual(quantities);
    // The stored count has to equal the sum of the quantities after each choice, so a lowered
    // entry changes it as much as a removed one does.
    expect(ports.store.getText(COUNT_KEY)).toBe(String(Object.values(quantities).reduce((a, b) => a + b, 0)));
    // The list on screen must match the stored cart without another setCartPage. Both run in
    // ascending id, since the stored object's integer-like keys are walked upwards, so the
    // quantities can be compared position by position.
    expect(ctrl.orders.map((entry) => entry.quantity)).toEqual(Object.values(cart).map((entry) => entry.quantity));
    // Nothing is ordered again by itself.
    expect(ports.checkout.places).toBe(1);
  });
});
