import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FetchFn } from "../../platform/http";
import { UpdateHttpClient } from "./update_http_client";

/** A fetch answering 200 with `chunks`, remembering the signal of each request. */
function recordingFetch(chunks: string[] = ["ab", "cd"]) {
  const signals: AbortSignal[] = [];
  const fetchFn: FetchFn = async (_input, init) => {
    if (init?.signal) signals.push(init.signal);
    const bytes = chunks.map((c) => new TextEncoder().encode(c));
    const body = new ReadableStream<Uint8Array>({
      pull(sink) {
        const next = bytes.shift();
        if (next) sink.enqueue(next);
        else sink.close();
      },
    });
    return new Response(body, { status: 200, headers: { "content-type": "text/plain" } });
  };
  return { fetchFn, signals };
}

/** The caller's abort listeners that are still registered. */
function watchedSignal() {
  const controller = new AbortController();
  const live = new Set<unknown>();
  const { signal } = controller;
  const add = signal.addEventListener.bind(signal);
  const remove = signal.removeEventListener.bind(signal);
  vi.spyOn(signal, "addEventListener").mockImplementation((type, listener, options) => {
    live.add(listener);
    add(type, listener, options);
  });
  vi.spyOn(signal, "removeEventListener").mockImplementation((type, listener, options) => {
    live.delete(listener);
    remove(type, listener, options);
  });
  return { controller, signal, live };
}

/** A loopback server: "/moved" answers `status` towards "/target", which answers 200. */
async function redirectingServer(status: number): Promise<{ origin: string; hits: string[] }> {
  const hits: string[] = [];
  const server = createServer((req, res) => {
    hits.push(req.url ?? "");
    if (req.url === "/moved") {
      res.writeHead(status, { location: "/target" }).end();
    } else {
      res.writeHead(200, { "content-type": "text/plain" }).end("elsewhere");
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  servers.push(server);
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, hits };
}

const servers: Server[] = [];

afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

describe("UpdateHttpClient", () => {
  it.each([
    ["read to its end", (r: Response) => r.text()],
    ["cancelled", (r: Response) => r.body?.cancel()],
  ])(
    "a request whose body was %s is no longer in flight: closing the client aborts nothing",
    async (_, end) => {
      const { fetchFn, signals } = recordingFetch();
      const client = new UpdateHttpClient(fetchFn);
      await end(await client.get("https://updates.test/a"));
      client.close();
      expect(signals).toHaveLength(1);
      expect(signals[0]!.aborted).toBe(false);
    },
  );

  it("closing the client aborts a request whose body is still being read", async () => {
    const { fetchFn, signals } = recordingFetch();
    const client = new UpdateHttpClient(fetchFn);
    const response = await client.get("https://updates.test/a");
    const reader = response.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe("ab");
    client.close();
    expect(signals[0]!.aborted).toBe(true);
  });

  it("hands the body through unchanged, with status and headers", async () => {
    const client = new UpdateHttpClient(recordingFetch(["ab", "cd", "ef"]).fetchFn);
    const response = await client.get("https://updates.test/a");
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/plain");
    expect(await response.text()).toBe("abcdef");
  });

  it.each([
    ["its body was read", (r: Response) => r.text()],
    ["its body was cancelled", (r: Response) => r.body?.cancel()],
  ])("leaves no listener on the caller's signal once %s", async (_, end) => {
    const { signal, live } = watchedSignal();
    const client = new UpdateHttpClient(recordingFetch().fetchFn);
    const response = await client.get("https://updates.test/a", signal);
    expect(live.size).toBe(1);
    await end(response);
    expect(live.size).toBe(0);
  });

  it("leaves no listener on the caller's signal when the request fails", async () => {
    const { signal, live } = watchedSignal();
    const client = new UpdateHttpClient(async () => {
      throw new TypeError("network down");
    });
    await expect(client.get("https://updates.test/a", signal)).rejects.toThrow("network down");
    expect(live.size).toBe(0);
  });

  it.each([301, 302, 303, 307, 308])(
    "fails on a %i instead of following it, and never asks the other address",
    async (status) => {
      const { origin, hits } = await redirectingServer(status);
      const client = new UpdateHttpClient(globalThis.fetch);
      await expect(client.get(`${origin}/moved`)).rejects.toThrow();
      expect(hits).toEqual(["/moved"]);
    },
  );

  it("fails on an answer its fetch reports as redirected", async () => {
    const redirected = new Response("elsewhere", { status: 200 });
    Object.defineProperty(redirected, "redirected", { value: true });
    const client = new UpdateHttpClient(async () => redirected);
    await expect(client.get("https://updates.test/a")).rejects.toThrow("redirected");
  });

  it("aborting the caller's signal during the body aborts the request", async () => {
    const { controller, signal } = watchedSignal();
    const { fetchFn, signals } = recordingFetch();
    const client = new UpdateHttpClient(fetchFn);
    const response = await client.get("https://updates.test/a", signal);
    controller.abort(new Error("stop"));
    expect(signals[0]!.aborted).toBe(true);
    await response.body?.cancel();
  });
});
