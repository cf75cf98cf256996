import { logDropped } from "./dropped";

/**
 * The web app shell's service worker (generated at build time with Workbox). It precaches one build as
 * a whole, so a page never mixes files of two versions; a version downloaded while the app ran waits,
 * and is taken at the next start, before anything is drawn. Browsers only: in the Android package the
 * app's files ship inside it, and a worker would stand between the WebView and them.
 */
const WORKER = "sw.js";

function available(): boolean {
  return import.meta.env.PROD && typeof navigator !== "undefined" && "serviceWorker" in navigator;
}

/** Registers the worker once the page has loaded, so it never competes with the start for the line. */
export function registerAppShell(): void {
  if (!available()) return;
  const register = () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}${WORKER}`).catch((e: unknown) => {
      // Without it the app still works online; the next start tries again.
      logDropped("the offline app shell could not be registered", e);
    });
  };
  if (document.readyState === "complete") register();
  else globalThis.addEventListener("load", register, { once: true });
}

/**
 * When a newer build is waiting, activates it and reloads: true means this start stops here. Bounded,
 * so a worker that never takes over cannot hold the start up.
 */
export async function takeWaitingAppShell(timeoutMs = 3_000): Promise<boolean> {
  if (!available() || !navigator.serviceWorker.controller) return false;
  let registration: ServiceWorkerRegistration | undefined;
  try {
    registration = await navigator.serviceWorker.getRegistration();
  } catch {
    return false;
  }
  const waiting = registration?.waiting;
  if (!waiting) return false;
  const switched = new Promise<boolean>((resolve) => {
    navigator.serviceWorker.addEventListener("controllerchange", () => resolve(true), { once: true });
    globalThis.setTimeout(() => resolve(false), timeoutMs);
  });
  waiting.postMessage({ type: "SKIP_WAITING" });
  if (!(await switched)) return false;
  globalThis.location.reload();
  return true;
}
