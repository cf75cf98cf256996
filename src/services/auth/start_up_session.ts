import type { Session } from "@supabase/auth-js";
import type { BrowserSessionMarker } from "../../platform/browser_session";
import type { Connectivity } from "../../platform/connectivity";
import { storedKeys } from "../../platform/device_store";
import { logDropped } from "../../platform/dropped";
import type { FetchFn } from "../../platform/http";
import type { PreferencesStore } from "../../platform/preferences";
import type { BackendClient } from "../backend_client";
import type { SecureLocalStorage } from "../secure_local_storage";
import { authFailureName, expiresSoon, storedSession } from "./backend_session_storage";

// The session a start begins with: the backend client's restored one, the remembered one when the
// client cannot answer in time (an expired sign-in and no connection), or none when the user asked
// not to be remembered and this is a new browser session.

/**
 * How long start-up waits for the backend client before it draws. Restoring a session is local and
 * takes milliseconds; only a refresh of an expired sign-in needs the network, and without a connection
 * the client retries it for about 25 s. Three seconds cover a slow but working line (one round trip
 * on a poor mobile connection is well under a second) while a worker at a gate with no signal still
 * sees the punch screen almost at once.
 */
export const START_WAIT_MS = 3_000;

/** Set while the signed-in user asked not to be remembered beyond this browser session. */
export const SESSION_ONLY_KEY = storedKeys.sessionOnly;

/**
 * `fetchFn` for the backend client, and a promise that settles as "late" once a refresh of the sign-in
 * finds no connection: that ends the start-up wait at once, since the client would only retry it.
 */
export function noticingUnreachableRefresh(fetchFn: FetchFn): {
  fetch: FetchFn;
  unreachable: Promise<"late">;
} {
  let refreshUnreachable: () => void = () => {};
  const unreachable = new Promise<"late">((resolve) => {
    refreshUnreachable = () => resolve("late");
  });
  const fetch: FetchFn = async (input, init) => {
    try {
      return await fetchFn(input, init);
    } catch (e) {
      if (String(input instanceof Request ? input.url : input).includes("grant_type=refresh_token")) {
        refreshUnreachable();
      }
      throw e;
    }
  };
  return { fetch, unreachable };
}

export interface StartUpSessionNeeds {
  sb: BackendClient;
  sessionStorage: SecureLocalStorage;
  preferences: PreferencesStore;
  connectivity: () => Connectivity;
  browserSession: () => BrowserSessionMarker;
  /** The outcome of `work`, or "late" when it has not ended within the wait (the start-up wait by default). */
  withinStartWait: <T>(work: Promise<T>, waitMs?: number) => Promise<T | "late">;
  /** The backend client's session, or null when it cannot say. */
  currentSession: () => Promise<Session | null>;
  /** Settles as "late" once a refresh of the sign-in has found no connection. */
  refreshUnreachable: Promise<"late">;
  /** False when the start has already judged remember-me off against this browser session. */
  judgeSessionOnly?: boolean;
}

async function currentSessionWithinWait(d: StartUpSessionNeeds): Promise<Session | null> {
  const s = await d.withinStartWait(d.currentSession());
  return s === "late" ? null : s;
}

/** `stale`: the session is the remembered one, whose refresh has not happened yet. */
export async function restoreStartUpSession(
  d: StartUpSessionNeeds,
): Promise<{ session: Session | null; stale: boolean }> {
  const { sb } = d;
  let stale = false;
  // The backend client reads the stored session itself; it is read here too only when it is needed
  // (the device says it is offline, or the client has not answered in time), so a start pays nothing.
  let storedRead: Promise<Session | null> | undefined;
  const stored = () => {
    storedRead ??= d.sessionStorage
      .accessToken()
      .catch(() => null)
      .then(storedSession);
    return storedRead;
  };
  // A device that knows it has no connection need not wait at all for a refresh it cannot make.
  const offlineNow = d.connectivity().isOffline();
  const remembered = offlineNow ? await stored() : null;
  const cannotRefresh = remembered !== null && expiresSoon(remembered);
  const ready = d.withinStartWait(
    Promise.race([
      (async () => {
        await sb.auth.initialize();
        return d.currentSession();
      })(),
      d.refreshUnreachable,
    ]),
    cannotRefresh ? 0 : undefined,
  );

  let session = await ready;
  if (session === "late") {
    // No answer in time: the client is still trying to refresh an expired sign-in. The remembered
    // user stays signed in; the client's own refresh (or one asked for when the connection returns)
    // makes the session whole, and a refusal signs the user out through its event.
    session = await stored();
    stale = session !== null;
  }
  if (
    session &&
    d.judgeSessionOnly !== false &&
    (await d.preferences.getString(SESSION_ONLY_KEY)) === "1" &&
    !d.browserSession().isSet()
  ) {
    await d.preferences.remove(SESSION_ONLY_KEY);
    const wasStale = stale;
    stale = false;
    let signedOut = false;
    // A client still busy with its refresh would hold the sign-out up as long; the stored session is
    // removed directly instead.
    if (!wasStale) {
      try {
        const outcome = await d.withinStartWait(sb.auth.signOut({ scope: "local" }));
        signedOut = outcome !== "late" && !outcome.error;
      } catch (e) {
        logDropped(
          "the backend client could not sign out a sign-in not to be remembered",
          authFailureName(e),
        );
        signedOut = false;
      }
    }
    // Without the server (offline start) the client keeps the session; the user chose not to be
    // remembered, so it is dropped here all the same.
    if (!signedOut) {
      await d.sessionStorage
        .removePersistedSession()
        .catch((e: unknown) =>
          logDropped("the session not to be remembered could not be removed from the secure store", e),
        );
    }
    session = wasStale ? null : await currentSessionWithinWait(d);
  }
  return { session, stale };
}
