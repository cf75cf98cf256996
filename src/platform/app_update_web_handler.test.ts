/*
 * Runs the web update handler and the file store under it against an in-memory directory tree.
 * `setup` joins the parts: the handler writes and reads through the same `OpfsFiles` the test
 * holds, and that store sees the fake root as its private file system. Packages passed to
 * `saveFile` end up in `saved`, where the tests compare name and bytes.
 */
import { describe, expect, it } from "vitest";
import { appUpdateWebHandler, WEB_CACHE_DIR } from "./app_update_web_handler";
import { OpfsFiles } from "./files";

const notFound = () => new DOMException("not found", "NotFoundError");

/** The part of the Origin Private File System the app uses, in memory. */
class FakeDirectory {
  readonly dirs = new Map<string, FakeDirectory>();
  readonly files = new Map<string, Blob>();

  async getDirectoryHandle(name: string, opts?: { create?: boolean }) {
    if (!this.dirs.has(name)) {
      if (!opts?.create) throw notFound();
      this.dirs.set(name, new FakeDirectory());
    }
    // Gives the same object for a name each time, so a file written through one handle is found
    // through the next.
    return this.dirs.get(name)!;
  }

  async getFileHandle(name: string, opts?: { create?: boolean }) {
    if (!this.files.has(name)) {
      if (!opts?.create) throw notFound();
      this.files.set(name, new Blob([]));
    }
    return {
      // Looks the blob up when `getFile` is called, not when the handle is made, so an older
      // handle sees what a later write stored.
      getFile: async () => new File([this.files.get(name)!], name),
      // Pieces gather in `parts` and replace the stored blob only on `close`. Until then, or after
      // `abort`, the file keeps its earlier content, which is empty for a new one.
      createWritable: async () => {
        const parts: Uint8Array[] = [];
        return {
          // `slice` copies the bytes, so a caller may reuse its buffer after the write.
          write: async (chunk: Uint8Array) => void parts.push(chunk.slice()),
          close: async () => void this.files.set(name, new Blob(parts as BlobPart[])),
          abort: async () => {},
        };
      },
    };
  }

  async removeEntry(name: string) {
    // `Map.delete` answers false for an unknown name, which becomes the same error a missing
    // handle gives.
    if (!this.files.delete(name)) throw notFound();
  }
}

function setup() {
  const root = new FakeDirectory();
  const files = new OpfsFiles(async () => root as unknown as FileSystemDirectoryHandle);
  const saved: Array<{ name: string; bytes: Uint8Array }> = [];
  const handler = appUpdateWebHandler({
    files,
    saveFile: (file, name) => {
      // The bytes arrive in a later microtask and the handler does not wait for them, so a test
      // has to poll `saved` rather than read it straight after the install.
      void file.arrayBuffer().then((b) => saved.push({ name, bytes: new Uint8Array(b) }));
    },
  });
  return { root, files, saved, handler };
}

describe("OpfsFiles", () => {
  it("writes in pieces, reads back as a stream, and deletes", async () => {
    const { files } = setup();
    const path = `${WEB_CACHE_DIR}/quorvane-rostel-update.apk`;
    expect(await files.exists(path)).toBe(false);
    const sink = await files.openWrite(path);
    await sink.write(new Uint8Array([1, 2, 3]));
    await sink.write(new Uint8Array([4]));
    await sink.close();
    expect(await files.size(path)).toBe(4);
    const read = new Uint8Array(await new Response(await files.openRead(path)).arrayBuffer());
    expect([...read]).toEqual([1, 2, 3, 4]);
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
    // Here the parent directory is missing too, and deleting still resolves; asking for the size
    // of a missing file rejects.
    await expect(files.delete(`/nowhere/${path}`)).resolves.toBeUndefined();
    await expect(files.size(path)).rejects.toThrow("no such file");
  });
});

describe("the app_update web handler", () => {
  it("gives a cache directory in the private file system, allows installs and has no settings page", async () => {
    const { root, handler } = setup();
    expect(await handler("cacheDir", undefined)).toBe(WEB_CACHE_DIR);
    // The map is keyed by bare directory names, so the leading character of the path is cut off
    // first.
    expect(root.dirs.has(WEB_CACHE_DIR.slice(1))).toBe(true);
    expect(await handler("canInstall", undefined)).toBe(true);
    expect(await handler("openInstallSettings", undefined)).toBe(false);
  });

  it("hands the package to the browser as a download named after the file", async () => {
    const { files, saved, handler } = setup();
    const path = `${WEB_CACHE_DIR}/quorvane-rostel-update.apk`;
    const sink = await files.openWrite(path);
    await sink.write(new Uint8Array([9, 8, 7]));
    await sink.close();
    expect(await handler("install", { path })).toBe("downloaded");
    await expect.poll(() => saved.length).toBe(1);
    expect(saved[0]!.name).toBe("quorvane-rostel-update.apk");
    expect([...saved[0]!.bytes]).toEqual([9, 8, 7]);
  });

  it("fails an install of a file that is not there", async () => {
    const { handler } = setup();
    await expect(handler("install", { path: `${WEB_CACHE_DIR}/missing.apk` })).rejects.toThrow();
    // Without a path the answer is false, while a path to a missing file rejects.
    expect(await handler("install", {})).toBe(false);
  });
});
