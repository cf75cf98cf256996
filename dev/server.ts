/*
 * Runs an HTTPS server on loopback that answers the app's static files, help pages, downloads and
 * API paths out of one in-memory DemoState. startDemoServer prepares the certificate, the state
 * and the settings, starts listening, and then completes the settings, because the origin and the
 * content policy depend on the port that was really bound. A request passes the host check, gets
 * the security and CORS headers, and is then handed by route to one handler chosen by its path.
 * Run as a script, the module also parses arguments, prints the sign-ins and closes on SIGINT or
 * SIGTERM.
 */
import type { KeyObject } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer, type Server } from "node:https";
import type { Socket } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseConfig } from "../src/config.ts";
import { contentSecurityPolicy, securityHeaders } from "../src/content_policy.ts";
import {
  accessTokenTtlFromEnv,
  appBuildEnv,
  jwtSecretFromEnv,
  manifestSigningKeyFromEnv,
  type ServerMode,
  type ServerSettings,
} from "./config.ts";
import { applyFault, applyHold } from "./faults.ts";
import { seedPunchHistory } from "./history.ts";
import { BodyTooLarge, type Ctx, sendJson } from "./http/context.ts";
import { answerPreflight, applyCors } from "./http/cors.ts";
import { isLoopbackAddress, isLoopbackHost, isOwnHost } from "./http/loopback.ts";
import { ensureLocalhostCert } from "./lib/cert.ts";
import { DEMO_HASH_COST, TEST_HASH_COST } from "./lib/password.ts";
import { handleAdmin } from "./peers/admin.ts";
import { handleAuth } from "./peers/auth.ts";
import { DOWNLOAD_PREFIX, handleDownloads } from "./peers/downloads.ts";
import { handleHelp } from "./peers/help.ts";
import { handleOrgApi } from "./peers/org_api.ts";
import { handleRest } from "./peers/rest.ts";
import { handleStatic } from "./peers/static_files.ts";
import { handleMyZones } from "./peers/wms.ts";
import { DEMO_BADGE_QR, demoSeed, USER_DEMO } from "./seed.ts";
import { DemoState } from "./state.ts";

export interface DemoServerOptions {
  /** 0 picks any free port. */
  port?: number;
  host?: string;
  staticDir?: string;
  mode?: ServerMode;
  certDir?: string;
  /**
   * Build settings (VITE_*) the served app was built with beyond the demo's own addresses; the
   * content policy sent with the app is made from them.
   */
  appEnv?: Record<string, string | undefined>;
  /** Signs the update manifest (served as latest.json.sig) with this Ed25519 key. */
  manifestSigningKey?: KeyObject | null;
}

export interface DemoServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const DEMO_HISTORY_DAYS = 30;
const DEFAULT_CERT_DIR = fileURLToPath(new URL("./.certs", import.meta.url));
/**
 * Any two lowercase letters match, so "/de/help/manual/rostel-mobile" also goes to the help
 * handler instead of falling through to the static files. One trailing slash is accepted.
 */
const HELP_PATH = /^\/([a-z]{2})\/help\/manual\/rostel-mobile\/?$/;

/**
 * The order of the tests decides who answers. Admin calls come before holds and faults, so a
 * switch set on some path can't block the request that would clear it.
 */
async function route(ctx: Ctx): Promise<void> {
  const p = ctx.url.pathname;
  if (p.startsWith("/__demo/")) return handleAdmin(ctx, p.slice("/__demo".length));
  await applyHold(ctx, p);
  // True means the fault has taken over this request, so no handler may write to the response
  // after it.
  if (await applyFault(ctx, p)) return;
  // Has to stand before the general "/api/" test, which would match this path too.
  if (p === "/api/wms/zones/my-zones") return handleMyZones(ctx);
  if (p.startsWith("/api/")) return handleOrgApi(ctx, p.slice("/api".length));
  if (p.startsWith("/auth/v1/")) return handleAuth(ctx, p.slice("/auth/v1".length));
  // This slice drops the slash after "v1" as well: "/rest/v1/items" arrives as "items", while the
  // API and auth handlers get paths that begin with a slash.
  if (p.startsWith("/rest/v1/")) return handleRest(ctx, p.slice("/rest/v1/".length));
  if (p.startsWith(DOWNLOAD_PREFIX)) return handleDownloads(ctx, p);
  const lang = HELP_PATH.exec(p)?.[1];
  if (lang !== undefined) {
    ctx.params = { lang };
    return handleHelp(ctx);
  }
  return handleStatic(ctx, p);
}

