import { randomBytes } from "node:crypto";
import { demoSeed } from "./seed.ts";

export type ServerMode = "demo" | "test";

export interface ServerSettings {
  /** The one origin every peer is served from, e.g. https://localhost:8443. */
  origin: string;
  mode: ServerMode;
  staticDir: string;
  /** Signs the access tokens; a fresh random value per start unless ROSTEL_DEMO_JWT_SECRET is set. */
  jwtSecret: string;
  accessTokenTtlSec: number;
  publishableKey: string;
  /** The content policy of the served app, made from the settings it was built with. */
  contentPolicy: string;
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
  };
}
