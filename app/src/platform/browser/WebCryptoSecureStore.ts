import type { SecureStore } from "../interfaces";
import { inStore, openDatabase } from "./indexedDb";

export const secureStoreDatabase = "velmora:secure-store";
const keyStore = "keys";
const valueStore = "values";
const masterKeyId = "master";
const ivBytes = 12;

/** What is kept per entry: the nonce and the AES-GCM ciphertext (with its tag). Never the clear text. */
interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const unavailable =
  "The secure store is not available here: it needs a secure context (HTTPS or localhost) with IndexedDB";

/**
 * Texts encrypted with AES-GCM under a non-extractable WebCrypto key. The key and the ciphertexts live in
 * IndexedDB; the key itself can be used but never read back, not even by this page. Each ciphertext is
 * bound to its entry's name, so a value copied under another name does not decrypt.
 *
 * Operations of one instance run in call order; keep one instance per app.
 */
export class WebCryptoSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly databaseName = secureStoreDatabase) {}

  read(name: string): Promise<string | undefined> {
    return this.inTurn(async () => {
      if (!isAvailable()) return undefined;
      try {
        const database = await this.openOnce();
        const record: unknown = await inStore(database, valueStore, "readonly", (s) => s.get(name));
        if (record === undefined) return undefined;
        // A failure to load the key leaves the entry alone: only an entry that does not decrypt goes.
        const key = await this.masterKey();
        const clear = isSealedValue(record) ? await unseal(key, name, record) : undefined;
        if (clear === undefined) await inStore(database, valueStore, "readwrite", (s) => s.delete(name));
        return clear;
      } catch {
        // A store that fails to answer holds nothing this page can use.
        return undefined;
      }
    });
  }

  write(name: string, value: string): Promise<void> {
    return this.inTurn(async () => {
      if (!isAvailable()) throw new Error(unavailable);
      const database = await this.openOnce();
      const key = await this.masterKey();
      const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: encode(name) },
        key,
        encode(value),
      );
      const sealed: SealedValue = { iv, data };
      await inStore(database, valueStore, "readwrite", (s) => s.put(sealed, name));
    });
  }

  delete(name: string): Promise<void> {
    return this.inTurn(async () => {
      if (!isAvailable()) return;
      const database = await this.openOnce();
      await inStore(database, valueStore, "readwrite", (s) => s.delete(name));
    });
  }

  /** Closes the connection; a later operation opens a new one. */
  async close(): Promise<void> {
    const database = this.database;
    this.database = undefined;
    this.key = undefined;
    if (database) (await database.catch(() => undefined))?.close();
  }

  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private openOnce(): Promise<IDBDatabase> {
    if (!this.database) {
      this.database = openDatabase(this.databaseName, (database) => {
        database.createObjectStore(keyStore);
        database.createObjectStore(valueStore);
      });
      this.database.catch(() => {
        this.database = undefined;
      });
    }
    return this.database;
  }

  private masterKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrCreateKey();
      this.key.catch(() => {
        this.key = undefined;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const database = await this.openOnce();
    const stored = await readKey(database);
    if (stored) return stored;
    const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    try {
      // `add` never replaces: when another tab created a key first, that key is the one to use.
      await inStore(database, keyStore, "readwrite", (s) => s.add(fresh, masterKeyId));
      return fresh;
    } catch (error) {
      const winner = await readKey(database);
      if (winner) return winner;
      throw error;
    }
  }
}

/** Decrypts one entry; undefined when it does not decrypt (altered, or sealed under a lost key). */
async function unseal(key: CryptoKey, name: string, sealed: SealedValue): Promise<string | undefined> {
  try {
    const clear = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encode(name) },
      key,
      sealed.data,
    );
    return new TextDecoder("utf-8", { fatal: true }).decode(clear);
  } catch {
    return undefined;
  }
}

async function readKey(database: IDBDatabase): Promise<CryptoKey | undefined> {
  const stored: unknown = await inStore(database, keyStore, "readonly", (s) => s.get(masterKeyId));
  return stored instanceof CryptoKey ? stored : undefined;
}

function isAvailable(): boolean {
  return typeof indexedDB !== "undefined" && globalThis.crypto?.subtle !== undefined;
}

function isSealedValue(record: unknown): record is SealedValue {
  if (typeof record !== "object" || record === null) return false;
  const { iv, data } = record as Record<string, unknown>;
  return iv instanceof Uint8Array && iv.length === ivBytes && data instanceof ArrayBuffer;
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}
