/**
 * How a list page binds its controller's list signals to its list components: the next-page trigger and the
 * pull-to-refresh indicator complete when the controller says so, and the content area resizes and scrolls.
 */
import { computed, onUnmounted, ref, watch, type ComputedRef } from 'vue';
import type { IonContent, RefresherCustomEvent } from '@ionic/vue';
import type { ProductSummary } from '../core/catalogue';
import { listMessage, type ListStatus } from '../screens/catalogue/pagedList';
import type { Failure } from '../services/failures';
import type { ListSignals, Navigation } from '../platform/ports';

type Completable = { complete(): Promise<void> | void };

export function useListSignals() {
  const content = ref<InstanceType<typeof IonContent> | null>(null);
  let pendingInfinite: Completable | null = null;
  let pendingRefresh: Completable | null = null;

  const signals: ListSignals = {
    infiniteScrollComplete() {
      void pendingInfinite?.complete();
      pendingInfinite = null;
    },
    refreshComplete() {
      void pendingRefresh?.complete();
      pendingRefresh = null;
    },
    resize() {
      // Ionic's content measures itself; a zero scroll tells the next-page trigger to look again.
      void content.value?.$el?.scrollByPoint?.(0, 0, 0);
    },
    scrollToTop() {
      void content.value?.$el?.scrollToTop?.(0);
    },
  };

  return {
    /** The page's ion-content, for `ref="content"`. */
    content,
    signals,
    /** The list's end asked for more: `next` loads, and the controller's signal completes the request. */
    onInfinite(request: Completable, next: () => unknown): void {
      pendingInfinite = request;
      next();
    },
    /** The list was pulled down: `refresh` starts again, and the controller's signal ends the indicator. */
    onRefresh(event: RefresherCustomEvent, refresh: () => unknown): void {
      pendingRefresh = event.target;
      refresh();
    },
  };
}

/** A tap on a product card opens the product screen with the card's app link. */
export function productOpener(navigation: Navigation): (product: ProductSummary) => void {
  return (product) => {
    if (typeof product.appLink !== 'string' || product.appLink === '') return;
    navigation.go('nav.woocommerce-v2', { view: 'product', extra: product.appLink });
  };
}

/** What a category or search page needs of its screen to run it. */
interface GridCtrl {
  localUrl?: string;
  products: readonly unknown[];
  listStatus: ListStatus;
  listFailure: Failure;
  start(): void;
  stop(): void;
}

/**
 * Runs a grid screen for its page: starts it, starts it again whenever `localUrl` changes, stops it with the
 * page; gives the card opener and the message shown in place of rows.
 */
export function runGridScreen(
  ctrl: GridCtrl,
  navigation: Navigation,
): { openProduct: (product: ProductSummary) => void; message: ComputedRef<string> } {
  ctrl.start();
  watch(
    () => ctrl.localUrl,
    () => ctrl.start(),
  );
  onUnmounted(() => ctrl.stop());
  return {
    openProduct: productOpener(navigation),
    message: computed(() => listMessage(ctrl.products, ctrl.listStatus, ctrl.listFailure)),
  };
}
