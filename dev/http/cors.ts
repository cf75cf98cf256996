import type { IncomingMessage, ServerResponse } from "node:http";

const ALLOWED_HEADERS = [
  "authorization",
  "content-type",
  "x-organization-id",
  "apikey",
  "x-client-info",
  "x-supabase-api-version",
  "accept-profile",
  "content-profile",
  "prefer",
  "range",
  "x-retry-count",
].join(", ");

// Without X-Supabase-Api-Version exposed, the browser hides it and the auth client loses error codes;
// without Date, an app served from another origin cannot learn the server's time.
const EXPOSED_HEADERS = [
  "X-Supabase-Api-Version",
  "Content-Range",
  "Content-Length",
  "Retry-After",
  "Date",
].join(", ");

/** The app may be served from Vite's dev server on another loopback port. */
function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    return (
      (u.protocol === "https:" || u.protocol === "http:") &&
      (u.hostname === "localhost" || u.hostname === "127.0.0.1" || u.hostname === "[::1]")
    );
  } catch {
    return false;
  }
}

export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader("Vary", "Origin");
  const origin = req.headers.origin;
  if (typeof origin !== "string" || !isLoopbackOrigin(origin)) return;
  res.setHeader("Access-Control-Allow-Origin", origin);
  res.setHeader("Access-Control-Expose-Headers", EXPOSED_HEADERS);
}

export function answerPreflight(res: ServerResponse): void {
  if (res.hasHeader("Access-Control-Allow-Origin")) {
    res.setHeader("Access-Control-Allow-Methods", "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS");
    res.setHeader("Access-Control-Allow-Headers", ALLOWED_HEADERS);
    res.setHeader("Access-Control-Max-Age", "600");
  }
  res.writeHead(204);
  res.end();
}
