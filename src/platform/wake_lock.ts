import { logDropped } from "./dropped";

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

/**
 * Keeps the screen on while the site page is shown (the Screen Wake Lock API, which the Android WebView
 * has too). The browser drops the lock when the page is hidden, so it is asked for again on return.
 * Returns the release.
 */
export function keepScreenOn(wakeLock: WakeLockLike | undefined = navigatorWakeLock()): () => void {
  if (!wakeLock) return () => {};
  let sentinel: WakeLockSentinelLike | undefined;
  let ended = false;
  const request = () => {
    if (ended || (sentinel && !sentinel.released)) return;
    wakeLock.request("screen").then(
      (s) => {
        if (ended) void s.release();
        else sentinel = s;
      },
      (e: unknown) => logDropped("the screen could not be kept on", e),
    );
  };
  const onVisible = () => {
    if (document.visibilityState === "visible") request();
  };
  request();
  document.addEventListener("visibilitychange", onVisible);
  return () => {
    ended = true;
    document.removeEventListener("visibilitychange", onVisible);
    if (sentinel && !sentinel.released) {
      sentinel.release().catch((e: unknown) => logDropped("the screen's wake lock could not be released", e));
    }
  };
}

function navigatorWakeLock(): WakeLockLike | undefined {
  return (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock;
}
