/** Build-time settings, checked once so a bad build fails loudly with the setting's name. */
export interface AppConfig {
  /** Organisation API base, an https URL whose path is "/api". */
  orgApiBaseUrl: string;
  /** Warehouse API origin (https), the zone list lives at "/api/wms/zones/my-zones" below it. */
  wmsApiHost: string;
  /** Hosted backend project URL (https). */
  backendUrl: string;
  /** The backend's publishable client key; public by design. */
  backendPublishableKey: string;
  /** Host (and optional port) of the update manifest, without scheme. */
  manifestHost: string;
  /** Help site base address (https), ending with "/". */
  helpBaseUrl: string;
  /** Further hosts (and optional ports) an update package may come from, besides the manifest's own. */
  packageHosts: string[];
  /** Ed25519 public key (32 raw bytes, base64) the manifest's signature must verify with; absent: unsigned. */
  manifestPublicKey?: string;
}

class ConfigError extends Error {
  override name = "ConfigError";
}

type Env = Record<string, string | boolean | undefined>;

function required(env: Env, name: string): string {
  const value = env[name];
  if (typeof value !== "string" || value.trim() === "") {
    throw new ConfigError(`Setting ${name} is missing; see .env.example`);
  }
  return value.trim();
}

function httpsUrl(env: Env, name: string): URL {
  const text = required(env, name);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`Setting ${name} is not a URL: ${text}`);
  }
  if (url.protocol !== "https:") throw new ConfigError(`Setting ${name} must be an https URL: ${text}`);
  return url;
}

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$/;

function optional(env: Env, name: string): string | undefined {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

function packageHosts(env: Env): string[] {
  const text = optional(env, "VITE_PACKAGE_HOSTS");
  if (text === undefined) return [];
  const hosts = text.split(",").map((h) => h.trim());
  for (const host of hosts) {
    if (!HOST_PATTERN.test(host)) {
      throw new ConfigError(
        `Setting VITE_PACKAGE_HOSTS must list host names with optional ports, separated by commas: ${text}`,
      );
    }
  }
  return hosts;
}

function manifestPublicKey(env: Env): string | undefined {
  const text = optional(env, "VITE_MANIFEST_PUBLIC_KEY");
  if (text === undefined) return undefined;
  let length = -1;
  try {
    if (/^[A-Za-z0-9+/]+={0,2}$/.test(text)) length = atob(text).length;
  } catch {
    length = -1;
  }
  if (length !== 32) {
    throw new ConfigError(
      `Setting VITE_MANIFEST_PUBLIC_KEY must be a base64 Ed25519 public key of 32 bytes: ${text}`,
    );
  }
  return text;
}

export function parseConfig(env: Env): AppConfig {
  const api = httpsUrl(env, "VITE_ORG_API_BASE_URL");
  if (api.pathname.replace(/\/$/, "") !== "/api" || api.search || api.hash) {
    throw new ConfigError(`Setting VITE_ORG_API_BASE_URL must have the path /api: ${api.href}`);
  }
  const wms = httpsUrl(env, "VITE_WMS_API_HOST");
  const backend = httpsUrl(env, "VITE_BACKEND_URL");
  const manifestHost = required(env, "VITE_MANIFEST_HOST");
  if (!HOST_PATTERN.test(manifestHost)) {
    throw new ConfigError(
      `Setting VITE_MANIFEST_HOST must be a host name with an optional port: ${manifestHost}`,
    );
  }
  const help = httpsUrl(env, "VITE_HELP_BASE_URL");
  if (!help.href.endsWith("/"))
    throw new ConfigError(`Setting VITE_HELP_BASE_URL must end with "/": ${help.href}`);
  return {
    orgApiBaseUrl: `${api.origin}/api`,
    wmsApiHost: wms.origin,
    backendUrl: backend.origin,
    backendPublishableKey: required(env, "VITE_BACKEND_PUBLISHABLE_KEY"),
    manifestHost,
    helpBaseUrl: help.href,
    packageHosts: packageHosts(env),
    manifestPublicKey: manifestPublicKey(env),
  };
}

let cached: AppConfig | null = null;

export function appConfig(): AppConfig {
  cached ??= parseConfig(import.meta.env as Env);
  return cached;
}