/**
 * The returned handler reads the settings object anew for each request. startDemoServer changes
 * that object after listening, so don't copy the origin or port out of it here.
 */
function requestHandler(state: DemoState, settings: ServerSettings) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const started = Date.now();
    let url: URL;
    try {
      // Parsing also folds dot segments, so "/../a.txt" becomes "/a.txt" before routing. A target
      // such as "//" has no valid host and throws, which leads to the 400 below.
      url = new URL(req.url ?? "/", settings.origin);
    } catch {
      res.writeHead(400, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("Bad request target\n");
      return;
    }
    // A page under a foreign name that resolves to loopback still sends that name in its Host
    // header, so it is turned away here, before any state is read.
    if (!isOwnHost(req.headers.host, settings.port)) {
      res.writeHead(421, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("This server answers only to its own loopback name and port\n");
      return;
    }
    const ctx: Ctx = {
      req,
      res,
      url,
      method: (req.method ?? "GET").toUpperCase(),
      params: {},
      state,
      settings,
    };
    if (settings.mode === "demo") {
      // Paths only: queries and bodies may carry tokens.
      res.on("finish", () =>
        console.log(`${ctx.method} ${ctx.url.pathname} ${res.statusCode} ${Date.now() - started}ms`),
      );
    }
    // Set before routing, so the preflight answer, the handlers' answers and the error answers
    // below start out with the same headers.
    for (const [name, value] of Object.entries(securityHeaders)) res.setHeader(name, value);
    // The server's own clock, which the tests may have moved: the app learns the time from it.
    res.setHeader("Date", new Date(state.nowMs()).toUTCString());
    applyCors(req, res);
    if (ctx.method === "OPTIONS") {
      answerPreflight(res);
      return;
    }
    // Rejections from the handlers end here. Once headers are out the status can't change, so the
    // connection is cut and the client sees a broken transfer instead of a short answer that looks
    // complete.
    route(ctx).catch((e: unknown) => {
      if (res.headersSent) {
        res.destroy();
      } else if (e instanceof BodyTooLarge) {
        sendJson(ctx, 413, {
          ok: false,
          error: { code: "PAYLOAD_TOO_LARGE", message: e.message, details: null },
        });
      } else {
        // The real message goes to the console only; the client gets a fixed text.
        console.error("[demo-server] request failed:", e instanceof Error ? e.message : String(e));
        sendJson(ctx, 500, {
          ok: false,
          error: { code: "INTERNAL", message: "Internal error", details: null },
        });
      }
    });
  };
}

/**
 * Resolves with the port really bound, which matters when 0 was asked for. A failed bind arrives
 * as an "error" event, so the listener turns it into a rejection; it is removed on success because
 * a settled promise would silently swallow later errors.
 */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => reject(e);
    server.once("error", onError);
    server.listen(port, host, () => {
      server.off("error", onError);
      const address = server.address();
      resolve(typeof address === "object" && address ? address.port : port);
    });
  });
}

