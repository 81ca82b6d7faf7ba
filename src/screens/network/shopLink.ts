/** The app links that open a network shop's home list or categories. */
import { encodeLink } from '../../core/appLink';
import type { NetworkShop } from '../../core/catalogue';

export type ShopView = 'home' | 'categories';

/** Where a shop entry leads: the view and its encoded app link, as `switchSite` takes them. */
export interface ShopTarget {
  view: ShopView;
  extra: string;
}

/**
 * Opens a shop's home list ("home") or its categories ("categories") with that shop current: the link carries
 * the shop's address, name and id with `network` true, and the shop's catalogue address. The shop's key and
 * secret stay out of the link: the screen it opens finds them by the shop's id (shopKeys).
 */
export function shopLink(site: NetworkShop, view: ShopView): ShopTarget {
  const extra = encodeLink({
    network: true,
    wooCurrentNetworkSiteUrl: site.siteurl,
    wooCurrentNetworkSiteName: site.name,
    wooCurrentNetworkSiteId: Number(site.id),
    localUrl: site.localUrl || site.siteurl,
    name: site.name,
  });
  return { view, extra };
}
