// Test page for the web host's own services: the page exposes them to the browser test,
// which drives them and reloads the page to see what survives.

import { installPlatform } from '../../../src/platform/platform.ts';
import { contentsDirectories } from '../../../src/platform/storage_layout.ts';
import { createWebPlatform } from '../web_platform.ts';
import { createWebSqlPlatform } from '../web_sql.ts';

const host = createWebPlatform(createWebSqlPlatform());
installPlatform(host);

const harness = {
  host,
  contentsDirectories,
  /** The raw records of the protected storage, as any script of the origin could read them. */
  async rawProtectedRecords(): Promise<unknown[]> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('velmora-protected-storage');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = <T>(store: string) =>
      new Promise<T[]>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).getAll();
        req.onsuccess = () => resolve(req.result as T[]);
        req.onerror = () => reject(req.error);
      });
    return [...(await all('values')), ...(await all('keys'))];
  },
  async tamperProtected(key: string): Promise<void> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('velmora-protected-storage');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const store = db.transaction('values', 'readwrite').objectStore('values');
    await new Promise<void>((resolve, reject) => {
      const get = store.get(key);
      get.onsuccess = () => {
        const sealed = get.result as { iv: Uint8Array; data: ArrayBuffer };
        const bytes = new Uint8Array(sealed.data.slice(0));
        bytes[0] = (bytes[0] ?? 0) ^ 0xff;
        const put = store.put({ iv: sealed.iv, data: bytes.buffer }, key);
        put.onsuccess = () => resolve();
        put.onerror = () => reject(put.error);
      };
      get.onerror = () => reject(get.error);
    });
  },
};

declare global {
  interface Window {
    platformHarness: typeof harness;
  }
}
window.platformHarness = harness;
document.body.dataset.ready = 'true';
