import { provider } from '../state/index.ts';

/** The app's store of secrets: tokens, the pending registration and the app-lock settings. */
export interface SecureStorage {
  /** The value, or null when there is none (also after an unreadable store was reset). */
  read(key: string): Promise<string | null>;
  /** Stores `value`; null deletes the entry. */
  write(key: string, value: string | null): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  readAll(): Promise<Record<string, string>>;
  deleteAll(): Promise<void>;
}

/** A sealed value: AES-GCM ciphertext bound to its entry's name. */
export interface SealedEntry {
  readonly v: number;
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * Where the sealed entries and the key live. The key is a non-extractable `CryptoKey`, which
 * IndexedDB stores as it is: its bytes can never be read back by script.
 */
export interface SealedStore {
  /** The stored key, or `created` stored and given back when there is none yet. */
  keyOr(created: CryptoKey): Promise<CryptoKey>;
  storedKey(): Promise<CryptoKey | null>;
  get(name: string): Promise<SealedEntry | null>;
  getAll(): Promise<Map<string, SealedEntry>>;
  put(name: string, entry: SealedEntry): Promise<void>;
  remove(name: string): Promise<void>;
  clear(): Promise<void>;
}

/** The sealing format; an entry of another version is unreadable. */
const sealVersion = 1;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

class UnreadableStoreError extends Error {
  constructor(cause: unknown) {
    super('secure storage is unreadable', { cause });
    this.name = 'UnreadableStoreError';
  }
}

/**
 * Values sealed with AES-GCM under a non-extractable key. An entry that cannot be opened (the
 * key was lost, the data damaged or of an old format) means the store cannot be trusted: all of
 * it is deleted and reads give null, as on the phone.
 */
export class WebSecureStorage implements SecureStorage {
  private candidate: Promise<CryptoKey> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: SealedStore = new IndexedDbSealedStore(),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  read(key: string): Promise<string | null> {
    return this.serial(async () => {
      const entry = await this.store.get(key);
      if (!entry) return null;
      try {
        return await this.open(key, entry);
      } catch (error) {
        if (!(error instanceof UnreadableStoreError)) throw error;
        await this.store.clear();
        return null;
      }
    });
  }

  write(key: string, value: string | null): Promise<void> {
    if (value === null) return this.delete(key);
    return this.serial(async () => {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        await this.cryptoKey(),
        encoder.encode(value),
      );
      await this.store.put(key, { v: sealVersion, iv, data });
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(() => this.store.remove(key));
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.read(key)) !== null;
  }

  readAll(): Promise<Record<string, string>> {
    return this.serial(async () => {
      const all: Record<string, string> = {};
      try {
        for (const [name, entry] of await this.store.getAll()) {
          all[name] = await this.open(name, entry);
        }
      } catch (error) {
        if (!(error instanceof UnreadableStoreError)) throw error;
        await this.store.clear();
        return {};
      }
      return all;
    });
  }

  deleteAll(): Promise<void> {
    return this.serial(() => this.store.clear());
  }

  private async open(name: string, entry: SealedEntry): Promise<string> {
    try {
      if (entry.v !== sealVersion) throw new Error(`sealed with format ${entry.v}`);
      const key = await this.store.storedKey();
      if (!key) throw new Error('the key is gone');
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: encoder.encode(name) },
        key,
        entry.data,
      );
      return decoder.decode(plain);
    } catch (error) {
      throw new UnreadableStoreError(error);
    }
  }

  /**
   * The stored key; when there is none (first write, or after a reset) a new one is stored.
   * Asking the store each time keeps tabs from sealing under a key another tab has dropped.
   */
  private async cryptoKey(): Promise<CryptoKey> {
    this.candidate ??= this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    this.candidate.catch(() => (this.candidate = undefined));
    return this.store.keyOr(await this.candidate);
  }

  /** One operation at a time, so a reset never races a write. */
  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

const dbName = 'velmora_secure_storage';
const entriesStore = 'entries';
const keysStore = 'keys';
const keyName = 'main';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.v === 'number' && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

const unreadableEntry: SealedEntry = { v: -1, iv: new Uint8Array(), data: new ArrayBuffer(0) };

