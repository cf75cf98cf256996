/*
 * Checks the filled buttons by role and accessible name: MerethPrimaryButton with and without an
 * action, and the icon variant through its factory function. Passing `onPressed` is what enables a
 * button, so the first two cases differ mainly in that.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { MerethPrimaryButton } from "./buttons";
import { merethPrimaryIconButton } from "./icon_buttons";

describe("primary button", () => {
  it("without an action is skipped by the keyboard, ignores presses and keeps the enabled look at 35% opacity", async () => {
    const user = userEvent.setup();
    const pressed = vi.fn();
    render(
      <>
        <input aria-label="before" />
        <MerethPrimaryButton>Sign in</MerethPrimaryButton>
        <MerethPrimaryButton onPressed={pressed}>Other</MerethPrimaryButton>
      </>,
    );
    const disabled = screen.getByRole("button", { name: "Sign in" });
    // Focus starts on the input because the disabled button comes next in document order: one Tab
    // that lands on Other proves it was skipped.
    screen.getByRole("textbox", { name: "before" }).focus();
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Other" }));
    fireEvent.click(disabled);
    expect(pressed).not.toHaveBeenCalled();
    expect(disabled).toBeDisabled();
    // The inactive class is added beside the filled one and does not replace it, which is how the
    // button keeps its colours.
    expect(disabled).toHaveClass("btn-filled", "mereth-primary--inactive");
  });

  it("with an action is pressable and not faded", () => {
    const pressed = vi.fn();
    render(<MerethPrimaryButton onPressed={pressed}>Go</MerethPrimaryButton>);
    const button = screen.getByRole("button", { name: "Go" });
    fireEvent.click(button);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(button).not.toHaveClass("mereth-primary--inactive");
  });

  it("with an icon is named by its label", () => {
    const pressed = vi.fn();
    // The factory returns an element, so it is rendered as it is; the string "refresh" takes the
    // branch that draws an Icon by name.
    render(merethPrimaryIconButton("refresh", "Retry", pressed));
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
