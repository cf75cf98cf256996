/*
 * Turns the page's visibility events, or the native app's state events, into two states passed to
 * one callback. `listen` hands back the function that ends the subscription, so the caller must
 * keep it to stop the events. A third implementation has no event source and sends states when
 * told to.
 */
import { App } from "@capacitor/app";

export type LifecycleState = "resumed" | "paused";
export type LifecycleListener = (state: LifecycleState) => void;

export interface AppLifecycle {
  /** Returns the function that removes the listener. */
  listen(listener: LifecycleListener): () => void;
}

export class WebAppLifecycle implements AppLifecycle {
  listen(listener: LifecycleListener): () => void {
    const onChange = () => listener(document.visibilityState === "visible" ? "resumed" : "paused");
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  }
}

export class NativeAppLifecycle implements AppLifecycle {
  listen(listener: LifecycleListener): () => void {
    const handle = App.addListener("appStateChange", ({ isActive }) =>
      listener(isActive ? "resumed" : "paused"),
    );
    // `addListener` gives a promise of the handle, so removal waits for it; until it is done, an
    // event can still reach the listener.
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<LifecycleListener>();
  listen(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    // Goes over a copy, so a listener that adds or removes one during the call does not change who
    // is told this time.
    for (const l of [...this.listeners]) l(state);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
