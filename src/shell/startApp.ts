/** Composes the app (each adapter reads what it keeps into memory first), then mounts it. */
import { composeApp } from './composeApp';
import { ENTRY_PAGE, FIRST_PAGE } from './pages';
import { bootShellShowsProduct, releaseBootShell, SHELL_LONGEST_MS } from '../boot/bootShell';
import type { EarlyRequest } from '../boot/earlyProducts';
import { startOfflineSupport } from '../offline/startOffline';
import type { ShopConfig } from '../shop';
import { yieldToMain } from '../core/yieldToMain';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '../theme/theme.css';

export async function startApp(shop: ShopConfig, early: EarlyRequest | null): Promise<void> {
  // Apart from the task that evaluated the frame's code.
  await yieldToMain();
  const [{ app, router }, takingNewVersion] = await Promise.all([composeApp(shop, early), startOfflineSupport()]);
  if (takingNewVersion) return;
  // Each step in a task of its own, so the first cards' painting and a first touch never wait for all of them.
  await yieldToMain();
  await router.isReady();
  await yieldToMain();
  app.mount('#app');
  // The first page's list lets the start-up shell go once its cards are drawn, the product screen whose
  // product the entry asked for once its product is; any other page at once.
  const starting = [`nav.${FIRST_PAGE.id}`, `nav.${ENTRY_PAGE.id}`];
  if (!starting.includes(String(router.currentRoute.value.name)) && !(early && bootShellShowsProduct())) {
    releaseBootShell();
  }
  setTimeout(releaseBootShell, SHELL_LONGEST_MS);
}
