import { describe, expect, it } from 'vitest';
import { MemoryRecordStore } from './records';
import { NamespacedStore, SecureStoreArea, type SealedValue } from './stores';

class FakeStorage {
  private map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  raw() {
    return Object.fromEntries(this.map);
  }
}

describe('key-value store', () => {
  it('keeps exact keys inside its namespace and leaves other keys alone', async () => {
    const storage = new FakeStorage();
    storage.setItem('config', 'development run');
    const kv = new NamespacedStore(storage);
    await kv.set('config', '{"v":1}');
    await kv.set('lang_it_IT', '{}');
    expect(await kv.get('config')).toBe('{"v":1}');
    expect(storage.getItem('config')).toBe('development run');
    expect(await kv.keys()).toEqual(['config', 'lang_it_IT']);
    await kv.clear();
    expect(storage.raw()).toEqual({ config: 'development run' });
  });
});

describe('secure store', () => {
  const subtle = globalThis.crypto.subtle;

  it('never stores a value in the clear and reads it back across instances', async () => {
    const records = new MemoryRecordStore<SealedValue>();
    const keys = new MemoryRecordStore<CryptoKey>();
    await new SecureStoreArea(records, keys, subtle).set('user-password', 'S3cret!');
    const sealed = await records.get('user-password');
    expect(sealed).toBeDefined();
    expect(new TextDecoder().decode(sealed!.data)).not.toContain('S3cret!');
    // A restart builds a new area on the same storage: the value is still there.
    const again = new SecureStoreArea(records, keys, subtle);
    expect(await again.get('user-password')).toBe('S3cret!');
    expect(await again.keys()).toEqual(['user-password']);
    await again.remove('user-password');
    expect(await again.get('user-password')).toBeNull();
  });

  it('treats a value sealed under a lost key as absent', async () => {
    const records = new MemoryRecordStore<SealedValue>();
    await new SecureStoreArea(records, new MemoryRecordStore(), subtle).set('p', 'x');
    expect(await new SecureStoreArea(records, new MemoryRecordStore(), subtle).get('p')).toBeNull();
  });

  it('keeps values in memory only without WebCrypto', async () => {
    const records = new MemoryRecordStore<SealedValue>();
    const area = new SecureStoreArea(records, new MemoryRecordStore(), undefined);
    await area.set('p', 'x');
    expect(await area.get('p')).toBe('x');
    expect(await records.keys()).toEqual([]);
  });
});
