/*
 * Renders the gallery on a fake platform with no surrounding app, then opens the confirm sheet and
 * cancels it to see the answer reach the page.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { fakePlatform } from "../../platform/fake_platform";
import { installPlatform } from "../../platform/index";
import { WidgetGallery } from "./widget_gallery";

describe("widget gallery", () => {
  it("shows the widgets once in each theme and opens the kit's sheets without an app around it", async () => {
    installPlatform(fakePlatform());
    render(<WidgetGallery />);
    const light = screen.getByRole("heading", { name: "merethLight" }).parentElement!;
    const dark = screen.getByRole("heading", { name: "merethDark" }).parentElement!;
    expect(light.dataset.brightness).toBe("light");
    expect(dark.dataset.brightness).toBe("dark");
    expect(dark.style.getPropertyValue("--color-surface")).toBe("#1C1C1E");
    expect(screen.getAllByRole("navigation")).toHaveLength(2);
    // Each theme sample holds four spinners, one inside a button and three in a row, so two themes
    // give eight.
    expect(screen.getAllByRole("progressbar").length).toBeGreaterThanOrEqual(8);

    fireEvent.click(screen.getByRole("button", { name: "showMerethConfirmSheet" }));
    // The theme samples have cancel buttons with the same name, so the one inside the dialog is
    // picked.
    const cancel = screen.getAllByRole("button", { name: "取消" }).find((b) => b.closest("[role=dialog]"));
    await act(async () => cancel!.click());
    expect(screen.getByTestId("confirm-result")).toHaveTextContent("false");
  });
});
