/*
 * Runs `applyStoreSwitch` against fake ports and checks what the shopper would notice: whether a
 * question appears, which screen opens, and what is left of the cart and its badge. Each case
 * seeds the cart through `setup` and then calls `run`, which heads for shop 3. The popup cases
 * give their answer before `run`, because the rule waits for it in the middle of its work. The
 * `opened` list tells whether the `beforeOpen` hook ran, which must happen only when the shop
 * itself is opened.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeFakePorts } from '../../platform/fakes';
import type { CartItem } from '../cart/cartStore';
import { applyStoreSwitch, EMPTY_CART_BUTTON, GO_TO_CART_BUTTON, SWITCH_BODY } from './storeSwitch';

/**
 * `network` is taken as unknown and cast, so that a case can store the text "3" where the type
 * asks for a number.
 */
function entry(id: number, network: unknown): CartItem {
  return {
    id,
    selectedVariations: '',
    parent_id: 0,
    title: `کالا ${id}`,
    price: '1000',
    regular_price: '1000',
    thumb: '',
    quantity: 2,
    network: network as number,
  };
}

function setup(cart?: Record<string, CartItem>) {
  const ports = makeFakePorts();
  // With no cart given nothing is written, so the rule meets a missing key; `{}` is truthy and is
  // stored, which makes it a separate case. The count is 2 whatever the cart holds, as the cases
  // only look at whether it survives.
  if (cart) {
    ports.store.setObject('wooCartProducts', cart);
    ports.store.setText('wooCartCount', 2);
  }
  const opened: string[] = [];
  const run = () => applyStoreSwitch(ports, { view: 'home', extra: 'EXTRA', id: 3 }, () => opened.push('before'));
  return { ports, opened, run };
}

const shopOpened = {
  name: 'nav.woocommerce-v2',
  params: { view: 'home', extra: 'EXTRA' },
};

describe('applyStoreSwitch', () => {
  it.each([
    ['an empty cart', undefined],
    ['a cart stored as {}', {}],
    ['a cart of the target shop', { '4': entry(4, 3), '7': entry(7, 3) }],
    ['entries whose shop id is the text "3"', { '4': entry(4, '3') }],
  ])('opens the shop at once for %s', async (_name, cart) => {
    const { ports, opened, run } = setup(cart);
    await run();
    expect(ports.popups.shown).toHaveLength(0);
    expect(opened).toEqual(['before']);
    expect(ports.navigation.visits).toEqual([shopOpened]);
  });

  // One foreign entry is enough to ask: entry 4 already belongs to target shop 3, but entry 5
  // belongs to shop 0. The undefined answer stands for a popup closed without a button, so the
  // hook must not run.
  it('asks when the cart holds an entry of shop 0 and shop 3 is opened', async () => {
    const { ports, opened, run } = setup({
      '4': entry(4, 3),
      '5': entry(5, 0),
    });
    ports.popups.answer(undefined);
    await run();
    expect(ports.popups.shown).toEqual([
      {
        title: 'توجه',
        subTitle: '',
        body: SWITCH_BODY,
        buttons: [
          { text: 'پاک کردن سبد', result: 'no' },
          { text: 'رفتن به سبد', result: 'yes', style: 'primary' },
        ],
      },
    ]);
    expect(opened).toEqual([]);
  });

  it('"پاک کردن سبد" empties the cart, shows 0 on the badge and opens the shop', async () => {
    const { ports, opened, run } = setup({ '5': entry(5, 0) });
    // The answer is named by the button's label, while the rule branches on that button's result,
    // here "no".
    ports.popups.answer(EMPTY_CART_BUTTON);
    await run();
    expect(ports.store.has('wooCartProducts')).toBe(false);
    expect(ports.store.has('wooCartCount')).toBe(false);
    expect(ports.badges.shown).toEqual(['0']);
    expect(opened).toEqual(['before']);
    expect(ports.navigation.visits).toEqual([shopOpened]);
  });

  it('"رفتن به سبد" opens the cart and keeps it', async () => {
    const { ports, opened, run } = setup({ '5': entry(5, 0) });
    ports.popups.answer(GO_TO_CART_BUTTON);
    await run();
    // The rule passes no parameters when it opens the cart, and the fake navigation lists that as
    // `{}`.
    expect(ports.navigation.visits).toEqual([{ name: 'nav.woocommerce-cart-v2', params: {} }]);
    expect(Object.keys(ports.store.getObject('wooCartProducts') as object)).toEqual(['5']);
    expect(ports.store.getText('wooCartCount')).toBe('2');
    expect(opened).toEqual([]);
  });

  it('a popup closed with the back key keeps the cart and stays on the screen', async () => {
    const { ports, opened, run } = setup({ '5': entry(5, 0) });
    ports.popups.answer(undefined);
    await run();
    await flush();
    expect(ports.navigation.visits).toEqual([]);
    expect(ports.badges.shown).toEqual([]);
    expect(ports.store.getText('wooCartCount')).toBe('2');
    expect(opened).toEqual([]);
  });
});
