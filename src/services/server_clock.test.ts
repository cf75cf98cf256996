import { describe, expect, it } from "vitest";
import { storedKeys } from "../platform/device_store";
import { MemoryPreferencesStore } from "../platform/preferences";
import type { MonotonicSource, UptimeSource } from "../platform/uptime";
import { retryAfterMs } from "./api_client";
import { bindUptime, ServerClock } from "./server_clock";

const SERVER = Date.parse("2025-03-07T01:02:03.456Z");

/** The phone's time since boot, under one boot named `run`. */
function uptime(run: string, at: { t: number }): UptimeSource {
  const mono: MonotonicSource = { now: () => at.t, run };
  return { outlivesThePage: true, read: async () => mono };
}

describe("the server's time", () => {
  it("follows the Date header to the middle of its second, and a finer reading is not blurred by it", () => {
    const mono = { t: 0, now: () => mono.t, run: "r" };
    const clock = new ServerClock({ wall: () => 0, mono });
    clock.observeDateHeader("Fri, 07 Mar 2025 01:02:03 GMT");
    expect(clock.serverNow()).toBe(Date.parse("2025-03-07T01:02:03.500Z"));
    clock.observe(SERVER);
    clock.observeDateHeader("Fri, 07 Mar 2025 01:02:03 GMT");
    expect(clock.serverNow()).toBe(SERVER);
    // Off by more than a second: the header wins again (the server's clock was set meanwhile).
    clock.observeDateHeader("Fri, 07 Mar 2025 01:05:00 GMT");
    expect(clock.serverNow()).toBe(Date.parse("2025-03-07T01:05:00.500Z"));
  });

  it("survives a restart of the app on the same boot, and not a reboot", async () => {
    const prefs = new MemoryPreferencesStore();
    const at = { t: 10_000 };
    const first = new ServerClock({ wall: () => 0 });
    await bindUptime(uptime("boot-1", at), prefs, first);
    first.observe(SERVER);
    await expect.poll(() => prefs.data.has(storedKeys.clockAnchor)).toBe(true);

    at.t += 5_000;
    const restarted = new ServerClock({ wall: () => 0 });
    await bindUptime(uptime("boot-1", at), prefs, restarted);
    expect(restarted.serverNow()).toBe(SERVER + 5_000);

    const rebooted = new ServerClock({ wall: () => 42 });
    await bindUptime(uptime("boot-2", { t: 1 }), prefs, rebooted);
    expect(rebooted.serverNow()).toBeUndefined();
    expect(rebooted.now().getTime()).toBe(42);
  });

  it.each<[string, number, number, number]>([
    // name, the phone's clock minus the server's, how far the monotonic clock went, the time a punch takes
    ["a phone a minute off keeps its own time", 60_000, 1_000, SERVER + 61_000],
    ["a phone a minute and a millisecond off takes the server's", 60_001, 1_000, SERVER + 1_000],
    ["a phone a minute behind keeps its own time", -60_000, 1_000, SERVER - 59_000],
    // A monotonic clock that went backwards is no reading at all: the phone's clock is all there is.
    ["a monotonic clock that ran backwards tells nothing", 3_600_000, -1, SERVER + 3_600_000 - 1],
  ])("stamps: %s", (_n, phoneOff, elapsed, stamped) => {
    const mono = { t: 0, now: () => mono.t, run: "r" };
    const clock = new ServerClock({ wall: () => SERVER + phoneOff + mono.t, mono });
    clock.observe(SERVER);
    mono.t += elapsed;
    expect(clock.now().getTime()).toBe(stamped);
  });

  it.each<[string, string | null, number | undefined]>([
    ["seconds", "30", 30_000],
    ["an HTTP date", "Fri, 07 Mar 2025 01:03:03 GMT", 59_544],
    ["nothing", null, undefined],
    ["nonsense", "soon", undefined],
  ])("reads Retry-After given as %s", (_n, header, ms) => {
    expect(retryAfterMs(header, SERVER)).toBe(ms);
  });
});
