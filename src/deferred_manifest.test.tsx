/*
 * Runs linkDeferredManifest on the test document's head and checks that the inert link turns into
 * the manifest link in place.
 */
import { describe, expect, it } from "vitest";
import { linkDeferredManifest } from "./deferred_manifest";

describe("the deferred manifest link", () => {
  it("becomes the page's manifest link, once", () => {
    document.head.innerHTML = '<link data-manifest-after-paint href="/manifest.webmanifest">';
    expect(document.querySelector('link[rel="manifest"]')).toBeNull();
    linkDeferredManifest(document);
    // The first call removed the attribute the selector looks for, so this one finds nothing.
    linkDeferredManifest(document);
    const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]');
    expect([...links].map((l) => l.getAttribute("href"))).toEqual(["/manifest.webmanifest"]);
    expect(document.head.querySelectorAll("link")).toHaveLength(1);
  });
});
