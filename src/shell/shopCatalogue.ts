import { httpCatalogue } from '../services/catalogueClient';
import { StoreCatalogueFactory } from '../services/storeApi/storeCatalogue';
import type { CatalogueClientFactory, SendHttp } from '../platform/ports';
import { STORE_API } from '../shop';

/**
 * The shop's catalogue: the Store API in a build for it, else the legacy API. The shop API is a constant of the
 * build, so each build keeps only the one it uses.
 */
export function shopCatalogue(http: SendHttp): CatalogueClientFactory {
  return STORE_API ? new StoreCatalogueFactory(http) : httpCatalogue(http);
}
