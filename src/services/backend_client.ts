import { type AuthApiError, GoTrueClient, isAuthApiError, type SupportedStorage } from "@supabase/auth-js";
import { PostgrestClient } from "@supabase/postgrest-js";
import type { FetchFn } from "../platform/http";

export interface BackendClientOptions {
  auth: {
    flowType: "pkce";
    autoRefreshToken: boolean;
    persistSession: boolean;
    storage: SupportedStorage;
    storageKey: string;
  };
  global: { fetch: FetchFn };
}

/**
 * The two parts of the hosted backend the app uses: authentication and table queries. The module is
 * loaded lazily (it is most of the app's weight before sign-in), so whatever start-up code needs of
 * the auth library's values comes with the client.
 */
export interface BackendClient {
  readonly auth: GoTrueClient;
  from(table: string): ReturnType<PostgrestClient["from"]>;
  /** The auth server answered and refused (as opposed to a request that never reached it). */
  isAuthApiError(error: unknown): error is AuthApiError;
}

/**
 * The backend's own auth and table clients, wired the way its all-in-one client wires them, without
 * the realtime, storage and functions parts the app never uses (they would only weigh on start-up).
 */
export function createBackendClient(
  url: string,
  publishableKey: string,
  options: BackendClientOptions,
): BackendClient {
  const base = url.endsWith("/") ? url : `${url}/`;
  const fetchFn = options.global.fetch;
  const auth = new GoTrueClient({
    url: new URL("auth/v1", base).href,
    headers: { Authorization: `Bearer ${publishableKey}`, apikey: publishableKey },
    ...options.auth,
    // The app signs in with a password only; a session or code in a page address is never its own.
    detectSessionInUrl: false,
    fetch: fetchFn,
  });
  // Table requests carry the signed-in user's token, or the publishable key before sign-in.
  const fetchWithAuth: FetchFn = async (input, init) => {
    const { data } = await auth.getSession();
    const headers = new Headers(init?.headers);
    if (!headers.has("apikey")) headers.set("apikey", publishableKey);
    if (!headers.has("Authorization")) {
      headers.set("Authorization", `Bearer ${data.session?.access_token ?? publishableKey}`);
    }
    return fetchFn(input, { ...init, headers });
  };
  const rest = new PostgrestClient(new URL("rest/v1", base).href, { fetch: fetchWithAuth });
  return { auth, from: (table) => rest.from(table), isAuthApiError };
}
