/**
 * The preview phone's two stores. The key-value store keeps the app's exact keys inside the
 * preview's own namespace of localStorage, so that it survives app restarts and never mixes
 * with the development run, which uses the same origin's localStorage without a prefix. The
 * secure store is a different storage area altogether (IndexedDB), and its values are
 * encrypted there with a key the page cannot read back (non-extractable AES-GCM), standing in
 * for the phone's keychain: a look at the browser's storage shows no password.
 */
import type { PreviewStore } from '../src/platform/containers/preview-api';
import type { RecordStore } from './records';

export const KV_PREFIX = 'quorvel-preview/kv/';

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

export interface ListedStore extends PreviewStore {
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

export class NamespacedStore implements ListedStore {
  constructor(
    private readonly storage: StorageLike,
    private readonly prefix: string = KV_PREFIX,
    private readonly onChange: () => void = () => undefined,
  ) {}

  async get(key: string) {
    return this.storage.getItem(this.prefix + key);
  }
  async set(key: string, value: string) {
    this.storage.setItem(this.prefix + key, String(value));
    this.onChange();
  }
  async remove(key: string) {
    this.storage.removeItem(this.prefix + key);
    this.onChange();
  }
  async keys() {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null && k.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
    }
    return out.sort();
  }
  async clear() {
    for (const k of await this.keys()) this.storage.removeItem(this.prefix + k);
    this.onChange();
  }
}

export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_RECORD = 'secure-store';

/**
 * Values sealed with AES-GCM. Without WebCrypto (a page served over plain HTTP from another
 * host than this machine) nothing is written to disk: values live in memory for the page's life.
 */
export class SecureStoreArea implements ListedStore {
  private key: Promise<CryptoKey> | null = null;
  private readonly memory = new Map<string, string>();

  constructor(
    private readonly records: RecordStore<SealedValue>,
    private readonly keyStore: RecordStore<CryptoKey>,
    private readonly subtle: SubtleCrypto | undefined,
    private readonly onChange: () => void = () => undefined,
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.subtle) throw new Error('no WebCrypto');
    const subtle = this.subtle;
    this.key ??= (async () => {
      const stored = await this.keyStore.get(KEY_RECORD);
      if (stored) return stored;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.keyStore.put(KEY_RECORD, made);
      return made;
    })();
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    if (!this.subtle) return this.memory.get(key) ?? null;
    const sealed = await this.records.get(key);
    if (!sealed) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed with a key that is gone (storage partly cleared): unreadable is absent.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.subtle) {
      this.memory.set(key, String(value));
    } else {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource },
        await this.cryptoKey(),
        new TextEncoder().encode(String(value)),
      );
      await this.records.put(key, { iv, data });
    }
    this.onChange();
  }

  async remove(key: string): Promise<void> {
    this.memory.delete(key);
    await this.records.delete(key);
    this.onChange();
  }

  async keys(): Promise<string[]> {
    if (!this.subtle) return [...this.memory.keys()].sort();
    return this.records.keys();
  }

  async clear(): Promise<void> {
    this.memory.clear();
    await this.records.clear();
    this.onChange();
  }
}
