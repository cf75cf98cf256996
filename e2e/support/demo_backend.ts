import { type ChildProcess, spawn } from "node:child_process";
import { request } from "node:https";

/** The first port of the journeys' demo backends; worker n serves on the one n above it. */
export const basePort = Number(process.env.E2E_PORT ?? 8543);

export interface DemoBackend {
  origin: string;
  port: number;
}

function answers(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(url, { rejectUnauthorized: false, timeout: 2_000 }, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    req.on("error", () => resolve(false));
    req.on("timeout", () => req.destroy());
    req.end();
  });
}

function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.pid === undefined) return Promise.resolve();
  const exited = new Promise<void>((resolve) => server.once("exit", () => resolve()));
  // The script, npx and the server are one process group of their own.
  process.kill(-server.pid, "SIGTERM");
  return exited;
}

/**
 * Builds the app for a demo backend on `port` (once per test run: a worker started again after a
 * failure serves the build it made before) and serves both; ends when the app's page answers.
 */
export async function startDemoBackend(
  repo: string,
  port: number,
  timeoutMs: number,
): Promise<{
  backend: DemoBackend;
  stop(): Promise<void>;
}> {
  const origin = `https://localhost:${port}`;
  const stderr: string[] = [];
  const server = spawn("bash", ["scripts/e2e_server.sh", String(port)], {
    cwd: repo,
    detached: true,
    stdio: ["ignore", "ignore", "pipe"],
  });
  server.stderr?.on("data", (chunk: Buffer) => stderr.push(chunk.toString()));
  const deadline = Date.now() + timeoutMs;
  while (!(await answers(`${origin}/index.html`))) {
    if (server.exitCode !== null || Date.now() > deadline) {
      await stop(server);
      throw new Error(`the demo backend on port ${port} did not start:\n${stderr.join("")}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { backend: { origin, port }, stop: () => stop(server) };
}
