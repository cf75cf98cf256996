import type { GoTrueClient, Session, SupportedStorage } from "@supabase/auth-js";
import type { SecureGotrueAsyncStorage, SecureLocalStorage } from "../secure_local_storage";

// How the backend client's session is kept on the device, and what can be read from it before the
// client itself has started.

/** Fixed so the storage adapter can tell the session entry from the client's other items. */
export const backendStorageKey = "quorvane-rostel-auth";

/** Routes the backend client's storage keys: its session to one secure entry, every other item to another. */
export class SecureBackendStorage implements SupportedStorage {
  constructor(
    private readonly session: SecureLocalStorage,
    private readonly items: SecureGotrueAsyncStorage,
  ) {}

  async getItem(key: string): Promise<string | null> {
    if (key !== backendStorageKey) return this.items.getItem(key);
    // One read answers both whether a session is kept and what it is.
    return this.session.accessToken();
  }

  async setItem(key: string, value: string): Promise<void> {
    if (key !== backendStorageKey) return this.items.setItem(key, value);
    await this.session.persistSession(value);
  }

  async removeItem(key: string): Promise<void> {
    if (key !== backendStorageKey) return this.items.removeItem(key);
    await this.session.removePersistedSession();
  }
}

/** The session the backend client keeps, read straight from the store, for a start that cannot wait for it. */
export function storedSession(text: string | null): Session | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null) return null;
    const s = parsed as Partial<Session>;
    if (typeof s.refresh_token !== "string" || s.refresh_token === "") return null;
    if (typeof s.user !== "object" || s.user === null || typeof s.user.id !== "string") return null;
    return parsed as Session;
  } catch {
    return null;
  }
}

/** As the backend client reckons it: a session within 90 s of its end is refreshed before use. */
export function expiresSoon(session: Session): boolean {
  return typeof session.expires_at === "number" && session.expires_at * 1000 - Date.now() < 90_000;
}

/**
 * The backend client keeps a failed refresh for a minute and answers every refresh of the same token
 * with it meanwhile. A connection that has just come back must be able to refresh at once.
 */
export function forgetFailedRefresh(auth: GoTrueClient): void {
  const held = auth as unknown as { lastRefreshFailure?: unknown };
  if ("lastRefreshFailure" in held) held.lastRefreshFailure = null;
}

/**
 * What the debug log may say of a failure of the backend client: its name only, since the client's
 * errors can carry the session they were about.
 */
export function authFailureName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}
