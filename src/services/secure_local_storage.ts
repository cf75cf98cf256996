import { appConfig } from "../config";
import { logDropped } from "../platform/dropped";
import { platform } from "../platform/index";
import type { PreferencesStore } from "../platform/preferences";
import type { SecureStore } from "../platform/secure_store";

const SESSION_KEY = "supabase.secure.session";
const PKCE_PREFIX = "supabase.secure.pkce.";
/** What an earlier version's backend client kept beside its session key in the preferences store. */
const LEGACY_SIBLING_SUFFIXES = ["-code-verifier", "-user"];

/** Keeps the backend client's session (its own JSON text, uninterpreted) in the secure store only. */
export class SecureLocalStorage {
  readonly _key = SESSION_KEY;

  constructor(private readonly secureStore: SecureStore = platform().secureStore) {}

  async initialize(): Promise<void> {}

  async hasAccessToken(): Promise<boolean> {
    return (await this.secureStore.get(this._key)) !== null;
  }

  /** False only when the store certainly holds no session: a first start need not read it. */
  async mayHoldSession(): Promise<boolean> {
    try {
      return (await this.secureStore.holdsAnything?.()) !== false;
    } catch {
      return true;
    }
  }

  /** Starts reading the session now, for the start's `mayHoldSession` and `accessToken` to take. */
  readAhead(): void {
    this.secureStore.readAhead?.(this._key);
  }

  async accessToken(): Promise<string | null> {
    return this.secureStore.get(this._key);
  }

  async persistSession(text: string): Promise<void> {
    await this.secureStore.set(this._key, text);
  }

  async removePersistedSession(): Promise<void> {
    await this.secureStore.remove(this._key);
  }

  /** Where an earlier version of the app kept the session in the preferences store. */
  static legacyPrefsKeyForUrl(url: string): string {
    const host = new URL(url).hostname;
    return `sb-${host.split(".")[0]}-auth-token`;
  }

  /**
   * Moves a session left in the preferences store by an earlier version into the secure store, once,
   * and removes every key that version kept beside it (its code verifier and user record). A removal
   * that fails is left for the next start, which finds the key again, rather than failing this one.
   */
  static async migrateLegacySession(
    preferences: PreferencesStore,
    secureStore: SecureStore = platform().secureStore,
    backendUrl: string = appConfig().backendUrl,
  ): Promise<void> {
    const legacyKey = SecureLocalStorage.legacyPrefsKeyForUrl(backendUrl);
    const legacy = await preferences.getString(legacyKey);
    if (legacy !== null) {
      let secureEmpty = false;
      try {
        secureEmpty = (await secureStore.get(SESSION_KEY)) === null;
      } catch (e) {
        // An unreadable secure entry is left alone rather than overwritten.
        logDropped("the secure store could not be read to take over an earlier version's sign-in", e);
      }
      if (secureEmpty) {
        try {
          await secureStore.set(SESSION_KEY, legacy);
        } catch (e) {
          // The old sign-in is lost; the user signs in again.
          logDropped("an earlier version's sign-in could not be written to the secure store", e);
        }
      }
    }
    // The siblings are looked for even without the session key: an earlier migration left them behind.
    for (const key of [legacyKey, ...LEGACY_SIBLING_SUFFIXES.map((suffix) => legacyKey + suffix)]) {
      try {
        if (key === legacyKey ? legacy !== null : (await preferences.getString(key)) !== null) {
          await preferences.remove(key);
        }
      } catch (e) {
        // Tried again at the next start.
        logDropped("an earlier version's sign-in data could not be removed from the preferences store", e);
      }
    }
  }
}

/** Item storage of the backend client (its PKCE code verifier), kept in the secure store. */
export class SecureGotrueAsyncStorage {
  constructor(private readonly secureStore: SecureStore = platform().secureStore) {}

  async getItem(key: string): Promise<string | null> {
    return this.secureStore.get(PKCE_PREFIX + key);
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.secureStore.set(PKCE_PREFIX + key, value);
  }

  async removeItem(key: string): Promise<void> {
    await this.secureStore.remove(PKCE_PREFIX + key);
  }
}
