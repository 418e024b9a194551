/**
 * Picked images kept on the phone under app paths such as "/local-images/<id>.jpg".
 * A path starts with "/" and has no "://", so it passes for a local file path, and it
 * survives a reload, unlike a blob: address.
 */
export interface LocalImageStore {
  /** Resolves once the index of stored paths is loaded; `exists` is exact from then on. */
  readonly ready: Promise<void>;
  put(blob: Blob, extension: string): Promise<string>;
  /** The stored image, or null when nothing is stored under the path. */
  read(path: string): Promise<Blob | null>;
  exists(path: string): boolean;
  delete(path: string): Promise<void>;
  /** Deletes every stored image (at sign-in and sign-out: pictures belong to one user). */
  clear(): Promise<void>;
}

const pathPrefix = '/local-images/';
const storedPathPattern = /^\/local-images\/[A-Za-z0-9-]+\.[a-z0-9]+$/;

/**
 * Whether a text has the shape of a path this store hands out. Any other text (a backend's
 * "/sdcard/…", a relative path, a traversal) never names a local picture.
 */
export function isLocalImagePath(text: string): boolean {
  return storedPathPattern.test(text);
}

function newPath(extension: string): string {
  const ext = extension.replace(/[^a-z0-9]/gi, '').toLowerCase() || 'jpg';
  return `${pathPrefix}${crypto.randomUUID()}.${ext}`;
}

export class InMemoryLocalImageStore implements LocalImageStore {
  readonly ready = Promise.resolve();
  private readonly blobs = new Map<string, Blob>();

  async put(blob: Blob, extension: string): Promise<string> {
    const path = newPath(extension);
    this.blobs.set(path, blob);
    return path;
  }

  async read(path: string): Promise<Blob | null> {
    return this.blobs.get(path) ?? null;
  }

  exists(path: string): boolean {
    return this.blobs.has(path);
  }

  async delete(path: string): Promise<void> {
    this.blobs.delete(path);
  }

  async clear(): Promise<void> {
    this.blobs.clear();
  }
}

const dbName = 'velmora-local-images';
const storeName = 'images';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class IndexedDbLocalImageStore implements LocalImageStore {
  readonly ready: Promise<void>;
  private readonly paths = new Set<string>();
  private readonly db: Promise<IDBDatabase>;

  constructor(factory: IDBFactory = indexedDB) {
    this.db = new Promise((resolve, reject) => {
      const open = factory.open(dbName, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(storeName);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    this.ready = this.db
      .then((db) => request(db.transaction(storeName).objectStore(storeName).getAllKeys()))
      .then((keys) => {
        for (const k of keys) if (typeof k === 'string') this.paths.add(k);
      })
      // Without storage the index stays empty; reads and writes fail on their own.
      .catch(() => undefined);
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.db).transaction(storeName, mode).objectStore(storeName);
  }

  async put(blob: Blob, extension: string): Promise<string> {
    const path = newPath(extension);
    await request((await this.store('readwrite')).put(blob, path));
    this.paths.add(path);
    return path;
  }

  async read(path: string): Promise<Blob | null> {
    const value: unknown = await request((await this.store('readonly')).get(path));
    return value instanceof Blob ? value : null;
  }

  exists(path: string): boolean {
    return this.paths.has(path);
  }

  async delete(path: string): Promise<void> {
    await request((await this.store('readwrite')).delete(path));
    this.paths.delete(path);
  }

  async clear(): Promise<void> {
    await request((await this.store('readwrite')).clear());
    this.paths.clear();
  }
}

let current: LocalImageStore | undefined;

export function localImageStore(): LocalImageStore {
  current ??=
    typeof indexedDB === 'undefined'
      ? new InMemoryLocalImageStore()
      : new IndexedDbLocalImageStore();
  return current;
}

/**
 * Replaces the store (tests, the Android wrapper).
 * @forTests
 */
export function setLocalImageStore(store: LocalImageStore): void {
  current = store;
}
