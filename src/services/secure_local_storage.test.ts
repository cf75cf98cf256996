import { describe, expect, it } from "vitest";
import { MemoryPreferencesStore } from "../platform/preferences";
import { MemorySecureStore } from "../platform/secure_store";
import { SecureGotrueAsyncStorage, SecureLocalStorage } from "./secure_local_storage";

const backendUrl = "https://abcdefghij.backend.example";
const legacyKey = "sb-abcdefghij-auth-token";
// Multi-byte text and escapes must come through unchanged.
const legacySession =
  '{"access_token":"eyJ.a.b","refresh_token":"r-1","user":{"email":"zoë@例え.jp"},"x":"\\u00e9"}';

/** Counts every touch of the secure store, so "not touched" can be asserted. */
class CountingSecureStore extends MemorySecureStore {
  touches = 0;
  override get(key: string) {
    this.touches++;
    return super.get(key);
  }
  override set(key: string, value: string) {
    this.touches++;
    return super.set(key, value);
  }
  override remove(key: string) {
    this.touches++;
    return super.remove(key);
  }
}

describe("SecureLocalStorage", () => {
  it("keeps the session text under its one secure key and forgets it on removal", async () => {
    const secure = new MemorySecureStore();
    const storage = new SecureLocalStorage(secure);
    await storage.initialize();
    expect(await storage.hasAccessToken()).toBe(false);
    expect(await storage.accessToken()).toBeNull();

    await storage.persistSession("first");
    await storage.persistSession(legacySession);
    expect([...secure.data.entries()]).toEqual([["supabase.secure.session", legacySession]]);
    expect(await storage.accessToken()).toBe(legacySession);

    await storage.removePersistedSession();
    expect(secure.data.size).toBe(0);
    expect(await storage.hasAccessToken()).toBe(false);
  });

  it("counts an empty stored text as a present session", async () => {
    const secure = new MemorySecureStore();
    secure.data.set("supabase.secure.session", "");
    expect(await new SecureLocalStorage(secure).hasAccessToken()).toBe(true);
  });

  it("passes secure-store failures on to the backend client", async () => {
    const secure = new MemorySecureStore();
    secure.failReads = true;
    secure.failWrites = true;
    const storage = new SecureLocalStorage(secure);
    await expect(storage.hasAccessToken()).rejects.toThrow("read failed");
    await expect(storage.persistSession("s")).rejects.toThrow("write failed");
  });

  it.each([
    ["https://abcdefghij.backend.example", "sb-abcdefghij-auth-token"],
    ["https://localhost:9", "sb-localhost-auth-token"],
    ["https://proj.eu.example.com/some/path", "sb-proj-auth-token"],
  ])("derives the legacy preferences key of %s as %s", (url, key) => {
    expect(SecureLocalStorage.legacyPrefsKeyForUrl(url)).toBe(key);
  });
});

describe("legacy session migration", () => {
  it("leaves the secure store untouched when there is no legacy key", async () => {
    const prefs = new MemoryPreferencesStore({ org_id: "org-1" });
    const secure = new CountingSecureStore();
    await SecureLocalStorage.migrateLegacySession(prefs, secure, backendUrl);
    expect(secure.touches).toBe(0);
    expect(prefs.writes).toEqual([]);
  });

  it("copies a legacy session byte for byte into an empty secure store and removes the legacy key", async () => {
    const prefs = new MemoryPreferencesStore({ [legacyKey]: legacySession, org_id: "org-1" });
    const secure = new MemorySecureStore();
    await SecureLocalStorage.migrateLegacySession(prefs, secure, backendUrl);
    expect(secure.data.get("supabase.secure.session")).toBe(legacySession);
    expect(prefs.data.has(legacyKey)).toBe(false);
    expect(prefs.data.get("org_id")).toBe("org-1");
  });

  it("keeps an existing secure session and drops the legacy one", async () => {
    const prefs = new MemoryPreferencesStore({ [legacyKey]: legacySession });
    const secure = new MemorySecureStore();
    secure.data.set("supabase.secure.session", "current");
    await SecureLocalStorage.migrateLegacySession(prefs, secure, backendUrl);
    expect(secure.data.get("supabase.secure.session")).toBe("current");
    expect(prefs.data.has(legacyKey)).toBe(false);
  });

  it.each([
    ["the secure read fails", { failReads: true, failWrites: false }],
    ["the copy fails", { failReads: false, failWrites: true }],
  ])("still removes the legacy key when %s", async (_name, failures) => {
    const prefs = new MemoryPreferencesStore({ [legacyKey]: legacySession });
    const secure = new MemorySecureStore();
    Object.assign(secure, failures);
    await SecureLocalStorage.migrateLegacySession(prefs, secure, backendUrl);
    expect(prefs.data.has(legacyKey)).toBe(false);
    expect(secure.data.size).toBe(0);
  });

  it.each([
    ["with the session key", { [legacyKey]: legacySession }],
    ["left behind without it", {}],
  ])("removes the legacy code-verifier and user keys %s", async (_case, session) => {
    const prefs = new MemoryPreferencesStore({
      ...session,
      [`${legacyKey}-code-verifier`]: "verifier",
      [`${legacyKey}-user`]: '{"user":{}}',
      "sb-other-auth-token-user": "not ours",
    });
    await SecureLocalStorage.migrateLegacySession(prefs, new MemorySecureStore(), backendUrl);
    expect([...prefs.data.keys()]).toEqual(["sb-other-auth-token-user"]);
  });

  it("does not fail start-up when the legacy key cannot be removed, and removes it at the next start", async () => {
    const prefs = new MemoryPreferencesStore({ [legacyKey]: legacySession });
    const secure = new MemorySecureStore();
    prefs.failWrites = true;
    await SecureLocalStorage.migrateLegacySession(prefs, secure, backendUrl);
    expect(prefs.data.has(legacyKey)).toBe(true);
    expect(secure.data.get("supabase.secure.session")).toBe(legacySession);

    prefs.failWrites = false;
    await SecureLocalStorage.migrateLegacySession(prefs, secure, backendUrl);
    expect(prefs.data.has(legacyKey)).toBe(false);
    expect(secure.data.get("supabase.secure.session")).toBe(legacySession);
  });
});

describe("SecureGotrueAsyncStorage", () => {
  it("touches only the secure entry named by the prefix and exactly the given item key", async () => {
    const secure = new MemorySecureStore();
    secure.data.set("supabase.secure.session", "session");
    secure.data.set("supabase.secure.pkce.k-code-verifier", "verifier");
    secure.data.set("supabase.secure.pkce.k-code-verifier-2", "other");
    const items = new SecureGotrueAsyncStorage(secure);

    expect(await items.getItem("k-code-verifier")).toBe("verifier");
    expect(await items.getItem("k")).toBeNull();
    await items.removeItem("k-code-verifier");
    await items.setItem("k2", "v2");
    expect(Object.fromEntries(secure.data)).toEqual({
      "supabase.secure.session": "session",
      "supabase.secure.pkce.k-code-verifier-2": "other",
      "supabase.secure.pkce.k2": "v2",
    });
  });
});
