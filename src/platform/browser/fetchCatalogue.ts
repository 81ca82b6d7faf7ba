/** The browser's catalogue clients: plain GETs through `fetch`, without custom headers (so no CORS preflight). */
import { createCatalogueClient } from '../../services/catalogueClient';
import type { CatalogueClient, CatalogueClientFactory, CatalogueClientOptions } from '../ports';

export class FetchCatalogueClientFactory implements CatalogueClientFactory {
  create(options: CatalogueClientOptions): CatalogueClient {
    return createCatalogueClient(options, (url) => fetch(url, { method: 'GET', credentials: 'omit' }));
  }
}
