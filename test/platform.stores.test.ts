/*
 * Checks that the encrypted store puts only sealed values on disk, reads them back, and copes with
 * quick writes, spoiled data and a missing key. A Storage over a Map plays the disk, so tests can
 * inspect the stored text or plant bad values, while Web Crypto makes the keys. Writes are
 * asynchronous, so some cases start operations without awaiting them and check that they take
 * effect in call order.
 */
import { describe, expect, it } from 'vitest';
import { EncryptedStore, type KeySource } from '../src/platform/stores.ts';

/** A Storage over a Map, so a test can read what would land on disk. */
class MapStorage implements Storage {
  readonly data = new Map<string, string>();
  get length(): number {
    return this.data.size;
  }
  clear(): void {
    this.data.clear();
  }
  getItem(k: string): string | null {
    // A Map gives undefined for an absent key, but Storage promises null.
    return this.data.get(k) ?? null;
  }
  key(i: number): string | null {
    return [...this.data.keys()][i] ?? null;
  }
  removeItem(k: string): void {
    this.data.delete(k);
  }
  setItem(k: string, v: string): void {
    this.data.set(k, v);
  }
}

/**
 * Makes a new key on every call, so stores built with it do not share one.
 */
const newKey: KeySource = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

describe('protected store', () => {
  it('keeps values sealed on disk and reads them back', async () => {
    const disk = new MapStorage();
    const key = newKey();
    const store = new EncryptedStore('ps:', disk, () => key);
    await store.set('txtPwd', 'Secret123');
    const sealed = disk.getItem('ps:txtPwd')!;
    expect(sealed).not.toContain('Secret123');
    // The stored text is Base64, so a password merely encoded would pass the check above but not
    // this one.
    expect(atob(sealed)).not.toContain('Secret123');
    expect(await store.get('txtPwd')).toBe('Secret123');
    // The same text sealed twice differs (a fresh IV each time).
    await store.set('txtPwd', 'Secret123');
    expect(disk.getItem('ps:txtPwd')).not.toBe(sealed);
  });

  it('a removal right after a write is not undone by the write finishing later', async () => {
    const disk = new MapStorage();
    const store = new EncryptedStore('ps:', disk, newKey);
    const writing = store.set('txtPwd', 'old');
    // Started while the write is still pending; if it did not wait its turn, the write could land
    // afterwards and bring the old password back.
    const removing = store.remove('txtPwd');
    await Promise.all([writing, removing]);
    expect(disk.getItem('ps:txtPwd')).toBeNull();
    expect(await store.get('txtPwd')).toBeNull();
  });

  it('reads the last of several quick writes', async () => {
    const store = new EncryptedStore('ps:', new MapStorage(), newKey);
    void store.set('farmToken', 'a');
    void store.set('farmToken', 'b');
    expect(await store.get('farmToken')).toBe('b');
  });

  // The 40 planted bytes decode but fail AES-GCM's authentication, while %%% already fails as
  // Base64. Both must read as null, not throw.
  it.each([
    ['a value sealed under another key', (disk: MapStorage) => disk.setItem('ps:farmToken', btoa('x'.repeat(40)))],
    ['a value that is not Base64', (disk: MapStorage) => disk.setItem('ps:farmToken', '%%%')],
  ])('%s reads as absent', async (_, spoil) => {
    const disk = new MapStorage();
    spoil(disk);
    expect(await new EncryptedStore('ps:', disk, newKey).get('farmToken')).toBeNull();
  });

  it('without a key nothing reaches the disk and values last for the session only', async () => {
    const disk = new MapStorage();
    // With no key to seal with, the value is kept in memory instead of being written unsealed.
    const store = new EncryptedStore('ps:', disk, () => Promise.reject(new Error('no IndexedDB')));
    await store.set('txtPwd', 'Secret123');
    expect(disk.length).toBe(0);
    expect(await store.get('txtPwd')).toBe('Secret123');
  });
});
