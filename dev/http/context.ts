/*
 * Gives request handlers their per-request context, the helpers that write an answer and those
 * that read the body and the bearer token. The senders write the headers and end the response, so
 * a handler calls one of them once, as its last word on the request. HTML goes out through the
 * plain text sender after its content policy has been set.
 */
import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { ServerSettings } from "../config.ts";
import type { Json } from "../lib/json.ts";
import type { DemoState } from "../state.ts";

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  method: string;
  params: Record<string, string>;
  state: DemoState;
  settings: ServerSettings;
}

export type Handler = (ctx: Ctx) => Promise<void> | void;

const MAX_BODY_BYTES = 1024 * 1024;

export function sendJson(ctx: Ctx, status: number, body: Json, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  // The length is counted in bytes, not characters: "é" is one character but two bytes in UTF-8.
  // The caller's headers are spread last, so they replace a default of the same name.
  ctx.res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
    ...headers,
  });
  // HEAD gets the same headers as GET, including the length, but no body.
  ctx.res.end(ctx.method === "HEAD" ? undefined : text);
}

export function sendText(ctx: Ctx, status: number, contentType: string, text: string): void {
  ctx.res.writeHead(status, {
    "Content-Type": contentType,
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
  });
  ctx.res.end(ctx.method === "HEAD" ? undefined : text);
}

/**
 * The policy of an HTML answer of the demo's own (not the app's): it lets the page do nothing but show
 * itself, since it shares the app's origin and a script or form in it would act as the app.
 */
export function demoPagePolicy(inlineStyles: string[] = []): string {
  // A style block is allowed by the hash of its exact text, so the string passed here must match
  // the element's content to the last space.
  const styleSources = inlineStyles.map(
    (css) => `'sha256-${createHash("sha256").update(css).digest("base64")}'`,
  );
  return [
    "default-src 'none'",
    `style-src ${styleSources.length > 0 ? styleSources.join(" ") : "'none'"}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export function sendHtml(ctx: Ctx, status: number, html: string, inlineStyles: string[] = []): void {
  // Must come before sendText, which sends the headers.
  ctx.res.setHeader("Content-Security-Policy", demoPagePolicy(inlineStyles));
  sendText(ctx, status, "text/html; charset=utf-8", html);
}

export function sendEmpty(ctx: Ctx, status: number): void {
  ctx.res.writeHead(status);
  ctx.res.end();
}

export class BodyTooLarge extends Error {}

async function readBody(ctx: Ctx): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of ctx.req) {
    const buf = chunk as Buffer;
    size += buf.length;
    // Checked before the chunk is kept, so no more than the limit is collected. A body of exactly
    // 1048576 bytes still passes.
    if (size > MAX_BODY_BYTES) throw new BodyTooLarge("request body too large");
    chunks.push(buf);
  }
  // Decoded only once joined, since a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString("utf8");
}

export type JsonBody = { ok: true; value: unknown } | { ok: false };

/** An empty body reads as an invalid one: every JSON endpoint here expects an object. */
export async function readJson(ctx: Ctx): Promise<JsonBody> {
  // Read outside the try, so BodyTooLarge reaches the caller instead of passing for invalid JSON.
  const text = await readBody(ctx);
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

export function bearerToken(ctx: Ctx): string | null {
  const header = ctx.req.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Bearer\s+(.*)$/i.exec(header.trim());
  return match ? (match[1] ?? "").trim() : null;
}
