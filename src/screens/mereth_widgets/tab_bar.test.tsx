import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MerethTabBar, MerethTabItem } from "./tab_bar";

function bar(badge: number | undefined, onTap = vi.fn()) {
  render(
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
    const cell = screen.getByRole("button", { name: "Notifications" });
    const badge = cell.querySelector(".mereth-tab-badge");
    if (text === null) {
      expect(badge).toBeNull();
      expect(cell).not.toHaveAttribute("aria-describedby");
    } else {
      expect(badge).toHaveTextContent(text);
      expect(cell).toHaveAccessibleDescription(text);
    }
  });

  it("marks the current tab and reports a tap anywhere in a cell with that cell's index", () => {
    const onTap = bar(5);
    expect(screen.getByRole("button", { name: "Punch" })).toHaveAttribute("aria-current", "page");
    expect(screen.getByRole("button", { name: "Notifications" })).not.toHaveAttribute("aria-current");
    const cell = screen.getByRole("button", { name: "Notifications" });
    fireEvent.click(within(cell).getByText("Notifications"));
    fireEvent.click(cell.querySelector(".mereth-tab-icon")!);
    fireEvent.click(cell);
    expect(onTap.mock.calls).toEqual([[1], [1], [1]]);
  });
});
