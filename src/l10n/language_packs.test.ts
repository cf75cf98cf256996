/*
 * Checks which texts read without loading, which fall back to English, and what changes once a
 * language has arrived. Loaded packs live in module-level variables, so every test starts from a
 * reset module registry and imports what it needs afterwards. The last test follows the same path
 * through AppState, carrying one preferences store over a simulated restart.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferencesStore } from "../platform/preferences";

// Every test file starts with all languages loaded; these tests take fresh modules, where none is.
beforeEach(() => {
  vi.resetModules();
});

/**
 * Call it after the reset: both imports then share one new set of modules, so loadLanguage fills
 * the packs these classes read.
 */
const fresh = async () => ({
  ...(await import("./strings")),
  MorePageStrings: (await import("./more_page_texts")).MorePageStrings,
});

describe("languages loaded when chosen", () => {
  it("reads Chinese and English without loading anything", async () => {
    const { Strings, MorePageStrings } = await fresh();
    expect(new Strings("zh").welcomeBack).toBe("欢迎回来");
    expect(new Strings("zh").cancel).toBe("取消");
    expect(new Strings("en").punchTypeLabel("out")).toBe("Clock out");
    expect(new MorePageStrings("zh").pwdFailed).toBe("修改密码失败，请重试");
  });

  it("reads a language as English until its texts are loaded, then in that language by every mechanism", async () => {
    const { MorePageStrings, loadLanguage } = await fresh();
    // Made before the load and read again after it, which proves that texts are looked up at each
    // read.
    const ja = new MorePageStrings("ja");
    expect([ja.welcomeBack, ja.cancel, ja.rememberMe, ja.punchLateBy(3), ja.pwdTooShort]).toEqual([
      "Welcome back",
      "Cancel",
      "Remember me",
      "Late 3 min",
      "Password must be at least 6 characters",
    ]);

    await loadLanguage("ja");
    const { default: pack } = await import("./languages/ja");
    const { secondTable, generalTable } = await import("./shared_tables");
    expect([ja.welcomeBack, ja.cancel, ja.rememberMe, ja.punchLateBy(3), ja.pwdTooShort]).toEqual([
      pack.own.welcomeBack,
      generalTable.cancel.ja,
      secondTable.rememberMe.ja,
      pack.templates.lateBy.replace("{n}", "3"),
      pack.morePage.pwdTooShort,
    ]);
    expect(ja.welcomeBack).not.toBe("Welcome back");
    expect(ja.punchTypeLabel("lunch_in")).toBe(pack.punchTypes.lunch_in);
    // Another of the four stays unloaded: its own texts still read English.
    expect(new MorePageStrings("pt").welcomeBack).toBe("Welcome back");
  });

  // "constructor" and "__proto__" are inherited by plain objects, so a bare index into the loader
  // table would find a value for them.
  it.each(["de", "constructor", "__proto__", ""])(
    "loads nothing for %j, which reads English",
    async (code) => {
      const { Strings, loadLanguage } = await fresh();
      await loadLanguage(code);
      expect(new Strings(code).welcomeBack).toBe("Welcome back");
    },
  );

  it("shows a chosen language only once its texts are there, and a stored one from the start", async () => {
    const { AppState } = await import("../services/app_state");
    const prefs = new MemoryPreferencesStore();
    const state = new AppState({ prefs });
    const seen: string[] = [];
    state.addListener(() => seen.push(state.s.welcomeBack));
    await state.setLang("fr");
    const { default: fr } = await import("../l10n/languages/fr");
    // Exactly one entry: a notification sent before the load finished would have put the English
    // text first.
    expect(seen).toEqual([fr.own.welcomeBack]);

    // Empties the packs again, so French below can only come from init() loading the stored
    // language.
    vi.resetModules();
    const restarted = new (await import("../services/app_state")).AppState({ prefs });
    await restarted.init();
    expect(restarted.lang).toBe("fr");
    expect(restarted.s.loginSubtitle).toBe(fr.own.loginSubtitle);
  });
});
