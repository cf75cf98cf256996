// One contract, the package download's files, with its four forms side by side (the browser's private
// file system, the Android cache through the filesystem plugin, memory for tests, none): kept in one
// module a little over 400 lines so that each form reads against the contract it implements.

import type { Directory, FilesystemPlugin } from "@capacitor/filesystem";
import { logDropped } from "./dropped";

/**
 * A file being written from the start. Chunks go straight to storage; nothing is gathered in memory.
 * `close` makes the content visible; `abort` gives up the write.
 */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/**
 * The files of the update download's cache directory. Paths are the text the platform gave for the
 * directory followed by "/" and a file name.
 *
 * Web: the Origin Private File System (`OpfsFiles`). Android: the app's Cache directory through
 * `@capacitor/filesystem` (`CapacitorFiles`).
 */
export interface Files {
  /** Opens `path` for writing, replacing any earlier content once the sink is closed. */
  openWrite(path: string): Promise<FileSink>;
  /** The file's bytes as a stream, read from storage chunk by chunk. */
  openRead(path: string): Promise<ReadableStream<Uint8Array>>;
  /** Length in bytes; fails when the file does not exist. */
  size(path: string): Promise<number>;
  /** Removes the file; nothing happens when it does not exist. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

/** A file named by its path, with the operations of the store it lives in. */
export class PlatformFile {
  constructor(
    readonly path: string,
    readonly files: Files,
  ) {}

  openRead(): Promise<ReadableStream<Uint8Array>> {
    return this.files.openRead(this.path);
  }
  length(): Promise<number> {
    return this.files.size(this.path);
  }
  exists(): Promise<boolean> {
    return this.files.exists(this.path);
  }
  delete(): Promise<void> {
    return this.files.delete(this.path);
  }
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`no such file: ${path}`);
    this.name = "FileNotFoundError";
  }
}

function segments(path: string): string[] {
  const parts = path.split("/").filter((p) => p !== "" && p !== ".");
  if (parts.length === 0 || parts.includes("..")) throw new Error(`bad file path: ${path}`);
  return parts;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError");
}

/** The web's cache directory: the Origin Private File System, disk-backed and private to the origin. */
export class OpfsFiles implements Files {
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle> = opfsRoot) {}

  static get isAvailable(): boolean {
    return typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function";
  }

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const name of parts) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  /** Creates the directory `path` (and its parents) when it is missing. */
  async ensureDirectory(path: string): Promise<void> {
    await this.dir(segments(path), true);
  }

  /** The handle of `path`, or null when it (or its directory) does not exist and `create` is false. */
  async handle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const parts = segments(path);
    const name = parts.pop()!;
    try {
      const dir = await this.dir(parts, create);
      return await dir.getFileHandle(name, { create });
    } catch (e) {
      if (!create && isNotFound(e)) return null;
      throw e;
    }
  }

  /** The file as the browser's disk-backed `File`; reading it later streams from storage. */
  async file(path: string): Promise<File> {
    const handle = await this.handle(path, false);
    if (!handle) throw new FileNotFoundError(path);
    return handle.getFile();
  }

  async openWrite(path: string): Promise<FileSink> {
    const handle = await this.handle(path, true);
    const writable = await handle!.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }

  async openRead(path: string): Promise<ReadableStream<Uint8Array>> {
    return (await this.file(path)).stream();
  }

  async size(path: string): Promise<number> {
    return (await this.file(path)).size;
  }

  async delete(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop()!;
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.dir(parts, false);
      await dir.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.handle(path, false)) !== null;
  }
}

function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

/** What `CapacitorFiles` uses of `@capacitor/filesystem`. */
export type FilesystemApi = Pick<
  FilesystemPlugin,
  "getUri" | "writeFile" | "appendFile" | "readFile" | "stat" | "deleteFile"
>;

/** The plugin's code for a file that does not exist. */
const FS_NOT_FOUND = "OS-PLUG-FILE-0008";
/** `Directory.Cache`, spelt out so the plugin module loads only when a file is first touched. */
const CACHE = "CACHE" as Directory.Cache;
const READ_CHUNK = 256 * 1024;

function isFsNotFound(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === FS_NOT_FOUND;
}

/** Base64 in slices: the bridge carries binary data only as text. */
export function bytesToBase64(bytes: Uint8Array): string {
  let text = "";
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(text);
}

