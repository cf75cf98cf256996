import { createPrivateKey, generateKeyPairSync, type KeyObject, randomBytes } from "node:crypto";
import { demoSeed } from "./seed.ts";

export type ServerMode = "demo" | "test";

export interface ServerSettings {
  /** The one origin every peer is served from, e.g. https://localhost:8443. */
  origin: string;
  /** The port the server listens on; requests must name it in their Host header. */
  port: number;
  mode: ServerMode;
  staticDir: string;
  /** Signs the access tokens; a fresh random value per start unless ROSTEL_DEMO_JWT_SECRET is set. */
  jwtSecret: string;
  accessTokenTtlSec: number;
  publishableKey: string;
  /** The content policy of the served app, made from the settings it was built with. */
  contentPolicy: string;
  /** Ed25519 key the manifest is signed with (latest.json.sig); null: the manifest is served unsigned. */
  manifestSigningKey: KeyObject | null;
}

/** The manifest signing key in ROSTEL_DEMO_MANIFEST_KEY (PKCS#8 DER, base64), or null when unset. */
export function manifestSigningKeyFromEnv(env: NodeJS.ProcessEnv = process.env): KeyObject | null {
  const text = env.ROSTEL_DEMO_MANIFEST_KEY;
  if (!text) return null;
  const key = createPrivateKey({ key: Buffer.from(text, "base64"), format: "der", type: "pkcs8" });
  if (key.asymmetricKeyType !== "ed25519") throw new Error("ROSTEL_DEMO_MANIFEST_KEY must be an Ed25519 key");
  return key;
}

/**
 * A fresh manifest signing key pair: the private key for the demo server and the public key the app
 * is built with (32 raw bytes, base64), as environment lines.
 */
export function freshManifestKeyEnv(): {
  ROSTEL_DEMO_MANIFEST_KEY: string;
  VITE_MANIFEST_PUBLIC_KEY: string;
} {
  const { privateKey, publicKey } = generateKeyPairSync("ed25519");
  // The raw public key is the last 32 bytes of its SubjectPublicKeyInfo encoding.
  const spki = publicKey.export({ format: "der", type: "spki" });
  return {
    ROSTEL_DEMO_MANIFEST_KEY: privateKey.export({ format: "der", type: "pkcs8" }).toString("base64"),
    VITE_MANIFEST_PUBLIC_KEY: spki.subarray(spki.length - 32).toString("base64"),
  };
}

export const DEMO_PUBLISHABLE_KEY = demoSeed.publishableKey;

export function jwtSecretFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.ROSTEL_DEMO_JWT_SECRET;
  return configured && configured.length >= 32 ? configured : randomBytes(32).toString("base64url");
}

export function accessTokenTtlFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const ttl = Number(env.ROSTEL_DEMO_TOKEN_TTL_SEC);
  return Number.isInteger(ttl) && ttl > 0 ? ttl : 3600;
}

/** The build settings that point the app at a demo server on `port`. */
export function appBuildEnv(port: number): Record<string, string> {
  const origin = `https://localhost:${port}`;
  return {
    VITE_ORG_API_BASE_URL: `${origin}/api`,
    VITE_WMS_API_HOST: origin,
    VITE_BACKEND_URL: origin,
    VITE_BACKEND_PUBLISHABLE_KEY: DEMO_PUBLISHABLE_KEY,
    VITE_MANIFEST_HOST: `localhost:${port}`,
    VITE_HELP_BASE_URL: `${origin}/`,
    // Demo builds carry the widget gallery ("#widget-gallery"); release builds leave it out.
    VITE_WIDGET_GALLERY: "1",
  };
}
