/**
 * The shop's start-up configuration, read at build time from Vite environment variables. Without them the app
 * talks to the site it is served from (the demo shop), with the demo shop's keys.
 */
import { appLinkPathOf } from './core/appPath';
import { FIRST_PAGE_HASH, readInstallSettings } from './installSettings';
import { readCountries } from './core/states';

const env = import.meta.env;

/**
 * Which API of the shop this build talks to, read here only: the Store API, or the legacy catalogue API with the
 * store bridge. Read straight from import.meta.env, so the build folds it to a constant and drops every key and
 * adapter of the other mode; the shell chooses the adapters by it (shopCatalogue.ts, composeApp.ts).
 */
export const STORE_API = import.meta.env.VITE_SHOP_API === 'store';

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function origin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';
}

/** The host of the shop's address, with its port; "" when it has none. */
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

export interface ShopConfig {
  /** Store API mode: the gateway id to pay with; empty takes the first one the shop offers. */
  paymentMethod: string;
  /** Base address of the shop site (scheme, host and any path), without a trailing slash. */
  url: string;
  /** Catalogue consumer key and secret. */
  consumerKey: string;
  consumerSecret: string;
  /** Store bridge key and secret. */
  bridgeKey: string;
  bridgeSecret: string;
  name: string;
  logo: string;
  aboutUrl: string;
  trackingUrl: string;
  /** Header colour of the category products screen: "r,g,b", or undefined to leave the header as it is. */
  fadeToRgb: string | undefined;
  currency: string;
  /** Network mode: the shop is the main site of a store network. */
  network: boolean;
  firstPageHash: string;
  /** The app's own URL scheme ("<scheme>://nav/..."), which the shell's intent filter and URL types name too. */
  appScheme: string;
  /** Host and path (no trailing slash) of the shop's https app links, as the native projects declare them. */
  linkHost: string;
  linkPath: string;
  /** Thousands separator of price texts and the decimals of the cart total. */
  separator: string;
  numDecimal: number;
  /** Account fields the order form requires, comma separated. */
  requiredFields: string;
  /** The countries the shop sells to, as WooCommerce's two-letter codes; the first is the order form's default. */
  countries: string[];
}

export function readShopConfig(): ShopConfig {
  const url = text(env.VITE_SHOP_URL, origin()).replace(/\/+$/, '');
  // The Store API needs no catalogue key, and the store bridge only serves a network: in that mode no key or
  // secret is built in unless a network's bridge keys are given explicitly.
  const keys = STORE_API
    ? {
        consumerKey: '',
        consumerSecret: '',
        bridgeKey: text(env.VITE_SHOP_BRIDGE_KEY, ''),
        bridgeSecret: text(env.VITE_SHOP_BRIDGE_SECRET, ''),
      }
    : {
        consumerKey: text(env.VITE_SHOP_CONSUMER_KEY, 'ck_5f1e3c0a9b8d7e6f5a4b3c2d1e0f9a8b7c6d5e4f'),
        consumerSecret: text(env.VITE_SHOP_CONSUMER_SECRET, 'cs_0a1b2c3d4e5f60718293a4b5c6d7e8f901234567'),
        bridgeKey: text(env.VITE_SHOP_BRIDGE_KEY, 'bk_demo_3f9a2c7e51d04b68'),
        bridgeSecret: text(env.VITE_SHOP_BRIDGE_SECRET, 'bs_demo_8d41b6e09a7c2f35'),
      };
  return {
    paymentMethod: STORE_API ? text(env.VITE_SHOP_PAYMENT_METHOD, '') : '',
    url,
    ...keys,
    name: readInstallSettings(env).name,
    logo: text(env.VITE_SHOP_LOGO, `${url}/images/shop/0.svg`),
    aboutUrl: text(env.VITE_SHOP_ABOUT_URL, `${url}/about`),
    trackingUrl: text(env.VITE_SHOP_TRACKING_URL, 'https://tracking.post.ir/'),
    fadeToRgb:
      typeof env.VITE_SHOP_FADE_TO_RGB === 'string' && env.VITE_SHOP_FADE_TO_RGB !== ''
        ? env.VITE_SHOP_FADE_TO_RGB
        : '52,73,94',
    currency: typeof env.VITE_SHOP_CURRENCY === 'string' ? env.VITE_SHOP_CURRENCY : 'ریال',
    // The demo shop runs a network; a configured shop, or one on the Store API, is a single shop unless it says
    // otherwise.
    network:
      typeof env.VITE_SHOP_NETWORK === 'string' && env.VITE_SHOP_NETWORK !== ''
        ? env.VITE_SHOP_NETWORK === '1' || env.VITE_SHOP_NETWORK === 'true'
        : !env.VITE_SHOP_URL && !STORE_API,
    firstPageHash: FIRST_PAGE_HASH,
    appScheme: text(env.VITE_SHOP_APP_SCHEME, 'storefront'),
    linkHost: text(env.VITE_SHOP_LINK_HOST, hostOf(url)),
    linkPath: appLinkPathOf(env.VITE_SHOP_BASE_PATH, url),
    separator: text(env.VITE_SHOP_SEPARATOR, ','),
    numDecimal: Number(env.VITE_SHOP_NUM_DECIMAL ?? 0) || 0,
    // Written by hand in the settings file: "city, phone" means city and phone.
    requiredFields: text(
      env.VITE_SHOP_REQUIRED_FIELDS,
      'first_name,last_name,address_1,city,state,postcode,phone,email,password',
    )
      .split(',')
      .map((field) => field.trim())
      .filter((field) => field !== '')
      .join(','),
    // One country (VITE_SHOP_COUNTRY) or several, the first the form's default (VITE_SHOP_COUNTRIES).
    countries: readCountries(text(env.VITE_SHOP_COUNTRIES, text(env.VITE_SHOP_COUNTRY, ''))),
  };
}
