import type { ShopRoute } from '../http/route';
import { appFilesRoute } from './appFiles';
import { bridgeRoute } from './bridge';
import { catalogueApiRoute } from './catalogueApi';
import type { ShopDeps } from '../deps';
import { handOffRoute } from './handOff';
import { ordersRoute } from './orders';
import { picturesRoute } from './pictures';
import { sitePagesRoute } from './sitePages';
import { storeApiRoute } from '../storeApi';

/**
 * Every address the demo shop answers, in the order they are tried: the first route that matches answers.
 * The app's files come last, since on the main site any other GET address may be one of them.
 */
export function shopRoutes(deps: ShopDeps): ShopRoute[] {
  return [
    catalogueApiRoute(deps),
    storeApiRoute(deps),
    bridgeRoute(deps),
    handOffRoute(deps),
    picturesRoute(deps),
    ordersRoute(deps),
    sitePagesRoute(),
    appFilesRoute(deps),
  ];
}
