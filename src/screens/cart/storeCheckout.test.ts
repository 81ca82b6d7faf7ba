// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import address from '../../services/storeApi/fixtures/address.json';
import { makeFakePorts } from '../../platform/fakes';
import { json, ScriptedShopHttp } from '../../platform/fakes/scriptedShopHttp';
import { CART_KEY, COUNT_KEY, type CartItem } from './cartStore';
import { WRONG } from '../../core/addressRules';
import { storeCheckout, storeOrderLine } from '../../services/storeApi/storeCheckout';
import { orderLineOf } from './checkoutRules';
import {
  EMAIL_KEY,
  NO_SHIPPING,
  ORDER_CHECKING,
  ORDER_STILL_CHECKING,
  paymentNotOpenedMessage,
  WoocommerceCartCtrl,
} from './WoocommerceCartCtrl';

const SITE = 'https://shop.example';
const PAY = `${SITE}/checkout/order-pay/146/?pay_for_order=true&key=wc_order_x`;
/**
 * Headers sent along with the scripted cart answers, as the Store API hands out its cart token and
 * nonce.
 */
const TOKEN = { 'cart-token': 'tok', nonce: 'n' };

const socks: CartItem = {
  id: 8,
  selectedVariations: '',
  parent_id: 0,
  title: 'جوراب نخی',
  price: '160,000',
  regular_price: '160,000',
  thumb: '',
  quantity: 2,
  network: 0,
};
/**
 * A variation, since parent_id is above 0. It inherits the price of the socks, so the cart is
 * worth 3 * 160,000 = 480,000, the items total the scripted shop answers with. One baseSlug has
 * the "pa_" prefix and the other does not, to cover both stored forms.
 */
const redShoe: CartItem = {
  ...socks,
  id: 12,
  parent_id: 11,
  title: 'کفش ورزشی سبک - قرمز, متوسط',
  quantity: 1,
  selectedVariations: {
    '2': { name: 'متوسط', slug: 'm', id: 32, baseName: 'سایز', baseSlug: 'size' },
    '1': { name: 'قرمز', slug: 'red', id: 21, baseName: 'رنگ', baseSlug: 'pa_color' },
  },
};

const form = { ...address, password: '' };
/**
 * The password is on the list although the form leaves it blank; orders placed without creating an
 * account must still go through.
 */
const REQUIRED = 'first_name,last_name,address_1,city,state,postcode,phone,email,password';

/** A cart answer with the shop's rates for the address and the totals it will charge. */
function pricedCart(
  rates: Array<{ rate_id: string; name: string; price: string; selected: boolean }>,
  shipping = '300000',
) {
  // With a minor unit of 0 the amounts are whole rials: "480000" is 480,000 and not 4,800.00. The
  // same fields are spread into each rate and into the totals.
  const currency = {
    currency_code: 'IRR',
    currency_symbol: '﷼',
    currency_minor_unit: 0,
    currency_prefix: '',
    currency_suffix: ' ﷼',
  };
  // total_price is worked out from the shipping argument, so items and shipping add up to it:
  // 480000 + 300000 = 780000 by default. A test that changes the selected rate has to pass the
  // matching shipping amount as well.
  return {
    items: [{}],
    coupons: [],
    needs_payment: true,
    needs_shipping: true,
    payment_methods: ['bacs'],
    shipping_rates: [
      { package_id: 0, shipping_rates: rates.map((rate) => ({ ...rate, delivery_time: '', ...currency })) },
    ],
    totals: {
      ...currency,
      total_items: '480000',
      total_shipping: shipping,
      total_discount: '0',
      total_tax: '0',
      total_price: String(480000 + Number(shipping)),
    },
  };
}
const POST_RATE = { rate_id: 'flat_rate:1', name: 'پست پیشتاز', price: '300000', selected: true };

/** The two presses of the sheet's button: the shop's price for the address, then the order. */
async function quoteAndOrder(ctrl: WoocommerceCartCtrl): Promise<void> {
  // The first press fetches the price and places nothing; the second sends the order. A test that
  // stops after one createOrder therefore sees a quote and no checkout request.
  await ctrl.createOrder();
  await ctrl.createOrder();
}

