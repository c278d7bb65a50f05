/*
 * Keeps download task records in one IndexedDB object store, keyed by taskId. Reads and writes
 * share one helper, which opens the database on first use, runs a single request in its own
 * transaction and returns once that transaction has ended.
 */
import type { TaskRecord, TaskStore } from '../../shared/download_queue.ts';

const databaseName = 'velmora-downloader';
const storeName = 'tasks';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The downloader's tasks in IndexedDB, so they are known after a reload. */
export class IndexedDbTaskStore implements TaskStore {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    // The promise is kept rather than the database, so overlapping first calls share one open
    // request.
    this.db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName, { keyPath: 'taskId' });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const tx = (await this.open()).transaction(storeName, mode);
    // The request must follow the transaction without an await between them, since an idle
    // transaction commits by itself.
    const result = promised(work(tx.objectStore(storeName)));
    // A request succeeds before its transaction commits, so a write counts as done only at
    // `complete`.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    return result;
  }

  async loadAll(): Promise<TaskRecord[]> {
    return (await this.run('readonly', (s) => s.getAll())) as TaskRecord[];
  }

  async put(record: TaskRecord): Promise<void> {
    await this.run('readwrite', (s) => s.put(record));
  }

  async delete(taskId: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(taskId));
  }
}
