/**
 * How fast the update package's digest runs when it is read back from the file as a stream,
 * against the raw speed of the same incremental SHA-256 over bytes already in memory.
 *
 *   npx tsx bench/update_digest.ts [--mb 64] [--runs 5] [--browser] [--smoke]
 *
 * Node: the file lives in os.tmpdir() behind the app's files contract. With --browser (or when
 * CHROMIUM_PATH is set) the same is measured in Chromium over the Origin Private File System, with
 * the app's own `OpfsFiles` and `AppUpdateService.verifySha256` bundled into a page on 127.0.0.1.
 */
import { execFileSync } from "node:child_process";
import { createReadStream } from "node:fs";
import { mkdtemp, open, rm, stat, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import { fileURLToPath } from "node:url";
import { createSHA256 } from "hash-wasm";
import { type FileSink, type Files, PlatformFile } from "../src/platform/files";
import { AppUpdateService } from "../src/services/app_update_service";

/**
 * Drops the node binary and the script path, leaving the flags alone.
 */
const args = process.argv.slice(2);
/**
 * Takes the word after the flag as a number: `--mb 8` gives 8, and without the flag the fallback
 * stands.
 */
const arg = (name: string, fallback: number) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
// --smoke: one small run, only to show that the bench still runs.
const smoke = args.includes("--smoke");
/**
 * A smoke run wins over --mb and --runs: 1 MiB, hashed once per measure.
 */
const MB = smoke ? 1 : arg("mb", 64);
const RUNS = smoke ? 1 : arg("runs", 5);
const SIZE = MB * 1024 * 1024;
/**
 * The step for writing the test file and for the in-memory digest, in Node and in the page alike.
 * At 64 MiB that makes 1024 updates per digest.
 */
const CHUNK = 64 * 1024;
/**
 * Applies to the Node read stream only; the page is never given it. Unlike the size and the runs,
 * it is still taken from the command line in a smoke run.
 */
const READ_CHUNK = arg("read-kb", 1024) * 1024;

/** The files contract over the machine's file system, as the Android side will provide it. */
class NodeFiles implements Files {
  async openWrite(path: string): Promise<FileSink> {
    const handle = await open(path, "w");
    return {
      write: async (chunk) => {
        await handle.write(chunk);
      },
      close: () => handle.close(),
      abort: () => handle.close(),
    };
  }
  async openRead(path: string): Promise<ReadableStream<Uint8Array>> {
    // The cast bridges Node's own stream type and the one the contract names. highWaterMark caps
    // each read, so with the default of 1 MiB a 64 MiB file arrives in about 64 pieces.
    return Readable.toWeb(
      createReadStream(path, { highWaterMark: READ_CHUNK }),
    ) as ReadableStream<Uint8Array>;
  }
  async size(path: string): Promise<number> {
    return (await stat(path)).size;
  }
  async delete(path: string): Promise<void> {
    // With force, deleting a file that is not there succeeds quietly.
    await rm(path, { force: true });
  }
  async exists(path: string): Promise<boolean> {
    // Every stat failure counts as absence, a refused permission included.
    return stat(path).then(
      () => true,
      () => false,
    );
  }
}

function testBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // A xorshift generator with a fixed seed, so each run hashes the same bytes. The seed must not
  // be zero: shifts and XORs would keep a zero state at zero for good.
  let x = 0x9e3779b9;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    // The XOR leaves x a signed 32-bit number, so this shift has to be the unsigned one, or a
    // negative x would pull in ones from the left.
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

async function memoryDigest(bytes: Uint8Array): Promise<string> {
  const h = await createSHA256();
  h.init();
  // subarray gives views, not copies, so copying adds nothing to the measured time. It also clamps
  // its end, so a last piece shorter than CHUNK needs no special case.
  for (let at = 0; at < bytes.length; at += CHUNK) h.update(bytes.subarray(at, at + CHUNK));
  return h.digest("hex");
}

/** Best of `runs` in milliseconds. */
async function best(runs: number, work: () => Promise<unknown>): Promise<number> {
  // Starts at infinity so that the first run always replaces it. The minimum is kept because other
  // work on the machine can only make a run slower.
  let fastest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await work();
    fastest = Math.min(fastest, performance.now() - t0);
  }
  return fastest;
}

