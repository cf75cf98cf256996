/*
 * Exercises the navigation stack at two levels: through a rendered `Navigator` whose
 * `NavigatorState` is handed out to the test, and through `NavigatorHost` drawing a state the test
 * built itself. The counter page shows its state in its label, so a lost or rebuilt page is
 * noticed by its number. Stack changes made directly by a test run inside `act`, so the page is
 * redrawn before the queries read it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Component, type ReactNode, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { renderInApp } from "../test_support/app_harness";
import { Navigator, NavigatorHost, NavigatorState } from "./navigator";
import { useViewContext } from "./view_context";

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}

function ResultPage() {
  const ctx = useViewContext();
  return (
    <button type="button" onClick={() => ctx.navigator.pop("picked")}>
      pick
    </button>
  );
}

function renderStack() {
  // `onReady` runs in an effect, which `render` flushes before returning, so `nav` is set by the
  // check below.
  let nav: NavigatorState | null = null;
  render(<Navigator initial={() => <Counter name="root" />} onReady={(s) => (nav = s)} />);
  if (!nav) throw new Error("onReady not called");
  // The cast is needed because TypeScript doesn't follow the assignment inside the callback and
  // still takes `nav` for null.
  return nav as NavigatorState;
}

describe("Navigator", () => {
  it("keeps a covered page mounted with its state while hiding it from sight, focus and readers", () => {
    const nav = renderStack();
    fireEvent.click(screen.getByRole("button", { name: "root 0" }));
    fireEvent.click(screen.getByRole("button", { name: "root 1" }));

    // `void` drops the promise: `act` would otherwise treat the callback as async and wait for a
    // route that is still open.
    act(() => void nav.push(() => <Counter name="second" />));
    // Role queries skip inaccessible elements, and the pattern accepts any count, so null means
    // hidden rather than renumbered.
    expect(screen.queryByRole("button", { name: /^root \d/ })).toBeNull();
    const covered = screen.getByRole("button", { name: "root 2", hidden: true });
    const coveredPage = covered.closest(".tk-page")!;
    // A boolean attribute that is present reads as an empty string; an absent one would give null.
    expect(["hidden", "inert", "aria-hidden"].map((a) => coveredPage.getAttribute(a))).toEqual([
      "",
      "",
      "true",
    ]);

    act(() => nav.pop());
    expect(screen.getByRole("button", { name: "root 2" })).toBeVisible();
    expect(screen.queryByRole("button", { name: /second/ })).toBeNull();
  });

  it("completes a pushed page's promise with the value it is popped with", async () => {
    const nav = renderStack();
    let pending: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      pending = nav.push<string>(() => <ResultPage />);
    });
    // The click pops through the page's own view context, so this also covers the context leading
    // to the right stack.
    fireEvent.click(screen.getByRole("button", { name: "pick" }));
    await expect(pending).resolves.toBe("picked");
    expect(nav.canPop()).toBe(false);
  });

  it("pops back to the first page, completing every popped page without a value, and never pops the first page", async () => {
    const nav = renderStack();
    let a: Promise<unknown> = Promise.resolve();
    let b: Promise<unknown> = Promise.resolve();
    act(() => {
      a = nav.push(() => <Counter name="a" />);
      b = nav.push(() => <Counter name="b" />);
    });
    expect(nav.canPop()).toBe(true);
    act(() => nav.popToRoot());
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    // With one route left `canPop()` is false, so this pop returns early and the root stays.
    act(() => nav.pop());
    expect(screen.getByRole("button", { name: "root 0" })).toBeVisible();
  });

  it("gives system back to the home page's handler once the root stack has nothing to close", async () => {
    const app = renderInApp(<Counter name="home" />);
    const calls: string[] = [];
    app.dispatcher.setPageHandler(() => {
      calls.push("page");
      return true;
    });
    act(() => void app.ctx.rootNavigator.push(() => <Counter name="pushed" />));
    // Two routes are open, so the first press closes the pushed one and the page handler isn't
    // reached.
    await act(() => app.back.press());
    expect(calls).toEqual([]);
    expect(screen.getByRole("button", { name: "home 0" })).toBeVisible();
    await act(() => app.back.press());
    expect(calls).toEqual(["page"]);
  });
});

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

function Fails(): never {
  throw new Error("render failed");
}

describe("NavigatorHost", () => {
  it("a render that React throws away leaves the stack's first page as it was", () => {
    // React reports the error the boundary catches; that report is expected here.
    const reported = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const state = new NavigatorState(() => <p>first</p>);
      const { rerender, unmount } = render(
        <Boundary>
          <NavigatorHost state={state} initial={() => <p>first</p>} />
        </Boundary>,
      );
      // Siblings render in order: the host has already called the new `initial` when `Fails`
      // throws, yet that render is never committed.
      rerender(
        <Boundary>
          <NavigatorHost state={state} initial={() => <p>never shown</p>} />
          <Fails />
        </Boundary>,
      );
      expect(screen.getByText("failed")).toBeTruthy();
      unmount();

      // Builds the first route straight from the state, bypassing the host, which would call its
      // own `initial` instead.
      const root = state.routes[0]!;
      render(<div>{root.spec.build(root, { isCurrent: true, offstage: false })}</div>);
      expect(screen.getByText("first")).toBeTruthy();
      expect(screen.queryByText("never shown")).toBeNull();
    } finally {
      // Restored even when an assertion fails, so later tests don't run with a silenced console.
      reported.mockRestore();
    }
  });

  it("draws the first page its parent renders now", () => {
    const state = new NavigatorState(() => <p>built with the stack</p>);
    const { rerender } = render(<NavigatorHost state={state} initial={() => <p>one</p>} />);
    expect(screen.getByText("one")).toBeTruthy();
    // For index 0 the host calls its `initial` prop, not the route's stored builder, so "two"
    // replaces "one" without any notification from the state.
    rerender(<NavigatorHost state={state} initial={() => <p>two</p>} />);
    expect(screen.getByText("two")).toBeTruthy();
    expect(screen.queryByText("built with the stack")).toBeNull();
  });
});
