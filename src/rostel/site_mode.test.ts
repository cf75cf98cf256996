/*
 * Exercises the state a shared badge device keeps: the site flag, the day's punches by holder,
 * holders' names and refused badges. The persistence tests write through one instance and read
 * through a new one over the same in-memory store, so the result has to come from what was stored
 * and not from fields. The flag has two copies, one in the preferences and one in the secure
 * store, and the tests damage either to see which answer wins. The day's reads live in memory
 * alone and are driven by the day passed in.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { storedKeys, unreadableKeyOf } from "../platform/device_store";
import { fakePlatform } from "../platform/fake_platform";
import { installPlatform } from "../platform/index";
import { MemoryPreferencesStore } from "../platform/preferences";
import { MemorySecureStore } from "../platform/secure_store";
import { OfflinePunch, PunchErrorKind } from "./punch_models";
import { RevokedBadges, SEALED_SITE_MODE_KEY, SiteDayReads, SiteHolderNames, SiteMode } from "./site_mode";

beforeEach(() => {
  // Tests that pass only preferences make SiteMode fall back to the platform's secure store, so a
  // platform must be installed before they run.
  installPlatform(fakePlatform());
});

describe("site mode", () => {
  it("survives a restart for the account that turned it on, and is gone once turned off", async () => {
    const prefs = new MemoryPreferencesStore();
    await new SiteMode(() => prefs).turnOn("user-1");
    // A new instance is needed because load() keeps its first promise and would not read the
    // stores again.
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
    // The text is valid JSON, but the decoder accepts a user_id only as a string, so the number 7
    // counts as unreadable.
    const prefs = new MemoryPreferencesStore({ [storedKeys.siteMode]: '{"user_id": 7}' });
    const mode = new SiteMode(() => prefs);
    await mode.load();
    expect(mode.userId).toBeUndefined();
    expect(prefs.data.get(unreadableKeyOf(storedKeys.siteMode))).toBe('["{\\"user_id\\": 7}"]');
  });
});

describe("the site flag a page script cannot switch off", () => {
  // The last column is a second account to ask about: user-2 where the sealed flag can't be read
  // and so holds for any account, user-1 where it still names its owner.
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
        // A failing read is not the same as an absent value: null would mean off, while the error
        // keeps the site page even with the copy gone.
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

  // Both must go, since a load takes the sealed value first and falls back to the copy; either one
  // left behind would turn the mode on again.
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
  // The badge token matters: nextType skips queued punches without one.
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
    // Each case gets its own instance, because nextType also notes the queued punches it accepts.
    expect(new SiteDayReads().nextType("e1", "2025-03-07", queued, dayOf)).toBe(next);
  });

  it("forgets the reads of a day that has ended", () => {
    const reads = new SiteDayReads();
    reads.note({ employeeId: "e1", punchType: "in", clientAt: "2025-03-07T01:00:00Z" }, "2025-03-07");
    expect(reads.nextType("e1", "2025-03-07", [], dayOf)).toBe("out");
    // Asking about the 8th clears what was noted for the 7th, so the proposal returns to "in" and
    // no holder remains.
    expect(reads.nextType("e1", "2025-03-08", [], dayOf)).toBe("in");
    expect(reads.size).toBe(0);
  });
});

describe("what a site device keeps of the badges it has seen", () => {
  it("remembers holders' names and refused badges across a restart, and forgets both when site mode ends", async () => {
    const prefs = new MemoryPreferencesStore();
    const names = new SiteHolderNames(() => prefs);
    await names.note("e1", "Li Wei");
    await names.note("e2", "Noor Haddad");
    // Noting e1 again replaces the name and moves the entry to the end, away from the side dropped
    // at the bound.
    await names.note("e1", "Li Wei (Dock)");
    const revoked = new RevokedBadges(() => prefs);
    await revoked.add("tok-gone", PunchErrorKind.badgeRevoked);
    await revoked.add("tok-unknown", PunchErrorKind.badgeNotFound);
    // Never a badge token in the clear.
    expect([...prefs.data.values()].join()).not.toMatch(/tok-/);

    const restartedNames = new SiteHolderNames(() => prefs);
    const restartedRevoked = new RevokedBadges(() => prefs);
    expect([await restartedNames.nameOf("e1"), await restartedNames.nameOf("e2")]).toEqual([
      "Li Wei (Dock)",
      "Noor Haddad",
    ]);
    expect([
      await restartedRevoked.refusal("tok-gone"),
      await restartedRevoked.refusal("tok-unknown"),
      await restartedRevoked.refusal("tok-fine"),
    ]).toEqual([PunchErrorKind.badgeRevoked, PunchErrorKind.badgeNotFound, undefined]);

    const mode = new SiteMode(() => prefs);
    await mode.turnOn("user-1");
    await mode.turnOff();
    // Fresh instances again: restartedNames and restartedRevoked still hold their loaded entries,
    // which turnOff does not touch.
    expect(await new SiteHolderNames(() => prefs).nameOf("e1")).toBeUndefined();
    expect(await new RevokedBadges(() => prefs).refusal("tok-gone")).toBeUndefined();
  });

  it("reads the bare digests an earlier version kept as unknown badges, and a badge revoked since as revoked", async () => {
    // Must match the digest the class computes, two lowercase hex digits per byte (10 becomes
    // "0a"), or the lookup finds nothing.
    const digest = Array.from(
      new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode("tok-old"))),
      (b) => b.toString(16).padStart(2, "0"),
    ).join("");
    const prefs = new MemoryPreferencesStore({ [storedKeys.siteRevokedBadges]: JSON.stringify([digest]) });
    const revoked = new RevokedBadges(() => prefs);
    expect(await revoked.refusal("tok-old")).toBe(PunchErrorKind.badgeNotFound);
    // Same digest but a different kind, so add does not return early; it replaces the old entry
    // instead of leaving two.
    await revoked.add("tok-old", PunchErrorKind.badgeRevoked);
    expect(await new RevokedBadges(() => prefs).refusal("tok-old")).toBe(PunchErrorKind.badgeRevoked);
  });
});
