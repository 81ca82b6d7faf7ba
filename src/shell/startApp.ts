/** Composes the app (each adapter reads what it keeps into memory first), then mounts it. */
import { composeApp } from './shell/composeApp';
import { ENTRY_PAGE, FIRST_PAGE } from './shell/pages';
import { releaseBootShell, SHELL_LONGEST_MS } from './boot/bootShell';
import { startOfflineSupport } from './offline/startOffline';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme/font.css';
import './theme/theme.css';

async function boot(): Promise<void> {
  const [{ app, router }, takingNewVersion] = await Promise.all([composeApp(), startOfflineSupport()]);
  if (takingNewVersion) return;
  await router.isReady();
  app.mount('#app');
  // The first page's list lets the start-up shell go once its cards are drawn; any other page at once.
  const starting = [`nav.${FIRST_PAGE.id}`, `nav.${ENTRY_PAGE.id}`];
  if (!starting.includes(String(router.currentRoute.value.name))) releaseBootShell();
  setTimeout(releaseBootShell, SHELL_LONGEST_MS);
}

void boot();
