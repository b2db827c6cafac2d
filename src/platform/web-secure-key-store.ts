/*
 * Keeps named secrets in IndexedDB, each encrypted under one master key that is created on first
 * need and stored in the same database. Reads and writes obtain the database and the key through
 * cached promises, so concurrent calls share one opening and one key. A write encrypts before it
 * starts its transaction and finishes when that transaction has completed. Failures reject and are
 * never answered with unencrypted storage.
 */
import type { SecureKeyStore } from "./secure-key-store";

/**
 * These names identify data already on disk: changing a database or store name leaves earlier
 * entries behind, and changing the key's id creates a new key that cannot decrypt them.
 */
const databaseName = "tovrik-secure-store";
const keyStoreName = "keys";
const entryStoreName = "entries";
const masterKeyId = "master";

interface SealedEntry {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const unavailable = "Secure storage is unavailable";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error(unavailable));
  });
}

/**
 * Waits for the whole transaction rather than one request; an abort is handled separately because
 * a failure at commit, such as an exceeded quota, need not raise an error event.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error(unavailable));
    tx.onabort = () => reject(tx.error ?? new Error(unavailable));
  });
}

/**
 * Secrets encrypted at rest with AES-GCM under a non-extractable key; the key and the ciphertexts live in
 * IndexedDB, so script in the page can use the key but never read it out, and nothing sits in the clear.
 */
export class WebSecureKeyStore implements SecureKeyStore {
  /**
   * Holds the promise rather than its result, so calls made while the database is opening wait for
   * the same attempt.
   */
  private database: Promise<IDBDatabase> | undefined;
  private masterKey: Promise<CryptoKey> | undefined;

  constructor(
    private readonly indexedDb: IDBFactory | undefined = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
  ) {}

  async read(key: string): Promise<string | undefined> {
    const db = await this.open();
    const tx = db.transaction(entryStoreName, "readonly");
    const sealed = (await request(tx.objectStore(entryStoreName).get(key))) as SealedEntry | undefined;
    // A missing entry reads as undefined, whereas one that cannot be decrypted throws.
    if (!sealed) return undefined;
    try {
      const plain = await this.crypto().decrypt(
        { name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      throw new Error(unavailable);
    }
  }

  async write(key: string, value: string): Promise<void> {
    const masterKey = await this.key();
    // AES-GCM must not reuse an iv under the same key, so every write draws a new one and stores
    // it beside the ciphertext for reading.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is authenticated too, so a ciphertext cannot be moved to another name.
    const data = await this.crypto().encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
      masterKey,
      new TextEncoder().encode(value),
    );
    const db = await this.open();
    // Opened only after the encryption has been awaited, because an IndexedDB transaction commits
    // itself once it has no pending requests.
    const tx = db.transaction(entryStoreName, "readwrite");
    tx.objectStore(entryStoreName).put({ iv, data } satisfies SealedEntry, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(entryStoreName, "readwrite");
    tx.objectStore(entryStoreName).delete(key);
    await done(tx);
  }

  private crypto(): SubtleCrypto {
    // Web Crypto exists only in secure contexts (https, localhost); never fall back to storing in the clear.
    if (!this.subtle) throw new Error(`${unavailable}: this page is not a secure context`);
    return this.subtle;
  }

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      const factory = this.indexedDb;
      if (!factory) return Promise.reject(new Error(unavailable));
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = factory.open(databaseName, 1);
        req.onupgradeneeded = () => {
          // Runs only when the database is first created at version 1, so a different set of
          // stores needs a higher version. Neither store has a key path, which is why callers pass
          // the key separately.
          req.result.createObjectStore(keyStoreName);
          req.result.createObjectStore(entryStoreName);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error(unavailable));
        req.onblocked = () => reject(new Error(unavailable));
      });
      this.database = opening;
      opening.catch(() => {
        // Forgets a failed opening so that the next call tries again, unless a newer attempt has
        // taken its place.
        if (this.database === opening) this.database = undefined;
      });
    }
    return this.database;
  }

  private key(): Promise<CryptoKey> {
    if (!this.masterKey) {
      const loading = this.loadOrCreateKey();
      this.masterKey = loading;
      loading.catch(() => {
        if (this.masterKey === loading) this.masterKey = undefined;
      });
    }
    return this.masterKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const subtle = this.crypto();
    const db = await this.open();
    const existing = await request(db.transaction(keyStoreName, "readonly").objectStore(keyStoreName).get(masterKeyId));
    if (existing) return existing as CryptoKey;
    // The false makes the key non-extractable; IndexedDB can still store it as a CryptoKey object.
    const created = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    // Another tab may have stored a key meanwhile: `add` refuses to replace it, and that key wins.
    const tx = db.transaction(keyStoreName, "readwrite");
    const store = tx.objectStore(keyStoreName);
    const adding = store.add(created, masterKeyId);
    // Keeps a refused add from aborting the transaction. The event still bubbles to it and can
    // make done reject, which is ignored because the read below decides.
    adding.onerror = (event) => event.preventDefault();
    await done(tx).catch(() => undefined);
    // Reads back whichever key was stored, so tabs racing to create one end up using the same key.
    const stored = await request(db.transaction(keyStoreName, "readonly").objectStore(keyStoreName).get(masterKeyId));
    if (!stored) throw new Error(unavailable);
    return stored as CryptoKey;
  }
}
