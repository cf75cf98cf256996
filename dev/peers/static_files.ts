import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import path from "node:path";
import { type Ctx, sendText } from "../http/context.ts";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
};

/** The file under `root` that `pathname` names, or null when it would leave `root` or is malformed. */
function resolveStaticPath(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const base = path.resolve(root);
  const target = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  return target === base || target.startsWith(base + path.sep) ? target : null;
}

async function fileAt(target: string | null): Promise<string | null> {
  if (target === null) return null;
  try {
    const info = await stat(target);
    if (info.isFile()) return target;
    if (info.isDirectory()) {
      const index = path.join(target, "index.html");
      if ((await stat(index)).isFile()) return index;
    }
  } catch {
    // missing: the caller falls back to the app's index
  }
  return null;
}

/** Precompressed siblings the build writes beside each text asset, in the order they are preferred. */
const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

/** Build output names carry a content hash (`index-BFlB5BQs.js`): their bytes never change under a name. */
const HASHED_ASSET = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The encodings the client accepts with a non-zero quality ("*" stands for any not named). */
function acceptedEncodings(header: string | undefined): Set<string> {
  const named = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [token = "", ...params] = part.trim().toLowerCase().split(";");
    if (token === "") continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    named.set(token, Number.isNaN(quality) ? 0 : quality);
  }
  const any = named.get("*");
  const accepted = new Set<string>();
  for (const { name } of ENCODINGS) {
    const quality = named.get(name) ?? any ?? 0;
    if (quality > 0) accepted.add(name);
  }
  return accepted;
}

async function sizeOf(file: string): Promise<number | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

async function sendFile(ctx: Ctx, file: string, pathname: string): Promise<void> {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
  const isIndex = path.basename(file) === "index.html";
  const accepted = acceptedEncodings(ctx.req.headers["accept-encoding"]);
  let body = file;
  let encoding: string | null = null;
  let size = (await sizeOf(file)) ?? 0;
  for (const { name, suffix } of ENCODINGS) {
    if (!accepted.has(name)) continue;
    const variantSize = await sizeOf(file + suffix);
    if (variantSize === null) continue;
    body = file + suffix;
    encoding = name;
    size = variantSize;
    break;
  }
  const headers: Record<string, string | number> = {
    "Content-Type": type,
    "Content-Length": size,
    // The index names the hashed assets of the current build, so it is fetched anew every time.
    "Cache-Control": isIndex
      ? "no-cache"
      : HASHED_ASSET.test(pathname)
        ? "public, max-age=31536000, immutable"
        : "public, max-age=300",
    // Caches must keep the encodings apart, whichever this answer carries.
    Vary: "Accept-Encoding",
    "X-Content-Type-Options": "nosniff",
    // Documents and workers run under the policy; the header adds frame-ancestors to the page's <meta>.
    "Content-Security-Policy": ctx.settings.contentPolicy,
  };
  if (encoding !== null) headers["Content-Encoding"] = encoding;
  ctx.res.writeHead(200, headers);
  if (ctx.method === "HEAD") {
    ctx.res.end();
    return;
  }
  createReadStream(body).pipe(ctx.res);
}

/** Serves the built app; unknown paths get its index so client-side routes load. */
export async function handleStatic(ctx: Ctx, pathname: string): Promise<void> {
  if (ctx.method !== "GET" && ctx.method !== "HEAD") {
    return sendText(ctx, 405, "text/plain; charset=utf-8", "Method not allowed");
  }
  const root = ctx.settings.staticDir;
  const target = resolveStaticPath(root, pathname);
  if (target === null) return sendText(ctx, 400, "text/plain; charset=utf-8", "Bad path");
  const file = (await fileAt(target)) ?? (await fileAt(path.join(path.resolve(root), "index.html")));
  if (!file) {
    return sendText(
      ctx,
      404,
      "text/plain; charset=utf-8",
      "The app is not built. Run `npm start`, or start the server with --static pointing at a build.\n",
    );
  }
  // The index stands in for unknown paths; it is never taken for a hashed asset.
  await sendFile(ctx, file, file === target ? pathname : "/index.html");
}
