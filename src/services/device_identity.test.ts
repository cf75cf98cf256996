/*
 * Checks how a device obtains its identifier and display name, with an in-memory preferences store
 * and a fake device information source standing in for the platform's. The generator is fed fixed
 * bytes so that its exact text can be compared, and the stored identifier is followed through
 * reuse, replacement and a failed write. Loading is then run as a whole: a failing store must
 * reject it, while a failing name source only changes the name.
 */
import { describe, expect, it } from "vitest";
import { FakeDeviceInfo } from "../platform/device_info";
import { MemoryPreferencesStore } from "../platform/preferences";
import { DeviceIdentity } from "./device_identity";

/**
 * Spelled out instead of taken from storedKeys, so a changed key, under which identifiers already
 * saved would no longer be found, fails the tests that seed the store.
 */
const KEY = "quorvane_device_id";
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("DeviceIdentity.generateDeviceId", () => {
  // Both extremes show the fixed bits: byte 6 becomes 0x40 or 0x4f and byte 8 becomes 0x80 or
  // 0xbf, whatever the source yields.
  it.each<[number, string]>([
    [0, "00000000-0000-4000-8000-000000000000"],
    [255, "ffffffff-ffff-4fff-bfff-ffffffffffff"],
  ])("turns a source that always yields %d into %s", (byte, expected) => {
    expect(DeviceIdentity.generateDeviceId(() => byte)).toBe(expected);
  });

  it("writes the bytes in order as two lowercase digits each", () => {
    // Hands out the list one byte per call. Byte 6 goes in as 0xff and comes out as 4f, byte 8
    // goes in as 0x00 and comes out as 80; 0x0a keeps its leading zero.
    let i = 0;
    expect(
      DeviceIdentity.generateDeviceId(
        () => [0x0a, 0xbc, 1, 2, 3, 4, 0xff, 6, 0x00, 9, 10, 11, 12, 13, 14, 0xfe][i++]!,
      ),
    ).toBe("0abc0102-0304-4f06-8009-0a0b0c0d0efe");
  });

  // Without an argument the bytes come from the platform's crypto, so only the shape and
  // distinctness can be checked.
  it("makes distinct version-4 identifiers from the secure source", () => {
    const ids = new Set(Array.from({ length: 50 }, () => DeviceIdentity.generateDeviceId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(UUID_V4);
  });
});

describe("DeviceIdentity.getOrCreateDeviceId", () => {
  it("returns a stored identifier as it is, even one that is no UUID", async () => {
    const store = new MemoryPreferencesStore({ [KEY]: "legacy-42" });
    expect(await DeviceIdentity.getOrCreateDeviceId(store)).toBe("legacy-42");
    // No write at all: a stored value is neither normalised nor saved again.
    expect(store.writes).toEqual([]);
  });

  it("replaces a stored empty text with a new identifier", async () => {
    const store = new MemoryPreferencesStore({ [KEY]: "" });
    const id = await DeviceIdentity.getOrCreateDeviceId(store, () => 0);
    expect(id).toBe("00000000-0000-4000-8000-000000000000");
    expect(store.writes).toEqual([[KEY, id]]);
  });

  // An identifier that was not saved must not be handed out, since the next start would make a
  // different one.
  it("fails when the new identifier cannot be written", async () => {
    const store = new MemoryPreferencesStore();
    store.failWrites = true;
    await expect(DeviceIdentity.getOrCreateDeviceId(store)).rejects.toThrow("preferences write failed");
  });
});

describe("DeviceIdentity.load", () => {
  it("creates the identifier on first load and returns the same one later without writing", async () => {
    const preferences = new MemoryPreferencesStore();
    const deviceInfo = new FakeDeviceInfo();
    const first = await DeviceIdentity.load({ preferences, deviceInfo });
    const second = await DeviceIdentity.load({ preferences, deviceInfo });
    expect(first.deviceId).toMatch(UUID_V4);
    expect(second.deviceId).toBe(first.deviceId);
    // Two loads share one store, so the single write belongs to the first.
    expect(preferences.writes).toHaveLength(1);
  });

  // The model counts only on Android and only when something is left after trimming; a web
  // source's "Chrome" is ignored, and a failed read resolves to the default name.
  it.each<[string, FakeDeviceInfo, string]>([
    [
      "an Android model",
      new FakeDeviceInfo({ platform: "android", model: "  Pixel 7 ", manufacturer: "", osVersion: "" }),
      "Pixel 7",
    ],
    [
      "a blank Android model",
      new FakeDeviceInfo({ platform: "android", model: "   ", manufacturer: "", osVersion: "" }),
      "Android",
    ],
    [
      "another platform",
      new FakeDeviceInfo({ platform: "web", model: "Chrome", manufacturer: "", osVersion: "" }),
      "Android",
    ],
    [
      "a failing device information source",
      Object.assign(
        new FakeDeviceInfo({ platform: "android", model: "Pixel 7", manufacturer: "", osVersion: "" }),
        {
          fail: true,
        },
      ),
      "Android",
    ],
  ])("names the device from %s", async (_name, deviceInfo, name) => {
    const identity = await DeviceIdentity.load({ preferences: new MemoryPreferencesStore(), deviceInfo });
    expect(identity).toMatchObject({ deviceName: name, os: "Android" });
  });

  it("fails when the preferences store cannot be read", async () => {
    const preferences = new MemoryPreferencesStore();
    preferences.failReads = true;
    await expect(DeviceIdentity.load({ preferences, deviceInfo: new FakeDeviceInfo() })).rejects.toThrow(
      "preferences read failed",
    );
  });
});

describe("DeviceIdentity.resolveNameOs", () => {
  it.each<[string | undefined, string]>([
    [" SM-G991B ", "SM-G991B"],
    ["   ", "Android"],
    ["", "Android"],
    [undefined, "Android"],
  ])("gives the model %j the name %s", (model, name) => {
    expect(DeviceIdentity.resolveNameOs(model)).toEqual({ name, os: "Android" });
  });
});
