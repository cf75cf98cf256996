import { beforeEach, describe, expect, it } from "vitest";
import { storedKeys, unreadableKeyOf } from "../platform/device_store";
import { fakePlatform } from "../platform/fake_platform";
import { installPlatform } from "../platform/index";
import { MemoryPreferencesStore } from "../platform/preferences";
import { MemorySecureStore } from "../platform/secure_store";
import { OfflinePunch } from "./punch_models";
import { SEALED_SITE_MODE_KEY, SiteDayReads, SiteMode } from "./site_mode";

beforeEach(() => {
  installPlatform(fakePlatform());
});

describe("site mode", () => {
  it("survives a restart for the account that turned it on, and is gone once turned off", async () => {
    const prefs = new MemoryPreferencesStore();
    await new SiteMode(() => prefs).turnOn("user-1");
    const restarted = new SiteMode(() => prefs);
    await restarted.load();
    expect([restarted.isOnFor("user-1"), restarted.isOnFor("user-2"), restarted.isOnFor(undefined)]).toEqual([
      true,
      false,
      false,
    ]);
    await restarted.turnOff();
    const again = new SiteMode(() => prefs);
    await again.load();
    expect(again.userId).toBeUndefined();
    expect(prefs.data.has(storedKeys.siteMode)).toBe(false);
  });

  it("reads an unreadable stored value as off and keeps it aside", async () => {
    const prefs = new MemoryPreferencesStore({ [storedKeys.siteMode]: '{"user_id": 7}' });
    const mode = new SiteMode(() => prefs);
    await mode.load();
    expect(mode.userId).toBeUndefined();
    expect(prefs.data.get(unreadableKeyOf(storedKeys.siteMode))).toBe('["{\\"user_id\\": 7}"]');
  });
});

describe("the site flag a page script cannot switch off", () => {
  it.each<[string, (prefs: MemoryPreferencesStore, secure: MemorySecureStore) => void, string | undefined]>([
    ["its copy in the preferences removed", (prefs) => prefs.data.delete(storedKeys.siteMode), "user-1"],
    [
      "its sealed value no longer reading",
      (_prefs, secure) => secure.data.set(SEALED_SITE_MODE_KEY, "not json"),
      "user-2",
    ],
    [
      "the secure store failing, its copy removed too",
      (prefs, secure) => {
        prefs.data.delete(storedKeys.siteMode);
        secure.failReads = true;
      },
      "user-2",
    ],
  ])("keeps the site page with %s", async (_n, tamper, alsoOnFor) => {
    const prefs = new MemoryPreferencesStore();
    const secure = new MemorySecureStore();
    await new SiteMode(
      () => prefs,
      () => secure,
    ).turnOn("user-1");
    tamper(prefs, secure);
    const restarted = new SiteMode(
      () => prefs,
      () => secure,
    );
    await restarted.load();
    expect(restarted.isOnFor("user-1")).toBe(true);
    // A flag that names no account holds the site page for whoever is signed in.
    expect(restarted.isOnFor(alsoOnFor)).toBe(true);
  });

  it("is off once turned off with the password, sealed value and copy both gone", async () => {
    const prefs = new MemoryPreferencesStore();
    const secure = new MemorySecureStore();
    const mode = new SiteMode(
      () => prefs,
      () => secure,
    );
    await mode.turnOn("user-1");
    await mode.turnOff();
    const restarted = new SiteMode(
      () => prefs,
      () => secure,
    );
    await restarted.load();
    expect(restarted.isOnFor("user-1")).toBe(false);
    expect([prefs.data.has(storedKeys.siteMode), secure.data.has(SEALED_SITE_MODE_KEY)]).toEqual([
      false,
      false,
    ]);
  });
});

describe("a site device's own reads of the day", () => {
  const dayOf = (at: Date) => at.toISOString().slice(0, 10);
  const kept = (type: string, clientAt: string, employeeId = "e1") =>
    new OfflinePunch({ punchType: type, deviceId: "d", clientAt, badgeToken: "t", employeeId });

  it.each<[string, OfflinePunch[], string]>([
    ["nothing yet", [], "in"],
    ["an in kept on the device", [kept("in", "2025-03-07T01:00:00Z")], "out"],
    [
      "an in and a lunch out",
      [kept("in", "2025-03-07T01:00:00Z"), kept("lunch_out", "2025-03-07T04:00:00Z")],
      "lunch_in",
    ],
    ["an in of yesterday", [kept("in", "2025-03-06T01:00:00Z")], "in"],
    ["another holder's in", [kept("in", "2025-03-07T01:00:00Z", "e2")], "in"],
  ])("proposes the next punch after %s", (_n, queued, next) => {
    expect(new SiteDayReads().nextType("e1", "2025-03-07", queued, dayOf)).toBe(next);
  });

  it("forgets the reads of a day that has ended", () => {
    const reads = new SiteDayReads();
    reads.note({ employeeId: "e1", punchType: "in", clientAt: "2025-03-07T01:00:00Z" }, "2025-03-07");
    expect(reads.nextType("e1", "2025-03-07", [], dayOf)).toBe("out");
    expect(reads.nextType("e1", "2025-03-08", [], dayOf)).toBe("in");
    expect(reads.size).toBe(0);
  });
});
