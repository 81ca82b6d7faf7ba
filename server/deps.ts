import type Database from 'better-sqlite3';
import type { CatalogueAuth } from './auth';
import type { StoreBridge } from './bridge';
import type { Catalogue } from './catalogue';
import type { SpoiltAnswers } from './http/spoiltAnswers';
import type { OrderFaults } from './orderFaults';
import type { OrderStore } from './orders';
import type { PictureCache } from './pictures/cache';
import type { ShopKeys } from './shops';

/** What the routes share: the database and the services over it, the keys, and where the app's files are. */
export interface ShopDeps {
  db: Database.Database;
  catalogue: Catalogue;
  bridge: StoreBridge;
  orders: OrderStore;
  /** Product pictures, drawn once and kept on disk. */
  pictures: PictureCache;
  /** Folder of the built app. */
  appDir: string;
  /** Address path the app is served under: "/" or "/<name>/". */
  appPath: string;
  keysFor(shopId: number): ShopKeys;
  /** The catalogue API's authentication of one shop. */
  catalogueAuth(shopId: number): CatalogueAuth | undefined;
  /** Set by a test to have the network's shop list answered with this body instead (a shop answering badly). */
  networkListBody: string | null;
  /** Answers a test has the shop give in place of its own; none unless a test sets them. */
  spoilt: SpoiltAnswers;
  /** Set by a test: order answers that go missing, payments the gateway refuses. */
  orderFaults: OrderFaults;
}
