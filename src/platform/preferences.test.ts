// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { WebPreferencesStore } from "./preferences";

describe("the browser's preferences read at once", () => {
  afterEach(() => localStorage.clear());

  it("sees what the plugin wrote and removed, under the plugin's own keys", async () => {
    const store = new WebPreferencesStore();
    expect(store.peekString("org_id")).toBeNull();
    await store.setString("org_id", "org-7");
    expect(store.peekString("org_id")).toBe("org-7");
    expect(await store.getString("org_id")).toBe("org-7");
    await store.remove("org_id");
    expect(store.peekString("org_id")).toBeNull();
  });

  it("is made where the page may not use its storage, and says so only when read", () => {
    const forbidden = new WebPreferencesStore(() => {
      throw new DOMException("The page may not use storage", "SecurityError");
    });
    expect(() => forbidden.peekString("org_id")).toThrow("may not use storage");
  });
});
