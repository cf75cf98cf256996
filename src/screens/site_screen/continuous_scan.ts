import type { BarcodeScanner, ScannedBarcode } from "../../platform/barcode_scanner";
import { logDropped } from "../../platform/dropped";
import { realTimers, type Timers } from "../../platform/timers";

/** A preview whose frames stop moving for this long is started again. */
const STALL_MS = 10_000;
const WATCH_MS = 2_000;

export type CameraState = "starting" | "running" | "unavailable";

/**
 * Keeps the camera scanning for as long as the site page is shown: every code read is passed on, a
 * preview that stalls (its time stops moving) is started again, and so is one whose page came back from
 * the background, where the browser or the phone may have taken the camera away.
 */
export class ContinuousScan {
  private scanner: BarcodeScanner | undefined = undefined;
  private watch: unknown = undefined;
  private lastTime = -1;
  private stillSince = 0;
  private stopped = false;
  /** Times the camera was started, the first included. */
  starts = 0;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly create: () => BarcodeScanner,
    private readonly onCode: (text: string) => void,
    private readonly onState: (state: CameraState) => void,
    private readonly timers: Timers = realTimers,
    private readonly now: () => number = () => performance.now(),
  ) {}

  start(): void {
    this.stopped = false;
    this.restart();
    this.watch = this.timers.setTimeout(() => this.check(), WATCH_MS);
  }

  /** Starts the camera again, as after a return from the background. */
  restart(): void {
    this.scanner?.dispose();
    if (this.stopped) return;
    const scanner = this.create();
    this.scanner = scanner;
    this.starts++;
    this.lastTime = -1;
    this.stillSince = this.now();
    this.onState("starting");
    const onDetect = (barcodes: ScannedBarcode[]) => {
      const first = barcodes.find((b) => b.rawValue != null && b.rawValue !== "");
      if (first?.rawValue) this.onCode(first.rawValue);
    };
    scanner
      .start(this.video, onDetect, () => {})
      .then(
        () => {
          if (this.scanner === scanner) this.onState("running");
        },
        (e: unknown) => {
          logDropped("the site camera could not start", e);
          if (this.scanner === scanner) this.onState("unavailable");
        },
      );
  }

  stop(): void {
    this.stopped = true;
    if (this.watch !== undefined) this.timers.clearTimeout(this.watch);
    this.watch = undefined;
    this.scanner?.dispose();
    this.scanner = undefined;
  }

  private check(): void {
    if (this.stopped) return;
    const t = this.video.currentTime;
    if (t !== this.lastTime) {
      this.lastTime = t;
      this.stillSince = this.now();
    } else if (this.now() - this.stillSince >= STALL_MS) {
      this.restart();
    }
    this.watch = this.timers.setTimeout(() => this.check(), WATCH_MS);
  }
}
