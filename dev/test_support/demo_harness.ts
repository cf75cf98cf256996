/*
 * Starts a demo server on a free port with a temporary directory and gives tests the calls they
 * need to drive it. `startHarness` creates the directory, starts the server, reads its certificate
 * and builds a fetch that trusts it; the admin, sign-in, API and hold calls all go through that
 * fetch. A caller must finish with `stop`, which closes the server and then removes the directory.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { request } from "node:https";
import os from "node:os";
import path from "node:path";
import { Readable } from "node:stream";
import type { ReadableStream as NodeReadableStream } from "node:stream/web";
import { DEMO_PUBLISHABLE_KEY } from "../config.ts";
import { DEMO_PASSWORD } from "../seed.ts";
import { type DemoServer, type DemoServerOptions, startDemoServer } from "../server.ts";

/** A fetch that trusts exactly the demo server's self-signed certificate, nothing weaker. */
function trustingFetch(ca: string): typeof fetch {
  return async (input, init) => {
    const req = new Request(input, init);
    // The body is read whole before sending; without one, `end` gets undefined and sends nothing.
    const body = req.body ? Buffer.from(await req.arrayBuffer()) : undefined;
    return new Promise<Response>((resolve, reject) => {
      const outgoing = request(
        req.url,
        { method: req.method, headers: Object.fromEntries(req.headers), ca, signal: req.signal },
        (res) => {
          const headers = new Headers();
          for (const [key, value] of Object.entries(res.headers)) {
            // Node gives repeated headers such as `set-cookie` as an array; appending keeps each
            // value separate.
            if (Array.isArray(value)) for (const v of value) headers.append(key, v);
            else if (value !== undefined) headers.set(key, value);
          }
          const status = res.statusCode ?? 0;
          // `Response` throws if a 204 or 304 is given a body, and a HEAD answer has none. The
          // unused stream is drained so the connection can finish.
          const noBody = status === 204 || status === 304 || req.method === "HEAD";
          if (noBody) res.resume();
          const stream = noBody ? null : (Readable.toWeb(res) as NodeReadableStream<Uint8Array>);
          resolve(
            new Response(stream as unknown as ReadableStream<Uint8Array> | null, {
              status,
              statusText: res.statusMessage,
              headers,
            }),
          );
        },
      );
      // An abort through `signal` arrives here too. Once the response has resolved, a late
      // rejection has no effect.
      outgoing.on("error", reject);
      outgoing.end(body);
    });
  };
}

export interface Harness {
  server: DemoServer;
  url: string;
  staticDir: string;
  fetch: typeof fetch;
  /**
   * Without `body` this is a GET; a POST with nothing to say must still pass `{}`, as the `/reset`
   * calls do.
   */
  admin(pathname: string, body?: unknown): Promise<Response>;
  /** Signs in through the auth endpoint and answers the session JSON. */
  signIn(email: string, password?: string): Promise<SessionJson>;
  api(pathname: string, token: string, org: string | null, init?: RequestInit): Promise<Response>;
  /** Holds every request to `path` until released; `arrived` resolves once one is waiting. */
  hold(path: string): Promise<Held>;
  stop(): Promise<void>;
}

interface Held {
  arrived: Promise<void>;
  release(): Promise<void>;
}

export interface SessionJson {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  expires_at: number;
  user: { id: string; email: string };
}

export { DEMO_PASSWORD };

export async function startHarness(
  options: Pick<DemoServerOptions, "manifestSigningKey"> = {},
): Promise<Harness> {
  const root = await mkdtemp(path.join(os.tmpdir(), "rostel-demo-"));
  const certDir = path.join(root, "certs");
  const staticDir = path.join(root, "www");
  // Port 0 lets the system pick a free port, so the URL is known only once the server has started.
  // The certificate is read after that too, since the directory begins empty.
  const server = await startDemoServer({ port: 0, mode: "test", certDir, staticDir, ...options });
  const f = trustingFetch(await readFile(path.join(certDir, "localhost.crt"), "utf8"));
  const url = server.url;
  const json = (body: unknown): RequestInit => ({
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const admin = (pathname: string, body?: unknown) => {
    const init = body === undefined ? { method: "GET" } : json(body);
    return f(`${url}/__demo${pathname}`, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), "x-rostel-demo-admin": "1" },
    });
  };
  const waitingAt = async (path: string): Promise<number> => {
    const res = await admin("/held");
    return ((await res.json()) as { waiting: Record<string, number> }).waiting[path] ?? 0;
  };
  return {
    server,
    url,
    staticDir,
    fetch: f,
    admin,
    // The hold is requested and answered before this returns, so a request sent afterwards meets
    // it. `arrived` sits inside an object because awaiting `hold` would otherwise wait for the
    // arrival itself. It polls every 5 ms, with no time limit of its own.
    hold: async (path) => {
      await admin("/hold", { path });
      const arrived = (async () => {
        while ((await waitingAt(path)) === 0) await new Promise((r) => setTimeout(r, 5));
      })();
      return {
        arrived,
        release: async () => {
          await admin("/release", { path });
        },
      };
    },
    signIn: async (email, password = DEMO_PASSWORD) => {
      const res = await f(`${url}/auth/v1/token?grant_type=password`, {
        ...json({ email, password }),
        headers: { "content-type": "application/json", apikey: DEMO_PUBLISHABLE_KEY },
      });
      if (res.status !== 200) throw new Error(`sign-in of ${email} failed with ${res.status}`);
      return (await res.json()) as SessionJson;
    },
    // The headers here replace any given in `init`; a null `org` leaves the organisation header
    // out.
    api: (pathname, token, org, init = {}) =>
      f(`${url}${pathname}`, {
        ...init,
        headers: {
          authorization: `Bearer ${token}`,
          "content-type": "application/json",
          ...(org ? { "x-organization-id": org } : {}),
        },
      }),
    stop: async () => {
      await server.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
