/** The shell's toast and its system browser. A plugin failure shows no notice or opens nothing; it never crashes. */
import { isOpenableAddress } from '../addresses';
import type { OpenOutside, Toasts } from '../ports';

/** The part of `@capacitor/toast` the notices use. */
export interface ToastPlugin {
  show(options: { text: string; duration: 'short' | 'long'; position: 'top' | 'center' | 'bottom' }): Promise<void>;
}

/** The part of `@capacitor/browser` opening outside uses. */
export interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

export function nativeToasts(plugin: ToastPlugin): Toasts {
  return {
    available: true,
    showLongCenter(text) {
      try {
        plugin.show({ text, duration: 'long', position: 'center' }).catch(() => undefined);
      } catch {
        // No toast could be shown; the notice is lost, the screen goes on.
      }
    },
  };
}

/** Only http: and https: addresses reach the system browser; a plugin that throws at once opens nothing. */
export function nativeOpenOutside(plugin: BrowserPlugin): OpenOutside {
  return {
    open(url) {
      if (!isOpenableAddress(url)) return false;
      try {
        plugin.open({ url }).catch(() => undefined);
        return true;
      } catch {
        return false;
      }
    },
  };
}
