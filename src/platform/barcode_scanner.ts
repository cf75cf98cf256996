import { logDropped } from "./dropped";

/** One barcode of a detection; the text may be missing (a code the reader could not turn into text). */
export interface ScannedBarcode {
  rawValue?: string | null;
}

export type DetectCallback = (barcodes: ScannedBarcode[]) => void;
export type DetectErrorCallback = (error: unknown) => void;

/** The camera barcode scanner as the scan sheet uses it. */
export interface BarcodeScanner {
  /** Starts the camera into `video` and reports detections; rejects when no camera can be used. */
  start(video: HTMLVideoElement, onDetect: DetectCallback, onError: DetectErrorCallback): Promise<void>;
  /** Stops detecting and releases the camera. */
  dispose(): void;
}

export interface Detector {
  detect(source: HTMLVideoElement): Promise<ScannedBarcode[]>;
}

interface NativeDetectorClass {
  new (options?: { formats?: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * The browser's own detector where it has one; otherwise the zxing reader, whose wasm is bundled
 * with the app and fetched from the app's own origin the first time a scanner starts.
 */
async function createBarcodeDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (native) {
    try {
      if ((await native.getSupportedFormats()).length > 0) return new native();
    } catch {
      // Fall through to the bundled reader.
    }
  }
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import("barcode-detector/ponyfill"),
    import("zxing-wasm/reader/zxing_reader.wasm?url"),
  ]);
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
    },
  });
  return new BarcodeDetector();
}

export class CameraUnavailableError extends Error {
  constructor(cause?: unknown) {
    super("camera unavailable", { cause });
  }
}

/** `HTMLMediaElement.HAVE_CURRENT_DATA`: a frame is there to read. */
const HAVE_CURRENT_DATA = 2;

/** Pause between two detections. */
const DETECTION_PAUSE_MS = 250;

/** Back camera through getUserMedia, every format, a detection every 250 ms, torch off. */
export class CameraBarcodeScanner implements BarcodeScanner {
  private _disposed = false;
  private _stream: MediaStream | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly opts: {
      mediaDevices?: MediaDevices;
      createDetector?: () => Promise<Detector>;
      pauseMs?: number;
    } = {},
  ) {}

  async start(
    video: HTMLVideoElement,
    onDetect: DetectCallback,
    onError: DetectErrorCallback,
  ): Promise<void> {
    const devices = this.opts.mediaDevices ?? globalThis.navigator?.mediaDevices;
    if (!devices?.getUserMedia) throw new CameraUnavailableError();
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({ audio: false, video: { facingMode: { ideal: "environment" } } });
    } catch (e) {
      throw new CameraUnavailableError(e);
    }
    if (this._disposed) {
      stopStream(stream);
      return;
    }
    this._stream = stream;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (e) {
      // Autoplay of a muted inline video is allowed; a refusal only delays the first frame.
      logDropped("the camera preview did not start playing", e);
    }
    let detector: Detector;
    try {
      detector = await (this.opts.createDetector ?? createBarcodeDetector)();
    } catch (e) {
      this.dispose();
      throw new CameraUnavailableError(e);
    }
    if (this._disposed) return;
    this._loop(video, detector, onDetect, onError);
  }

  private _loop(
    video: HTMLVideoElement,
    detector: Detector,
    onDetect: DetectCallback,
    onError: DetectErrorCallback,
  ) {
    const step = async () => {
      if (this._disposed) return;
      if (video.readyState >= HAVE_CURRENT_DATA && video.videoWidth > 0) {
        try {
          const found = await detector.detect(video);
          if (!this._disposed && found.length > 0) onDetect(found);
        } catch (e) {
          if (!this._disposed) onError(e);
        }
      }
      if (!this._disposed) this._timer = setTimeout(step, this.opts.pauseMs ?? DETECTION_PAUSE_MS);
    };
    void step();
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (this._stream) stopStream(this._stream);
    this._stream = null;
  }
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** A platform without a camera (and the fake platform): every start fails as a refused camera does. */
export class NoCameraScanner implements BarcodeScanner {
  async start(): Promise<void> {
    throw new CameraUnavailableError();
  }
  dispose(): void {}
}
