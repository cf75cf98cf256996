import { describe, expect, it } from "vitest";
import type { BarcodeScanner } from "./barcode_scanner";
import { DeferredFiles, DeferredReminders, deferredCameraScanners, deferredHandler } from "./deferred";
import { MemoryFiles } from "./files";
import { MemoryReminderNotifications } from "./reminder_notifications";

/** A loader that fails its first `failures` calls, as a chunk fetched without a connection does. */
function loader<T>(make: () => T, failures = 0) {
  let calls = 0;
  const load = async () => {
    calls++;
    if (calls <= failures) throw new TypeError("Failed to fetch dynamically imported module");
    return make();
  };
  return { load, calls: () => calls };
}

describe("parts of the platform fetched at their first use", () => {
  it("files: nothing is fetched before the first call, a failed fetch is made again, a good one is kept", async () => {
    const memory = new MemoryFiles();
    const l = loader(() => memory, 1);
    const files = new DeferredFiles(l.load);
    expect(l.calls()).toBe(0);
    await expect(files.exists("/cache/a")).rejects.toThrow(/Failed to fetch/);
    const sink = await files.openWrite("/cache/a");
    await sink.write(new Uint8Array([1, 2, 3]));
    await sink.close();
    expect([await files.exists("/cache/a"), await files.size("/cache/a")]).toEqual([true, 3]);
    await files.delete("/cache/a");
    expect(await files.exists("/cache/a")).toBe(false);
    expect(l.calls()).toBe(2);
    expect(await files.implementation()).toBe(memory);
  });

  it("a channel handler answers through the handler fetched once", async () => {
    const l = loader(() => async (method: string) => `answered ${method}`);
    const handler = deferredHandler(l.load);
    expect([await handler("cacheDir", undefined), await handler("canInstall", undefined)]).toEqual([
      "answered cacheDir",
      "answered canInstall",
    ]);
    expect(l.calls()).toBe(1);
  });

  it("reminders: a tap reaches a listener once they have arrived, and none that was removed before", async () => {
    const memory = new MemoryReminderNotifications();
    const reminders = new DeferredReminders(async () => memory);
    const heard: string[] = [];
    const stopEarly = reminders.onTap(() => heard.push("removed early"));
    stopEarly();
    const stop = reminders.onTap(() => heard.push("listening"));
    await reminders.replaceAll([
      { id: 101, title: "Back from lunch?", body: "", at: new Date(Date.now() + 60_000) },
    ]);
    expect(memory.scheduled.map((r) => r.id)).toEqual([101]);
    memory.tap();
    stop();
    memory.tap();
    expect(heard).toEqual(["listening"]);
  });

  it("a camera scanner disposed before its implementation arrived never starts the camera", async () => {
    const events: string[] = [];
    const camera = (): BarcodeScanner => ({
      start: async () => void events.push("started"),
      dispose: () => void events.push("disposed"),
    });
    let arrive: () => void = () => {};
    const arrived = new Promise<void>((r) => {
      arrive = r;
    });
    const make = deferredCameraScanners(async () => {
      await arrived;
      return camera;
    });
    const video = {} as HTMLVideoElement;
    const early = make();
    const starting = early.start(
      video,
      () => {},
      () => {},
    );
    early.dispose();
    arrive();
    await starting;
    expect(events).toEqual(["disposed"]);
    await make().start(
      video,
      () => {},
      () => {},
    );
    expect(events).toEqual(["disposed", "started"]);
  });

  it("a camera scanner whose implementation cannot be fetched fails its start", async () => {
    const make = deferredCameraScanners(async () => {
      throw new TypeError("Failed to fetch dynamically imported module");
    });
    await expect(
      make().start(
        {} as HTMLVideoElement,
        () => {},
        () => {},
      ),
    ).rejects.toThrow(/Failed to fetch/);
  });
});
