/*
 * Checks parseConfig with plain objects in place of the real build environment. One complete set
 * of settings serves as the base, and the tests add to it or spoil a single entry, so a rejection
 * can be traced to that entry.
 */
import { describe, expect, it } from "vitest";
import { parseConfig } from "./config";

const good = {
  VITE_ORG_API_BASE_URL: "https://api.example.test/api",
  VITE_WMS_API_HOST: "https://wms.example.test",
  VITE_BACKEND_URL: "https://backend.example.test",
  VITE_BACKEND_PUBLISHABLE_KEY: "pk",
  VITE_MANIFEST_HOST: "downloads.example.test:8443",
  VITE_HELP_BASE_URL: "https://help.example.test/",
};

describe("parseConfig", () => {
  it("reads a complete set of settings", () => {
    // toEqual treats a key holding undefined like an absent one, so the last entry states that no
    // key was set without requiring the property to exist.
    expect(parseConfig(good)).toEqual({
      orgApiBaseUrl: "https://api.example.test/api",
      wmsApiHost: "https://wms.example.test",
      backendUrl: "https://backend.example.test",
      backendPublishableKey: "pk",
      manifestHost: "downloads.example.test:8443",
      helpBaseUrl: "https://help.example.test/",
      packageHosts: [],
      manifestPublicKey: undefined,
    });
  });

  it("reads the optional package hosts and manifest key", () => {
    // Only the decoded length counts for the parser, so 32 equal bytes pass as a key.
    const key = btoa(String.fromCharCode(...new Uint8Array(32).fill(7)));
    const config = parseConfig({
      ...good,
      VITE_PACKAGE_HOSTS: " cdn.example.test, mirror.example.test:8443 ",
      VITE_MANIFEST_PUBLIC_KEY: key,
    });
    expect(config.packageHosts).toEqual(["cdn.example.test", "mirror.example.test:8443"]);
    expect(config.manifestPublicKey).toBe(key);
  });

  it.each([
    ["VITE_BACKEND_PUBLISHABLE_KEY", undefined, /VITE_BACKEND_PUBLISHABLE_KEY is missing/],
    ["VITE_ORG_API_BASE_URL", "http://api.example.test/api", /VITE_ORG_API_BASE_URL must be an https URL/],
    [
      "VITE_ORG_API_BASE_URL",
      "https://api.example.test/v2",
      /VITE_ORG_API_BASE_URL must have the path \/api/,
    ],
    ["VITE_WMS_API_HOST", "not a url", /VITE_WMS_API_HOST is not a URL/],
    ["VITE_MANIFEST_HOST", "https://downloads.example.test", /VITE_MANIFEST_HOST must be a host name/],
    ["VITE_HELP_BASE_URL", "https://help.example.test/docs", /VITE_HELP_BASE_URL must end with/],
    ["VITE_PACKAGE_HOSTS", "cdn.example.test,https://x.test", /VITE_PACKAGE_HOSTS must list host names/],
    ["VITE_PACKAGE_HOSTS", "cdn.example.test,", /VITE_PACKAGE_HOSTS must list host names/],
    ["VITE_MANIFEST_PUBLIC_KEY", btoa("short"), /VITE_MANIFEST_PUBLIC_KEY must be a base64 Ed25519/],
    ["VITE_MANIFEST_PUBLIC_KEY", "not base64!", /VITE_MANIFEST_PUBLIC_KEY must be a base64 Ed25519/],
  ])("rejects %s = %s with an error naming the setting", (name, value, message) => {
    // The changed entry overrides the good one, and undefined acts like a missing setting. The
    // trailing comma in "cdn.example.test," leaves an empty last host, which fails the host
    // pattern; btoa("short") is valid base64 but decodes to 5 bytes instead of 32.
    expect(() => parseConfig({ ...good, [name]: value })).toThrow(message);
  });
});
