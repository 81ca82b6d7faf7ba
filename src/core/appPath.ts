/**
 * The address path the app lives under on the shop's site: "/" (the site's root) or "/<name>/" such as "/app/".
 * The build, the service worker's scope and the demo shop all take it in this one form.
 */
export function appPathOf(setting: string): string {
  const segments = setting
    .trim()
    .split('/')
    .filter((s) => s !== '');
  if (segments.some((s) => !/^[A-Za-z0-9._~-]+$/.test(s) || /^\.+$/.test(s))) {
    throw new Error(`the app's path must be "/" or like "/app/", not ${JSON.stringify(setting)}`);
  }
  return segments.length === 0 ? '/' : `/${segments.join('/')}/`;
}

/**
 * The path the shop's https app links live under, without the trailing slash: the app's path on the site, or,
 * for an app at the site's root, "/app" under the shop's address, so the shop's own pages stay the shop's.
 */
export function appLinkPathOf(basePath: string | undefined, shopUrl: string | undefined): string {
  const base = appPathOf(basePath ?? '/');
  if (base !== '/') return base.replace(/\/$/, '');
  let shopPath = '';
  try {
    shopPath = new URL(shopUrl ?? '').pathname.replace(/\/+$/, '');
  } catch {
    // no shop address: the demo shop, served from anywhere
  }
  return `${shopPath}/app`;
}
