import { logDropped } from "../../platform/dropped";
import type { BackendClient, BackendClientOptions } from "../backend_client";

/** A store for a client that keeps nothing beyond one call. */
function memoryStorage(): BackendClientOptions["auth"]["storage"] {
  const items = new Map<string, string>();
  return {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

/**
 * Whether `password` signs `email` in: on a client of its own that keeps nothing, whose session is
 * ended at once, so the device's own sign-in and the account are left as they are. Fails without an
 * answer, and on a backend that refuses more guesses for now.
 */
export async function passwordSignsIn(
  email: string,
  password: string,
  makeClient: (options: Omit<BackendClientOptions, "global">) => Promise<BackendClient> | BackendClient,
): Promise<boolean> {
  const probe = await makeClient({
    auth: {
      flowType: "pkce",
      autoRefreshToken: false,
      persistSession: false,
      storage: memoryStorage(),
      storageKey: "quorvane-password-check",
    },
  });
  const { error } = await probe.auth.signInWithPassword({ email, password });
  if (error) {
    if (probe.isAuthApiError(error) && error.code === "invalid_credentials") return false;
    throw error;
  }
  const ended = await probe.auth.signOut({ scope: "local" });
  if (ended.error) logDropped("the password check's own session could not be ended", ended.error);
  return true;
}
