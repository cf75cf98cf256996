/*
 * Tells whether the app is in use and reports changes, from page visibility in a browser,
 * Capacitor's app state events on a device, or emit() in the fake. foreground() answers at once
 * from the current state. listen() passes on later changes only and hands back the remover.
 */
import { App } from "@capacitor/app";
import { logDropped } from "./dropped";

export type LifecycleState = "resumed" | "paused";
export type LifecycleListener = (state: LifecycleState) => void;

export interface AppLifecycle {
  /** Returns the function that removes the listener. */
  listen(listener: LifecycleListener): () => void;
  /** The app is in use: in the foreground, its page visible. */
  foreground(): boolean;
}

export class WebAppLifecycle implements AppLifecycle {
  foreground(): boolean {
    return document.visibilityState !== "hidden";
  }

  listen(listener: LifecycleListener): () => void {
    const onChange = () => listener(document.visibilityState === "visible" ? "resumed" : "paused");
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  }
}

export class NativeAppLifecycle implements AppLifecycle {
  // The app starts in the foreground; every change since is heard here.
  private active = true;

  constructor() {
    App.addListener("appStateChange", ({ isActive }) => {
      this.active = isActive;
    }).catch((e: unknown) => logDropped("the app's foreground state cannot be followed", e));
  }

  foreground(): boolean {
    return this.active;
  }

  listen(listener: LifecycleListener): () => void {
    const handle = App.addListener("appStateChange", ({ isActive }) =>
      listener(isActive ? "resumed" : "paused"),
    );
    // The handle arrives asynchronously, so removal waits for it; a change before then can still
    // reach the listener.
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<LifecycleListener>();
  private state: LifecycleState = "resumed";
  foreground(): boolean {
    return this.state === "resumed";
  }
  listen(listener: LifecycleListener): () => void {
    // A listener added twice is held once, so the first remover called drops it for both.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    // Stored before the calls, so a listener asking foreground() gets the new answer.
    this.state = state;
    // Runs over a copy: a listener added meanwhile waits for the next emit, one removed meanwhile
    // is still called.
    for (const l of [...this.listeners]) l(state);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
