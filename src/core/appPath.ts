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
