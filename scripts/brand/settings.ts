/**
 * What the native projects take from the shop's settings file: the app's name, id, URL scheme, link host and
 * path, colours, the picture its icons and splash are made from, and the version from package.json. Each value is
 * checked here, so a wrong one stops `npm run app:brand` with a message instead of breaking the native build.
 */
import { appLinkPathOf } from '../../src/core/appPath.ts';
import { readInstallSettings } from '../../src/installSettings.ts';

export interface BrandSettings {
  /** Android applicationId and namespace, iOS bundle id, e.g. "ir.myshop.app". */
  appId: string;
  /** The name under the launcher icon and in the task switcher. */
  name: string;
  /** The app's own URL scheme ("<scheme>://nav/..."). */
  scheme: string;
  /** Host of the shop's https app links. */
  linkHost: string;
  /** Path the https app links live under, without the trailing slash ("/app"). */
  linkPath: string;
  /** Status bar and icon background. */
  themeColor: string;
  /** Splash screen background. */
  backgroundColor: string;
  /** A local picture for the icons and splash, or "" to take `logo`. */
  iconFile: string;
  /** The logo's address, or "" for the demo shop's own. */
  logo: string;
  version: { name: string; code: number };
}

export const DEFAULT_APP_ID = 'ir.shop.storefront';

/** Words Java keeps for itself; none may be a part of a package name. */
const JAVA_WORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum extends ' +
    'false final finally float for goto if implements import instanceof int interface long native new null ' +
    'package private protected public return short static strictfp super switch synchronized this throw throws ' +
    'transient true try void volatile while'
  ).split(' '),
);

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function refuse(name: string, value: string, rule: string): never {
  throw new Error(`${name}=${JSON.stringify(value)}: ${rule}`);
}

export function checkAppId(id: string): string {
  const parts = id.split('.');
  if (parts.length < 2 || parts.some((part) => !/^[A-Za-z][A-Za-z0-9_]*$/.test(part) || JAVA_WORDS.has(part))) {
    refuse('VITE_SHOP_APP_ID', id, 'two or more dot-separated names of letters, digits and _, e.g. ir.myshop.app');
  }
  return id;
}

export function checkColor(name: string, value: string): string {
  if (!/^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(value)) refuse(name, value, 'a colour as #rrggbb or #rgb');
  return value.length === 4 ? `#${[...value.slice(1)].map((c) => c + c).join('')}`.toLowerCase() : value.toLowerCase();
}

function checkScheme(scheme: string): string {
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme) || ['http', 'https', 'file', 'content', 'intent'].includes(scheme)) {
    refuse('VITE_SHOP_APP_SCHEME', scheme, 'a name of its own in lower case letters, e.g. myshop');
  }
  return scheme;
}

function checkHost(host: string): string {
  if (!/^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/.test(host)) {
    refuse('VITE_SHOP_LINK_HOST', host, 'a host name such as shop.example, without scheme or path');
  }
  return host;
}

/** Whether dark icons read better than light ones on this colour (WCAG relative luminance). */
export function isLightColor(hex: string): boolean {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2) > 0.4;
}

/** 1.2.3 becomes version code 10203: every release a larger number, as the stores ask. */
export function versionOf(version: string): { name: string; code: number } {
  const match = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(version);
  if (!match || Number(match[2]) > 99 || Number(match[3]) > 99) {
    refuse('package.json version', version, 'major.minor.patch with minor and patch below 100');
  }
  const [major, minor, patch] = match.slice(1, 4).map(Number);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) refuse('package.json version', version, 'above 0.0.0');
  return { name: version, code };
}

/** The host of the shop's address, or "" when there is none (the demo shop, served from anywhere). */
function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

export function readBrandSettings(env: Record<string, string | undefined>, packageVersion: string): BrandSettings {
  const install = readInstallSettings(env);
  return {
    appId: checkAppId(text(env.VITE_SHOP_APP_ID, DEFAULT_APP_ID)),
    name: install.name,
    scheme: checkScheme(text(env.VITE_SHOP_APP_SCHEME, 'storefront')),
    linkHost: checkHost(text(env.VITE_SHOP_LINK_HOST, hostOf(text(env.VITE_SHOP_URL, '')) || 'shop.example')),
    linkPath: appLinkPathOf(env.VITE_SHOP_BASE_PATH, env.VITE_SHOP_URL),
    themeColor: checkColor('VITE_SHOP_THEME_COLOR', install.themeColor),
    backgroundColor: checkColor('VITE_SHOP_BACKGROUND_COLOR', install.backgroundColor),
    iconFile: text(env.VITE_SHOP_ICON_FILE, ''),
    logo: install.logo,
    version: versionOf(packageVersion),
  };
}
