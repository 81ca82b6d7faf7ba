/**
 * Popups and the alert on Ionic's controller. They load with the first popup (lazyPopups.ts), so the alert's
 * component stays out of the first chunk; the core's controller is used directly, as @ionic/vue is one module.
 */
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { PopupOptions, Popups } from '../ports';
import { plainText } from '../../core/plainText';

/**
 * Popups show text: any small markup in a title or body (a shop name in small print) is reduced to its words,
 * so nothing a shop or a shopper wrote is ever parsed as HTML here.
 */
export class IonicPopups implements Popups {
  /** The popup on screen, if any. */
  private shown: HTMLIonAlertElement | null = null;

  async show(options: PopupOptions): Promise<string | undefined> {
    let result: string | undefined;
    const inputName = options.input?.name ?? 'text';
    defineCustomElement();
    const alert = await alertController.create({
      header: plainText(options.title),
      subHeader: options.subTitle || undefined,
      message: options.body ? plainText(options.body) : undefined,
      inputs: options.input
        ? [
            {
              name: inputName,
              type: 'text',
              placeholder: options.input.label,
              attributes: { 'aria-label': options.input.label },
            },
          ]
        : [],
      buttons: options.buttons.map((button) => ({
        text: button.text,
        cssClass: [button.style ? `popup-button-${button.style}` : '', button.bold ? 'popup-button-bold' : ''].join(
          ' ',
        ),
        handler: (values?: Record<string, string>) => {
          const typed = values?.[inputName] ?? '';
          result = typeof button.result === 'function' ? button.result(typed) : button.result;
        },
      })),
    });
    await this.present(alert);
    if (options.input) typeAtOnce(alert, options.input.submit);
    await alert.onDidDismiss();
    return result;
  }

  async alert(message: string): Promise<void> {
    defineCustomElement();
    const alert = await alertController.create({ message: plainText(message), buttons: ['باشه'] });
    await this.present(alert);
    await alert.onDidDismiss();
  }

  /**
   * One popup at a time: a newer one takes the place of one still open, which closes without a result. So a
   * shopper back from a payment page reads what became of the order, not that and then the stale "you are sent
   * to the site" underneath it.
   */
  private async present(alert: HTMLIonAlertElement): Promise<void> {
    const earlier = this.shown;
    this.shown = alert;
    void alert.onDidDismiss().then(() => {
      if (this.shown === alert) this.shown = null;
    });
    if (earlier) await earlier.dismiss();
    await alert.present();
  }
}

/** Gives the popup's field the keyboard focus, and lets Enter in it press the button named `submit`. */
function typeAtOnce(alert: HTMLIonAlertElement, submit: string | undefined): void {
  const field = alert.querySelector('input');
  if (!field) return;
  field.focus();
  if (submit === undefined) return;
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    const buttons = Array.from(alert.querySelectorAll<HTMLButtonElement>('button.alert-button'));
    buttons.find((button) => button.textContent?.trim() === submit)?.click();
  });
}