export async function startDemoServer(opts: DemoServerOptions = {}): Promise<DemoServer> {
  const host = opts.host ?? "127.0.0.1";
  if (!isLoopbackHost(host))
    throw new Error(`refusing to bind to ${host}: the demo server binds to loopback only`);
  const mode = opts.mode ?? "demo";
  if (mode !== "demo" && mode !== "test") throw new Error(`unknown mode ${String(mode)}`);
  const tls = await ensureLocalhostCert(opts.certDir ?? DEFAULT_CERT_DIR);
  // The demo shows a few weeks of finished days on the Records tab; tests start from no punches and
  // ask for a history when they want one.
  const state = await DemoState.create(
    demoSeed,
    (s) => {
      if (mode === "demo") seedPunchHistory(s, USER_DEMO, DEMO_HISTORY_DAYS);
    },
    mode === "test" ? TEST_HASH_COST : DEMO_HASH_COST,
  );
  // The handler shares this object. Its origin, port and contentPolicy get their final values
  // after listening, further down.
  const settings: ServerSettings = {
    origin: "https://localhost",
    port: 0,
    mode,
    staticDir: path.resolve(opts.staticDir ?? "dist"),
    jwtSecret: jwtSecretFromEnv(),
    accessTokenTtlSec: accessTokenTtlFromEnv(),
    publishableKey: demoSeed.publishableKey,
    contentPolicy: "",
    manifestSigningKey: opts.manifestSigningKey ?? null,
  };

  const handler = requestHandler(state, settings);
  const make = () => {
    const server = createServer({ key: tls.key, cert: tls.cert }, handler);
    // Bound to loopback already; a peer from anywhere else is cut off before TLS all the same.
    server.on("connection", (socket: Socket) => {
      if (!isLoopbackAddress(socket.remoteAddress)) socket.destroy();
    });
    return server;
  };

  const first = make();
  const servers = [first];
  // For "localhost" the IPv4 address is bound first and its port is then reused for "::1". With
  // port 0, if the system picks 51000 here, the IPv6 server asks for 51000 too, so one URL serves
  // both.
  const port = await listen(first, opts.port ?? 8443, host === "localhost" ? "127.0.0.1" : host);
  if (host === "localhost") {
    const v6 = make();
    try {
      await listen(v6, port, "::1");
      servers.push(v6);
    } catch {
      // no IPv6 loopback here; 127.0.0.1 serves alone
    }
  }
  settings.origin = `https://localhost:${port}`;
  settings.port = port;
  // The caller's appEnv is spread last, so its values win over the demo's own build settings.
  settings.contentPolicy = contentSecurityPolicy(
    parseConfig({ ...appBuildEnv(port), ...opts.appEnv }),
    "header",
  );

  return {
    url: settings.origin,
    port,
    close: async () => {
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              // close waits for open connections to end, so idle keep-alive ones are cut right
              // after it. The callback's error is ignored, which lets a second close resolve as
              // well.
              s.close(() => resolve());
              s.closeAllConnections();
            }),
        ),
      );
    },
  };
}

function parseArgs(argv: string[]): DemoServerOptions {
  const opts: DemoServerOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === undefined) break;
    // Splits at the first "=" only: "--static=a=b" gives "--static" and "a=b". Without "=", inline
    // is undefined.
    const [flag, inline] = arg.split(/=(.*)/s, 2);
    // Without an inline value this takes the next argument and moves the loop index past it, so
    // call it at most once for a flag.
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case "--port": {
        const port = Number(value());
        // Text that isn't a number becomes NaN, which fails the integer test.
        if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error("--port must be 0 to 65535");
        opts.port = port;
        break;
      }
      case "--host":
        opts.host = value();
        break;
      case "--static":
        opts.staticDir = value();
        break;
      case "--mode": {
        const mode = value();
        if (mode !== "demo" && mode !== "test") throw new Error("--mode must be demo or test");
        opts.mode = mode;
        break;
      }
      default:
        throw new Error(`unknown argument ${arg}`);
    }
  }
  return opts;
}

function printBanner(server: DemoServer): void {
  console.log(`ready ${server.url}`);
  console.log("Demo sign-ins (demo-only passwords, for this local server only):");
  for (const u of demoSeed.users) console.log(`  ${u.email} / ${u.password}  — ${u.note}`);
  console.log(`Badge QR text for a badge punch: ${DEMO_BADGE_QR}`);
  if (process.env.ROSTEL_DEMO_MANIFEST_KEY)
    console.log("The update manifest is signed with this start's key.");
  console.log("The certificate is self-signed: accept it once in the browser (see dev/README.md).");
}

async function main(): Promise<void> {
  let opts: DemoServerOptions;
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    // Exit code 2 marks bad arguments; failures while starting or closing exit with 1.
    process.exit(2);
  }
  // The app was built with the same VITE_* settings this process was started with (see scripts/start.sh).
  const appEnv = Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith("VITE_")));
  const server = await startDemoServer({ ...opts, appEnv, manifestSigningKey: manifestSigningKeyFromEnv() });
  printBanner(server);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e instanceof Error ? e.message : String(e));
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

// Starts the server only when this module is the script being run, so importing startDemoServer
// has no side effect.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
