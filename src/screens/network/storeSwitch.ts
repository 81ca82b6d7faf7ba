/**
 * The store-switch rule of the network screens: the cart holds the goods of one shop, so opening another shop
 * with goods of a different shop in the cart asks the shopper to empty the cart or go to it first.
 */
import type { CartBadges, KeyValueStore, Navigation, Popups } from '../../platform/ports';
import { clearCart, inObjectNetwork, isEmpty, readCart } from '../cart/cartStore';

export const SWITCH_TITLE = 'توجه';
export const SWITCH_BODY =
  'سبد خرید شما خالی نیست برای تغییر فروشگاه ابتدا خرید خود را از فروشگاه قبلی انجام دهید یا سبد خرید خود را خالی کنید.';
export const EMPTY_CART_BUTTON = 'پاک کردن سبد';
export const GO_TO_CART_BUTTON = 'رفتن به سبد';

export interface StoreSwitchDeps {
  store: KeyValueStore;
  popups: Popups;
  navigation: Navigation;
  badges: CartBadges;
}

export interface StoreSwitchTarget {
  view: string;
  extra: string;
  /** The target shop's id, a number or its decimal text. */
  id: unknown;
}

/**
 * Opens `view` with `extra` when the cart is empty or holds only goods of shop `id`; otherwise asks. "no" empties
 * the cart and opens; "yes" opens the cart and changes nothing; a popup closed without a button changes nothing.
 * `beforeOpen` runs right before the target is opened, and only then.
 */
export async function applyStoreSwitch(
  deps: StoreSwitchDeps,
  target: StoreSwitchTarget,
  beforeOpen?: () => void,
): Promise<void> {
  const open = (): void => {
    beforeOpen?.();
    deps.navigation.go('nav.woocommerce-v2', {
      view: target.view,
      extra: target.extra,
    });
  };
  const cart = readCart(deps.store);
  if (isEmpty(cart) || !inObjectNetwork(cart, target.id)) {
    open();
    return;
  }
  const result = await deps.popups.show({
    title: SWITCH_TITLE,
    subTitle: '',
    body: SWITCH_BODY,
    buttons: [
      { text: EMPTY_CART_BUTTON, result: 'no' },
      { text: GO_TO_CART_BUTTON, result: 'yes', style: 'primary' },
    ],
  });
  if (result === 'yes') {
    deps.navigation.go('nav.woocommerce-cart-v2');
  } else if (result === 'no') {
    clearCart(deps.store, deps.badges);
    open();
  }
}
