import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NativeSystemBack, WebSystemBack } from "./system_back";
import { FakeSystemExit } from "./system_exit";

const capacitorApp = vi.hoisted(() => ({
  backButton: null as null | (() => void),
  exitApp: vi.fn(async () => {}),
}));

vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (event: string, handler: () => void) => {
      if (event === "backButton") capacitorApp.backButton = handler;
      return { remove: async () => {} };
    },
    exitApp: capacitorApp.exitApp,
  },
}));

/** Rejections nobody handled while a test ran. */
let unhandled: unknown[];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeEach(() => {
  unhandled = [];
  process.on("unhandledRejection", onUnhandled);
});
afterEach(() => {
  process.off("unhandledRejection", onUnhandled);
});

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

describe("a back listener that fails", () => {
  const failing = async (): Promise<boolean> => {
    throw new Error("handler broke");
  };

  it("keeps the browser on the page, re-arms the guard and leaves no unhandled rejection", async () => {
    const win = new FakeWindow();
    new WebSystemBack(win as unknown as Window).listen(failing);
    win.pressBack();
    await flush();
    await flush();
    expect(win.backs).toBe(0);
    expect(win.entries).toHaveLength(2);
    expect(win.index).toBe(1);
    expect(unhandled).toEqual([]);
  });

  it("keeps the Android app open and leaves no unhandled rejection", async () => {
    const exit = new FakeSystemExit();
    new NativeSystemBack(exit).listen(failing);
    await flush();
    capacitorApp.backButton?.();
    await flush();
    await flush();
    expect(exit.exits).toBe(0);
    expect(unhandled).toEqual([]);
  });
});

describe("Android back", () => {
  it.each([
    [true, 0],
    [false, 1],
  ])(
    "when the app answers %s, leaves through the platform's system exit %i time(s), never exitApp directly",
    async (handled, exits) => {
      const exit = new FakeSystemExit();
      const stop = new NativeSystemBack(exit).listen(async () => handled);
      await flush();
      capacitorApp.backButton?.();
      await flush();
      expect(exit.exits).toBe(exits);
      expect(capacitorApp.exitApp).not.toHaveBeenCalled();
      stop();
    },
  );
});
