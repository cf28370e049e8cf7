/**
 * Key → record storage for the preview page: IndexedDB in the page, a Map where there is none
 * (and in unit tests). Both copy nothing: callers store plain values they own.
 */
export interface RecordStore<T> {
  get(key: string): Promise<T | undefined>;
  put(key: string, value: T): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

export class MemoryRecordStore<T> implements RecordStore<T> {
  private readonly map = new Map<string, T>();
  async get(key: string) {
    return this.map.get(key);
  }
  async put(key: string, value: T) {
    this.map.set(key, value);
  }
  async delete(key: string) {
    this.map.delete(key);
  }
  async keys() {
    return [...this.map.keys()].sort();
  }
  async clear() {
    this.map.clear();
  }
}

export const PREVIEW_DB = 'quorvel-preview';
export const STORES = ['files', 'secure', 'keys'] as const;
export type StoreName = (typeof STORES)[number];

export function openPreviewDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(PREVIEW_DB, 1);
    req.onupgradeneeded = () => {
      for (const name of STORES)
        if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done<R>(req: IDBRequest<R>): Promise<R> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class IdbRecordStore<T> implements RecordStore<T> {
  constructor(
    private readonly db: Promise<IDBDatabase>,
    private readonly name: StoreName,
  ) {}

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.db).transaction(this.name, mode).objectStore(this.name);
  }
  async get(key: string) {
    return (await done((await this.store('readonly')).get(key))) as T | undefined;
  }
  async put(key: string, value: T) {
    await done((await this.store('readwrite')).put(value, key));
  }
  async delete(key: string) {
    await done((await this.store('readwrite')).delete(key));
  }
  async keys() {
    const keys = await done((await this.store('readonly')).getAllKeys());
    return keys.map(String).sort();
  }
  async clear() {
    await done((await this.store('readwrite')).clear());
  }
}

/** IndexedDB when it opens, memory otherwise (a browser that refuses storage to the page). */
export class FallbackRecordStore<T> implements RecordStore<T> {
  private readonly chosen: Promise<RecordStore<T>>;

  constructor(db: Promise<IDBDatabase | null>, name: StoreName) {
    this.chosen = db.then(
      (d) => (d ? new IdbRecordStore<T>(Promise.resolve(d), name) : new MemoryRecordStore<T>()),
      () => new MemoryRecordStore<T>(),
    );
  }
  async get(key: string) {
    return (await this.chosen).get(key);
  }
  async put(key: string, value: T) {
    return (await this.chosen).put(key, value);
  }
  async delete(key: string) {
    return (await this.chosen).delete(key);
  }
  async keys() {
    return (await this.chosen).keys();
  }
  async clear() {
    return (await this.chosen).clear();
  }
}
