/*
 * Checks the two things that keep an unattended scanning page working: the restarting camera loop
 * and the screen wake lock. The first part drives ContinuousScan with a fake scanner, hand-fired
 * timers and a settable clock, so twenty seconds of preview pass instantly. The second gives
 * keepScreenOn a fake lock source and follows the locks it takes and gives back.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { BarcodeScanner, DetectCallback } from "../../platform/barcode_scanner";
import { keepScreenOn } from "../../platform/wake_lock";
import { ManualTimers } from "../../test_support/manual_timers";
import { ContinuousScan } from "./continuous_scan";

class FakeScanner implements BarcodeScanner {
  disposed = false;
  onDetect: DetectCallback | undefined;
  /**
   * Stores the callback before its promise settles, so a test can send codes as soon as
   * scan.start() returns.
   */
  async start(_video: HTMLVideoElement, onDetect: DetectCallback): Promise<void> {
    this.onDetect = onDetect;
  }
  dispose(): void {
    this.disposed = true;
  }
}

describe("continuous scanning", () => {
  it("passes every code on, and starts the camera again when the preview stalls", () => {
    const video = { currentTime: 0 } as HTMLVideoElement;
    const scanners: FakeScanner[] = [];
    const codes: string[] = [];
    const timers = new ManualTimers();
    let now = 0;
    const scan = new ContinuousScan(
      video,
      () => {
        const s = new FakeScanner();
        scanners.push(s);
        return s;
      },
      (t) => codes.push(t),
      () => {},
      timers,
      () => now,
    );
    scan.start();
    // One batch yields at most one code, its first non-empty value: the null entry is skipped and
    // "A" is passed on.
    scanners[0]?.onDetect?.([{ rawValue: null }, { rawValue: "A" }]);
    scanners[0]?.onDetect?.([{ rawValue: "B" }]);
    expect(codes).toEqual(["A", "B"]);

    // Frames moving: no restart however long it runs.
    for (let i = 1; i <= 10; i++) {
      now += 2_000;
      (video as { currentTime: number }).currentTime = i;
      timers.fireAll();
    }
    expect(scan.starts).toBe(1);
    // Frozen for ten seconds: the camera is started again, the stalled one released.
    for (let i = 0; i < 6; i++) {
      // Frames last moved at 20,000, so the fifth pass (30,000) reaches the ten-second limit and
      // restarts. The sixth sees a time different from the reset -1, which counts as movement, so
      // starts stays at 2.
      now += 2_000;
      timers.fireAll();
    }
    expect(scan.starts).toBe(2);
    expect(scanners.map((s) => s.disposed)).toEqual([true, false]);

    scan.stop();
    expect(scanners[1]?.disposed).toBe(true);
    expect(timers.pending).toEqual([]);
  });
});

describe("keeping the screen on", () => {
  afterEach(() => {
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
  });

  it("holds a wake lock while shown, asks again after the page was hidden, and releases it at the end", async () => {
    const held: Array<{ released: boolean; release(): Promise<void> }> = [];
    const wakeLock = {
      request: async () => {
        const sentinel = {
          released: false,
          release: async () => {
            sentinel.released = true;
          },
        };
        held.push(sentinel);
        return sentinel;
      },
    };
    const release = keepScreenOn(wakeLock);
    await expect.poll(() => held.length).toBe(1);
    // The browser drops the lock when the page is hidden.
    const first = held[0];
    if (first) first.released = true;
    document.dispatchEvent(new Event("visibilitychange"));
    await expect.poll(() => held.length).toBe(2);
    release();
    // The test itself marked the first lock as released, so the second entry is the one that
    // proves release() works.
    expect(held.map((s) => s.released)).toEqual([true, true]);
  });
});