function setup(answers: { checkout?: Parameters<ScriptedShopHttp['on']>[1] } = {}) {
  const shopHttp = new ScriptedShopHttp();
  const ports = { ...makeFakePorts(), http: shopHttp.send, shopHttp };
  // These are the answers of a shop where everything succeeds. Tests replace one by registering
  // the same route again after setup, or pass their own checkout answer.
  shopHttp
    .on('GET cart', json(200, { items: [], needs_payment: true, payment_methods: ['bacs'] }, TOKEN))
    .on('POST cart/add-item', json(201, { items: [{}], needs_payment: true, payment_methods: ['bacs'] }, TOKEN))
    .on('POST cart/update-customer', json(200, pricedCart([POST_RATE]), TOKEN))
    .on(
      'POST checkout',
      answers.checkout ??
        json(200, {
          order_id: 146,
          order_number: '146',
          order_key: 'wc_order_x',
          payment_result: { payment_status: 'success', payment_details: [], redirect_url: PAY },
        }),
    );
  ports.store.setObject(CART_KEY, { '8': socks, '12': redShoe });
  // 2 pairs of socks and 1 shoe make 3 units.
  ports.store.setText(COUNT_KEY, 3);
  // pause resolves at once, so a flow that waits between its checks of an order runs through
  // without real delay.
  const ctrl = new WoocommerceCartCtrl({ ...ports, checkout: storeCheckout(shopHttp.send), pause: async () => {} });
  ctrl.siteUrl = SITE;
  ctrl.userInfoContinue = REQUIRED;
  ctrl.setCartPage();
  ctrl.openModal();
  // The form is filled last because setCartPage can put the remembered e-mail into userInfo.
  Object.assign(ctrl.userInfo, form);
  return { ports, ctrl };
}

describe('storeOrderLine', () => {
  it('names a variation’s terms by taxonomy and slug, in attribute id order', () => {
    // "size" gains the "pa_" prefix and "pa_color" keeps the one it has. The terms are written
    // with id 2 first, yet color, id 1, must come out first.
    expect(storeOrderLine(orderLineOf(redShoe))).toEqual({
      id: 12,
      quantity: 1,
      title: 'کفش ورزشی سبک - قرمز, متوسط',
      attributes: [
        { attribute: 'pa_color', value: 'red' },
        { attribute: 'pa_size', value: 'm' },
      ],
    });
    expect(storeOrderLine(orderLineOf(socks)).attributes).toEqual([]);
  });

  // The custom attribute's key is not a number, so numericKeys falls back to comparing text and
  // "1" sorts before "custom:". Its term id 0 marks it as custom, which is why label and option
  // name are sent in place of taxonomy and slug.
  it('names a custom attribute by its label and its option by name, beside a global one', () => {
    const leatherBag: CartItem = {
      ...socks,
      id: 98,
      parent_id: 97,
      selectedVariations: {
        1: { name: 'سفید', slug: 'white', id: 24, baseName: 'رنگ', baseSlug: 'color' },
        'custom:%d8%ac%d9%86%d8%b3': {
          name: 'چرم',
          slug: 'چرم',
          id: 0,
          baseName: 'جنس',
          baseSlug: '%d8%ac%d9%86%d8%b3',
        },
      },
    };
    expect(storeOrderLine(orderLineOf(leatherBag)).attributes).toEqual([
      { attribute: 'pa_color', value: 'white' },
      { attribute: 'جنس', value: 'چرم' },
    ]);
  });
});

