/*
 * Checks WebCryptoSecureStore against the browser's real IndexedDB and WebCrypto. Tests work from
 * two sides: through the store's own methods, and through `raw`, which opens a second connection
 * to look at, alter or remove the records underneath. Each test gets a new database name from
 * `freshStore`, and every store that is used goes into `open`, so the cleanup can close the
 * connections before it deletes the databases.
 */
import { afterEach, describe, expect, it } from "vitest";
import { deleteDatabase, inStore, openDatabase } from "./indexedDb";
import { WebCryptoSecureStore } from "./WebCryptoSecureStore";

/**
 * The emoji takes four bytes in UTF-8, so the text is 33 bytes long and a round trip also covers
 * characters beyond ASCII.
 */
const secret = "correct horse battery staple 🐍";
let databaseCount = 0;
const open: WebCryptoSecureStore[] = [];

/** A store on a database of its own, so that tests never share state. */
function freshStore(): { store: WebCryptoSecureStore; name: string } {
  databaseCount += 1;
  // The counter separates names made within the same millisecond, and the time separates runs. The
  // cleanup finds these databases by the prefix.
  const name = `velmora:secure-store-test-${Date.now()}-${databaseCount}`;
  const store = new WebCryptoSecureStore(name);
  open.push(store);
  return { store, name };
}

/** Raw access to the store's database, as another script of the page could have. */
async function raw<T>(
  name: string,
  storeName: string,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  // The upgrade does nothing, so the store must have created the database before. On a new name
  // this would leave a version 1 database without object stores, and the transaction would fail.
  const database = await openDatabase(name, () => {});
  try {
    // Awaited here so that the connection closes only after the transaction has settled.
    return await inStore(database, storeName, "readwrite", work);
  } finally {
    database.close();
  }
}

/** Every byte sequence and text found in any record of the page's databases. */
async function everythingStored(): Promise<unknown[]> {
  const found: unknown[] = [];
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    // Opens at the version the database already has; the default of 1 would be refused for a
    // database with a higher one.
    const database = await openDatabase(info.name, () => {}, info.version);
    for (const storeName of database.objectStoreNames) {
      found.push(...(await inStore(database, storeName, "readonly", (s) => s.getAll())));
    }
    database.close();
  }
  return found;
}

/**
 * Searches strings, buffers and views, and goes down into the values of other objects, so it finds
 * the bytes inside a record's `iv` or `data`. Numbers, null and undefined never match.
 */
function contains(haystack: unknown, needle: Uint8Array): boolean {
  if (typeof haystack === "string") return haystack.includes(new TextDecoder().decode(needle));
  if (haystack instanceof ArrayBuffer || ArrayBuffer.isView(haystack)) {
    const bytes =
      haystack instanceof ArrayBuffer
        ? new Uint8Array(haystack)
        : new Uint8Array(haystack.buffer, haystack.byteOffset, haystack.byteLength);
    // Tries each offset where the needle still fits: 5 bytes and a needle of 3 give starts 0, 1
    // and 2. The first differing byte moves on to the next start.
    outer: for (let start = 0; start + needle.length <= bytes.length; start += 1) {
      for (let i = 0; i < needle.length; i += 1) if (bytes[start + i] !== needle[i]) continue outer;
      return true;
    }
    return false;
  }
  if (typeof haystack === "object" && haystack !== null)
    return Object.values(haystack).some((v) => contains(v, needle));
  return false;
}

