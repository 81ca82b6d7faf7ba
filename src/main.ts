/** Boots the adapters behind the ports (each reads what it keeps into memory), then mounts the app. */
import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import App from './App.vue';
import { makeRouter } from './router';
import { createAppState } from './core/appState';
import { httpBridge } from './services/bridgeHttp';
import { httpCatalogue } from './services/catalogueClient';
import { servicesKey, type AppServices } from './shell/services';
import { withShopCredentials } from './shell/shopCredentials';
import { watchCartSaving } from './shell/cartSaving';
import { readShopConfig } from './shop';
import { ENTRY_PAGE, FIRST_PAGE } from './shell/pages';
import { createAppPorts } from './platform/createPorts';
import { doSearchBtnWoo } from './screens/catalogue/WoocommerceCtrl';
import { releaseBootShell, SHELL_LONGEST_MS } from './boot/bootShell';
import { startFirstListRequest, withEarlyAnswer } from './boot/earlyProducts';
import { Capacitor } from '@capacitor/core';
import { fetchHttp } from './platform/browser/fetchHttp';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme/font.css';
import './theme/theme.css';

async function boot(): Promise<void> {
  const router = makeRouter();
  const app = createApp(App).use(IonicVue, { mode: 'md' }).use(router);
  const shop = readShopConfig();
  // In a browser the first page's products are asked for while the stores are still being read.
  const startingAt = ['', 'nav', shop.firstPageHash, `#/nav/${ENTRY_PAGE.id}`];
  const early = Capacitor.isNativePlatform()
    ? null
    : startFirstListRequest(shop, startingAt, httpCatalogue(fetchHttp()));
  const platform = await createAppPorts(router);
  // The catalogue client and the store bridge run over the platform's one HTTP port.
  const services: AppServices = {
    ...platform,
    credentials: withShopCredentials(platform.credentials, shop),
    app: createAppState(),
    shop,
    catalogue: withEarlyAnswer(httpCatalogue(platform.http), early),
    bridge: httpBridge(platform.http),
  };
  // Built for the Store API, the catalogue comes from there; the legacy build leaves this branch out.
  if (import.meta.env.VITE_SHOP_API === 'store') {
    const { StoreCatalogueFactory } = await import('./services/storeApi/storeCatalogue');
    services.catalogue = new StoreCatalogueFactory(platform.http);
  }
  app.provide(servicesKey, services);
  watchCartSaving(services);
  await router.isReady();
  app.mount('#app');
  // The first page's list lets the start-up shell go once its cards are drawn; any other page at once.
  const starting = [`nav.${FIRST_PAGE.id}`, `nav.${ENTRY_PAGE.id}`];
  if (!starting.includes(String(router.currentRoute.value.name))) releaseBootShell();
  setTimeout(releaseBootShell, SHELL_LONGEST_MS);
  // The app shell's own search button reaches the home list through this entry.
  Object.assign(window, { doSearchBtnWoo });
}

void boot();
