/**
 * The loading overlay on Ionic's controller. It loads with its first use (lazyLoading.ts): the first page
 * never shows it, so its component stays out of the first chunk. The core's controller is used directly because
 * @ionic/vue is one module: its wrapped controller would bring the component into the first chunk.
 */
import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';
import type { LoadingOverlay } from '../ports';

/** One overlay for the whole app: a show while it is up keeps it; the first hide ends it. */
export class IonicLoading implements LoadingOverlay {
  private element: HTMLIonLoadingElement | null = null;
  private wanted = false;
  private creating = false;

  show(options?: { backdrop?: boolean }): void {
    this.wanted = true;
    if (this.element || this.creating) return;
    this.creating = true;
    const backdrop = options?.backdrop !== false;
    defineCustomElement();
    void loadingController
      .create({
        showBackdrop: backdrop,
        cssClass: backdrop ? 'shop-loading' : 'shop-loading shop-loading--light',
        spinner: 'crescent',
      })
      .then(async (element) => {
        this.creating = false;
        if (!this.wanted) {
          // Hidden before it could be shown: the unused element leaves the page.
          element.remove();
          return;
        }
        this.element = element;
        await element.present();
        if (!this.wanted) this.hide();
      });
  }

  hide(): void {
    this.wanted = false;
    const element = this.element;
    this.element = null;
    void element?.dismiss();
  }
}
