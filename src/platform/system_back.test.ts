import { describe, expect, it } from "vitest";
import { WebSystemBack } from "./system_back";

/** A browser history of plain entries, enough to drive the back guard. */
class FakeWindow extends EventTarget {
  entries: unknown[] = [null];
  index = 0;
  backs = 0;
  readonly history = {
    get state(): unknown {
      return this.owner.entries[this.owner.index];
    },
    owner: this as FakeWindow,
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
    back: () => {
      this.backs++;
    },
  };

  /** What the browser does on its back button. */
  pressBack(): void {
    this.index--;
    const e = new Event("popstate") as Event & { state: unknown };
    Object.defineProperty(e, "state", { value: this.entries[this.index] });
    this.dispatchEvent(e);
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("browser back", () => {
  it("puts one guard entry on top, even when re-mounted, and re-arms it each time the app takes back", async () => {
    const win = new FakeWindow();
    const source = new WebSystemBack(win as unknown as Window);
    source.listen(async () => true)();
    let asked = 0;
    source.listen(async () => {
      asked++;
      return true;
    });
    expect(win.entries).toHaveLength(2);

    for (const _ of [1, 2]) {
      win.pressBack();
      await flush();
    }
    expect(asked).toBe(2);
    expect(win.index).toBe(1);
    expect(win.backs).toBe(0);
  });

  it("goes on out of the page when the app leaves the action alone", async () => {
    const win = new FakeWindow();
    const stop = new WebSystemBack(win as unknown as Window).listen(async () => false);
    win.pressBack();
    await flush();
    expect(win.backs).toBe(1);
    expect(win.index).toBe(0);
    stop();
  });
});
