/**
 * The build leaves the web app manifest's link inert (see vite.config.ts): the browser would otherwise
 * fetch the manifest and its icon while the first screen is still on its way, on a connection the
 * screen's own files need. Nothing on that screen needs either; installing the app comes later.
 */
const DEFERRED_MANIFEST = "link[data-manifest-after-paint]";

/** Makes the deferred manifest link a manifest link, once. */
export function linkDeferredManifest(doc: Document = document): void {
  for (const link of doc.querySelectorAll<HTMLLinkElement>(DEFERRED_MANIFEST)) {
    link.removeAttribute("data-manifest-after-paint");
    link.rel = "manifest";
  }
}