describe('WoocommerceCartCtrl in Store API mode', () => {
  it('shows the new-customer form even after an order, with the e-mail of the last order', () => {
    const { ports, ctrl } = setup();
    ports.store.setText(EMAIL_KEY, 'earlier@example.ir');
    // setup has already filled in an e-mail, so it is blanked and setCartPage called again to show
    // that the stored one is taken over.
    ctrl.userInfo.email = '';
    ctrl.setCartPage();
    expect(ctrl.newAccount).toBe(true);
    expect(ctrl.userInfo.email).toBe('earlier@example.ir');
  });

  it('places the order, then empties the cart, opens the payment page and shows the completion popup', async () => {
    const { ports, ctrl } = setup();
    await quoteAndOrder(ctrl);
    // One add-item per cart entry. The first press accounts for everything up to update-customer;
    // the second adds just the checkout, so the cart is not built in the shop twice.
    expect(ports.shopHttp.requests.map((r) => `${r.method} ${r.route}`)).toEqual([
      'GET cart',
      'POST cart/add-item',
      'POST cart/add-item',
      'POST cart/update-customer',
      'POST checkout',
    ]);
    expect(ports.shopHttp.bodies('POST checkout')[0]).toMatchObject({ payment_method: 'bacs', create_account: false });
    expect(ports.store.has(CART_KEY)).toBe(false);
    expect(ctrl.orders).toEqual([]);
    expect(ports.openOutside.opened).toEqual([PAY]);
    expect(ports.sheet.visible).toBe(false);
    expect(ports.loading.visible).toBe(false);
    expect(ports.popups.shown.map((p) => p.body)).toEqual([
      // The amount is the one the shop said it would charge: the lines and the post's rate.
      'با تشکر سفارش شما ثبت شد، برای پرداخت به سایت منتقل شدید، شماره سفارش: ۱۴۶، مبلغ: ۷۸۰٬۰۰۰ ریال',
    ]);
    // The e-mail is kept for the next visit, where setCartPage reads it back into the form.
    expect(ports.store.getText(EMAIL_KEY)).toBe(form.email);
  });

  // An empty redirect_url means there is no payment page: the order still counts as placed, and
  // the popup leaves out the sentence about being sent to the site.
  it('with nothing to pay shows the completion popup and opens nothing', async () => {
    const { ports, ctrl } = setup({
      checkout: json(200, {
        order_id: 147,
        payment_result: { payment_status: 'success', payment_details: [], redirect_url: '' },
      }),
    });
    await quoteAndOrder(ctrl);
    expect(ports.openOutside.opened).toEqual([]);
    expect(ports.popups.shown.map((p) => p.body)).toEqual([
      'با تشکر سفارش شما ثبت شد، شماره سفارش: ۱۴۷، مبلغ: ۷۸۰٬۰۰۰ ریال',
    ]);
  });

  // bodies and alerts are the messages expected when the cart has to stay. null marks the row
  // where the shop did create order 5 and just its payment address is unusable. In the last row no
  // answer arrived, so nobody knows whether an order exists; the shopper is told it is being
  // checked, then that it still is.
  it.each([
    [
      'a refusal',
      json(400, { code: 'woocommerce_rest_product_out_of_stock', message: '', data: { status: 400 } }),
      ['متاسفانه یکی از محصولات سبد به این تعداد در انبار موجود نیست.'],
      [],
    ],
    [
      'a payment address that is not http',
      json(200, { order_id: 5, payment_result: { redirect_url: 'javascript:alert(1)' } }),
      null,
      null,
    ],
    ['a checkout answer that never came', 'connection' as const, [ORDER_CHECKING, ORDER_STILL_CHECKING], []],
  ])('after %s keeps what it must', async (_case, answer, bodies, alerts) => {
    const { ports, ctrl } = setup({ checkout: answer });
    await quoteAndOrder(ctrl);
    expect(ports.loading.visible).toBe(false);
    expect(ports.openOutside.opened).toEqual([]);
    if (bodies === null) {
      // The order exists: the cart goes, and the shopper is told the payment page did not open.
      expect(ports.store.has(CART_KEY)).toBe(false);
      expect(ports.popups.shown.map((p) => p.body)).toEqual([paymentNotOpenedMessage(5)]);
      return;
    }
    // Cart and sheet both stay, so the shopper can change something and try again without entering
    // it all anew.
    expect(Object.keys(ports.store.getObject(CART_KEY))).toEqual(['8', '12']);
    expect(ports.sheet.visible).toBe(true);
    expect(ports.popups.shown.map((p) => p.body)).toEqual(bodies);
    expect(ports.popups.alerts).toEqual(alerts);
  });

  it('sends the province as its code and marks the fields WooCommerce refuses, keeping the rest', async () => {
    // The refused field is named by the inner code, invalid_postcode, while the outer code and
    // message speak of the whole billing address.
    const invalidState = json(400, {
      code: 'rest_invalid_param',
      message: 'Invalid parameter(s): billing_address',
      data: {
        status: 400,
        details: { billing_address: { code: 'invalid_postcode', message: 'The provided postcode / ZIP is not valid' } },
      },
    });
    const { ports, ctrl } = setup({ checkout: invalidState });
    // The state is given by name and the phone in Persian digits, the way a shopper may type them.
    // The request must carry the code THR and Latin digits.
    Object.assign(ctrl.userInfo, { state: 'تهران', phone: '۰۹۱۲۱۲۳۴۵۶۷' });
    await quoteAndOrder(ctrl);
    expect(ports.shopHttp.bodies('POST checkout')[0]).toMatchObject({
      billing_address: { state: 'THR', country: 'IR', phone: '09121234567' },
      shipping_address: { state: 'THR' },
    });
    expect(ctrl).toMatchObject({ fieldErrors: { postcode: WRONG.iranPostcode }, firstFieldError: 'postcode' });
    // The conversion is made for the request alone: the form keeps the name and the Persian digits
    // as typed.
    expect(ctrl.userInfo).toMatchObject({ ...form, state: 'تهران', phone: '۰۹۱۲۱۲۳۴۵۶۷' });
    expect({ popupsShown: ports.popups.shown, sheetVisible: ports.sheet.visible }).toEqual({
      popupsShown: [],
      sheetVisible: true,
    });
  });

  it('shows the rates and the total before placing, takes another rate, and places nothing where no rate ships', async () => {
    const { ports, ctrl } = setup();
    const courier = { rate_id: 'flat_rate:2', name: 'پیک موتوری', price: '150000', selected: true };
    ports.shopHttp.on(
      'POST cart/select-shipping-rate',
      json(200, pricedCart([{ ...POST_RATE, selected: false }, courier], '150000'), TOKEN),
    );
    // A single press, so the quote can be examined before any order is sent.
    await ctrl.createOrder();
    expect(ports.shopHttp.bodies('POST cart/update-customer')[0]).toMatchObject({
      billing_address: { state: 'THR', email: form.email },
      shipping_address: { state: 'THR' },
    });
    expect(ctrl.quote).toMatchObject({
      items: '480000',
      shipping: '300000',
      total: '780000',
      rates: [POST_RATE].map((r) => ({ rateId: r.rate_id, selected: true })),
    });
    expect(ports.shopHttp.bodies('POST checkout')).toEqual([]);
    await ctrl.chooseRate(0, 'flat_rate:2');
    expect(ports.shopHttp.bodies('POST cart/select-shipping-rate')).toEqual([
      { package_id: 0, rate_id: 'flat_rate:2' },
    ]);
    // The quote follows the new rate: 480,000 + 150,000 = 630,000, down from 780,000 with the
    // post.
    expect(ctrl.price(ctrl.quote!.total)).toBe('۶۳۰٬۰۰۰ ریال');

    const nowhere = setup();
    // The cart still needs shipping but the shop offers no rate for the address. Both presses end
    // in the same popup, hence two of them, and the second does not go on to the checkout.
    nowhere.ports.shopHttp.on('POST cart/update-customer', json(200, pricedCart([], '0'), TOKEN));
    await quoteAndOrder(nowhere.ctrl);
    expect(nowhere.ports.shopHttp.bodies('POST checkout')).toEqual([]);
    expect(nowhere.ports.popups.shown.map((p) => p.body)).toEqual([NO_SHIPPING, NO_SHIPPING]);
  });

  // The rows share one error code and status, so the English message is the one thing that tells
  // the reasons apart. A change to how these texts are matched has to keep all five wordings
  // working.
  it.each([
    ['expired', 'Coupon "yalda" has expired.', 'مهلت استفاده از کد تخفیف «yalda» تمام شده است.'],
    ['unknown', '"yalda" is an invalid coupon code.', 'کد تخفیف «yalda» معتبر نیست.'],
    [
      'minimum not met',
      'The minimum spend for coupon "yalda" is 5,000,000&nbsp;﷼.',
      'جمع خرید شما به حداقل لازم برای کد تخفیف «yalda» نرسیده است.',
    ],
    [
      'usage limit',
      'Usage limit for coupon "yalda" has been reached.',
      'ظرفیت استفاده از کد تخفیف «yalda» تمام شده است.',
    ],
    [
      'not for these products',
      'Sorry, coupon "yalda" is not applicable to selected products.',
      'کد تخفیف «yalda» برای محصولات این سبد خرید نیست.',
    ],
  ])('a coupon refused as %s is told under its field in Persian', async (_case, message, told) => {
    const { ports, ctrl } = setup();
    ports.shopHttp.on(
      'POST cart/apply-coupon',
      json(400, { code: 'woocommerce_rest_cart_coupon_error', message, data: { status: 400 } }),
    );
    ctrl.couponCode = 'yalda';
    await ctrl.applyCoupon();
    // The refused code stays in its field for the shopper to correct, and the reason goes into
    // couponError without a popup.
    expect({ couponError: ctrl.couponError, popupsShown: ports.popups.shown, couponCode: ctrl.couponCode }).toEqual({
      couponError: told,
      popupsShown: [],
      couponCode: 'yalda',
    });
  });

  it('a checkout the shop rate-limits is told with the wait, and sent once', async () => {
    // The wait is given in seconds, in the header and in the message; 60 seconds is told to the
    // shopper as 1 minute.
    const limited = json(
      429,
      {
        code: 'rate_limit_exceeded',
        message: 'Too many requests. Please wait 60 seconds before trying again.',
        data: { status: 429 },
      },
      { 'ratelimit-retry-after': '60', 'ratelimit-remaining': '0' },
    );
    const { ports, ctrl } = setup({ checkout: limited });
    await quoteAndOrder(ctrl);
    // One request proves that the checkout is not repeated automatically after a 429. The cart
    // stays for the shopper's own next try.
    expect(ports.shopHttp.bodies('POST checkout')).toHaveLength(1);
    expect(ports.popups.shown.map((p) => p.body)).toEqual([
      'فروشگاه در این لحظه درخواست‌های زیادی دارد؛ لطفا ۱ دقیقه دیگر دوباره تلاش کنید.',
    ]);
    expect(Object.keys(ports.store.getObject(CART_KEY))).toEqual(['8', '12']);
  });

  // The counterpart is the plain order above, which must send create_account as false.
  it('asks for an account with the password only when the shopper chose one', async () => {
    const { ports, ctrl } = setup();
    ctrl.createAccount = true;
    ctrl.userInfo.password = 'secret77';
    await quoteAndOrder(ctrl);
    expect(ports.shopHttp.bodies('POST checkout')[0]).toMatchObject({
      create_account: true,
      customer_password: 'secret77',
    });
  });

  it('hands the cart over as the shareable checkout link and empties it once the link is open', () => {
    const { ports, ctrl } = setup();
    ctrl.appCardToSite(SITE);
    // Each product is written as id:quantity. The shoe goes under its variation id 12, not its
    // parent 11, so the chosen color and size need no separate mention.
    expect(ports.openOutside.opened).toEqual([`${SITE}/checkout-link/?products=8:2,12:1`]);
    expect(ports.store.has(CART_KEY)).toBe(false);
  });

  it('keeps the cart when the checkout link cannot be opened', () => {
    const { ports, ctrl } = setup();
    // Emptying the cart depends on the link having opened; otherwise the shopper would lose the
    // products with nothing handed over.
    ports.openOutside.canOpen = false;
    ctrl.appCardToSite(SITE);
    expect(Object.keys(ports.store.getObject(CART_KEY))).toEqual(['8', '12']);
  });
});
