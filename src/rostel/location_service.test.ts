import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../platform/fake_platform";
import { installPlatform, platform } from "../platform/index";
import { type ChannelArgs, PlatformException } from "../platform/method_channel";
import { ChannelLocationProvider, LocationOutcome, LocationStatus } from "./location_service";

const CHANNEL = "quorvane/location";

let calls: Array<[string, ChannelArgs]>;

/** Answers each call with the next reply; a function reply runs at call time. */
function answer(...replies: Array<unknown | (() => Promise<unknown>)>): void {
  platform().channels.set(CHANNEL, async (method, args) => {
    calls.push([method, args]);
    const next = replies.length > 1 ? replies.shift() : replies[0];
    return typeof next === "function" ? (next as () => Promise<unknown>)() : next;
  });
}

const never = () => new Promise<unknown>(() => {});
const answerAfter = (ms: number, value: unknown) => () =>
  new Promise<unknown>((r) => setTimeout(() => r(value), ms));

beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2025-03-07T08:00:00Z") });
  calls = [];
  installPlatform(fakePlatform());
});

afterEach(() => {
  vi.useRealTimers();
});

describe("ChannelLocationProvider", () => {
  it("asks the channel with a 12 s budget and stores the fix with the arrival time", async () => {
    answer({ state: "fix", lat: 31, lng: 121 });
    const provider = new ChannelLocationProvider();
    const outcome = await provider.getCurrentPosition();
    expect(calls).toEqual([["getCurrentPosition", { timeoutMs: 12000 }]]);
    expect(outcome.status).toBe(LocationStatus.fix);
    expect(outcome.fix).toEqual({ lat: 31, lng: 121, takenAt: new Date("2025-03-07T08:00:00Z") });
    expect(provider._lastFix).toBe(outcome.fix);
  });

  it.each<[number, number]>([
    [30_000, 1],
    [60_000, 1],
    [60_001, 2],
    [61_000, 2],
  ])("a call %d ms after the fix makes %d channel calls in all", async (gapMs, expectedCalls) => {
    answer({ state: "fix", lat: 1.5, lng: 2.5 }, { state: "fix", lat: 3.5, lng: 4.5 });
    const provider = new ChannelLocationProvider();
    const first = await provider.getCurrentPosition();
    vi.advanceTimersByTime(gapMs);
    const second = await provider.getCurrentPosition();
    expect(calls).toHaveLength(expectedCalls);
    expect(second.fix).toEqual(expectedCalls === 1 ? first.fix : { lat: 3.5, lng: 4.5, takenAt: new Date() });
  });

  it.each<[string, unknown, LocationOutcome]>([
    ["denied", { state: "denied" }, LocationOutcome.denied],
    ["unavailable", { state: "unavailable" }, LocationOutcome.unavailable],
    ["timeout", { state: "timeout" }, LocationOutcome.timeout],
    ["an unknown state", { state: "busy" }, LocationOutcome.error],
    ["no state", { lat: 1, lng: 2 }, LocationOutcome.error],
    ["a state that is not text", { state: 1 }, LocationOutcome.error],
    ["no reply", null, LocationOutcome.error],
    ["a reply that is not a map", ["fix", 1, 2], LocationOutcome.error],
    ["a fix without lng", { state: "fix", lat: 31 }, LocationOutcome.error],
    ["a fix with a null lat", { state: "fix", lat: null, lng: 121 }, LocationOutcome.error],
    ["a fix with a text coordinate", { state: "fix", lat: "31", lng: 121 }, LocationOutcome.error],
  ])("maps %s to its outcome and leaves the cached fix alone", async (_name, reply, expected) => {
    const provider = new ChannelLocationProvider();
    const earlier = { lat: 9, lng: 9, takenAt: new Date("2025-03-07T07:00:00Z") };
    provider._lastFix = earlier;
    answer(reply);
    expect(await provider.getCurrentPosition()).toBe(expected);
    expect(provider._lastFix).toBe(earlier);
  });

  it("joins a search under way instead of asking the platform again, and asks afresh after a failed one", async () => {
    answer(answerAfter(500, { state: "unavailable" }), answerAfter(500, { state: "fix", lat: 31, lng: 121 }));
    const provider = new ChannelLocationProvider();
    const first = provider.getCurrentPosition();
    const joined = provider.getCurrentPosition();
    await vi.advanceTimersByTimeAsync(500);
    expect([(await first).status, (await joined).status]).toEqual([
      LocationStatus.unavailable,
      LocationStatus.unavailable,
    ]);
    expect(calls).toHaveLength(1);
    const again = provider.getCurrentPosition();
    await vi.advanceTimersByTimeAsync(500);
    expect((await again).status).toBe(LocationStatus.fix);
    expect(calls).toHaveLength(2);
  });

  it("gives error when the native side raises", async () => {
    answer(() => Promise.reject(new PlatformException("NO_ACTIVITY", "gone")));
    expect(await new ChannelLocationProvider().getCurrentPosition()).toBe(LocationOutcome.error);
  });

  it("gives timeout after 15 s when the native side never answers, and not before", async () => {
    answer(never);
    const provider = new ChannelLocationProvider();
    let outcome: LocationOutcome | undefined;
    void provider.getCurrentPosition().then((o) => {
      outcome = o;
    });
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(LocationOutcome.timeout);
  });

  it("gives timeout at once when the native side answers timeout after 12 s", async () => {
    answer(answerAfter(12_000, { state: "timeout" }));
    const provider = new ChannelLocationProvider();
    let outcome: LocationOutcome | undefined;
    void provider.getCurrentPosition().then((o) => {
      outcome = o;
    });
    await vi.advanceTimersByTimeAsync(12_000);
    expect(outcome).toBe(LocationOutcome.timeout);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ignores a fix that arrives after the 15 s limit", async () => {
    answer(answerAfter(16_000, { state: "fix", lat: 1, lng: 2 }));
    const provider = new ChannelLocationProvider();
    const pending = provider.getCurrentPosition();
    await vi.advanceTimersByTimeAsync(16_000);
    expect(await pending).toBe(LocationOutcome.timeout);
    expect(provider._lastFix).toBeUndefined();
  });

  it("keeps serving a fresh fix while the platform now refuses", async () => {
    answer({ state: "fix", lat: 1, lng: 2 }, { state: "denied" });
    const provider = new ChannelLocationProvider();
    const first = await provider.getCurrentPosition();
    vi.advanceTimersByTime(59_000);
    expect((await provider.getCurrentPosition()).fix).toBe(first.fix);
    vi.advanceTimersByTime(2_000);
    expect(await provider.getCurrentPosition()).toBe(LocationOutcome.denied);
    expect(provider._lastFix).toBe(first.fix);
  });

  it("takes its clock from outside", async () => {
    let now = new Date("2030-01-01T00:00:00Z");
    answer({ state: "fix", lat: 1, lng: 2 }, { state: "fix", lat: 3, lng: 4 });
    const provider = new ChannelLocationProvider({ now: () => now });
    await provider.getCurrentPosition();
    now = new Date("2030-01-01T00:01:00.001Z");
    expect((await provider.getCurrentPosition()).fix).toEqual({ lat: 3, lng: 4, takenAt: now });
  });
});
