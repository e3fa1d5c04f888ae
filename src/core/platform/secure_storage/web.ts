import type { SecureStorage } from './contract';

// In the browser each value is sealed with AES-256-GCM under one key that
// WebCrypto created as non-extractable: script can use the key but never read
// its bytes, and both key and sealed values live in IndexedDB. The key's name
// is bound to each value as associated data, so values cannot be swapped.

export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

/** Where the sealing key and the sealed values are kept. */
export interface SealedStore {
  loadKey(): Promise<CryptoKey | null>;
  /** Stores `candidate` unless a key is already stored; answers the key that is kept. */
  keepFirstKey(candidate: CryptoKey): Promise<CryptoKey>;
  getSealed(name: string): Promise<SealedValue | null>;
  putSealed(name: string, value: SealedValue): Promise<void>;
  deleteSealed(name: string): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class WebSecureStorage implements SecureStorage {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly store: SealedStore = new IndexedDbSealedStore(),
    private readonly crypto: Crypto = globalThis.crypto,
  ) {}

  private sealingKey(): Promise<CryptoKey> {
    if (!this.key) {
      const attempt = (async () => {
        const stored = await this.store.loadKey();
        if (stored) return stored;
        const fresh = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        return this.store.keepFirstKey(fresh);
      })();
      this.key = attempt;
      attempt.catch(() => {
        if (this.key === attempt) this.key = null;
      });
    }
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await this.store.getSealed(key);
    if (!sealed) return null;
    const plain = await this.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
      await this.sealingKey(),
      sealed.data,
    );
    return decoder.decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await this.sealingKey(),
      encoder.encode(value),
    );
    await this.store.putSealed(key, { iv, data: new Uint8Array(data) });
  }

  async delete(key: string): Promise<void> {
    await this.store.deleteSealed(key);
  }
}

const databaseName = 'yol_secure_storage';
const keyStoreName = 'keys';
const valueStoreName = 'values';
const sealingKeyName = 'sealing-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(txn: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    txn.oncomplete = () => resolve();
    txn.onerror = () => reject(txn.error ?? new Error('IndexedDB transaction failed'));
    txn.onabort = () => reject(txn.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The browser's IndexedDB: one database with a key store and a value store. */
export class IndexedDbSealedStore implements SealedStore {
  private opening: Promise<IDBDatabase> | null = null;

  private database(): Promise<IDBDatabase> {
    if (!this.opening) {
      if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB is not available'));
      const open = indexedDB.open(databaseName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(keyStoreName);
        open.result.createObjectStore(valueStoreName);
      };
      const attempt = request(open);
      this.opening = attempt;
      attempt.catch(() => {
        if (this.opening === attempt) this.opening = null;
      });
    }
    return this.opening;
  }

  async loadKey(): Promise<CryptoKey | null> {
    const db = await this.database();
    const found = await request(db.transaction(keyStoreName).objectStore(keyStoreName).get(sealingKeyName));
    return (found as CryptoKey | undefined) ?? null;
  }

  async keepFirstKey(candidate: CryptoKey): Promise<CryptoKey> {
    const db = await this.database();
    // One read-write transaction: a second tab racing here waits and then finds the first key.
    const txn = db.transaction(keyStoreName, 'readwrite');
    const store = txn.objectStore(keyStoreName);
    const existing = (await request(store.get(sealingKeyName))) as CryptoKey | undefined;
    if (!existing) store.put(candidate, sealingKeyName);
    await done(txn);
    return existing ?? candidate;
  }

  async getSealed(name: string): Promise<SealedValue | null> {
    const db = await this.database();
    const found = await request(db.transaction(valueStoreName).objectStore(valueStoreName).get(name));
    return (found as SealedValue | undefined) ?? null;
  }

  async putSealed(name: string, value: SealedValue): Promise<void> {
    const db = await this.database();
    const txn = db.transaction(valueStoreName, 'readwrite');
    txn.objectStore(valueStoreName).put(value, name);
    await done(txn);
  }

  async deleteSealed(name: string): Promise<void> {
    const db = await this.database();
    const txn = db.transaction(valueStoreName, 'readwrite');
    txn.objectStore(valueStoreName).delete(name);
    await done(txn);
  }
}
