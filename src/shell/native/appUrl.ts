/**
 * Addresses from outside that open a screen of the app: the shop's app link `https://<link host><link path>/#/nav/...`
 * (by default `https://<shop>/app/#/nav/...`)
 * (Android App Links, iOS universal links) and the app's own scheme, `<scheme>://app/#/nav/...` or
 * `<scheme>://nav/...`. Anything else (another site, another path, a fragment that is no app address) opens
 * nothing, so an outside address can only choose among the app's own screens.
 */
export interface AppUrlSetting {
  /** The shop site's base address, without a trailing slash. */
  shopUrl: string;
  /** The app's own URL scheme, without ":". */
  scheme: string;
  /** Host of the https app links; the shop's own when not given. */
  linkHost?: string;
  /** Path of the https app links without the trailing slash; "/app" under the shop's address when not given. */
  linkPath?: string;
}

const NAV = /^#\/nav(\/|$)/;

/** The address fragment ("#/nav/...") that `url` opens, or null when it is not an address of the app. */
export function appAddressOf(url: string, setting: AppUrlSetting): string | null {
  let parsed: URL;
  let shop: URL;
  try {
    parsed = new URL(url);
    shop = new URL(setting.shopUrl);
  } catch {
    return null;
  }
  if (parsed.protocol === `${setting.scheme.toLowerCase()}:`) return schemeAddress(url);
  if (parsed.protocol !== 'https:' && parsed.protocol !== shop.protocol) return null;
  if (parsed.host !== (setting.linkHost || shop.host)) return null;
  const appPath = `${setting.linkPath ?? `${shop.pathname.replace(/\/+$/, '')}/app`}/`;
  if (parsed.pathname !== appPath && `${parsed.pathname}/` !== appPath) return null;
  return NAV.test(parsed.hash) ? parsed.hash : null;
}

/** `<scheme>://app/#/nav/x` and `<scheme>://nav/x` both open "#/nav/x". */
function schemeAddress(url: string): string | null {
  const rest = url.slice(url.indexOf(':') + 1).replace(/^\/\//, '');
  const hashAt = rest.indexOf('#');
  if (hashAt !== -1) {
    const hash = rest.slice(hashAt);
    return NAV.test(hash) ? hash : null;
  }
  const path = `#/${rest.replace(/^\/+/, '')}`;
  return NAV.test(path) ? path : null;
}
