/**
 * The loading overlay on Ionic's controller. It loads with its first use (lazyLoading.ts): the first page
 * never shows it, so its component stays out of the first chunk. The core's controller is used directly because
 * @ionic/vue is one module: its wrapped controller would bring the component into the first chunk.
 */
import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';
import type { LoadingOverlay } from '../ports';

/**
 * One overlay for the whole app: a show while it is up keeps it; the first hide ends it. A show while the last
 * overlay is still leaving waits for it to be gone: Ionic gives the page back to assistive technology (takes
 * `aria-hidden` off the app) only when the last overlay standing leaves, so a new one dismissed beside a leaving
 * one would leave the whole app hidden from them.
 */
export class IonicLoading implements LoadingOverlay {
  private element: HTMLIonLoadingElement | null = null;
  private wanted = false;
  private creating = false;
  /** Settles once the overlay last hidden has left the page. */
  private leaving: Promise<unknown> = Promise.resolve();

  show(options?: { backdrop?: boolean }): void {
    this.wanted = true;
    if (this.element || this.creating) return;
    this.creating = true;
    const backdrop = options?.backdrop !== false;
    defineCustomElement();
    void this.leaving
      .then(() =>
        loadingController.create({
          showBackdrop: backdrop,
          cssClass: backdrop ? 'shop-loading' : 'shop-loading shop-loading--light',
          spinner: 'crescent',
        }),
      )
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
      })
      .catch(() => {
        this.creating = false;
      });
  }

  hide(): void {
    this.wanted = false;
    const element = this.element;
    this.element = null;
    if (element) this.leaving = element.dismiss().catch(() => undefined);
  }
}
