import type { ProtectedStorage } from '../../src/platform/protected_storage.ts';

const databaseName = 'velmora-protected-storage';
const keyStore = 'keys';
const valueStore = 'values';
const masterKeyId = 'master';
const macKeyId = 'device-mac';

interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(databaseName, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(keyStore);
    open.result.createObjectStore(valueStore);
  };
  return request(open);
}

/**
 * Secrets sealed with AES-GCM under a key that Web Crypto made non-extractable, and an HMAC
 * key made the same way for the device's digests: the key objects live in IndexedDB, but
 * their bytes can never be read out by script.
 */
export class WebProtectedStorage implements ProtectedStorage {
  private db: Promise<IDBDatabase> | null = null;
  private readonly keys = new Map<string, Promise<CryptoKey>>();

  private database(): Promise<IDBDatabase> {
    this.db ??= openDatabase();
    return this.db;
  }

  /** The key kept under `id`, made by `generate` (non-extractable) the first time. */
  private keptKey(id: string, generate: () => Promise<CryptoKey>): Promise<CryptoKey> {
    let key = this.keys.get(id);
    if (key === undefined) {
      key = (async () => {
        const db = await this.database();
        const existing = await request(db.transaction(keyStore).objectStore(keyStore).get(id));
        if (existing instanceof CryptoKey) return existing;
        const fresh = await generate();
        // `add` refuses to replace a key another tab stored meanwhile; then that one is used.
        try {
          await request(db.transaction(keyStore, 'readwrite').objectStore(keyStore).add(fresh, id));
          return fresh;
        } catch {
          const winner = await request(db.transaction(keyStore).objectStore(keyStore).get(id));
          if (winner instanceof CryptoKey) return winner;
          throw new Error('The protected storage key could not be kept.');
        }
      })();
      // A failure is not kept: the next call tries again.
      key.catch(() => this.keys.delete(id));
      this.keys.set(id, key);
    }
    return key;
  }

  private masterKey(): Promise<CryptoKey> {
    return this.keptKey(masterKeyId, () =>
      crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    );
  }

  async deviceMac(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
    const key = await this.keptKey(macKeyId, () =>
      crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256', length: 256 }, false, ['sign']),
    );
    return new Uint8Array(await crypto.subtle.sign('HMAC', key, data));
  }

  async read(key: string): Promise<string | null> {
    const db = await this.database();
    const sealed = (await request(db.transaction(valueStore).objectStore(valueStore).get(key))) as Sealed | undefined;
    if (sealed === undefined) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
        await this.masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const db = await this.database();
    const sealed: Sealed = { iv, data };
    await request(db.transaction(valueStore, 'readwrite').objectStore(valueStore).put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    const db = await this.database();
    await request(db.transaction(valueStore, 'readwrite').objectStore(valueStore).delete(key));
  }
}
