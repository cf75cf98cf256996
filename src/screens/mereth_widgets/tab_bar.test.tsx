/*
 * Exercises the tab bar through the roles and names a screen reader meets, so a change to its
 * labels or selection shows up here as well as a change to its look. The bar reads its texts from
 * the app's providers, which is why the tests render inside them with a chosen language. Taps and
 * keys are observed through a spy that leaves the current index at 0.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { MemoryPreferencesStore } from "../../platform/preferences";
import { AppProviders } from "../../services/app_providers";
import { AppState } from "../../services/app_state";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { MerethTabBar, MerethTabItem } from "./tab_bar";

/**
 * Builds a new in-memory preferences store and app state per call, so one test's language does not
 * carry over to the next.
 */
function inLanguage(lang: string, ui: ReactNode) {
  const appState = new AppState({ prefs: new MemoryPreferencesStore() });
  appState.lang = lang;
  return render(
    <AppProviders appState={appState} authService={new ChangeNotifier()}>
      {ui}
    </AppProviders>,
  );
}

/**
 * Renders two tabs with the first one current and hands back the tap spy, so a test can read which
 * indexes were reported.
 */
function bar(badge: number | undefined, onTap = vi.fn()) {
  inLanguage(
    "en",
    <MerethTabBar
      currentIndex={0}
      onTap={onTap}
      items={[
        new MerethTabItem({ icon: <svg />, label: "Punch" }),
        new MerethTabItem({ icon: <svg />, label: "Notifications", badge }),
      ]}
    />,
  );
  return onTap;
}

describe("tab bar", () => {
  it.each([
    [undefined, null],
    [0, null],
    [-1, null],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [250, "99+"],
  ])("a badge count of %s shows %s", (count, text) => {
    bar(count);
    const cell = screen.getByRole("tab", {
      name: text === null ? "Notifications" : `Notifications, ${text} unread`,
    });
    // The figure is hidden from the accessibility tree, so it is found by class; the accessible
    // name checked above comes from the button's own label.
    const badge = cell.querySelector(".mereth-tab-badge");
    if (text === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(text);
  });

  it("names the unread figure in the user's language", () => {
    inLanguage(
      "fr",
      <MerethTabBar
        currentIndex={0}
        onTap={() => {}}
        items={[new MerethTabItem({ icon: <svg />, label: "Notifications", badge: 3 })]}
      />,
    );
    expect(screen.getByRole("tab")).toHaveAccessibleName("Notifications, 3 non lues");
  });

  it("is a tab list whose current tab is selected, and reports a tap anywhere in a cell with that cell's index", () => {
    const onTap = bar(5);
    expect(screen.getByRole("tablist")).toBeInTheDocument();
    expect(screen.getByRole("tab", { name: "Punch" })).toHaveAttribute("aria-selected", "true");
    const cell = screen.getByRole("tab", { name: "Notifications, 5 unread" });
    expect(cell).toHaveAttribute("aria-selected", "false");
    // Clicks on the label and the icon bubble up to the button, so three clicks give three reports
    // of index 1.
    fireEvent.click(within(cell).getByText("Notifications"));
    fireEvent.click(cell.querySelector(".mereth-tab-icon")!);
    fireEvent.click(cell);
    expect(onTap.mock.calls).toEqual([[1], [1], [1]]);
  });

  it.each([
    ["ArrowRight", 1],
    ["ArrowLeft", 1],
    ["Home", 0],
    ["End", 1],
  ])("%s on the current tab moves to tab %s and focuses it", (key, index) => {
    // With two tabs and index 0 current, ArrowLeft wraps to the last tab, which is why both arrows
    // expect 1.
    const onTap = bar(undefined);
    const current = screen.getByRole("tab", { name: "Punch" });
    current.focus();
    fireEvent.keyDown(current, { key });
    expect(onTap.mock.calls).toEqual([[index]]);
    expect(screen.getAllByRole("tab")[index]).toHaveFocus();
  });
});
