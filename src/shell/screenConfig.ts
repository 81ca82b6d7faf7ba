/**
 * The navigation layer behind "nav.woocommerce-v2": decodes `extra` and turns the app link's members into the
 * configuration fields of the screen that `view` names. Anything that does not decode gives null (not found).
 */
import { decodeLink, type AppLink } from '../core/appLink';
import type { ShopConfig } from '../shop';

export const SHOP_VIEWS = [
  'product',
  'search',
  'network-search',
  'category',
  'categories',
  'home',
  'network',
  'orders',
  'wishlist',
] as const;
export type ShopView = (typeof SHOP_VIEWS)[number];

export const ORDERS_TITLE = 'سفارش‌های من';
export const WISHLIST_TITLE = 'علاقه‌مندی‌ها';

/** The shop's own address and credentials, which every screen but the network ones takes from the build. */
export interface ShopFields {
  localUrl: string;
  localCk: string;
  localCs: string;
  ck: string;
  cs: string;
}

/** The display options a link carries on to the links its screen makes; absent when the link names none. */
export interface DisplayFields {
  layout?: string;
  content_classes?: string;
}

export interface ProductFields extends ShopFields, DisplayFields {
  productId: string;
  /** A variation link's chosen terms, by attribute. */
  variations?: object;
}

export interface SearchFields extends ShopFields, DisplayFields {
  q: string;
}

export interface CategoryFields extends ShopFields, DisplayFields {
  category: string;
  fadeToRgb: string | undefined;
}

/** The build's own shop's list (or categories). */
export interface OwnShopFields extends ShopFields, DisplayFields {
  network?: false;
}

/** One shop of a store network, opened from the network screens. */
export interface NetworkShopFields extends DisplayFields {
  network: true;
  ck: string;
  cs: string;
  wooCurrentNetworkSiteUrl: string;
  wooCurrentNetworkSiteName: string;
  wooCurrentNetworkSiteId: number;
  localUrl: string;
  /** Left unset by the app's own links: the page finds the shop's kept keys by its id. */
  localCk?: string;
  localCs?: string;
}

/** The home list and the categories open the build's shop or one shop of its network. */
export type ShopListFields = OwnShopFields | NetworkShopFields;

export interface NetworkSearchFields {
  sites: number[];
  localUrl: string;
  /** Left unset when the link carries none: the page takes the build's own keys. */
  localCk?: string;
  localCs?: string;
  theme: string;
}

export interface NetworkFields extends ShopFields, DisplayFields {
  theme: string;
}

/** What each screen reads from its address, by view. */
export interface ScreenFields {
  product: ProductFields;
  search: SearchFields;
  'network-search': NetworkSearchFields;
  category: CategoryFields;
  categories: ShopListFields;
  home: ShopListFields;
  network: NetworkFields;
  orders: Record<string, never>;
  wishlist: Record<string, never>;
}

/** A screen's configuration: its view, its title and that view's own fields. */
export type ScreenConfig = {
  [V in ShopView]: {
    view: V;
    title: string;
    fields: ScreenFields[V];
    /**
     * The network shop a link belongs to (a found product's `network`, a category's `sid`): that shop is made
     * current before the screen loads.
     */
    linkedShopId?: number;
  };
}[ShopView];

/** A home list or categories link that opens one shop of the network. */
export function opensNetworkShop(
  config: ScreenConfig,
): config is Extract<ScreenConfig, { view: 'home' | 'categories' }> & { fields: NetworkShopFields } {
  return (config.view === 'home' || config.view === 'categories') && config.fields.network === true;
}

function isShopView(view: string): view is ShopView {
  return (SHOP_VIEWS as readonly string[]).includes(view);
}

const asText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

function shopFields(shop: ShopConfig): ShopFields {
  return {
    localUrl: shop.url,
    localCk: shop.consumerKey,
    localCs: shop.consumerSecret,
    ck: shop.bridgeKey,
    cs: shop.bridgeSecret,
  };
}

function display(link: AppLink): DisplayFields {
  const fields: DisplayFields = {};
  if (link.layout !== undefined) fields.layout = asText(link.layout) ?? '';
  if (link.content_classes !== undefined) fields.content_classes = asText(link.content_classes) ?? '';
  return fields;
}

/** A link that opens one shop of a store network (built by the network screens). */
function networkShopFields(link: AppLink, shop: ShopConfig): NetworkShopFields | null {
  if (link.network !== true) return null;
  const url = asText(link.wooCurrentNetworkSiteUrl) ?? '';
  return {
    // A shop with bridge keys of its own brings them; otherwise the network's keys serve.
    ck: asText(link.ck) ?? shop.bridgeKey,
    cs: asText(link.cs) ?? shop.bridgeSecret,
    network: true,
    wooCurrentNetworkSiteUrl: url,
    wooCurrentNetworkSiteName: asText(link.wooCurrentNetworkSiteName) ?? '',
    wooCurrentNetworkSiteId: Number(link.wooCurrentNetworkSiteId) || 0,
    localUrl: asText(link.localUrl) ?? url,
    // The app's own links carry no key: left unset, the page finds the shop's kept keys by its id.
    localCk: asText(link.localCk),
    localCs: asText(link.localCs),
  };
}

/** The shop id a link member names, as decimal text of a positive number; anything else names no shop. */
function withLinkedShop<C extends ScreenConfig>(config: C, member: unknown): C {
  const site = asText(member);
  return site !== undefined && /^\d+$/.test(site) && Number(site) > 0
    ? { ...config, linkedShopId: Number(site) }
    : config;
}

export function screenConfig(view: string, extra: string, shop: ShopConfig): ScreenConfig | null {
  if (!isShopView(view)) return null;
  const link = decodeLink(extra);
  if (link === null) return null;
  const title = asText(link.name) ?? '';
  const base = { ...shopFields(shop), ...display(link) };

  switch (view) {
    case 'product': {
      const id = asText(link.id);
      if (id === undefined || !/^\d+$/.test(id)) return null;
      const fields: ProductFields = { ...base, productId: id };
      if (link.variations !== null && typeof link.variations === 'object') fields.variations = link.variations;
      return withLinkedShop({ view, title, fields }, link.network);
    }
    case 'search':
      return { view, title: title || 'جستجو', fields: { ...base, q: asText(link.searchQuery) ?? '' } };
    case 'category': {
      const slug = asText(link.slug);
      if (slug === undefined) return null;
      return withLinkedShop({ view, title, fields: { ...base, category: slug, fadeToRgb: shop.fadeToRgb } }, link.sid);
    }
    case 'network-search':
      return {
        view,
        title: title || 'جستجو در فروشگاه‌ها',
        fields: {
          sites: Array.isArray(link.sites) ? link.sites.filter((site): site is number => typeof site === 'number') : [],
          // The network's main site is this build's site; a link from outside cannot name another one.
          localUrl: shop.url,
          // Left unset when the link carries none: the page takes the build's own keys.
          localCk: asText(link.localCk),
          localCs: asText(link.localCs),
          theme: asText(link.theme) ?? '',
        },
      };
    case 'home':
    case 'categories': {
      const network = networkShopFields(link, shop);
      const fallback = view === 'home' ? shop.name : 'دسته بندی ها';
      return { view, title: title || fallback, fields: network ? { ...base, ...network } : base };
    }
    case 'orders':
      return { view, title: ORDERS_TITLE, fields: {} };
    case 'wishlist':
      return { view, title: WISHLIST_TITLE, fields: {} };
    case 'network':
      return { view, title: title || 'فروشگاه‌ها', fields: { ...base, theme: asText(link.theme) ?? '' } };
  }
}
