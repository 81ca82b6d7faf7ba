/**
 * Inside the native shell: the Android back key, the app links from outside and the return to the foreground,
 * over `@capacitor/app`. Ionic's
 * own hardware back handling is off (composition), so this is the one place that decides what the key does.
 */
import { App } from '@capacitor/app';
import type { UseIonRouterResult } from '@ionic/vue';
import type { Router } from 'vue-router';
import type { Navigation } from '../../platform/ports';
import type { ShopConfig } from '../../shop';
import type { FrameState } from '../frame';
import { FIRST_PAGE } from '../pages';
import { hashPath } from '../addressHistory';
import { attachShellHooks, type AppPlugin } from './shellHooks';

export interface NativeShellDeps {
  router: Router;
  ionRouter: UseIonRouterResult;
  navigation: Navigation;
  frame: FrameState;
  shop: ShopConfig;
  /** Called whenever the app comes back to the foreground. */
  resumed(): void;
}

/** The popup on top, if one is up (Ionic's alerts are the app's popups). */
function topPopup(): HTMLIonAlertElement | null {
  const popups = document.querySelectorAll<HTMLIonAlertElement>('ion-alert:not(.overlay-hidden)');
  return popups.length > 0 ? popups[popups.length - 1] : null;
}

export function startNativeShell(deps: NativeShellDeps, plugin: AppPlugin = App): Promise<() => void> {
  const { router, ionRouter, navigation, frame, shop } = deps;
  const { backLayers } = frame;
  return attachShellHooks({
    plugin,
    setting: { shopUrl: shop.url, scheme: shop.appScheme, linkHost: shop.linkHost, linkPath: shop.linkPath },
    backState: () => ({
      popupOpen: topPopup() !== null,
      sheetOpen: backLayers.sheet?.isOpen() === true,
      sideMenuOpen: backLayers.sideMenu?.isOpen() === true,
      canGoBack: ionRouter.canGoBack(),
      onFirstPage: router.currentRoute.value.name === `nav.${FIRST_PAGE.id}`,
    }),
    perform: (action) => {
      switch (action) {
        case 'closePopup':
          // Closed without a button: the popup gives no result, as the back key should.
          void topPopup()?.dismiss();
          return;
        case 'closeSheet':
          backLayers.sheet?.close();
          return;
        case 'closeSideMenu':
          backLayers.sideMenu?.close();
          return;
        case 'back':
          navigation.back();
          return;
        case 'firstPage':
          void router.replace(hashPath(shop.firstPageHash));
          return;
      }
    },
    openAddress: (hash) => navigation.goToAddress(hash),
    resumed: deps.resumed,
  });
}
