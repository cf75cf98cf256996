/*
 * Tests that the demo server answers on loopback and turns away requests that a foreign web page
 * could cause. One harness server is shared by the tests here, while the command line test starts
 * dev/server.ts as child processes of its own. Refusals are read from status codes: 421 for a
 * wrong Host, 403 for an admin call that lacks the header or carries a foreign Origin.
 */
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { request as httpsRequest } from "node:https";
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

/**
 * Resolves on failure too, with the error code (ECONNREFUSED, for example), so a test can compare
 * the outcome as a plain string.
 */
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
    // Matching the message matters: an address this machine does not own would fail to bind
    // anyway, with an error that says nothing of loopback.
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
    // The listener is attached in the same tick as the spawn, so a quick exit cannot be missed.
    const code = await new Promise<number | null>((resolve) => refused.once("exit", resolve));
    expect(code).not.toBe(0);

    // Port 0 lets the system choose a free port, so this child does not collide with the harness
    // server.
    const child = run(["--port", "0", "--mode", "test", "--static", certDir]);
    let out = "";
    const ready = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ready line in: ${out}`)), 20_000);
      child.stdout.on("data", (chunk: Buffer) => {
        // Output may arrive split at any point, so the marker is searched in the text gathered so
        // far and not in the single chunk.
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

describe("requests a foreign page could forge", () => {
  /** One raw request, so that the Host header can be anything a rebinding name would send. */
  function raw(host: string, pathname: string, headers: Record<string, string> = {}, method = "GET") {
    return new Promise<number>((resolve, reject) => {
      const req = httpsRequest(
        {
          host: "127.0.0.1",
          port: h.server.port,
          path: pathname,
          method,
          headers: { host, ...headers },
          rejectUnauthorized: false,
        },
        (res) => {
          // Only the status is of interest, but the body must be drained for the response to
          // finish and free its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on("error", reject);
      req.end(method === "POST" ? "{}" : undefined);
    });
  }

  it.each([
    ["localhost:OTHER", "another port"],
    ["rebound.example.com", "a foreign name"],
    ["rebound.example.com:PORT", "a foreign name with the server's port"],
  ])("refuses Host %s (%s)", async (template, _why) => {
    // With the server on port 8443, the first template becomes localhost:8444 and the third
    // rebound.example.com:8443. The second has no placeholder and goes out without a port.
    const host = template.replace("OTHER", String(h.server.port + 1)).replace("PORT", String(h.server.port));
    expect(await raw(host, "/index.html")).toBe(421);
  });

  it.each(["localhost", "127.0.0.1", "[::1]"])("answers Host %s with its own port", async (name) => {
    // An admin endpoint is used because its 200 shows that the request passed the Host check and
    // was then handled.
    expect(await raw(`${name}:${h.server.port}`, "/__demo/punches", { "x-rostel-demo-admin": "1" })).toBe(
      200,
    );
  });

  it("refuses an admin call without the admin header, as a cross-site text/plain post would send it", async () => {
    const own = `localhost:${h.server.port}`;
    expect(await raw(own, "/__demo/reset", { "content-type": "text/plain" }, "POST")).toBe(403);
    expect(
      await raw(
        own,
        "/__demo/reset",
        { "x-rostel-demo-admin": "1", origin: "https://attacker.example" },
        "POST",
      ),
    ).toBe(403);
    // The same call with the header and no Origin succeeds, which ties the two refusals above to
    // the missing header and the foreign Origin.
    expect(await raw(own, "/__demo/reset", { "x-rostel-demo-admin": "1" }, "POST")).toBe(200);
  });

  it("does not let a foreign page's preflight through for the admin header", async () => {
    const res = await h.fetch(`${h.url}/__demo/reset`, {
      method: "OPTIONS",
      headers: {
        origin: "https://attacker.example",
        "access-control-request-method": "POST",
        "access-control-request-headers": "x-rostel-demo-admin",
      },
    });
    // Without this response header a browser does not go on to send the real request.
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
  });
});
