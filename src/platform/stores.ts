// The web, runtime and protected stores. The protected store keeps credentials
// encrypted at rest: AES-GCM under a non-extractable key that lives in IndexedDB,
// so neither the key nor the clear text is ever in localStorage.
import type { ProtectedStore, Store } from './types.ts';

export class LocalStore implements Store {
  constructor(
    private readonly prefix: string,
    private readonly storage: Storage = localStorage,
  ) {}
  get(key: string): string | null {
    return this.storage.getItem(this.prefix + key);
  }
  set(key: string, value: string): void {
    this.storage.setItem(this.prefix + key, value);
  }
  remove(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }
}

export class MemoryStore implements Store {
  readonly data = new Map<string, string>();
  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.data.set(key, value);
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

const DB = 'tessmoor-keys';
const OBJ = 'keys';
const KEY_ID = 'protected-store';

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(OBJ);
  return idbRequest(req);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const found = await idbRequest(db.transaction(OBJ).objectStore(OBJ).get(KEY_ID));
    if (found instanceof CryptoKey) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idbRequest(db.transaction(OBJ, 'readwrite').objectStore(OBJ).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}
function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Where the protected store's key comes from: IndexedDB in the app, anything in a test. */
export type KeySource = () => Promise<CryptoKey | null>;

const indexedDbKey: KeySource = async () => {
  if (!globalThis.crypto?.subtle || !globalThis.indexedDB) {
    console.warn('no Web Crypto here: protected values are kept for this session only');
    return null;
  }
  return loadOrCreateKey();
};

export class EncryptedStore implements ProtectedStore {
  private key: Promise<CryptoKey | null> | undefined;
  /** used only where the browser offers no crypto (an insecure origin): kept in memory, never in the clear on disk */
  private readonly fallback = new Map<string, string>();
  /**
   * Operations run one after another in call order: a removal must not be
   * overtaken by an earlier write that was still encrypting, or the removed
   * credential would come back.
   */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly prefix = 'ps:',
    private readonly storage: Storage = localStorage,
    private readonly keySource: KeySource = indexedDbKey,
  ) {}

  private cryptoKey(): Promise<CryptoKey | null> {
    this.key ??= this.keySource().catch((err: unknown) => {
      console.warn('protected store key unavailable', err);
      return null;
    });
    return this.key;
  }

  private inOrder<T>(op: () => Promise<T>): Promise<T> {
    const result = this.tail.then(op, op);
    this.tail = result.catch(() => undefined);
    return result;
  }

  get(key: string): Promise<string | null> {
    return this.inOrder(async () => {
      const ck = await this.cryptoKey();
      if (!ck) return this.fallback.get(key) ?? null;
      const stored = this.storage.getItem(this.prefix + key);
      if (!stored) return null;
      try {
        const bytes = fromBase64(stored);
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, ck, bytes.slice(12));
        return new TextDecoder().decode(plain);
      } catch {
        // A value sealed under a lost key cannot be read back; it counts as absent.
        return null;
      }
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.inOrder(async () => {
      const ck = await this.cryptoKey();
      if (!ck) {
        this.fallback.set(key, value);
        return;
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, ck, new TextEncoder().encode(value)));
      const out = new Uint8Array(12 + sealed.length);
      out.set(iv);
      out.set(sealed, 12);
      this.storage.setItem(this.prefix + key, toBase64(out));
    });
  }

  remove(key: string): Promise<void> {
    return this.inOrder(async () => {
      this.fallback.delete(key);
      this.storage.removeItem(this.prefix + key);
    });
  }
}

export class MemoryProtectedStore implements ProtectedStore {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
