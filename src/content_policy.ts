import type { AppConfig } from "./config";

/**
 * The app's Content Security Policy, made from the build settings: scripts, styles, fonts and the
 * workers of the app's own origin only (the barcode reader and the digest need WebAssembly), images and
 * media also from data and blob addresses (camera frames, the downloaded package), and connections only
 * to the origins the settings name. The build puts it into index.html as a <meta> (which is what the
 * Android package has); a server of the web build sends it as a header, where `frame-ancestors` applies
 * too (browsers ignore that directive in a <meta> and warn about it).
 */
export function contentSecurityPolicy(config: AppConfig, delivery: "header" | "meta"): string {
  const manifestOrigin = `https://${config.manifestHost}`;
  const connect = [
    "'self'",
    ...new Set(
      [
        config.orgApiBaseUrl,
        config.wmsApiHost,
        config.backendUrl,
        manifestOrigin,
        ...config.packageHosts.map((host) => `https://${host}`),
      ].map((url) => new URL(url).origin),
    ),
  ];
  const directives: Array<[string, ...string[]]> = [
    ["default-src", "'none'"],
    ["script-src", "'self'", "'wasm-unsafe-eval'"],
    ["style-src", "'self'"],
    ["img-src", "'self'", "data:", "blob:"],
    ["media-src", "'self'", "blob:"],
    ["worker-src", "'self'"],
    ["manifest-src", "'self'"],
    ["font-src", "'self'"],
    ["connect-src", ...connect],
    ["base-uri", "'none'"],
    ["form-action", "'none'"],
    ["object-src", "'none'"],
  ];
  if (delivery === "header") directives.push(["frame-ancestors", "'none'"]);
  return directives.map((d) => d.join(" ")).join("; ");
}

/** Headers every answer of a server of the web build carries. */
export const securityHeaders: Readonly<Record<string, string>> = {
  "Referrer-Policy": "no-referrer",
  "X-Content-Type-Options": "nosniff",
  "Cross-Origin-Opener-Policy": "same-origin",
};
