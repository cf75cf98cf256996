/*
 * Checks the themes from the CSS values they produce up to the code that puts them on an element.
 * The first group compares both themes' variables with literal values, measures text contrast and
 * resolves modes to a brightness. The later groups give ThemeController, applyStartTheme and
 * useThemeMode an AppState over an in-memory store, change its mode or a fake platform appearance,
 * and read the outcome back from the element's inline style, class and data-brightness. A started
 * controller stays subscribed until it is disposed, so these tests end by disposing it or
 * unmounting its view.
 */
import { renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferencesStore } from "../platform/preferences";
import { AppState } from "../services/app_state";
import {
  AppTheme,
  applyStartTheme,
  applyTheme,
  type PlatformAppearance,
  resolveBrightness,
  ThemeController,
  themeCssVariables,
  useThemeMode,
} from "./app_theme";

describe("themes", () => {
  // Each row is a variable name, its light value and its dark value. They are compared as exact
  // strings, so letter case and the two alpha digits at the end of a translucent colour count too.
  it.each([
    ["--color-primary", "#0D9488", "#2DD4BF"],
    ["--color-on-primary", "#FFFFFF", "#06201C"],
    ["--color-secondary", "#0D9488", "#2DD4BF"],
    ["--color-primary-container", "#0D94881F", "#2DD4BF24"],
    ["--color-tertiary", "#6E6E73", "#B8B8BF"],
    ["--color-on-tertiary", "#FFFFFF", "#1C1C1E"],
    ["--color-error", "#FF3B30", "#FF453A"],
    ["--color-on-error", "#FFFFFF", "#FFFFFF"],
    ["--color-error-container", "#FF3B301A", "#FF453A24"],
    ["--color-on-error-container", "#C81E1E", "#FF6961"],
    ["--color-surface", "#FFFFFF", "#1C1C1E"],
    ["--color-on-surface", "#1C1C1E", "#F5F5F7"],
    ["--color-on-surface-variant", "#6E6E73", "#B8B8BF"],
    ["--color-surface-container-lowest", "#F2F2F7", "#000000"],
    ["--color-surface-container-low", "#EFEFF4", "#2C2C2E"],
    ["--color-surface-container", "#EFEFF4", "#2C2C2E"],
    ["--color-surface-container-highest", "#FFFFFF", "#1C1C1E"],
    ["--color-outline", "#E5E5EA", "#38383A"],
    ["--color-outline-variant", "#E5E5EA", "#38383A"],
    ["--color-background", "#F2F2F7", "#000000"],
    ["--button-filled-bg", "#0F766E", "#2DD4BF"],
    ["--button-filled-bg-pressed", "#115E59", "#5EEAD4"],
    ["--button-filled-bg-disabled", "#0D948859", "#2DD4BF59"],
    ["--button-filled-fg-disabled", "#FFFFFF59", "#06201C59"],
    ["--button-outlined-bg", "#E7F4F1", "#17332F"],
    ["--button-outlined-bg-disabled", "#E7F4F178", "#17332F78"],
    ["--button-outlined-fg", "#0F766E", "#5EEAD4"],
    ["--card-bg", "#FFFFFF", "#1C1C1E"],
    ["--sheet-bg", "#FFFFFF", "#1C1C1E"],
    ["--dialog-bg", "#FFFFFF", "#1C1C1E"],
    ["--nav-bg", "#F2F2F7", "#000000"],
    ["--nav-unselected", "#6E6E73", "#B8B8BF"],
    ["--badge-bg", "#FF3B30", "#FF453A"],
    ["--progress-track", "#EFEFF4", "#2C2C2E"],
    ["--switch-thumb-off", "#FFFFFF", "#1C1C1E"],
    ["--snackbar-bg", "#000000D9", "#000000D9"],
    ["--text-title-large", "700 1.0625rem/1.4", "700 1.0625rem/1.4"],
    ["--text-display-large", "800 1.875rem/1.3", "800 1.875rem/1.3"],
    ["--text-body-small", "400 0.8125rem/1.45", "400 0.8125rem/1.45"],
    ["--text-display-medium", "700 1.75rem/1.3", "700 1.75rem/1.3"],
    ["--text-headline-large", "700 1.5rem/1.35", "700 1.5rem/1.35"],
    ["--text-headline-medium", "700 1.25rem/1.4", "700 1.25rem/1.4"],
    ["--text-title-medium", "600 1rem/1.45", "600 1rem/1.45"],
    ["--text-title-small", "600 0.9375rem/1.45", "600 0.9375rem/1.45"],
    ["--text-body-large", "400 1.0625rem/1.5", "400 1.0625rem/1.5"],
    ["--text-body-medium", "400 0.9375rem/1.5", "400 0.9375rem/1.5"],
    ["--text-label-large", "600 0.9375rem/1.4", "600 0.9375rem/1.4"],
    ["--text-label-medium", "600 0.8125rem/1.4", "600 0.8125rem/1.4"],
    ["--text-label-small", "600 0.75rem/1.4", "600 0.75rem/1.4"],
    ["--color-on-secondary", "#FFFFFF", "#06201C"],
    ["--color-on-primary-container", "#0D9488", "#2DD4BF"],
    ["--color-surface-container-high", "#FFFFFF", "#1C1C1E"],
    ["--color-fill", "#EFEFF4", "#2C2C2E"],
    ["--color-primary-pressed", "#0F766E", "#5EEAD4"],
    ["--color-primary-text", "#0F766E", "#2DD4BF"],
    ["--color-divider", "#E5E5EA", "#38383A"],
    ["--button-filled-fg", "#FFFFFF", "#06201C"],
    ["--button-text-fg", "#0F766E", "#2DD4BF"],
    ["--input-fill", "#EFEFF4", "#2C2C2E"],
    ["--input-focus-border", "#0D9488", "#2DD4BF"],
    ["--input-error-border", "#FF3B30", "#FF453A"],
    ["--input-label", "#6E6E73", "#B8B8BF"],
    ["--input-floating-label", "#0F766E", "#2DD4BF"],
    ["--input-hint", "#6E6E73", "#B8B8BF"],
    ["--app-bar-bg", "#FFFFFF", "#1C1C1E"],
    ["--app-bar-fg", "#1C1C1E", "#F5F5F7"],
    ["--app-bar-icon", "#0D9488", "#2DD4BF"],
    ["--app-bar-border", "#E5E5EA", "#38383A"],
    ["--card-border", "#E5E5EA", "#38383A"],
    ["--sheet-handle", "#E5E5EA", "#38383A"],
    ["--menu-bg", "#FFFFFF", "#1C1C1E"],
    ["--menu-border", "#E5E5EA", "#38383A"],
    ["--dialog-fg", "#1C1C1E", "#F5F5F7"],
    ["--nav-selected", "#0F766E", "#2DD4BF"],
    ["--list-icon", "#6E6E73", "#B8B8BF"],
    ["--list-subtitle", "#6E6E73", "#B8B8BF"],
    ["--badge-fg", "#FFFFFF", "#FFFFFF"],
    ["--chip-bg", "#EFEFF4", "#2C2C2E"],
    ["--chip-fg", "#1C1C1E", "#F5F5F7"],
    ["--fab-bg", "#0F766E", "#2DD4BF"],
    ["--fab-fg", "#FFFFFF", "#06201C"],
    ["--progress-color", "#0D9488", "#2DD4BF"],
    ["--switch-thumb-on", "#FFFFFF", "#06201C"],
    ["--switch-track-on", "#0D9488", "#2DD4BF"],
    ["--switch-track-off", "#EFEFF4", "#2C2C2E"],
    ["--switch-outline-on", "#0D9488", "#2DD4BF"],
    ["--switch-outline-off", "#E5E5EA", "#38383A"],
    ["--checkbox-fill", "#0D9488", "#2DD4BF"],
    ["--checkbox-check", "#FFFFFF", "#06201C"],
    ["--radio-selected", "#0D9488", "#2DD4BF"],
    ["--radio-unselected", "#6E6E73", "#B8B8BF"],
    ["--snackbar-fg", "#FFFFFF", "#FFFFFF"],
  ])("%s is %s in the light theme and %s in the dark theme", (name, light, dark) => {
    const lightVars = themeCssVariables(AppTheme.merethLight);
    const darkVars = themeCssVariables(AppTheme.merethDark);
    // A text style ends with the font family, which is cut off here: "700 1.0625rem/1.4 <family>"
    // is compared as "700 1.0625rem/1.4". Other values are compared whole. A name the theme does
    // not produce fails its row, either in this split or in the comparison.
    const head = (v: string) => (name.startsWith("--text-") ? v.split(" ").slice(0, 2).join(" ") : v);
    expect(head(lightVars[name]!)).toBe(light);
    expect(head(darkVars[name]!)).toBe(dark);
  });

  it.each(["light", "dark"] as const)(
    "every text colour of the %s theme reaches 4.5:1 on the surface it is drawn on",
    (brightness) => {
      const v = themeCssVariables(brightness === "light" ? AppTheme.merethLight : AppTheme.merethDark);
      // Both colours of a pair must be opaque, because contrastRatio reads six hex digits and
      // would ignore an alpha suffix. The disabled button colours carry one, so they cannot simply
      // be added here.
      const pairs = [
        ["--button-filled-fg", "--button-filled-bg"],
        ["--button-outlined-fg", "--button-outlined-bg"],
        ["--button-text-fg", "--color-surface"],
        ["--color-primary-text", "--color-surface"],
        ["--color-primary-text", "--color-background"],
        ["--nav-selected", "--nav-bg"],
        ["--nav-unselected", "--nav-bg"],
        ["--input-floating-label", "--input-fill"],
        ["--color-on-surface-variant", "--color-background"],
        ["--color-on-error-container", "--color-surface"],
      ] as const;
      for (const [fg, bg] of pairs) {
        // The pair is given as the message, since one test covers the whole list and a bare ratio
        // would not tell which colours failed. White on #0F766E, the light filled button, comes to
        // about 5.47, while white on the lighter primary #0D9488 reaches only about 3.74.
        expect(contrastRatio(v[fg]!, v[bg]!), `${fg} on ${bg}`).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it("builds a fresh theme on every read and writes it onto an element with its brightness", () => {
    // toBe compares identity, so this holds only if the getter returns a new object at each read;
    // code that needs one stable theme has to keep the object it read.
    expect(AppTheme.merethDark).not.toBe(AppTheme.merethDark);
    const el = document.createElement("div");
    applyTheme(AppTheme.merethDark, el);
    expect(el.style.getPropertyValue("--color-background")).toBe("#000000");
    expect(el.style.getPropertyValue("--text-display-medium-letter-spacing")).toBe("-0.3px");
    expect(el.dataset.brightness).toBe("dark");
    expect(AppTheme.merethLight.splashColor).toBe("transparent");
  });

  // The platform flag is set against the mode in the first two rows, to show that an explicit mode
  // wins. An unknown mode such as "sepia" and a missing one both fall through to the platform,
  // just as "system" does.
  it.each([
    ["light", true, "light"],
    ["dark", false, "dark"],
    ["system", true, "dark"],
    ["system", false, "light"],
    ["sepia", true, "dark"],
    [undefined, false, "light"],
  ])("theme mode %s with a dark platform %s gives %s", (mode, platformDark, expected) => {
    expect(resolveBrightness(mode, platformDark)).toBe(expected);
  });
});

/** WCAG contrast of two opaque `#RRGGBB` colours. */
function contrastRatio(a: string, b: string): number {
  // Relative luminance runs from 0 for black to 1 for white; the three weights add up to 1, with
  // green counting most.
  const luminance = (hex: string) => {
    const channel = (i: number) => {
      // The index skips the "#": for "#0F766E", channel(1) reads "0F", channel(3) "76" and
      // channel(5) "6E", each scaled from 0–255 to 0–1.
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB encoding, which is linear near black and a power curve above it; weighting
      // the encoded values directly would give wrong ratios.
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  };
  const [la, lb] = [luminance(a), luminance(b)];
  // Taking the lighter colour over the darker makes the argument order irrelevant. Equal colours
  // give 1, and black with white gives 1.05 / 0.05 = 21.
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * A platform appearance that the test switches by hand. It starts light and calls its listeners
 * synchronously, so a controller has already reacted when set returns.
 */
class FakeAppearance implements PlatformAppearance {
  dark = false;
  private listeners = new Set<() => void>();
  subscribe(onChange: () => void) {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
  set(dark: boolean) {
    // The flag changes before the listeners run, because the controller's listener reads dark
    // again instead of being handed the new value.
    this.dark = dark;
    for (const l of this.listeners) l();
  }
}

describe("ThemeController", () => {
  // Runs even when an assertion fails halfway, so fake timers do not leak into the tests that
  // follow.
  afterEach(() => vi.useRealTimers());

  it("follows the platform live in system mode and the stored mode otherwise, blending each switch over 200 ms", async () => {
    // The clock must be faked before the first animated switch, or the timer that ends the blend
    // would be a real one and advanceTimersByTime would not reach it.
    vi.useFakeTimers();
    const appState = new AppState({ prefs: new MemoryPreferencesStore() });
    const appearance = new FakeAppearance();
    const target = document.createElement("div");
    const controller = new ThemeController(appState, appearance, target);
    controller.start();
    // The first application is not animated, as there is no earlier theme to blend from; hence no
    // animating class yet.
    expect(target.dataset.brightness).toBe("light");
    expect(target.classList.contains("theme-animating")).toBe(false);

    appearance.set(true);
    expect(target.dataset.brightness).toBe("dark");
    expect(target.style.getPropertyValue("--color-surface")).toBe("#1C1C1E");
    expect(target.classList.contains("theme-animating")).toBe(true);
    // The colours were already written when the switch happened; after the 200 ms only the class
    // that enables the blend goes away.
    vi.advanceTimersByTime(200);
    expect(target.classList.contains("theme-animating")).toBe(false);

    await appState.setThemeMode("light");
    expect(target.dataset.brightness).toBe("light");
    // With a stored mode of "light", both calls still reach the controller, but each resolves to
    // the brightness it already has and returns early. The platform is left dark, so a controller
    // that still followed it would show here.
    appearance.set(false);
    appearance.set(true);
    expect(target.dataset.brightness).toBe("light");

    controller.dispose();
    // Disposing removed the listener from the app state, so this change no longer reaches the
    // element.
    await appState.setThemeMode("dark");
    expect(target.dataset.brightness).toBe("light");
  });
});

describe("the theme put on at start", () => {
  it("is the app state's, written at once, and the controller that follows it does not write it again", async () => {
    const appState = new AppState({ prefs: new MemoryPreferencesStore() });
    // The stored mode is dark while the fake platform stays light, so a dark result can only come
    // from the app state.
    await appState.setThemeMode("dark");
    const appearance = new FakeAppearance();
    const target = document.createElement("div");
    applyStartTheme(appState, appearance, target);
    expect(target.dataset.brightness).toBe("dark");
    expect(target.classList.contains("theme-animating")).toBe(false);
    // Cleared by hand: only a write of the controller could bring it back.
    target.style.removeProperty("--color-surface");
    const controller = new ThemeController(appState, appearance, target);
    // This is the controller's first update, and the element's data-brightness already says
    // "dark", so it records the brightness without writing the variables.
    controller.start();
    expect(target.style.getPropertyValue("--color-surface")).toBe("");
    // A real change of brightness writes the whole set of variables again, which brings the
    // cleared one back.
    await appState.setThemeMode("light");
    expect(target.style.getPropertyValue("--color-surface")).not.toBe("");
    controller.dispose();
  });
});

describe("useThemeMode", () => {
  it("follows the app state it is given now, not the first one", async () => {
    const dark = new AppState({ prefs: new MemoryPreferencesStore() });
    const light = new AppState({ prefs: new MemoryPreferencesStore() });
    await dark.setThemeMode("dark");
    await light.setThemeMode("light");
    const root = document.documentElement;
    // The hook builds its controller with the default target, so its effect shows on the document
    // root rather than on an element of the test's own.
    const { result, rerender, unmount } = renderHook(({ appState }) => useThemeMode(appState), {
      initialProps: { appState: dark },
    });
    expect(result.current).toBe("dark");
    expect(root.dataset.brightness).toBe("dark");

    // The new app state makes useMemo build a new controller. React cleans up the old effect
    // before it runs the new one, so the old controller is disposed before its successor starts
    // and writes light onto the root.
    rerender({ appState: light });
    expect(result.current).toBe("light");
    expect(root.dataset.brightness).toBe("light");

    // The state it no longer follows has no say.
    await dark.setThemeMode("dark");
    // Setting "dark" again would change nothing for a controller already at dark. Passing through
    // "system" can move its brightness to the platform's, so that the return to "dark" would
    // overwrite the root if the old controller were still listening.
    await dark.setThemeMode("system");
    await dark.setThemeMode("dark");
    expect(root.dataset.brightness).toBe("light");
    unmount();
  });
});
