/** The shop entries of a store network and the app links that open a shop's home list or categories. */
import { encodeLink } from '../../core/appLink';

/** One shop of the network list; members the bridge left out read as the empty text. */
export interface NetworkShop {
  id: number | string;
  name: string;
  siteurl: string;
  image: string;
  localUrl: string;
  localCk: string;
  localCs: string;
  [member: string]: unknown;
}

export type ShopView = 'home' | 'categories';

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** A shop record of the network list with its text members filled in; null when the entry is not an object. */
export function readShop(entry: unknown): NetworkShop | null {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return null;
  const raw = entry as Record<string, unknown>;
  const id = typeof raw.id === 'number' || typeof raw.id === 'string' ? raw.id : '';
  return {
    ...raw,
    id,
    name: text(raw.name),
    siteurl: text(raw.siteurl),
    image: text(raw.image),
    localUrl: text(raw.localUrl),
    localCk: text(raw.localCk),
    localCs: text(raw.localCs),
  };
}

/** Where a shop entry leads: the view and its encoded app link, as `switchSite` takes them. */
export interface ShopTarget {
  view: ShopView;
  extra: string;
}

/**
 * Opens a shop's home list ("home") or its categories ("categories") with that shop current: the link carries
 * the shop's address, name and id with `network` true, and the shop's catalogue address, key and secret.
 */
export function shopLink(site: NetworkShop, view: ShopView): ShopTarget {
  const extra = encodeLink({
    network: true,
    wooCurrentNetworkSiteUrl: site.siteurl,
    wooCurrentNetworkSiteName: site.name,
    wooCurrentNetworkSiteId: Number(site.id),
    localUrl: site.localUrl || site.siteurl,
    localCk: site.localCk,
    localCs: site.localCs,
    name: site.name,
  });
  return { view, extra };
}
