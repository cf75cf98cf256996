/*
 * Checks when a view starts fetching a lazy module and when it first draws it, using importers
 * that resolve at once.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { lazyModule, useLazyModule } from "./lazy_module";

function View({ lazy, wanted }: { lazy: ReturnType<typeof lazyModule<{ name: string }>>; wanted: boolean }) {
  const m = useLazyModule(lazy, wanted);
  return <p>{m ? m.name : "waiting"}</p>;
}

describe("useLazyModule", () => {
  it("asks for the module only when wanted, and draws one that arrived meanwhile in the next draw", async () => {
    let fetches = 0;
    const lazy = lazyModule(async () => {
      fetches++;
      return { name: "shell" };
    });
    const { rerender } = render(<View lazy={lazy} wanted={false} />);
    // Lets effects and settled promises run, so a fetch started by mistake would already be
    // counted.
    await act(async () => {});
    expect(fetches).toBe(0);
    expect(screen.getByText("waiting")).toBeTruthy();

    // Another part of the app loads it; the view, asked to draw again, has it at once.
    await lazy.load();
    // The view's own state is still empty, as its effect returned early; this draw takes the
    // module from `lazy.loaded`.
    rerender(<View lazy={lazy} wanted={false} />);
    expect(screen.getByText("shell")).toBeTruthy();
    // Now the effect does call `load`, but gets the promise already kept, so the count stays 1.
    rerender(<View lazy={lazy} wanted />);
    await act(async () => {});
    expect(fetches).toBe(1);
  });

  it("asks at once when wanted", async () => {
    const lazy = lazyModule(async () => ({ name: "punch" }));
    render(<View lazy={lazy} wanted />);
    expect(await screen.findByText("punch")).toBeTruthy();
  });
});
