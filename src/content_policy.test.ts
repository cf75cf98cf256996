/*
 * Builds a policy from example settings and checks it in both its forms, header and meta. The
 * policy text is split into a map from directive name to values, so most checks do not depend on
 * the order of the directives.
 */
import { describe, expect, it } from "vitest";
import { parseConfig } from "./config";
import { contentSecurityPolicy } from "./content_policy";

/**
 * The manifest host is listed again among the package hosts, so the connect-src test can show that
 * a repeated origin appears once.
 */
const config = parseConfig({
  VITE_ORG_API_BASE_URL: "https://api.example.test/api",
  VITE_WMS_API_HOST: "https://wms.example.test",
  VITE_BACKEND_URL: "https://proj.backend.example.test",
  VITE_BACKEND_PUBLISHABLE_KEY: "pk",
  VITE_MANIFEST_HOST: "downloads.example.test:8443",
  VITE_HELP_BASE_URL: "https://help.example.test/",
  VITE_PACKAGE_HOSTS: "cdn.example.test,downloads.example.test:8443",
});

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split("; ").map((d) => {
      const [name = "", ...values] = d.split(" ");
      return [name, values];
    }),
  );
}

describe("contentSecurityPolicy", () => {
  it("allows connections only to the origins the settings name, each once", () => {
    const connect = directives(contentSecurityPolicy(config, "header")).get("connect-src");
    // The values are compared in order. The organisation API appears as a bare origin, without its
    // /api path.
    expect(connect).toEqual([
      "'self'",
      "https://api.example.test",
      "https://wms.example.test",
      "https://proj.backend.example.test",
      "https://downloads.example.test:8443",
      "https://cdn.example.test",
    ]);
  });

  it("is strict: nothing inline, nothing foreign, no framing, no base or form targets", () => {
    const d = directives(contentSecurityPolicy(config, "header"));
    expect(d.get("default-src")).toEqual(["'none'"]);
    expect(d.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d.get("style-src")).toEqual(["'self'"]);
    expect(d.get("worker-src")).toEqual(["'self'"]);
    expect(d.get("manifest-src")).toEqual(["'self'"]);
    for (const name of ["base-uri", "form-action", "object-src", "frame-ancestors"]) {
      // The second argument puts the directive's name into the failure message.
      expect(d.get(name), name).toEqual(["'none'"]);
    }
    const all = [...d.values()].flat();
    // The pattern also matches 'wasm-unsafe-eval', which ends in the same text, so that one
    // permitted value is excluded by name. The asterisk catches wildcard sources.
    expect(all.filter((v) => /unsafe-inline|unsafe-eval'|\*/.test(v) && v !== "'wasm-unsafe-eval'")).toEqual(
      [],
    );
  });

  it("leaves frame-ancestors out of the <meta> form, where browsers ignore it", () => {
    const meta = contentSecurityPolicy(config, "meta");
    expect(meta).not.toContain("frame-ancestors");
    // This also fixes frame-ancestors as the last directive and the two forms as otherwise
    // identical.
    expect(`${meta}; frame-ancestors 'none'`).toBe(contentSecurityPolicy(config, "header"));
  });
});
