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
export function resolveStaticPath(root: string, pathname: string): string | null {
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

function sendFile(ctx: Ctx, file: string, size: number): void {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
  const isIndex = path.basename(file) === "index.html";
  ctx.res.writeHead(200, {
    "Content-Type": type,
    "Content-Length": size,
    "Cache-Control": isIndex ? "no-cache" : "public, max-age=300",
    // Documents and workers run under the policy; the header adds frame-ancestors to the page's <meta>.
    "Content-Security-Policy": ctx.settings.contentPolicy,
  });
  if (ctx.method === "HEAD") {
    ctx.res.end();
    return;
  }
  createReadStream(file).pipe(ctx.res);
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
  sendFile(ctx, file, (await stat(file)).size);
}
