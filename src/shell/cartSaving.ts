/**
 * The cart as the shopper sees it stays true to what the device holds: when a cart change cannot be stored, the
 * shopper is told (once, until storing works again); changes two tabs make at the same moment are joined; and
 * the cart badge follows a count changed in another tab.
 */
import type { CartBadges, KeyValueStore, Popups } from '../platform/ports';
import { CART_KEY, COUNT_KEY, mergeCarts, mergeCounts } from '../screens/cart/cartStore';

export const CART_NOT_SAVED =
  'حافظه مرورگر پر است و تغییر سبد خرید روی این دستگاه ذخیره نشد. سبد خرید تا بسته شدن برنامه نگه داشته می‌شود؛ ' +
  'برای نگه داشتن آن کمی از فضای مرورگر را آزاد کنید.';

export function watchCartSaving(deps: { store: KeyValueStore; popups: Popups; badges: CartBadges }): () => void {
  const { store, popups, badges } = deps;
  store.mergeConcurrentWrites?.(CART_KEY, mergeCarts);
  store.mergeConcurrentWrites?.(COUNT_KEY, mergeCounts);
  let telling = false;
  const stopFailures = store.onWriteFailure?.((key) => {
    if ((key !== CART_KEY && key !== COUNT_KEY) || telling) return;
    telling = true;
    void popups.alert(CART_NOT_SAVED).finally(() => (telling = false));
  });
  const stopFollowing = store.onOutsideChange?.((key) => {
    if (key === COUNT_KEY) badges.show(store.getText(COUNT_KEY) || '0');
  });
  return () => {
    stopFailures?.();
    stopFollowing?.();
  };
}
