import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { connect } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isLoopbackAddress } from "./http/loopback.ts";
import { startDemoServer } from "./server.ts";
import { type Harness, startHarness } from "./test_support/demo_harness.ts";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));

let h: Harness;
let certDir: string;

beforeAll(async () => {
  h = await startHarness();
  certDir = await mkdtemp(path.join(os.tmpdir(), "rostel-demo-certs-"));
});
afterAll(async () => {
  await h.stop();
  await rm(certDir, { recursive: true, force: true });
});

function tryConnect(host: string, port: number): Promise<"connected" | string> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once("connect", () => {
      socket.destroy();
      resolve("connected");
    });
    socket.once("error", (e: NodeJS.ErrnoException) => resolve(e.code ?? "error"));
  });
}

describe("loopback only", () => {
  it.each(["0.0.0.0", "::", "192.0.2.10", "example.org"])("refuses to bind to %s", async (host) => {
    await expect(startDemoServer({ port: 0, host, certDir, mode: "test" })).rejects.toThrow(/loopback/);
  });

  it("answers on loopback", async () => {
    expect(await tryConnect("127.0.0.1", h.server.port)).toBe("connected");
  });

  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["10.0.0.5", false],
    ["::ffff:192.168.1.2", false],
    ["fd00::2", false],
    [undefined, false],
  ])("treats peer %s as loopback: %s", (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  it("starts from the command line with the ready line and the demo sign-ins, and refuses a public host", async () => {
    const run = (args: string[]) =>
      spawn(process.execPath, ["--import", "tsx", "dev/server.ts", ...args], {
        cwd: repoRoot,
        stdio: "pipe",
      });

    const refused = run(["--host", "0.0.0.0", "--port", "0"]);
    const code = await new Promise<number | null>((resolve) => refused.once("exit", resolve));
    expect(code).not.toBe(0);

    const child = run(["--port", "0", "--mode", "test", "--static", certDir]);
    let out = "";
    const ready = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ready line in: ${out}`)), 20_000);
      child.stdout.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes("demo@example.com")) {
          clearTimeout(timer);
          resolve(out);
        }
      });
    });
    child.kill("SIGTERM");
    expect(ready).toMatch(/^ready https:\/\/localhost:\d+$/m);
    expect(ready).toContain("demo@example.com / ");
  }, 30_000);
});
