/*
 * Tests the native file store against an in-memory plugin, then runs a whole update download over
 * it. The fake keeps files under their path relative to the Cache directory and notes the size of
 * each read, so tests can check both the stored bytes and how they were fetched. The last group
 * serves a package from a loopback server and passes it through the real update service, from
 * download to checksum.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppUpdateService, UpdateHttpClient, UpdateManifest } from "../services/app_update_service";
import { startLoopbackServer } from "../test_support/loopback_server";
import { base64ToBytes, bytesToBase64, CapacitorFiles, FileNotFoundError, type FilesystemApi } from "./files";

const ROOT = "/data/user/0/com.quorvane.rostel/cache";
const PKG = `${ROOT}/updates/quorvane-rostel-update.apk`;

class PluginError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

/**
 * The native Filesystem plugin as the bridge shows it: binary data as base64 text, the Cache
 * directory named by alias, a missing file refused with the plugin's own code.
 */
function fakeFilesystem() {
  // Keyed without `ROOT`: the package at `PKG` is stored as `updates/quorvane-rostel-update.apk`.
  const files = new Map<string, Uint8Array>();
  const reads: number[] = [];
  const key = (o: { path: string; directory?: string }) => {
    // Any other directory throws, so a call that leaves the alias out fails the test instead of
    // quietly using a second place.
    if (o.directory !== "CACHE") throw new Error(`unexpected directory ${o.directory}`);
    return o.path;
  };
  // A function, so each call makes its own rejection; one shared rejected promise would count as
  // unhandled before anyone used it.
  const missing = () => Promise.reject(new PluginError("OS-PLUG-FILE-0008"));
  const api: FilesystemApi = {
    // Gives the absolute address of a relative path, which ties the alias to `ROOT`.
    getUri: async (o) => ({ uri: `file://${ROOT}/${o.path}` }),
    writeFile: async (o) => {
      files.set(key(o), base64ToBytes(o.data as string));
      return { uri: "" };
    },
    appendFile: async (o) => {
      // Appending to a file that does not exist starts from nothing instead of failing.
      const before = files.get(key(o)) ?? new Uint8Array();
      const more = base64ToBytes(o.data as string);
      const joined = new Uint8Array(before.length + more.length);
      joined.set(before);
      joined.set(more, before.length);
      files.set(key(o), joined);
    },
    readFile: async (o) => {
      const all = files.get(key(o));
      if (!all) return missing();
      const start = o.offset ?? 0;
      // No length, or 0, reads to the end of the file.
      const end = o.length && o.length > 0 ? start + o.length : all.length;
      // Notes the bytes really returned, not the number asked for: offset 2000 with length 1000 in
      // a file of 2500 counts as 500.
      reads.push(Math.min(end, all.length) - start);
      return { data: bytesToBase64(all.subarray(start, end)) };
    },
    stat: async (o) => {
      const all = files.get(key(o));
      if (!all) return missing();
      return { type: "file", size: all.length, name: "", mtime: 0, uri: "" };
    },
    deleteFile: async (o) => {
      if (!files.delete(key(o))) return missing();
    },
  };
  return { api, files, reads };
}

