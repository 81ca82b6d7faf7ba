/** The small browser adapters: toasts, opening outside, the environment and header bars. */
import { isOpenableAddress } from '../addresses';
import type { Environment, HeaderBars, OpenOutside, Toasts } from '../ports';

/** An ordinary browser has no toast notices; the connection-error notice falls back to an alert. */
export const browserToasts: Toasts = {
  available: false,
  showLongCenter() {},
};

export const browserOpenOutside: OpenOutside = {
  open(url) {
    if (!isOpenableAddress(url)) return false;
    const opened = window.open(url, '_system');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};

/** Inside the app shell the page's own address is neither http:// nor https://. */
export function addressEnvironment(href: () => string = () => location.href): Environment {
  return { insideAppShell: () => !/https?:\/\//.test(href()), online: deviceOnline };
}

/** The web view's own word on the connection: false only when it knows there is none. */
export function deviceOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export const documentHeaders: HeaderBars = {
  setInlineStyle(style) {
    document.querySelectorAll('.shop-header-bar').forEach((el) => el.setAttribute('style', style));
  },
};