export function base64ToBytes(base64: string): Uint8Array {
  const text = atob(base64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

async function defaultFilesystem(): Promise<FilesystemApi> {
  return (await import("@capacitor/filesystem")).Filesystem;
}

/**
 * Android's cache directory over `@capacitor/filesystem`. Paths are absolute, as the native
 * "cacheDir" gives them, and must lie inside the app's Cache directory; each call names that
 * directory and the path inside it. Chunks are appended as they arrive and the file is read back
 * in slices on demand, so the package never sits in memory whole. Unlike `OpfsFiles`, a write
 * replaces the earlier content when it opens, not when it closes.
 */
export class CapacitorFiles implements Files {
  private root: Promise<string> | undefined;
  private fsApi: Promise<FilesystemApi> | undefined;

  constructor(
    private readonly loadFs: () => Promise<FilesystemApi> = defaultFilesystem,
    private readonly readChunk = READ_CHUNK,
  ) {}

  private fs(): Promise<FilesystemApi> {
    this.fsApi ??= this.loadFs();
    return this.fsApi;
  }

  /** The path relative to the Cache directory; anything outside it is refused. */
  private async inCache(path: string): Promise<string> {
    this.root ??= this.fs()
      .then((fs) => fs.getUri({ directory: CACHE, path: "" }))
      .then(({ uri }) => decodeURI(uri.replace(/^file:\/\//, "")).replace(/\/+$/, ""));
    let root: string;
    try {
      root = await this.root;
    } catch (e) {
      this.root = undefined;
      throw e;
    }
    if (!path.startsWith(`${root}/`)) throw new Error(`not in the cache directory: ${path}`);
    return segments(path.slice(root.length + 1)).join("/");
  }

  async openWrite(path: string): Promise<FileSink> {
    const fs = await this.fs();
    const rel = await this.inCache(path);
    await fs.writeFile({ path: rel, directory: CACHE, data: "", recursive: true });
    let queue = Promise.resolve();
    let open = true;
    const remove = () =>
      fs
        .deleteFile({ path: rel, directory: CACHE })
        .catch((e: unknown) => logDropped("a partly written file could not be deleted", e));
    return {
      write: (chunk) => {
        if (!open) return Promise.reject(new Error("sink closed"));
        const data = bytesToBase64(chunk);
        queue = queue.then(() => fs.appendFile({ path: rel, directory: CACHE, data }));
        return queue;
      },
      close: async () => {
        open = false;
        await queue;
      },
      abort: async () => {
        open = false;
        // A failed append was already answered to the write that made it.
        await queue.catch(() => {});
        await remove();
      },
    };
  }

  async openRead(path: string): Promise<ReadableStream<Uint8Array>> {
    const fs = await this.fs();
    const rel = await this.inCache(path);
    const total = await this.size(path);
    let offset = 0;
    // Pulled slice by slice: the next read starts only when the reader asks for more.
    return new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        if (offset >= total) {
          controller.close();
          return;
        }
        const length = Math.min(this.readChunk, total - offset);
        const { data } = await fs.readFile({ path: rel, directory: CACHE, offset, length });
        const bytes =
          typeof data === "string" ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
        if (bytes.length === 0) throw new Error(`file ended early: ${path}`);
        offset += bytes.length;
        controller.enqueue(bytes);
      },
    });
  }

  async size(path: string): Promise<number> {
    const fs = await this.fs();
    const rel = await this.inCache(path);
    try {
      const info = await fs.stat({ path: rel, directory: CACHE });
      if (info.type !== "file") throw new FileNotFoundError(path);
      return info.size;
    } catch (e) {
      throw isFsNotFound(e) ? new FileNotFoundError(path) : e;
    }
  }

  async delete(path: string): Promise<void> {
    const fs = await this.fs();
    const rel = await this.inCache(path);
    try {
      await fs.deleteFile({ path: rel, directory: CACHE });
    } catch (e) {
      if (!isFsNotFound(e)) throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.size(path);
      return true;
    } catch (e) {
      if (e instanceof FileNotFoundError) return false;
      throw e;
    }
  }
}

/** Stands in where the platform's files are not reachable; every call fails with `reason`. */
export class UnavailableFiles implements Files {
  constructor(readonly reason: string) {}
  private fail(): Promise<never> {
    return Promise.reject(new Error(this.reason));
  }
  openWrite(): Promise<FileSink> {
    return this.fail();
  }
  openRead(): Promise<ReadableStream<Uint8Array>> {
    return this.fail();
  }
  size(): Promise<number> {
    return this.fail();
  }
  delete(): Promise<void> {
    return this.fail();
  }
  exists(): Promise<boolean> {
    return this.fail();
  }
}

/**
 * In-memory files for tests. Each file keeps its chunks as written. Switches make writes or reads
 * fail, and `largestWrite` shows that data arrived in pieces.
 */
export class MemoryFiles implements Files {
  readonly data = new Map<string, Uint8Array[]>();
  failWrites = false;
  failReads = false;
  largestWrite = 0;
  /** Chunk size of `openRead`'s stream. */
  readChunk = 64 * 1024;

  put(path: string, bytes: Uint8Array): void {
    this.data.set(path, [bytes]);
  }

  bytes(path: string): Uint8Array | undefined {
    const chunks = this.data.get(path);
    if (!chunks) return undefined;
    const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }

  async openWrite(path: string): Promise<FileSink> {
    await Promise.resolve();
    if (this.failWrites) throw new Error("write failed");
    const pending: Uint8Array[] = [];
    let open = true;
    return {
      write: async (chunk) => {
        await Promise.resolve();
        if (!open) throw new Error("sink closed");
        if (this.failWrites) throw new Error("write failed");
        this.largestWrite = Math.max(this.largestWrite, chunk.length);
        pending.push(chunk.slice());
      },
      close: async () => {
        await Promise.resolve();
        if (!open) return;
        open = false;
        this.data.set(path, pending);
      },
      abort: async () => {
        open = false;
      },
    };
  }

  async openRead(path: string): Promise<ReadableStream<Uint8Array>> {
    await Promise.resolve();
    const all = this.bytes(path);
    if (!all) throw new FileNotFoundError(path);
    let at = 0;
    return new ReadableStream<Uint8Array>({
      pull: (controller) => {
        if (this.failReads) {
          controller.error(new Error("read failed"));
          return;
        }
        if (at >= all.length) {
          controller.close();
          return;
        }
        controller.enqueue(all.slice(at, at + this.readChunk));
        at += this.readChunk;
      },
    });
  }

  async size(path: string): Promise<number> {
    await Promise.resolve();
    const all = this.bytes(path);
    if (!all) throw new FileNotFoundError(path);
    return all.length;
  }

  async delete(path: string): Promise<void> {
    await Promise.resolve();
    this.data.delete(path);
  }

  async exists(path: string): Promise<boolean> {
    await Promise.resolve();
    return this.data.has(path);
  }
}
