/*
 * Runs the scan sheet against a fake camera and checks the text its promise yields, whether that
 * came from a detection or from the field. `openScan` shows the sheet, which on mounting calls
 * `start` and so hands its callbacks to the fake; the test then fires them when it likes. Closing
 * the sheet unmounts it, and that disposes the scanner.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type {
  BarcodeScanner,
  DetectCallback,
  DetectErrorCallback,
  ScannedBarcode,
} from "../../platform/barcode_scanner";
import { renderInApp } from "../../test_support/app_harness";
import { showScanSheet } from "./scan_sheet";

/** Stands in for the camera: the test decides what it detects and whether it can start. */
class FakeScanner implements BarcodeScanner {
  /**
   * Both callbacks stay null until `start` succeeds, so with a failing camera `detect` does
   * nothing.
   */
  onDetect: DetectCallback | null = null;
  onError: DetectErrorCallback | null = null;
  /**
   * Counters and not flags, so a second start or dispose would show up in a test.
   */
  started = 0;
  disposed = 0;

  constructor(private readonly fail = false) {}

  async start(
    _video: HTMLVideoElement,
    onDetect: DetectCallback,
    onError: DetectErrorCallback,
  ): Promise<void> {
    this.started++;
    // Thrown inside an async method, this reaches the sheet as a rejected promise, which sets its
    // camera state to unavailable. The start has been counted by then.
    if (this.fail) throw new Error("NotAllowedError");
    this.onDetect = onDetect;
    this.onError = onError;
  }

  dispose(): void {
    this.disposed++;
  }

  /**
   * One call is one report from the camera, which may carry several barcodes; act flushes the
   * closing it may cause.
   */
  detect(...barcodes: ScannedBarcode[]): void {
    act(() => this.onDetect?.(barcodes));
  }
}

/**
 * The async act lets the promise from `start` settle, so the camera state is already running or
 * unavailable on return. `result` travels inside an object because an async function that returned
 * the bare promise would keep its caller waiting until the sheet closed.
 */
async function openScan(fail = false) {
  const app = renderInApp(null);
  const scanner = new FakeScanner(fail);
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  await act(async () => {
    result = showScanSheet(app.ctx, { title: "Scan badge", scanner: () => scanner });
  });
  return { app, scanner, result };
}

describe("scan sheet", () => {
  it("returns the first barcode that has text, once, however many detections follow", async () => {
    const { scanner, result } = await openScan();
    // null and "" are passed over and CODE-1 comes before CODE-2 in the same report; LATER then
    // finds the sheet already finished and is dropped.
    scanner.detect({ rawValue: null }, { rawValue: "" }, { rawValue: "CODE-1" }, { rawValue: "CODE-2" });
    scanner.detect({ rawValue: "LATER" });
    await expect(result).resolves.toBe("CODE-1");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(scanner.disposed).toBe(1);
  });

  it("lets a detection error pass and still takes the next detection", async () => {
    const { scanner, result } = await openScan();
    act(() => scanner.onError?.(new Error("decoder hiccup")));
    expect(screen.getByRole("dialog")).toBeVisible();
    scanner.detect({ rawValue: "AFTER-ERROR" });
    await expect(result).resolves.toBe("AFTER-ERROR");
  });

  it("returns typed text trimmed, from Confirm or from the keyboard's done key", async () => {
    const user = userEvent.setup();
    const first = await openScan();
    await user.type(screen.getByRole("textbox", { name: "Enter barcode manually" }), "  emp-7  ");
    await user.click(screen.getByRole("button", { name: "Confirm" }));
    await expect(first.result).resolves.toBe("emp-7");
    // Removed so that the queries below find only the second sheet's field.
    first.app.unmount();

    const second = await openScan();
    await user.type(screen.getByRole("textbox", { name: "Enter barcode manually" }), "emp-8{Enter}");
    await expect(second.result).resolves.toBe("emp-8");
  });

  it("stays open on Confirm with an empty field or only spaces, and on a blank detection", async () => {
    const user = userEvent.setup();
    const { scanner, result } = await openScan();
    // A promise's state cannot be read directly, so this flag records whether it has settled.
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    await user.click(screen.getByRole("button", { name: "Confirm" }));
    await user.type(screen.getByRole("textbox", { name: "Enter barcode manually" }), "   ");
    await user.click(screen.getByRole("button", { name: "Confirm" }));
    // Spaces get past the sheet's filter for null and empty values and are stopped only by the
    // trim in `_finish`.
    scanner.detect({ rawValue: "   " });
    // Gives waiting promise callbacks a turn, so a result that had settled would have set the flag
    // by now.
    await act(async () => {});
    expect(settled).toBe(false);
    expect(screen.getByRole("dialog")).toBeVisible();
  });

  it("does not take an Enter that commits an input-method composition as the done action", async () => {
    const { result } = await openScan();
    const field = screen.getByRole("textbox", { name: "Enter barcode manually" });
    fireEvent.change(field, { target: { value: "工号" } });
    // The value is the same for both key presses, so `isComposing` alone decides that this Enter
    // is passed over and the next one submits.
    fireEvent.keyDown(field, { key: "Enter", isComposing: true });
    await act(async () => {});
    expect(screen.getByRole("dialog")).toBeVisible();
    fireEvent.keyDown(field, { key: "Enter" });
    await expect(result).resolves.toBe("工号");
  });

  it("ignores a submit that races a detection that already won", async () => {
    const { scanner, result } = await openScan();
    const field = screen.getByRole("textbox", { name: "Enter barcode manually" });
    fireEvent.change(field, { target: { value: "typed" } });
    const confirm = screen.getByRole("button", { name: "Confirm" });
    // Nothing is awaited between the detection and the click. "typed" is not blank, so in
    // `_finish` it is the `_done` ref, set synchronously by the detection, that turns the submit
    // away.
    act(() => {
      scanner.onDetect?.([{ rawValue: "scanned" }]);
      confirm.click();
    });
    await expect(result).resolves.toBe("scanned");
  });

  it("yields no value when closed by its close button, and releases the camera", async () => {
    const { scanner, result } = await openScan();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    // The close button passes no value at all, which keeps this outcome apart from any text.
    await expect(result).resolves.toBeUndefined();
    expect(scanner.started).toBe(1);
    expect(scanner.disposed).toBe(1);
  });

  it("says so when the camera cannot start and makes the typed code the main control, which works", async () => {
    const user = userEvent.setup();
    const { result } = await openScan(true);
    expect(screen.getByRole("status")).toHaveTextContent("Camera not available");
    // The field is found by the same name as before, though its aria-label is gone in this state:
    // the visible label tied to its id now supplies it.
    const field = screen.getByRole("textbox", { name: "Enter barcode manually" });
    expect(field).toHaveFocus();
    await user.type(field, "by-hand{Enter}");
    await expect(result).resolves.toBe("by-hand");
  });
});
