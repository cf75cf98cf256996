import { afterEach, describe, expect, it, vi } from "vitest";
import { afterStartUp } from "./after_start_up";

describe("afterStartUp", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("waits the settle time, then for the browser's idle moment", async () => {
    vi.useFakeTimers();
    let idle: (() => void) | undefined;
    let idleOptions: IdleRequestOptions | undefined;
    vi.stubGlobal("requestIdleCallback", (cb: () => void, options?: IdleRequestOptions) => {
      idle = cb;
      idleOptions = options;
      return 1;
    });
    let done = false;
    void afterStartUp({ settleMs: 1_000, idleWithinMs: 2_000 }).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(idle).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(idleOptions).toEqual({ timeout: 2_000 });
    await Promise.resolve();
    expect(done).toBe(false);
    idle?.();
    await Promise.resolve();
    expect(done).toBe(true);
  });

  it("resolves after the settle time where the browser has no idle callbacks", async () => {
    vi.useFakeTimers();
    vi.stubGlobal("requestIdleCallback", undefined);
    let done = false;
    void afterStartUp({ settleMs: 500 }).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
