/**
 * The one place where the app is wired: the shop's configuration, the router, the frame's state, the platform's
 * adapters and the services over them, provided to every page; the document title and the app-wide entries.
 */
import { IonicVue, useIonRouter } from '@ionic/vue';
import { createApp, reactive, watchEffect, type App as VueApp } from 'vue';
import type { Router } from 'vue-router';
import App from '../App.vue';
import { withEarlyAnswer, type EarlyRequest } from '../boot/earlyProducts';
import { createAppState, isNetworkShopCurrent } from '../core/appState';
import { Wishlist } from '../screens/wishlist/wishlist';
import { createAppPorts } from './createPorts';
import { insideNativeShell } from '../platform/nativeShell';
import { bridgeCheckout } from '../services/bridgeCheckout';
import { httpBridge } from '../services/bridgeHttp';
import { storeCheckout } from '../services/storeApi/storeCheckout';
import type { BridgeHttp, CredentialStore, SendHttp, ShopCheckout } from '../platform/ports';
import { readShopConfig, STORE_API, type ShopConfig } from '../shop';
import { withCartBadge } from './cartBadge';
import { watchCartSaving } from './cartSaving';
import { createFrameState, frameKey, type FrameState } from './frame';
import { documentTitle } from './pageTitle';
import { composeOrders } from './orders';
import { makeRouter } from './router';
import { servicesKey, type AppServices } from './services';
import { shopCatalogue } from './shopCatalogue';
import { withShopCredentials } from './shopCredentials';
import { yieldToMain } from '../core/yieldToMain';

export interface ComposedApp {
  app: VueApp;
  router: Router;
  services: AppServices;
  frame: FrameState;
}

/**
 * The shop's checkout: the Store API's in a build for it, else the store bridge's. With the catalogue's choice
 * (shopCatalogue.ts, apart so the first page's request needs nothing else) the only place an adapter is chosen by
 * the shop's API; a constant of the build, so each build keeps only the adapters it uses.
 */
function shopCheckout(
  http: SendHttp,
  bridge: BridgeHttp,
  credentials: CredentialStore,
  shop: ShopConfig,
): ShopCheckout {
  return STORE_API ? storeCheckout(http, shop.paymentMethod) : bridgeCheckout(bridge, credentials);
}

/** `early`: the first page's products request, which the entry sent while the app was still loading. */
export async function composeApp(
  shop: ShopConfig = readShopConfig(),
  early: EarlyRequest | null = null,
): Promise<ComposedApp> {
  // The router, Ionic and the adapters are each set up in a task of their own, so no one task holds the page long.
  const router = makeRouter();
  await yieldToMain();
  // The back key is the shell's to decide (native/nativeShell.ts), not each layer's through Ionic's own handling.
  const app = createApp(App).use(IonicVue, { mode: 'md', hardwareBackButton: false }).use(router);
  const frame = createFrameState();
  // Ionic's router comes by injection, which the app's own context gives outside any component.
  const ionRouter = app.runWithContext(() => useIonRouter());
  await yieldToMain();
  const devicePorts = await createAppPorts({ router, ionRouter, badges: frame.badges });
  const platform = { ...devicePorts, store: withCartBadge(devicePorts.store, frame.badges) };
  // The catalogue client and the store bridge run over the platform's one HTTP port.
  const credentials = withShopCredentials(platform.credentials, shop);
  const bridge = httpBridge(platform.http);
  const checkout = shopCheckout(platform.http, bridge, credentials, shop);
  const state = createAppState();
  // The wishlist of the shop on screen: a network shop's own, else the app's shop's.
  const wishlist = reactive(
    new Wishlist(platform.store, () =>
      isNetworkShopCurrent(state) ? state.network.wooCurrentNetworkSiteUrl : shop.url,
    ),
  );
  const services: AppServices = {
    ...platform,
    credentials,
    app: state,
    wishlist,
    shop,
    catalogue: withEarlyAnswer(shopCatalogue(platform.http), early),
    bridge,
    checkout,
    orders: composeOrders({ ...platform, credentials, checkout, badges: frame.badges }, shop),
  };
  app.provide(servicesKey, services);
  app.provide(frameKey, frame);
  watchCartSaving(services);

  watchEffect(() => {
    document.title = documentTitle(frame.title.value, shop.name);
  });
  // The one function the app parks on `window`: the app-wide search entry `doSearchBtnWoo`, through which the
  // app shell's own search button reaches the home list on the page.
  Object.assign(window, { doSearchBtnWoo: () => frame.homeLists.doSearchBtnWoo() });

  if (insideNativeShell()) {
    const { startNativeShell } = await import('./native/nativeShell');
    void router.isReady().then(() =>
      startNativeShell({
        router,
        ionRouter,
        navigation: services.navigation,
        frame,
        shop,
        resumed: services.orders.foreground,
      }),
    );
  }

  return { app, router, services, frame };
}
