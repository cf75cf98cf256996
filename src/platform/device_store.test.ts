import { beforeEach, describe, expect, it } from "vitest";
import { RecordsMemory } from "../rostel/records_memory";
import { RememberedResolution } from "../services/remembered_resolution";
import type { MemoryDebugLog } from "./debug_log";
import { readStoredJson, StoredWriteFailed, storedKeys, unreadableKeyOf, writeStored } from "./device_store";
import { fakePlatform } from "./fake_platform";
import { installPlatform } from "./index";
import { MemoryPreferencesStore } from "./preferences";

let log: MemoryDebugLog;

beforeEach(() => {
  const platform = fakePlatform();
  log = platform.debugLog as MemoryDebugLog;
  installPlatform(platform);
});

const asObject = (json: unknown) =>
  typeof json === "object" && json !== null && !Array.isArray(json) ? json : undefined;

describe("a stored value that cannot be read", () => {
  it.each([
    ["text that is not JSON", "k1", "{oops"],
    ["JSON of the wrong shape", "k2", "[1, 2]"],
  ])("%s is set aside before anything can replace it, and logged once", async (_n, key, text) => {
    const store = new MemoryPreferencesStore({ [key]: text, [unreadableKeyOf(key)]: '["earlier"]' });
    expect(await readStoredJson(store, key, asObject)).toBeUndefined();
    expect(store.data.has(key)).toBe(false);
    expect(JSON.parse(store.data.get(unreadableKeyOf(key)) ?? "")).toEqual(["earlier", text]);

    await store.setString(key, text);
    await readStoredJson(store, key, asObject);
    expect(log.lines.filter((l) => l.includes(`"${key}"`))).toHaveLength(1);
  });

  it("is set aside by the caches that use it, the records pages and the remembered punch screen", async () => {
    const store = new MemoryPreferencesStore({
      [storedKeys.recordsPages]: '{"user_id": 5}',
      [storedKeys.rememberedResolution]: "not json",
    });
    expect(await new RecordsMemory(async () => store).read("u1")).toBeUndefined();
    expect(await new RememberedResolution(() => store).load("u1", "org")).toBeUndefined();
    expect(store.data.get(unreadableKeyOf(storedKeys.recordsPages))).toBe('["{\\"user_id\\": 5}"]');
    expect(store.data.get(unreadableKeyOf(storedKeys.rememberedResolution))).toBe('["not json"]');
  });
});

describe("a write the device refuses", () => {
  it("raises an error that names the key, for the caller to handle", async () => {
    const store = new MemoryPreferencesStore();
    store.failWrites = true;
    const write = writeStored(store, storedKeys.deviceId, "x");
    await expect(write).rejects.toBeInstanceOf(StoredWriteFailed);
    await expect(write).rejects.toMatchObject({ key: storedKeys.deviceId });
  });

  it("of a cache is logged with what failed, and the app goes on", async () => {
    const store = new MemoryPreferencesStore();
    store.failWrites = true;
    await new RememberedResolution(() => store).rememberEmployee("u1", "org", { id: "e1" });
    expect(
      log.lines.some(
        (l) => l.includes("could not be remembered") && l.includes(storedKeys.rememberedResolution),
      ),
    ).toBe(true);
  });
});
