/** What the browser has written behind of the home list cache. */
import type { Page } from '@playwright/test';

/** The rows of the list cache as the browser stored them in IndexedDB (in pieces of rows). */
export function storedRowCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('woo-store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const read = (key: string) =>
      new Promise<unknown>((resolve) => {
        const request = db.transaction('keyval').objectStore('keyval').get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => resolve(undefined);
      });
    const index = (await read('wooAllProductsCache')) as { pieces?: number } | undefined;
    let rows = 0;
    for (let i = 0; i < (index?.pieces ?? 0); i++) {
      const piece = await read(`wooAllProductsCache#${i}`);
      if (typeof piece === 'string' && piece !== '') rows += (JSON.parse(`[${piece}]`) as unknown[]).length;
    }
    db.close();
    return rows;
  });
}