/** The sealed store in IndexedDB: one database, the key in one object store, entries in another. */
export class IndexedDbSealedStore implements SealedStore {
  private db: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(entriesStore);
        req.result.createObjectStore(keysStore);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading the database later: let it.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error('secure storage is blocked by another tab'));
    });
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }

  private async tx<T>(
    names: string[],
    mode: IDBTransactionMode,
    work: (tx: IDBTransaction) => Promise<T>,
  ): Promise<T> {
    const tx = (await this.open()).transaction(names, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
    });
    const result = await work(tx);
    await done;
    return result;
  }

  keyOr(created: CryptoKey): Promise<CryptoKey> {
    return this.tx([keysStore], 'readwrite', (tx) => {
      const store = tx.objectStore(keysStore);
      return new Promise<CryptoKey>((resolve, reject) => {
        const get = store.get(keyName);
        get.onerror = () => reject(get.error);
        get.onsuccess = () => {
          if (get.result instanceof CryptoKey) {
            resolve(get.result);
            return;
          }
          const put = store.put(created, keyName);
          put.onerror = () => reject(put.error);
          put.onsuccess = () => resolve(created);
        };
      });
    });
  }

  storedKey(): Promise<CryptoKey | null> {
    return this.tx([keysStore], 'readonly', async (tx) => {
      const value: unknown = await request(tx.objectStore(keysStore).get(keyName));
      return value instanceof CryptoKey ? value : null;
    });
  }

  get(name: string): Promise<SealedEntry | null> {
    return this.tx([entriesStore], 'readonly', async (tx) => {
      const value: unknown = await request(tx.objectStore(entriesStore).get(name));
      if (value === undefined) return null;
      return isSealedEntry(value) ? value : unreadableEntry;
    });
  }

  getAll(): Promise<Map<string, SealedEntry>> {
    return this.tx([entriesStore], 'readonly', async (tx) => {
      const store = tx.objectStore(entriesStore);
      const [names, values] = await Promise.all([
        request(store.getAllKeys()),
        request(store.getAll()),
      ]);
      const all = new Map<string, SealedEntry>();
      names.forEach((name, i) => {
        const value: unknown = values[i];
        all.set(String(name), isSealedEntry(value) ? value : unreadableEntry);
      });
      return all;
    });
  }

  put(name: string, entry: SealedEntry): Promise<void> {
    return this.tx([entriesStore], 'readwrite', async (tx) => {
      await request(tx.objectStore(entriesStore).put(entry, name));
    });
  }

  remove(name: string): Promise<void> {
    return this.tx([entriesStore], 'readwrite', async (tx) => {
      await request(tx.objectStore(entriesStore).delete(name));
    });
  }

  clear(): Promise<void> {
    return this.tx([entriesStore, keysStore], 'readwrite', async (tx) => {
      await Promise.all([
        request(tx.objectStore(entriesStore).clear()),
        request(tx.objectStore(keysStore).clear()),
      ]);
    });
  }
}

/**
 * A sealed store in memory, to run the real sealing in tests.
 * @forTests
 */
export class MemorySealedStore implements SealedStore {
  key: CryptoKey | null = null;
  readonly entries = new Map<string, SealedEntry>();

  async keyOr(created: CryptoKey): Promise<CryptoKey> {
    this.key ??= created;
    return this.key;
  }
  async storedKey(): Promise<CryptoKey | null> {
    return this.key;
  }
  async get(name: string): Promise<SealedEntry | null> {
    return this.entries.get(name) ?? null;
  }
  async getAll(): Promise<Map<string, SealedEntry>> {
    return new Map(this.entries);
  }
  async put(name: string, entry: SealedEntry): Promise<void> {
    this.entries.set(name, entry);
  }
  async remove(name: string): Promise<void> {
    this.entries.delete(name);
  }
  async clear(): Promise<void> {
    this.entries.clear();
    this.key = null;
  }
}

/**
 * A plain in-memory secure storage for tests of the code that uses one.
 * @forTests
 */
export class InMemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string | null): Promise<void> {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }
  async readAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.values);
  }
  async deleteAll(): Promise<void> {
    this.values.clear();
  }
}

let appStore: SecureStorage | undefined;

/** The app's one secure store, shared by the process start and the providers. */
export function appSecureStorage(): SecureStorage {
  appStore ??= new WebSecureStorage();
  return appStore;
}

/** The app's secure store; tests override it with an `InMemorySecureStorage`. */
export const secureStorageProvider = provider<SecureStorage>(() => appSecureStorage(), {
  name: 'secureStorageProvider',
});
