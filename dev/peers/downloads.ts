import { sign } from "node:crypto";
import { type Ctx, sendText } from "../http/context.ts";
import { packageChunks } from "../lib/package_bytes.ts";

export const DOWNLOAD_PREFIX = "/downloads/rostel-app/";

/** The manifest exactly as served: its signature is made over these bytes. */
function manifestText(ctx: Ctx): string {
  const m = ctx.state.manifest;
  return JSON.stringify({
    versionName: m.versionName,
    versionCode: m.versionCode,
    apkUrl: `${ctx.settings.origin}${DOWNLOAD_PREFIX}${m.fileName}`,
    sizeBytes: m.sizeBytes,
    sha256: m.sha256,
    minSupportedCode: m.minSupportedCode,
    notesZh: m.notesZh,
    notesEn: m.notesEn,
    publishedAt: m.publishedAt,
  });
}

function manifest(ctx: Ctx): void {
  sendText(ctx, 200, "application/json; charset=utf-8", manifestText(ctx));
}

/** The detached Ed25519 signature beside the manifest, when the server was started with a signing key. */
function manifestSignature(ctx: Ctx): void {
  const key = ctx.settings.manifestSigningKey;
  if (!key) {
    sendText(ctx, 404, "text/plain; charset=utf-8", "Not found");
    return;
  }
  const signature = sign(null, Buffer.from(manifestText(ctx), "utf8"), key).toString("base64");
  sendText(ctx, 200, "text/plain; charset=utf-8", `${signature}\n`);
}

/** Streams the package; a stall set by the admin call sends the first bytes and then goes silent. */
async function packageFile(ctx: Ctx): Promise<void> {
  const { manifest: m } = ctx.state;
  ctx.res.writeHead(200, {
    "Content-Type": "application/vnd.android.package-archive",
    "Content-Length": m.sizeBytes,
    "Cache-Control": "no-store",
  });
  if (ctx.method === "HEAD") {
    ctx.res.end();
    return;
  }
  const stall = ctx.state.stall;
  let budget = Number.POSITIVE_INFINITY;
  if (stall) {
    budget = stall.afterBytes;
    if (stall.remaining !== null && --stall.remaining <= 0) ctx.state.stall = null;
  }
  for (const chunk of packageChunks(m.versionCode, m.sizeBytes)) {
    if (ctx.res.destroyed) return;
    const part = chunk.subarray(0, Math.max(0, Math.min(chunk.length, budget)));
    budget -= part.length;
    if (part.length > 0 && !ctx.res.write(part)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          ctx.res.off("drain", done);
          ctx.res.off("close", done);
          resolve();
        };
        ctx.res.on("drain", done);
        ctx.res.on("close", done);
      });
    }
    // Stalled: keep the connection open without a byte more until the client gives up or the server closes.
    if (budget <= 0 && part.length < chunk.length) return;
  }
  ctx.res.end();
}

export async function handleDownloads(ctx: Ctx, pathname: string): Promise<void> {
  if (ctx.method !== "GET" && ctx.method !== "HEAD") {
    return sendText(ctx, 405, "text/plain; charset=utf-8", "Method not allowed");
  }
  const name = pathname.slice(DOWNLOAD_PREFIX.length);
  if (name === "latest.json") return manifest(ctx);
  if (name === "latest.json.sig") return manifestSignature(ctx);
  if (name === ctx.state.manifest.fileName) return packageFile(ctx);
  sendText(ctx, 404, "text/plain; charset=utf-8", "Not found");
}
