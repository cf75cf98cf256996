/*
 * Opens the confirm sheet through `open`, closes it by button, barrier or system back, and checks
 * the boolean its promise settles with. The sheet's buttons pass true or false themselves; for
 * other ways of closing, showMerethConfirmSheet turns whatever is not true into false. The last
 * cases check the fallback cancel text per language.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInApp } from "../../test_support/app_harness";
import { showMerethConfirmSheet } from "./confirm_sheet";

/**
 * Hands back the promise without awaiting it, since it settles only once the caller has closed the
 * sheet. act runs its callback synchronously, so `result` is already the sheet's own promise on
 * return and the sheet can be queried at once.
 */
function open(app: ReturnType<typeof renderInApp>, cancelLabel = "Stay") {
  let result: Promise<boolean> = Promise.resolve(false);
  act(() => {
    result = showMerethConfirmSheet(app.ctx, {
      title: "Sign out",
      message: "Are you sure?",
      confirmLabel: "Sign out now",
      cancelLabel,
    });
  });
  return result;
}

describe("confirm sheet", () => {
  it.each([
    ["the confirm button", true, () => fireEvent.click(screen.getByRole("button", { name: "Sign out now" }))],
    ["the cancel button", false, () => fireEvent.click(screen.getByRole("button", { name: "Stay" }))],
    ["a tap outside it", false, () => fireEvent.click(screen.getByTestId("modal-barrier"))],
  ])("closed by %s yields %s", async (_how, expected, close) => {
    const app = renderInApp(null);
    const result = open(app);
    expect(screen.getByRole("heading", { name: "Sign out" })).toBeVisible();
    expect(screen.getByText("Are you sure?")).toBeVisible();
    close();
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("closed by system back yields false", async () => {
    const app = renderInApp(null);
    const result = open(app);
    await act(() => app.back.press());
    await expect(result).resolves.toBe(false);
  });

  it.each([
    ["en", "Cancel"],
    ["zh", "取消"],
  ])("shows the localised cancel text in %s when the cancel label is empty", async (lang, text) => {
    const app = renderInApp(null, { lang });
    // The empty string has to be passed: leaving the argument out would bring in the "Stay"
    // default and never reach the localised text.
    const result = open(app, "");
    fireEvent.click(screen.getByRole("button", { name: text }));
    await expect(result).resolves.toBe(false);
  });
});
