import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { WebSecureStore } from "./secure_store";

/** The raw records of the store's value table, as anyone inspecting the browser's storage sees them. */
function values(idb: IDBFactory): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = idb.open("quorvane-secure", 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction("values");
      const out = new Map<string, unknown>();
      const cursor = tx.objectStore("values").openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) {
          open.result.close();
          resolve(out);
          return;
        }
        out.set(String(c.key), c.value);
        c.continue();
      };
    };
  });
}

function putRaw(idb: IDBFactory, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = idb.open("quorvane-secure", 1);
    open.onsuccess = () => {
      const tx = open.result.transaction("values", "readwrite");
      tx.objectStore("values").put(value, key);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe("WebSecureStore", () => {
  it("keeps values sealed and gives them back", async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore(idb);
    await store.set("supabase.secure.session", '{"refresh_token":"r-1"}');
    expect(await store.get("supabase.secure.session")).toBe('{"refresh_token":"r-1"}');
    const raw = JSON.stringify([...(await values(idb)).values()], (_k, v) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? Buffer.from(v as Uint8Array).toString("latin1") : v,
    );
    expect(raw).not.toContain("r-1");
    await store.remove("supabase.secure.session");
    expect(await store.get("supabase.secure.session")).toBeNull();
  });

  it("says it holds nothing on an origin that never stored anything, without creating the database", async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore(idb);
    expect(await store.holdsAnything()).toBe(false);
    expect(await idb.databases()).toEqual([]);

    // A value stored by another tab meanwhile is found.
    await new WebSecureStore(idb).set("supabase.secure.session", "s-1");
    expect(await store.holdsAnything()).toBe(true);
    expect(await store.get("supabase.secure.session")).toBe("s-1");
  });

  it("answers the first check and read of a key read ahead from that read, and later ones afresh", async () => {
    const idb = new IDBFactory();
    await new WebSecureStore(idb).set("supabase.secure.session", "s-1");
    const store = new WebSecureStore(idb);
    store.readAhead("supabase.secure.session");
    expect(await store.holdsAnything()).toBe(true);
    // Changed behind the store's back once the read ahead has had time to end: only a fresh read sees it.
    await new Promise((r) => setTimeout(r, 50));
    await putRaw(idb, "supabase.secure.session", "not sealed");
    expect(await store.get("supabase.secure.session")).toBe("s-1");
    expect(await store.get("supabase.secure.session")).toBeNull();
  });

  it("gives a write made after a read ahead, not the value read ahead", async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore(idb);
    await store.set("supabase.secure.session", "old");
    store.readAhead("supabase.secure.session");
    await store.set("supabase.secure.session", "new");
    expect(await store.get("supabase.secure.session")).toBe("new");
  });

  it("reads ahead on an origin that never stored anything without creating the database", async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore(idb);
    store.readAhead("supabase.secure.session");
    expect(await store.holdsAnything()).toBe(false);
    expect(await store.get("supabase.secure.session")).toBeNull();
    expect(await idb.databases()).toEqual([]);
  });

  it("refuses a value moved to another key, and deletes it so it is not tried again", async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore(idb);
    await store.set("supabase.secure.pkce.k", "verifier");
    await store.set("supabase.secure.session", "session");
    const sealedVerifier = (await values(idb)).get("supabase.secure.pkce.k");
    await putRaw(idb, "supabase.secure.session", sealedVerifier);

    expect(await store.get("supabase.secure.session")).toBeNull();
    expect((await values(idb)).has("supabase.secure.session")).toBe(false);
    expect(await store.get("supabase.secure.pkce.k")).toBe("verifier");
  });

  it("deletes an entry that cannot be decrypted", async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore(idb);
    await store.set("a", "x");
    await putRaw(idb, "a", { iv: new Uint8Array(12), data: new Uint8Array(40).buffer });
    expect(await store.get("a")).toBeNull();
    expect((await values(idb)).has("a")).toBe(false);
  });

  it("tries the database again after a failed open instead of failing every later read", async () => {
    const idb = new IDBFactory();
    let failures = 1;
    const flaky = Object.create(idb) as IDBFactory;
    flaky.open = (name: string, version?: number) => {
      if (failures-- > 0) throw new DOMException("storage busy", "UnknownError");
      return idb.open(name, version);
    };
    const store = new WebSecureStore(flaky);
    await expect(store.get("session")).rejects.toThrow("storage busy");
    await store.set("session", "token");
    expect(await store.get("session")).toBe("token");
  });
});