describe("WebCryptoSecureStore", () => {
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so the next test starts with none. Closing
    // comes first because an open connection can hold up the deletion.
    for (const store of open.splice(0)) await store.close();
    for (const info of await indexedDB.databases()) {
      if (info.name?.startsWith("velmora:secure-store-test-")) await deleteDatabase(info.name);
    }
    localStorage.clear();
  });

  it("reads back what it wrote, and nothing once deleted", async () => {
    const { store } = freshStore();
    await expect(store.read("password")).resolves.toBeUndefined();
    await store.write("password", secret);
    await store.write("playerName", "ada@example.org");
    await expect(store.read("password")).resolves.toBe(secret);
    await store.delete("password");
    await expect(store.read("password")).resolves.toBeUndefined();
    await expect(store.read("playerName")).resolves.toBe("ada@example.org");
  });

  it("keeps the empty text apart from an absent value", async () => {
    const { store } = freshStore();
    await store.write("password", "");
    // `read` checks for undefined rather than for a falsy value, which is what lets the empty text
    // through.
    await expect(store.read("password")).resolves.toBe("");
  });

  it("never keeps the clear text in IndexedDB or localStorage", async () => {
    const { store } = freshStore();
    await store.write("password", secret);
    const clear = new TextEncoder().encode(secret);
    const stored = await everythingStored();
    // Without this, a search over no records at all would pass the next check.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.filter((record) => contains(record, clear))).toEqual([]);
    expect(Object.values(localStorage).filter((value) => value.includes(secret))).toEqual([]);
  });

  it("keeps a key that can be used but never exported", async () => {
    const { store, name } = freshStore();
    await store.write("password", secret);
    // IndexedDB stores the CryptoKey object itself, and the copy it returns keeps its
    // `extractable` flag.
    const key = await raw(name, "keys", (s) => s.get("master"));
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key as CryptoKey)).rejects.toThrow();
  });

  it("still reads its values after a reload, with nothing kept in memory", async () => {
    const { store, name } = freshStore();
    await store.write("password", secret);
    await store.close();
    // The new instance has neither connection nor cached key, so both must come from IndexedDB.
    const reloaded = new WebCryptoSecureStore(name);
    open.push(reloaded);
    await expect(reloaded.read("password")).resolves.toBe(secret);
  });

  it("runs writes in the order they were made", async () => {
    const { store } = freshStore();
    // All three writes are called before any is awaited; the store's queue alone decides their
    // order.
    const writes = ["one", "two", "three"].map((value) => store.write("playerName", value));
    await Promise.all(writes);
    await expect(store.read("playerName")).resolves.toBe("three");
  });

  type Sealed = { iv: Uint8Array; data: ArrayBuffer };
  const flipFirstByte = (bytes: Uint8Array): Uint8Array => {
    const copy = bytes.slice();
    // Flipping the lowest bit always changes the byte, for example 0x80 to 0x81. Working on a copy
    // leaves the original record as it was.
    copy[0] ^= 0x01;
    return copy;
  };

  // The first three cases have a valid shape and fail in AES-GCM's authentication; the cut one
  // leaves 48 of 49 bytes (33 of text and a 16-byte tag). The last two fail the shape check before
  // any decryption, since a nonce must have 12 bytes.
  it.each<[string, (sealed: Sealed) => unknown]>([
    ["a changed ciphertext byte", (s) => ({ iv: s.iv, data: flipFirstByte(new Uint8Array(s.data)).buffer })],
    ["a changed nonce", (s) => ({ iv: flipFirstByte(s.iv), data: s.data })],
    ["a cut tag", (s) => ({ iv: s.iv, data: s.data.slice(0, s.data.byteLength - 1) })],
    ["a record of another shape", () => "not a sealed value"],
    ["a nonce of the wrong length", (s) => ({ iv: s.iv.slice(0, 8), data: s.data })],
  ])("reads %s as absent and removes it", async (_case, tamper) => {
    const { store, name } = freshStore();
    await store.write("password", secret);
    await store.write("playerName", "ada@example.org");
    const sealed = (await raw(name, "values", (s) => s.get("password"))) as Sealed;
    await raw(name, "values", (s) => s.put(tamper(sealed), "password"));

    await expect(store.read("password")).resolves.toBeUndefined();
    // Looks past the store, because `read` would give undefined whether the record was removed or
    // merely unreadable.
    await expect(raw(name, "values", (s) => s.get("password"))).resolves.toBeUndefined();
    await expect(store.read("playerName")).resolves.toBe("ada@example.org");
  });

  it("does not decrypt a value copied under another name", async () => {
    const { store, name } = freshStore();
    await store.write("password", secret);
    const sealed = await raw(name, "values", (s) => s.get("password"));
    // The record itself is intact, but it was sealed with "password" as additional data and is now
    // opened with "playerName", so authentication fails.
    await raw(name, "values", (s) => s.put(sealed, "playerName"));
    await expect(store.read("playerName")).resolves.toBeUndefined();
    await expect(store.read("password")).resolves.toBe(secret);
  });

  it("reads values sealed under a lost key as absent, and works on with a new key", async () => {
    const { store, name } = freshStore();
    await store.write("password", secret);
    await store.close();
    // Done after `close`, because the first instance would otherwise go on using the key it holds
    // in memory.
    await raw(name, "keys", (s) => s.delete("master"));

    const reloaded = new WebCryptoSecureStore(name);
    open.push(reloaded);
    // This read finds no key, creates a new one, fails to decrypt with it and so deletes the
    // entry, which brings the count below to 0.
    await expect(reloaded.read("password")).resolves.toBeUndefined();
    await expect(raw(name, "values", (s) => s.count())).resolves.toBe(0);
    await reloaded.write("password", "new secret");
    await expect(reloaded.read("password")).resolves.toBe("new secret");
  });

  it("shares one key between two stores that start at the same moment", async () => {
    // Only the name is used; the store made with it never opens the database, so the two below
    // start from nothing.
    const { name } = freshStore();
    const first = new WebCryptoSecureStore(name);
    const second = new WebCryptoSecureStore(name);
    open.push(first, second);
    // Both may find no key and generate one. `add` then fails for the slower store, which reads
    // the winner's key instead.
    await Promise.all([first.write("a", "from first"), second.write("b", "from second")]);
    // Reading the other store's entry works only if both hold the same key.
    await expect(first.read("b")).resolves.toBe("from second");
    await expect(second.read("a")).resolves.toBe("from first");
  });
});
