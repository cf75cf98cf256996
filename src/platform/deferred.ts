import type { BarcodeScanner, DetectCallback, DetectErrorCallback } from "./barcode_scanner";
import type { MethodHandler } from "./channel_handlers";
import type { FileSink, Files } from "./files";
import type { ReminderNotifications, ReminderPermission, ScheduledReminder } from "./reminder_notifications";

// Parts of the platform that only the signed-in shell's later screens use (the update download's files
// and channel, the reminders, the camera scanner): each is fetched at its first use, so that the sign-in
// page does not carry them. A fetch that failed (a lost connection in a browser) is made again next time.

/** `load`'s answer, fetched once at the first call; a failure is not kept. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load().catch((e: unknown) => {
      loaded = undefined;
      throw e;
    });
    return loaded;
  };
}

export class DeferredFiles implements Files {
  private readonly files: () => Promise<Files>;

  constructor(load: () => Promise<Files>) {
    this.files = once(load);
  }

  /** The files behind, fetched now if they have not been. */
  implementation(): Promise<Files> {
    return this.files();
  }

  async openWrite(path: string): Promise<FileSink> {
    return (await this.files()).openWrite(path);
  }
  async openRead(path: string): Promise<ReadableStream<Uint8Array>> {
    return (await this.files()).openRead(path);
  }
  async size(path: string): Promise<number> {
    return (await this.files()).size(path);
  }
  async delete(path: string): Promise<void> {
    return (await this.files()).delete(path);
  }
  async exists(path: string): Promise<boolean> {
    return (await this.files()).exists(path);
  }
}

/** A channel's handler fetched at its first call. */
export function deferredHandler(load: () => Promise<MethodHandler>): MethodHandler {
  const handler = once(load);
  return async (method, args) => (await handler())(method, args);
}

export class DeferredReminders implements ReminderNotifications {
  private readonly reminders: () => Promise<ReminderNotifications>;

  constructor(load: () => Promise<ReminderNotifications>) {
    this.reminders = once(load);
  }

  async permission(): Promise<ReminderPermission> {
    return (await this.reminders()).permission();
  }
  async requestPermission(): Promise<ReminderPermission> {
    return (await this.reminders()).requestPermission();
  }
  async replaceAll(reminders: readonly ScheduledReminder[]): Promise<void> {
    return (await this.reminders()).replaceAll(reminders);
  }
  async withdraw(ids: readonly number[]): Promise<void> {
    return (await this.reminders()).withdraw(ids);
  }

  /** Listens from the moment the reminders have arrived; the shell asks once its first frame is drawn. */
  onTap(listener: () => void): () => void {
    let stop: (() => void) | undefined;
    let removed = false;
    this.reminders().then(
      (r) => {
        if (!removed) stop = r.onTap(listener);
      },
      // Without them no reminder was scheduled on this run to be tapped; the next ask fetches again.
      () => {},
    );
    return () => {
      removed = true;
      stop?.();
    };
  }
}

/**
 * A camera scanner whose implementation is fetched when it is started; a start that cannot fetch it fails
 * as a camera that cannot be used does.
 */
class DeferredScanner implements BarcodeScanner {
  private scanner: BarcodeScanner | undefined;
  private disposed = false;

  constructor(private readonly load: () => Promise<BarcodeScanner>) {}

  async start(
    video: HTMLVideoElement,
    onDetect: DetectCallback,
    onError: DetectErrorCallback,
  ): Promise<void> {
    const scanner = await this.load();
    this.scanner = scanner;
    if (this.disposed) {
      scanner.dispose();
      return;
    }
    await scanner.start(video, onDetect, onError);
  }

  dispose(): void {
    this.disposed = true;
    this.scanner?.dispose();
  }
}

/** A scanner of the camera, its implementation fetched once for every scanner made. */
export function deferredCameraScanners(load: () => Promise<() => BarcodeScanner>): () => BarcodeScanner {
  const make = once(load);
  return () => new DeferredScanner(async () => (await make())());
}
