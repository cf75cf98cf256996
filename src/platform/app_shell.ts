import { registerAppShell, takeWaitingAppShell } from "./service_worker";

/** The cached copy of the app a browser keeps between starts; the Android package has none. */
export interface AppShell {
  /** Starts keeping the app's files for the next start. */
  register(): void;
  /** True when a newer copy took over and the page reloads, so this start stops. */
  takeWaiting(): Promise<boolean>;
}

export class ServiceWorkerAppShell implements AppShell {
  register(): void {
    registerAppShell();
  }
  takeWaiting(): Promise<boolean> {
    return takeWaitingAppShell();
  }
}

/** The app's files ship inside the package (Android) or the test: nothing to keep or take. */
export class NoAppShell implements AppShell {
  register(): void {}
  async takeWaiting(): Promise<boolean> {
    return false;
  }
}
