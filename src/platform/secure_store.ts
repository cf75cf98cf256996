import { SecureStorage } from "@aparajita/capacitor-secure-storage";

/** Key-value store for secrets: values never sit in clear text where other scripts can read them. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** False only when the store certainly holds nothing, so that a read can be skipped; absent: unknown. */
  holdsAnything?(): Promise<boolean>;
  /**
   * Starts reading `key` now, for the next `holdsAnything` and the next `get` of it to take: a start asks
   * for its sign-in before its code is evaluated, and reads it once that code runs.
   */
  readAhead?(key: string): void;
}

/** Android: Keystore-backed AES-GCM through the secure-storage plugin. */
export class NativeSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

const DB_NAME = "quorvane-secure";
const VALUES = "values";
const KEYS = "keys";
const MASTER = "master";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function boundTo(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key) as Uint8Array<ArrayBuffer>;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Web: values sealed with AES-GCM under a non-extractable key that lives in IndexedDB, each bound to
 * its key name (the name is the additional data), so sealed values cannot be moved between keys.
 * Threat model: this keeps the values from other origins and from whoever inspects the stored data on
 * disk; it does not protect them from script running in the app's own origin, which may ask the
 * browser to decrypt like the app does.
 */
export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  /** What `readAhead` started, each given once: the check that the store exists, and the value read. */
  private aheadProbe: Promise<boolean> | undefined;
  private ahead: { key: string; value: Promise<string | null> } | undefined;

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (this.db !== null) return this.db;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(VALUES);
        req.result.createObjectStore(KEYS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error("IndexedDB open failed"));
    });
    this.db = opening;
    // A failed open (storage busy, a quota moment) is tried again by the next call, as the master key is.
    opening.catch(() => {
      if (this.db === opening) this.db = null;
    });
    return opening;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const existing = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
      if (existing) return existing as CryptoKey;
      const made = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      const tx = db.transaction(KEYS, "readwrite");
      // add() fails if another tab stored a key first; then that one is used.
      try {
        await request(tx.objectStore(KEYS).add(made, MASTER));
        return made;
      } catch {
        return (await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER))) as CryptoKey;
      }
    })();
    // The caller sees the failure; this only lets the next call try again.
    this.key.catch(() => {
      this.key = null;
    });
    return this.key;
  }

  /**
   * Whether this origin has the database at all: on a first start (or after storage was cleared) it does
   * not, and creating one only to find it empty is the slowest step of that start.
   */
  holdsAnything(): Promise<boolean> {
    const probe = this.aheadProbe;
    this.aheadProbe = undefined;
    return probe ?? this.probe();
  }

  private async probe(): Promise<boolean> {
    if (this.db !== null || typeof this.idb.databases !== "function") return true;
    return (await this.idb.databases()).some((d) => d.name === DB_NAME);
  }

  readAhead(key: string): void {
    const probe = this.probe();
    const value = probe.then((holds) => (holds ? this.read(key) : null));
    // Whoever takes them sees a failure; nobody may.
    probe.catch(() => {});
    value.catch(() => {});
    this.aheadProbe = probe;
    this.ahead = { key, value };
  }

  get(key: string): Promise<string | null> {
    const ahead = this.ahead;
    if (ahead?.key === key) {
      this.ahead = undefined;
      return ahead.value;
    }
    return this.read(key);
  }

  private async read(key: string): Promise<string | null> {
    const db = await this.open();
    // The value and, on a first read, the master key in one transaction: one trip to the database.
    const tx = db.transaction([VALUES, KEYS]);
    const sealedRead = request(tx.objectStore(VALUES).get(key));
    const masterRead = this.key === null ? request(tx.objectStore(KEYS).get(MASTER)) : undefined;
    const sealed = (await sealedRead) as Sealed | undefined;
    const existingMaster = (await masterRead) as CryptoKey | undefined;
    if (!sealed) return null;
    if (existingMaster && this.key === null) this.key = Promise.resolve(existingMaster);
    const masterKey = await this.masterKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: boundTo(key) },
        masterKey,
        sealed.data,
      );
    } catch {
      // Sealed under another key name or another master key: it can never be read, so it goes.
      await this.remove(key);
      return null;
    }
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.ahead?.key === key) this.ahead = undefined;
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: boundTo(key) },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const db = await this.open();
    const tx = db.transaction(VALUES, "readwrite");
    await request(tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, key));
  }

  async remove(key: string): Promise<void> {
    if (this.ahead?.key === key) this.ahead = undefined;
    const db = await this.open();
    await request(db.transaction(VALUES, "readwrite").objectStore(VALUES).delete(key));
  }
}

/** In-memory secure store for tests; can be told to fail. */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async get(key: string): Promise<string | null> {
    await Promise.resolve();
    if (this.failReads) throw new Error("secure store read failed");
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    await Promise.resolve();
    if (this.failWrites) throw new Error("secure store write failed");
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    await Promise.resolve();
    if (this.failWrites) throw new Error("secure store write failed");
    this.data.delete(key);
  }
}