/**
 * A repeatable pattern: 7 shares no factor with 256, so each run of 256 bytes holds every value
 * once, and a lost, moved or doubled piece shows up in a comparison.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) % 256);

async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const parts: number[] = [];
  const reader = stream.getReader();
  // Spreading passes each byte as an argument, which suits the small slices here; a very large
  // chunk could exceed the engine's limit.
  for (let r = await reader.read(); !r.done; r = await reader.read()) parts.push(...r.value);
  return Uint8Array.from(parts);
}

describe("CapacitorFiles", () => {
  it("appends chunks in order inside the Cache directory and streams them back in slices", async () => {
    const fs = fakeFilesystem();
    const files = new CapacitorFiles(async () => fs.api, 1000);
    const sink = await files.openWrite(PKG);
    const data = bytes(2500);
    // Not awaited one by one: the writes must still land in order.
    await Promise.all([sink.write(data.subarray(0, 1200)), sink.write(data.subarray(1200))]);
    await sink.close();
    expect(fs.files.get("updates/quorvane-rostel-update.apk")).toEqual(data);
    expect(await files.size(PKG)).toBe(2500);
    expect(await readAll(await files.openRead(PKG))).toEqual(data);
    // The slice size of 1000 given above splits 2500 bytes into two full reads and a rest of 500.
    expect(fs.reads).toEqual([1000, 1000, 500]);
  });

  it("replaces an earlier file on open, and an aborted write leaves none", async () => {
    const fs = fakeFilesystem();
    const files = new CapacitorFiles(async () => fs.api);
    // Ten bytes are there beforehand; a size of 3 after the write shows they were replaced, not
    // added to.
    fs.files.set("updates/quorvane-rostel-update.apk", bytes(10));
    const sink = await files.openWrite(PKG);
    await sink.write(bytes(3));
    expect(await files.size(PKG)).toBe(3);
    await sink.abort();
    expect(await files.exists(PKG)).toBe(false);
  });

  it("treats a missing file as missing: no size, not there, nothing to delete", async () => {
    const files = new CapacitorFiles(async () => fakeFilesystem().api);
    await expect(files.size(PKG)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.openRead(PKG)).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await files.exists(PKG)).toBe(false);
    await expect(files.delete(PKG)).resolves.toBeUndefined();
  });

  // The last two begin with the text of `ROOT`, so a plain prefix comparison would let them
  // through: one climbs out with `..`, the other names a sibling directory.
  it.each([
    ["outside the Cache directory", "/data/user/0/com.quorvane.rostel/files/x.apk"],
    ["climbing out of it", `${ROOT}/updates/../../files/x.apk`],
    ["a prefix look-alike", `${ROOT}-evil/x.apk`],
  ])("refuses a path %s", async (_case, path) => {
    const fs = fakeFilesystem();
    const files = new CapacitorFiles(async () => fs.api);
    await expect(files.openWrite(path)).rejects.toThrow();
    await expect(files.exists(path)).rejects.toThrow();
    // The refusal comes before any write reaches the plugin.
    expect(fs.files.size).toBe(0);
  });

  // Lengths 0 to 3 cover each padding case of base64, and 0x8001 is one more than 32768. Comparing
  // with `Buffer` matters because the fake plugin uses the same two functions, so a mistake they
  // shared would cancel out in the other tests.
  it.each([0, 1, 2, 3, 0x8001, 100_000])("base64 round-trips %i bytes", (n) => {
    const data = bytes(n);
    expect(base64ToBytes(bytesToBase64(data))).toEqual(data);
    expect(bytesToBase64(data)).toBe(Buffer.from(data).toString("base64"));
  });
});

describe("the update download over CapacitorFiles", () => {
  const PACKAGE = bytes(70_000);
  let server: Awaited<ReturnType<typeof startLoopbackServer>>;
  beforeAll(async () => {
    server = await startLoopbackServer((_q, res) => {
      res.writeHead(200);
      res.write(Buffer.from(PACKAGE.subarray(0, 30_000)));
      // Sends the remaining 40,000 bytes in a later turn, so the body is written in two parts.
      setImmediate(() => res.end(Buffer.from(PACKAGE.subarray(30_000))));
    });
  });
  afterAll(() => server.close());

  it("downloads, measures and verifies the package without one read of the whole file", async () => {
    const fs = fakeFilesystem();
    const files = new CapacitorFiles(async () => fs.api, 16 * 1024);
    // The manifest keeps its https address; only the request is redirected to the loopback server.
    const fetchFn = (input: string | URL | Request, init?: RequestInit) =>
      globalThis.fetch(String(input).replace("https://updates.test", server.url), init);
    const service = new AppUpdateService({
      clientFactory: () => new UpdateHttpClient(fetchFn),
      manifestClient: new UpdateHttpClient(fetchFn),
      files,
    });
    const sha256 = Buffer.from(await crypto.subtle.digest("SHA-256", PACKAGE)).toString("hex");
    const manifest = UpdateManifest.tryParse({
      versionName: "1.4.0",
      versionCode: 42,
      apkUrl: "https://updates.test/rostel-42.apk",
      sizeBytes: PACKAGE.length,
      sha256,
    })!;
    const file = await service.downloadApk(manifest, `${ROOT}/updates`, () => {});
    expect(file.path).toBe(PKG);
    expect(await service.verifySha256(file, sha256)).toBe(true);
    // 16 KiB is 16,384 bytes, so the 70,000-byte package needs at least five reads.
    expect(Math.max(...fs.reads)).toBeLessThanOrEqual(16 * 1024);
    expect(await service.verifySha256(file, "0".repeat(64))).toBe(false);
  });
});
