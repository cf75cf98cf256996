/*
 * Signs and checks compact HS256 tokens. Both directions compute the HMAC over the encoded head
 * and body joined by a dot, so a check covers the text as received and does not serialise the
 * claims again. Verification goes through shape, algorithm, signature, claim types and expiry in
 * that order, so a token with a wrong signature that is also past its expiry reports "signature".
 */
import { createHmac, timingSafeEqual } from "node:crypto";
import { isObject } from "./json.ts";

export interface AccessClaims {
  sub: string;
  exp: number;
  iat: number;
  session_id: string;
  jti: string;
  [claim: string]: unknown;
}

function b64(input: string | Buffer): string {
  return Buffer.from(input).toString("base64url");
}

function signature(secret: string, signingInput: string): Buffer {
  return createHmac("sha256", secret).update(signingInput).digest();
}

export function signJwt(claims: AccessClaims, secret: string): string {
  const head = b64(JSON.stringify({ alg: "HS256", typ: "JWT" }));
  const body = b64(JSON.stringify(claims));
  return `${head}.${body}.${signature(secret, `${head}.${body}`).toString("base64url")}`;
}

export type JwtCheck =
  { ok: true; claims: AccessClaims } | { ok: false; reason: "malformed" | "signature" | "expired" };

/** Verifies an HS256 token; `nowSec` is the server clock, which tests may move. */
export function verifyJwt(token: string, secret: string, nowSec: number): JwtCheck {
  const parts = token.split(".");
  const [head, body, sig] = parts;
  if (parts.length !== 3 || head === undefined || body === undefined || sig === undefined) {
    return { ok: false, reason: "malformed" };
  }
  let header: unknown;
  let claims: unknown;
  try {
    header = JSON.parse(Buffer.from(head, "base64url").toString("utf8"));
    claims = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
  } catch {
    return { ok: false, reason: "malformed" };
  }
  // The algorithm is fixed here, so a token cannot pick another one, such as "none", through its
  // own header.
  if (!isObject(header) || header.alg !== "HS256") return { ok: false, reason: "malformed" };
  const given = Buffer.from(sig, "base64url");
  const expected = signature(secret, `${head}.${body}`);
  // timingSafeEqual throws when the buffers differ in length, so the length test has to come
  // first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: "signature" };
  }
  if (
    !isObject(claims) ||
    typeof claims.sub !== "string" ||
    typeof claims.exp !== "number" ||
    typeof claims.session_id !== "string" ||
    typeof claims.jti !== "string"
  ) {
    return { ok: false, reason: "malformed" };
  }
  // The expiry second itself counts as expired: exp 1000 passes at nowSec 999 and fails at 1000.
  if (claims.exp <= nowSec) return { ok: false, reason: "expired" };
  return { ok: true, claims: claims as AccessClaims };
}
