/*
 * Drives toasts and top bars under fake timers, so a test decides to the millisecond when a notice
 * expires. The context given to a show function supplies the overlay: toasts enter its nearest
 * one, bars its root one. The tests read the page and, where placement or stacking matters, the
 * overlay's own list of entries.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../test_support/app_harness";
import { showModalBottomSheet } from "../../toolkit/modal";
import { Navigator } from "../../toolkit/navigator";
import { useViewContext, type ViewContext } from "../../toolkit/view_context";
import { showMerethError, showMerethSuccess, showMerethToast } from "./notices";

// Installed before a test renders anything, so the timers that notices start are fake ones that
// `advance` can reach.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Passes out the view context of the place where it is rendered. This happens during render, so
 * the caller has it as soon as renderInApp returns.
 */
function TabPage({ onContext }: { onContext: (ctx: ViewContext) => void }) {
  onContext(useViewContext());
  return null;
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("toast", () => {
  it("replaces the toast on screen at once, and the new one stays its full 2 seconds", () => {
    const app = renderInApp(null);
    act(() => showMerethToast(app.ctx, "first"));
    advance(1500);
    // The first toast has 500 ms left here. The second must get a fresh 2000 ms and not that
    // remainder, so the steps of 1999 and 1 below check both sides of its end.
    act(() => showMerethToast(app.ctx, "second"));
    expect(screen.queryByText("first")).toBeNull();
    expect(screen.getByText("second")).toBeVisible();

    advance(1999);
    expect(screen.getByText("second")).toBeVisible();
    advance(1);
    expect(screen.queryByText("second")).toBeNull();
  });

  it("goes into the tab's own overlay, not the root one, when shown from a page inside a tab", () => {
    let tabCtx: ViewContext | null = null;
    const app = renderInApp(<Navigator initial={() => <TabPage onContext={(c) => (tabCtx = c)} />} />);
    act(() => showMerethToast(tabCtx!, "in tab"));
    expect(app.ctx.rootOverlay.entries).toHaveLength(0);
    expect(tabCtx!.overlay.entries).toHaveLength(1);
    expect(screen.getByText("in tab").closest(".tk-root-overlay")).toBeNull();
  });
});

describe("top bars", () => {
  it("stack instead of replacing each other, each leaving on its own timer", () => {
    const app = renderInApp(null);
    act(() => showMerethError(app.ctx, "broken"));
    advance(800);
    act(() => showMerethSuccess(app.ctx, "saved"));

    const bars = app.ctx.rootOverlay.entries;
    expect(bars).toHaveLength(2);
    expect(screen.getByRole("alert")).toHaveTextContent("broken");
    expect(screen.getByRole("status")).toHaveTextContent("saved");

    // This brings the clock to 3800 ms: the success bar, shown at 800 for 3000, is just due, while
    // the error bar, shown at 0 for 4000, has 200 left.
    advance(3000);
    expect(screen.queryByText("saved")).toBeNull();
    expect(screen.getByText("broken")).toBeVisible();
    advance(200);
    expect(screen.queryByText("broken")).toBeNull();
  });

  it("leaves at once on a tap and its timer never fires afterwards", () => {
    const app = renderInApp(null);
    // The app may hold timers of its own, so counts are compared with this baseline: one more
    // while the bar shows, and back to it after the tap, which proves the bar's timer was cleared
    // and not merely ignored.
    const timersBefore = vi.getTimerCount();
    act(() => showMerethError(app.ctx, "tap me"));
    expect(vi.getTimerCount()).toBe(timersBefore + 1);
    fireEvent.click(screen.getByRole("button", { name: "tap me" }));
    expect(screen.queryByText("tap me")).toBeNull();
    expect(vi.getTimerCount()).toBe(timersBefore);
  });

  it("is drawn above an open bottom sheet and stays tappable while the page below is inert", () => {
    const app = renderInApp(null);
    act(() => {
      // The promise is left pending on purpose, so the sheet stays open for the rest of the test.
      void showModalBottomSheet(app.ctx, () => <p>sheet body</p>);
    });
    act(() => showMerethError(app.ctx, "over the sheet"));
    const bar = screen.getByRole("button", { name: "over the sheet" });
    expect(bar.closest(".tk-root-overlay")).not.toBeNull();
    // `inert` on an ancestor would disable the bar too, so the search goes upward from the bar and
    // must find none.
    expect(bar.closest("[inert]")).toBeNull();
    const sheet = screen.getByRole("dialog");
    // The root overlay comes after the root navigator, so it paints above it.
    expect(sheet.compareDocumentPosition(bar) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
