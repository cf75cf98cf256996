/*
 * Checks which addresses count as help pages, then that the web launcher applies that rule before
 * it touches `window.open`. The table calls the rule directly; the last test goes through the
 * launcher with a stubbed global, which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isHelpAddress, WebBrowserLauncher } from "./browser_launcher";

const BASE = "https://help.example.test/docs/";

describe("the browser launcher opens only help pages", () => {
  // Addresses are compared after parsing, so `/docs/../admin` is already `/admin` and fails the
  // path check, and the look-alike host differs as a whole origin.
  it.each([
    ["a help page", `${BASE}en/help/manual/rostel-mobile?theme=dark`, true],
    ["the base itself", BASE, true],
    ["plain http", "http://help.example.test/docs/en/", false],
    ["another host", "https://evil.example.test/docs/en/", false],
    ["a look-alike host", "https://help.example.test.evil.test/docs/", false],
    ["a path beside the base", "https://help.example.test/docs-evil/", false],
    ["a path climbing out of the base", "https://help.example.test/docs/../admin", false],
    ["credentials", "https://user@help.example.test/docs/en/", false],
    ["a script address", "javascript:alert(1)", false],
    ["an intent address", "intent://scan#Intent;scheme=zxing;end", false],
    ["no address at all", "not a url", false],
  ])("%s: %s", (_case, url, allowed) => {
    expect(isHelpAddress(url, BASE)).toBe(allowed);
  });

  afterEach(() => vi.unstubAllGlobals());

  it("refuses without opening a window", async () => {
    // Returns an object because the launcher reads null as a blocked pop-up and sets `opener` on
    // anything else.
    const open = vi.fn(() => ({ opener: {} }));
    vi.stubGlobal("open", open);
    const launcher = new WebBrowserLauncher(() => BASE);
    expect(await launcher.open("https://evil.example.test/")).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(await launcher.open(`${BASE}en/`)).toBe(true);
    expect(open).toHaveBeenCalledWith(`${BASE}en/`, "_blank");
  });
});