function report(where: string, fileMs: number, memoryMs: number): void {
  // Assumes the time covers all of SIZE: 64 MiB in 160 ms is 64 / 0.16 = 400 MiB/s.
  const rate = (ms: number) => `${(SIZE / (ms / 1000) / 1024 / 1024).toFixed(0).padStart(6)} MiB/s`;
  console.log(`${where}: ${MB} MiB, best of ${RUNS}`);
  console.log(`  from memory : ${rate(memoryMs)}  (${memoryMs.toFixed(1)} ms)`);
  console.log(`  from file   : ${rate(fileMs)}  (${fileMs.toFixed(1)} ms)`);
  // Both sides hash the same number of bytes, so the speed ratio is the inverse of the time ratio:
  // 160 ms from memory and 200 ms from the file give 0.800. Below 1 the file path is the slower
  // one.
  console.log(`  file / memory speed ratio: ${(memoryMs / fileMs).toFixed(3)}`);
}

async function nodeBench(): Promise<void> {
  // mkdtemp adds a random ending, so two runs side by side do not share a file.
  const dir = await mkdtemp(join(tmpdir(), "rostel-digest-"));
  try {
    const bytes = testBytes(SIZE);
    const files = new NodeFiles();
    const path = `${dir}/quorvane-rostel-update.apk`;
    const sink = await files.openWrite(path);
    // Each write is awaited because the handle writes at its current position; overlapping writes
    // could land out of order.
    for (let at = 0; at < bytes.length; at += CHUNK) await sink.write(bytes.subarray(at, at + CHUNK));
    await sink.close();

    const expected = await memoryDigest(bytes);
    const service = new AppUpdateService({ files });
    const file = new PlatformFile(path, files);
    // Proves that both paths agree before anything is timed, since a fast but wrong digest would
    // mean nothing. It also reads the file through once, so the timed runs are not its first read.
    if (!(await service.verifySha256(file, expected))) throw new Error("digest from the file differs");
    const memoryMs = await best(RUNS, () => memoryDigest(bytes));
    // The answer is dropped here: the check above has already shown that it is true.
    const fileMs = await best(RUNS, () => service.verifySha256(file, expected));
    report("node, os.tmpdir()", fileMs, memoryMs);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The page's module, kept as text and bundled by browserBench, which replaces SRC/ with the real
 * source path. It follows nodeBench's order: write, close, compare digests, then time. Random
 * bytes are filled 65536 at a time because getRandomValues refuses more per call. The preferences
 * stub throws, so a digest that came to depend on them would fail loudly. readMs drains the stream
 * without hashing.
 */
const PAGE_ENTRY = `
import { createSHA256 } from "hash-wasm";
import { OpfsFiles, PlatformFile } from "SRC/platform/files";
import { AppUpdateService } from "SRC/services/app_update_service";

async function memoryDigest(bytes, chunk) {
  const h = await createSHA256();
  h.init();
  for (let at = 0; at < bytes.length; at += chunk) h.update(bytes.subarray(at, at + chunk));
  return h.digest("hex");
}

window.runBench = async ({ size, chunk, runs }) => {
  const bytes = new Uint8Array(size);
  for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
  const files = new OpfsFiles();
  const path = "/bench-cache/quorvane-rostel-update.apk";
  const sink = await files.openWrite(path);
  for (let at = 0; at < size; at += chunk) await sink.write(bytes.subarray(at, at + chunk));
  await sink.close();
  const expected = await memoryDigest(bytes, chunk);
  const service = new AppUpdateService({ files, packageInfo: async () => ({ version: "", buildNumber: "" }),
    preferences: async () => { throw new Error("unused"); }, manifestUrl: "https://unused.invalid/" });
  const file = new PlatformFile(path, files);
  if (!(await service.verifySha256(file, expected))) throw new Error("digest from the file differs");
  const best = async (work) => {
    let fastest = Infinity;
    for (let i = 0; i < runs; i++) { const t0 = performance.now(); await work(); fastest = Math.min(fastest, performance.now() - t0); }
    return fastest;
  };
  const memoryMs = await best(() => memoryDigest(bytes, chunk));
  const fileMs = await best(() => service.verifySha256(file, expected));
  const readMs = await best(async () => {
    const reader = (await files.openRead(path)).getReader();
    for (;;) { const { done } = await reader.read(); if (done) break; }
  });
  await files.delete(path);
  return { memoryMs, fileMs, readMs };
};
`;

async function browserBench(executablePath: string): Promise<void> {
  // Loaded here rather than at the top, so a Node-only run needs neither Vite nor Playwright.
  const { build } = await import("vite");
  const { chromium } = await import("@playwright/test");
  const root = fileURLToPath(new URL("..", import.meta.url));
  const work = await mkdtemp(join(tmpdir(), "rostel-digest-page-"));
  try {
    const entry = join(work, "entry.js");
    await writeFile(entry, PAGE_ENTRY.replaceAll("SRC/", `${join(root, "src")}/`));
    // The app's own Vite config is left out, so the constants it would define are given here. The
    // fixed output name is what the read below relies on.
    await build({
      root,
      configFile: false,
      logLevel: "silent",
      define: { __APP_VERSION__: '"bench"', __APP_BUILD__: '"0"' },
      // The entry sits outside the repo, so bare imports are resolved from here.
      resolve: { alias: { "hash-wasm": fileURLToPath(import.meta.resolve("hash-wasm")) } },
      build: {
        outDir: join(work, "out"),
        emptyOutDir: true,
        rollupOptions: { input: entry, output: { entryFileNames: "bench.js", format: "es" } },
      },
    });
    const { readFile } = await import("node:fs/promises");
    const script = await readFile(join(work, "out", "bench.js"), "utf8");
    // The bundle is served from memory; any other path gets the page that loads it.
    const server = createServer((req, res) => {
      if (req.url === "/bench.js") {
        res.writeHead(200, { "content-type": "text/javascript" }).end(script);
      } else {
        res
          .writeHead(200, { "content-type": "text/html" })
          .end('<!doctype html><script type="module" src="/bench.js"></script>');
      }
    });
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const { port } = server.address() as AddressInfo;
    const browser = await chromium.launch({ executablePath, args: ["--no-first-run"] });
    try {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      // The module sets runBench only when it has run, and calling it earlier would fail.
      await page.waitForFunction(
        () => typeof (window as unknown as { runBench?: unknown }).runBench === "function",
      );
      // The function runs inside the page and cannot see this module's constants, so they travel
      // as an argument and the three times come back as plain data.
      const r = await page.evaluate(
        (opts) =>
          (
            window as unknown as {
              runBench: (o: typeof opts) => Promise<{ memoryMs: number; fileMs: number; readMs: number }>;
            }
          ).runBench(opts),
        { size: SIZE, chunk: CHUNK, runs: RUNS },
      );
      const { memoryMs, fileMs } = r;
      report("chromium, Origin Private File System", fileMs, memoryMs);
      // Shows how much of the file time is storage and how much is hashing.
      console.log(`  reading the file alone: ${(SIZE / (r.readMs / 1000) / 1024 / 1024).toFixed(0)} MiB/s`);
    } finally {
      // Closing the browser first drops its open connections, which would otherwise hold the
      // server open.
      await browser.close();
      server.close();
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

// Awaited before the browser part so that the two never compete for the machine. If it throws, the
// browser part does not run.
await nodeBench();
/**
 * A path from the environment wins, and the search script runs only for --browser without one.
 * trim removes the newline that ends the script's output.
 */
const chromiumPath =
  process.env.CHROMIUM_PATH ??
  (args.includes("--browser")
    ? execFileSync("bash", [fileURLToPath(new URL("../scripts/find_chromium.sh", import.meta.url))], {
        encoding: "utf8",
      }).trim()
    : "");
if (chromiumPath) await browserBench(chromiumPath);
