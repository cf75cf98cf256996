import { App } from "@capacitor/app";
import { logDropped } from "./dropped";
import type { SystemExit } from "./system_exit";

/** Called on every system back action; answers whether the app took it. */
export type SystemBackListener = () => Promise<boolean>;

export interface SystemBackSource {
  /** Returns the function that removes the listener. */
  listen(listener: SystemBackListener): () => void;
}

/**
 * Asks `listener` and answers whether the app took the action. A listener that fails counts as having
 * taken it: the user stays where they are rather than being thrown out of the app by a fault.
 */
async function ask(listener: SystemBackListener): Promise<boolean> {
  try {
    return await listener();
  } catch (e) {
    logDropped("a handler of the back button failed; the back press was taken", e);
    return true;
  }
}

/** Android's back button or gesture. An action the app leaves alone closes the app, as Android expects. */
export class NativeSystemBack implements SystemBackSource {
  constructor(private readonly systemExit: SystemExit) {}

  listen(listener: SystemBackListener): () => void {
    const handle = App.addListener("backButton", () => {
      void ask(listener).then(async (handled) => {
        if (!handled) {
          await this.systemExit.exit().catch((e: unknown) => logDropped("the app could not be closed", e));
        }
      });
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}

const GUARD_KEY = "quorvaneBackGuard";

function isGuard(state: unknown): boolean {
  return (
    typeof state === "object" && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true
  );
}

/**
 * The browser's back button. One extra history entry (the guard) sits on top of the page; going
 * back lands on the entry below it, and the guard is put back when the app took the action.
 * An action the app leaves alone goes on back out of the page.
 */
export class WebSystemBack implements SystemBackSource {
  constructor(private readonly win: Window = window) {}

  listen(listener: SystemBackListener): () => void {
    const history = this.win.history;
    // A second listener (a re-mounted root) must not stack a second guard.
    if (!isGuard(history.state)) history.pushState({ [GUARD_KEY]: true }, "");
    const onPop = (e: PopStateEvent) => {
      if (isGuard(e.state)) return;
      void ask(listener).then((handled) => {
        if (handled) history.pushState({ [GUARD_KEY]: true }, "");
        else history.back();
      });
    };
    this.win.addEventListener("popstate", onPop);
    return () => this.win.removeEventListener("popstate", onPop);
  }
}

/** Tests press back by hand and see what the app answered. */
export class FakeSystemBack implements SystemBackSource {
  private readonly listeners = new Set<SystemBackListener>();
  readonly answers: boolean[] = [];

  listen(listener: SystemBackListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async press(): Promise<boolean> {
    let handled = false;
    for (const l of [...this.listeners]) handled = (await ask(l)) || handled;
    this.answers.push(handled);
    return handled;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
