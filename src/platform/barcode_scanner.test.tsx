/*
 * Drives the camera scanner with a fake camera, a video element that claims to have a frame, and
 * scripted detectors. Fake timers replace the pause between detections, so the tests step through
 * it by the millisecond. The shared concern is ownership: once `start` has obtained a stream, its
 * track must end up stopped, whether through a normal dispose, a reader that fails to load, or a
 * dispose that comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CameraBarcodeScanner,
  CameraUnavailableError,
  type Detector,
  type ScannedBarcode,
} from "./barcode_scanner";

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

function fakeCamera(fail?: Error) {
  const track = new FakeTrack();
  const stream = new MediaStream();
  // The scanner releases a camera by stopping what `getTracks` returns, so handing out this one
  // track lets a test see the release in `track.stopped`.
  stream.getTracks = () => [track as unknown as MediaStreamTrack];
  const calls: MediaStreamConstraints[] = [];
  const mediaDevices = {
    getUserMedia: async (c: MediaStreamConstraints) => {
      // Recorded before the possible failure, so a refused request is listed as well.
      calls.push(c);
      if (fail) throw fail;
      return stream;
    },
  } as unknown as MediaDevices;
  return { track, mediaDevices, calls };
}

function readyVideo(): HTMLVideoElement {
  const video = document.createElement("video");
  // The scanner skips a frame unless `readyState` is at least 2 and the width is above 0. Own
  // properties hide the element's read-only getters; 4 and 640 pass both checks.
  Object.defineProperty(video, "readyState", { value: 4 });
  Object.defineProperty(video, "videoWidth", { value: 640 });
  video.play = async () => {};
  return video;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("camera barcode scanner", () => {
  it("asks for the back camera, detects every 250 ms and stops detecting and releases the camera on dispose", async () => {
    const camera = fakeCamera();
    // One entry per detection: the first finds nothing and so calls nobody, the second gives "A".
    // `Math.min` keeps repeating the last entry, so "B" would show up in `found` if detecting went
    // on after dispose.
    const frames: ScannedBarcode[][] = [[], [{ rawValue: "A" }], [{ rawValue: "B" }]];
    let detections = 0;
    const detector: Detector = {
      detect: async () => frames[Math.min(detections++, frames.length - 1)]!,
    };
    const found: string[] = [];
    const scanner = new CameraBarcodeScanner({
      mediaDevices: camera.mediaDevices,
      createDetector: async () => detector,
    });
    await scanner.start(
      readyVideo(),
      (b) => found.push(String(b[0]!.rawValue)),
      () => {},
    );

    expect(camera.calls[0]).toEqual({ audio: false, video: { facingMode: { ideal: "environment" } } });
    // The first detection runs inside `start`, with no pause before it. The next is due at 250 ms:
    // 249 leaves the count at 1, and one more millisecond brings "A".
    expect(detections).toBe(1);
    await vi.advanceTimersByTimeAsync(249);
    expect(detections).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(found).toEqual(["A"]);

    scanner.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(found).toEqual(["A"]);
    expect(camera.track.stopped).toBe(true);
  });

  it("reports detection errors and keeps detecting", async () => {
    const camera = fakeCamera();
    let n = 0;
    const detector: Detector = {
      detect: async () => {
        if (n++ === 0) throw new Error("decode failed");
        return [{ rawValue: "OK" }];
      },
    };
    const errors: unknown[] = [];
    const found: ScannedBarcode[][] = [];
    const scanner = new CameraBarcodeScanner({
      mediaDevices: camera.mediaDevices,
      createDetector: async () => detector,
    });
    await scanner.start(
      readyVideo(),
      (b) => found.push(b),
      (e) => errors.push(e),
    );
    // The first detection throws during the start; the timer is set after a failure too, so one
    // pause is enough to reach the second, which succeeds.
    await vi.advanceTimersByTimeAsync(250);
    expect(errors).toHaveLength(1);
    expect(found).toEqual([[{ rawValue: "OK" }]]);
    scanner.dispose();
  });

  it("fails with CameraUnavailableError when permission is refused, and releases the camera when no reader loads", async () => {
    // No detector is given because a refused camera ends the start before one is asked for.
    const refused = new CameraBarcodeScanner({
      mediaDevices: fakeCamera(new Error("NotAllowedError")).mediaDevices,
    });
    await expect(
      refused.start(
        readyVideo(),
        () => {},
        () => {},
      ),
    ).rejects.toBeInstanceOf(CameraUnavailableError);

    const camera = fakeCamera();
    const noReader = new CameraBarcodeScanner({
      mediaDevices: camera.mediaDevices,
      createDetector: async () => {
        throw new Error("wasm missing");
      },
    });
    await expect(
      noReader.start(
        readyVideo(),
        () => {},
        () => {},
      ),
    ).rejects.toBeInstanceOf(CameraUnavailableError);
    expect(camera.track.stopped).toBe(true);
  });

  it("releases a camera that arrives after the sheet has already gone", async () => {
    const camera = fakeCamera();
    const scanner = new CameraBarcodeScanner({
      mediaDevices: camera.mediaDevices,
      createDetector: async () => ({ detect: async () => [] }),
    });
    const starting = scanner.start(
      readyVideo(),
      () => {},
      () => {},
    );
    // The camera request is still pending here, so dispose finds no stream to stop. `start`
    // notices the disposal once the stream arrives, stops it itself and returns without an error.
    scanner.dispose();
    await starting;
    expect(camera.track.stopped).toBe(true);
  });
});
