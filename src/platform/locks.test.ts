/*
 * Tests the named locks on a fake lock manager and fake timers, so that waiting and release can be
 * checked to the millisecond. A fresh manager is stubbed into `navigator` before each test, and
 * its `granted` list shows how many times a lock was really handed out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { exclusive, reserveAcrossTabs } from "./locks";

/**
 * The browser's lock manager as far as the app uses it: exclusive locks by name, granted in the order
 * asked, each held until its callback's promise settles. Records when each was granted.
 */
class FakeLockManager {
  /**
   * The end of the queue for each name; a new request chains onto it, which gives the order of
   * asking.
   */
  private readonly tails = new Map<string, Promise<void>>();
  readonly granted: string[] = [];

  request<T>(name: string, _options: unknown, callback: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(() => {
      this.granted.push(name);
      return callback();
    });
    // The tail swallows the outcome, so a failed holder still lets the next one in; the caller
    // sees the failure through `run`.
    this.tails.set(
      name,
      run.then(
        () => {},
        () => {},
      ),
    );
    return run;
  }
}

let locks: FakeLockManager;
beforeEach(() => {
  vi.useFakeTimers();
  locks = new FakeLockManager();
  // `exclusive` looks up `navigator.locks` on each call, so a stub set after the import still
  // takes effect.
  vi.stubGlobal("navigator", { locks });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("a lock reserved ahead of its work", () => {
  it("is asked for at once and runs the work in it; anyone else waits until the work and its settle are over", async () => {
    const events: string[] = [];
    const reserved = reserveAcrossTabs("queue", 1_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(locks.granted).toEqual(["queue"]);
    const other = exclusive("queue", async () => void events.push("other"));
    const work = reserved.run(async () => {
      events.push("work");
      return 7;
    });
    // Advancing by 0 lets pending promises run but not the settle time, so "other" must still be
    // waiting.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(["work"]);
    await vi.advanceTimersByTimeAsync(50);
    expect(await work).toBe(7);
    await other;
    expect(events).toEqual(["work", "other"]);
    // Granted once for the reservation and once for the other holder: the work asked for nothing more.
    expect(locks.granted).toEqual(["queue", "queue"]);
  });

  it("is given back unused after its time, and work after that asks for the lock anew", async () => {
    const reserved = reserveAcrossTabs("queue", 1_000);
    const other = exclusive("queue", async () => "other");
    // One millisecond short of the reserved 1000, the second holder has not been granted yet.
    await vi.advanceTimersByTimeAsync(999);
    expect(locks.granted).toEqual(["queue"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await other).toBe("other");
    // The reservation has lapsed, so this makes the third grant, after the reservation itself and
    // "other".
    const late = reserved.run(async () => "late");
    await vi.advanceTimersByTimeAsync(50);
    expect(await late).toBe("late");
    expect(locks.granted).toEqual(["queue", "queue", "queue"]);
  });

  it("gives the lock back when its work fails, and when cancelled", async () => {
    const failing = reserveAcrossTabs("queue", 1_000);
    // No clock is advanced in this test, so the final `exclusive` can finish only if both
    // reservations let go without waiting for a timer.
    await expect(failing.run(async () => Promise.reject(new Error("store gone")))).rejects.toThrow(
      "store gone",
    );
    const cancelled = reserveAcrossTabs("queue", 1_000);
    cancelled.cancel();
    await expect(exclusive("queue", async () => "free")).resolves.toBe("free");
  });
});
