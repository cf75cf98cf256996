import type { AuthChangeEvent, Session, SupportedStorage, User } from "@supabase/auth-js";
import { appConfig } from "../config";
import type { FetchFn } from "../platform/http";
import { platform } from "../platform/index";
import type { PreferencesStore } from "../platform/preferences";
import type { SecureStore } from "../platform/secure_store";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { ApiClient, type ApiClientOptions } from "./api_client";
import { type BackendClient, type BackendClientOptions, createBackendClient } from "./backend_client";
import { SecureGotrueAsyncStorage, SecureLocalStorage } from "./secure_local_storage";

const ORG_ID_KEY = "org_id";
const SESSION_ONLY_KEY = "session_only";

/** Fixed so the storage adapter can tell the session entry from the client's other items. */
const backendStorageKey = "quorvane-rostel-auth";

export type BackendClientFactory = (
  url: string,
  publishableKey: string,
  options: BackendClientOptions,
) => BackendClient;

/** Settings the organisation-API client takes from outside (tests point it at a loopback server). */
export type ApiClientSettings = Omit<ApiClientOptions, "getAccessToken" | "orgId" | "onUnauthorized">;

export interface AuthServiceOptions {
  preferences?: PreferencesStore;
  secureStore?: SecureStore;
  backendUrl?: string;
  backendPublishableKey?: string;
  fetch?: FetchFn;
  createBackendClient?: BackendClientFactory;
  apiClientSettings?: ApiClientSettings;
}

/** Routes the backend client's storage keys: its session to one secure entry, every other item to another. */
class _SecureBackendStorage implements SupportedStorage {
  constructor(
    private readonly session: SecureLocalStorage,
    private readonly items: SecureGotrueAsyncStorage,
  ) {}

  async getItem(key: string): Promise<string | null> {
    if (key !== backendStorageKey) return this.items.getItem(key);
    return (await this.session.hasAccessToken()) ? this.session.accessToken() : null;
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

function asText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** Owns the signed-in user, the organisation in use and the one organisation-API client. */
export class AuthService extends ChangeNotifier {
  user: User | null = null;
  client: ApiClient | null = null;
  initialized = false;
  _displayName: string | null = null;

  private readonly preferences: PreferencesStore;
  private readonly secureStore: SecureStore;
  private readonly backendUrl: string;
  private readonly backendPublishableKey: string;
  private readonly fetchFn: FetchFn;
  private readonly createBackendClient: BackendClientFactory;
  private readonly apiClientSettings: ApiClientSettings;
  private readonly sessionStorage: SecureLocalStorage;
  private supabase: BackendClient | null = null;
  /** The backend client's current session as its events announce it; `ApiClient` reads tokens synchronously. */
  private session: Session | null = null;
  private clientUserId: string | null = null;
  /** Bumped by every clear, so an adoption that was overtaken by a sign-out installs nothing. */
  private clearCount = 0;
  /** The adoption of the present user, under way or done: the sign-in call and its event share one. */
  private adoption: { userId: string; run: Promise<void>; done: boolean } | null = null;
  private nameLookup: { userId: string; run: Promise<void> } | null = null;

  constructor(options: AuthServiceOptions = {}) {
    super();
    this.preferences = options.preferences ?? platform().preferences;
    this.secureStore = options.secureStore ?? platform().secureStore;
    this.backendUrl = options.backendUrl ?? appConfig().backendUrl;
    this.backendPublishableKey = options.backendPublishableKey ?? appConfig().backendPublishableKey;
    this.fetchFn = options.fetch ?? ((input, init) => platform().fetch(input, init));
    this.createBackendClient = options.createBackendClient ?? createBackendClient;
    this.apiClientSettings = options.apiClientSettings ?? {};
    this.sessionStorage = new SecureLocalStorage(this.secureStore);
  }

  get _sb(): BackendClient {
    if (!this.supabase) throw new Error("AuthService.init has not run");
    return this.supabase;
  }

  get displayName(): string {
    if (this._displayName) return this._displayName;
    const email = this.user?.email ?? "";
    const at = email.indexOf("@");
    return at > 0 ? email.slice(0, at) : email;
  }

  async init(): Promise<void> {
    await SecureLocalStorage.migrateLegacySession(this.preferences, this.secureStore, this.backendUrl);

    const storage = new _SecureBackendStorage(
      this.sessionStorage,
      new SecureGotrueAsyncStorage(this.secureStore),
    );
    this.supabase = this.createBackendClient(this.backendUrl, this.backendPublishableKey, {
      auth: {
        flowType: "pkce",
        autoRefreshToken: true,
        persistSession: true,
        storage,
        storageKey: backendStorageKey,
      },
      global: { fetch: this.fetchFn },
    });
    const sb = this.supabase;
    await sb.auth.initialize();

    let session = await this.currentSession();
    if (session && (await this.preferences.getString(SESSION_ONLY_KEY)) === "1") {
      await this.preferences.remove(SESSION_ONLY_KEY);
      let signedOut = false;
      try {
        signedOut = !(await sb.auth.signOut({ scope: "local" })).error;
      } catch {
        signedOut = false;
      }
      // Without the server (offline start) the client keeps the session; the user chose not to be
      // remembered, so it is dropped here all the same.
      if (!signedOut) await this.sessionStorage.removePersistedSession().catch(() => {});
      session = await this.currentSession();
    }
    this.session = session;
    if (session) await this._establishSession(session.user);

    sb.auth.onAuthStateChange((event, s) => this.onAuthEvent(event, s));

    this.initialized = true;
    this.notifyListeners();
  }

  private async currentSession(): Promise<Session | null> {
    try {
      const { data } = await this._sb.auth.getSession();
      return data.session;
    } catch {
      return null;
    }
  }

  private onAuthEvent(event: AuthChangeEvent, session: Session | null): void {
    if (session) this.session = session;
    // Nobody awaits the runs started here; a store failure in them has no caller to reach.
    switch (event) {
      case "SIGNED_IN":
        if (session) this._establishSession(session.user).catch(() => {});
        break;
      case "TOKEN_REFRESHED":
        // A start without connection cannot refresh an expired sign-in, so nobody is adopted; the client keeps
        // the session and refreshes it once it can. That refresh must sign the remembered user back in.
        if (session && this.user === null) this._establishSession(session.user).catch(() => {});
        else this.notifyListeners();
        break;
      case "SIGNED_OUT":
        this.session = null;
        this._clearSession().catch(() => {});
        break;
      default:
        break;
    }
  }

  async signIn(email: string, password: string, remember: boolean): Promise<void> {
    const { data, error } = await this._sb.auth.signInWithPassword({ email: email.trim(), password });
    if (error) throw error;
    if (!data.user) throw new Error("Sign in failed");
    if (remember) await this.preferences.remove(SESSION_ONLY_KEY);
    else await this.preferences.setString(SESSION_ONLY_KEY, "1");
    if (data.session) this.session = data.session;
    await this._establishSession(data.user);
  }

  /** Signs out this device only; the user's other devices stay signed in. */
  async signOut(): Promise<void> {
    const { error } = await this._sb.auth.signOut({ scope: "local" });
    if (error) throw error;
    await this._clearSession();
  }

  async changePassword(newPassword: string): Promise<void> {
    const { error } = await this._sb.auth.updateUser({ password: newPassword });
    if (error) throw error;
  }

  async resolveDisplayName(): Promise<void> {
    const user = this.user;
    if (!user) return;
    // The adoption and the More page both ask: one answer of the backend serves the user's whole session.
    // Only a lookup that failed is made again at the next ask.
    if (this.nameLookup?.userId === user.id) return this.nameLookup.run;
    const run = this._lookUpDisplayName(user).then((answered) => {
      if (!answered && this.nameLookup?.run === run) this.nameLookup = null;
    });
    this.nameLookup = { userId: user.id, run };
    return run;
  }

  /** False when the backend could not be asked or failed to answer. */
  private async _lookUpDisplayName(user: User): Promise<boolean> {
    const meta: Record<string, unknown> = user.user_metadata ?? {};
    const fromMeta = asText(meta.full_name ?? meta.name);
    if (fromMeta !== "") {
      this._displayName = fromMeta;
      return true;
    }
    try {
      const { data, error } = await this._sb
        .from("platform_staff")
        .select("display_name")
        .eq("user_id", user.id)
        .maybeSingle();
      if (error) return false;
      if (!data) return true;
      const name = asText((data as Record<string, unknown>).display_name);
      // A late answer for a user who has since gone must not name the next one.
      if (name === "" || this.user?.id !== user.id) return true;
      this._displayName = name;
      this.notifyListeners();
      return true;
    } catch {
      // The name is optional; the e-mail stands in.
      return false;
    }
  }

  /**
   * Adopts `user` once: a second announcement of the same user (the sign-in call and its event, a page
   * shown again) waits for the first adoption, and after it only takes the newer user object.
   */
  async _establishSession(user: User): Promise<void> {
    const present = this.adoption;
    if (present?.userId === user.id) {
      const finished = present.done;
      await present.run;
      if (finished && this.adoption === present) {
        this.user = user;
        // Answered once already unless it failed (a start without connection): then it is asked again.
        void this.resolveDisplayName();
        this.notifyListeners();
      }
      return;
    }
    const adoption = { userId: user.id, run: this._adopt(user), done: false };
    this.adoption = adoption;
    try {
      await adoption.run;
      adoption.done = true;
    } catch (e) {
      // A store failure: the next announcement tries again.
      if (this.adoption === adoption) this.adoption = null;
      throw e;
    }
  }

  private async _adopt(user: User): Promise<void> {
    const clearsAtStart = this.clearCount;
    // A name found for an earlier user must not stand for this one until its own lookup finds nothing.
    if (this.user?.id !== user.id) this._displayName = null;
    this.user = user;
    let orgId = await this.preferences.getString(ORG_ID_KEY);
    // Only the backend's "no such membership" forgets the stored organisation. A check that could not be
    // made (a start on a bad network) keeps it: without it every organisation-API call of this run would
    // go out without the header and fail, and nothing short of a restart would bring it back.
    if (orgId !== null && (await this._orgBelongsToUser(orgId, user.id)) === false) orgId = null;
    if (orgId === null) orgId = (await this._resolveOrgId(user.id)) ?? null;
    if (this.clearCount !== clearsAtStart) return;
    if (orgId !== null) await this.preferences.setString(ORG_ID_KEY, orgId);
    if (this.clearCount !== clearsAtStart) return;

    const present = this.client;
    const sameAdoption =
      present !== null &&
      !present.isClosed &&
      this.clientUserId === user.id &&
      present.orgId === (orgId ?? undefined);
    // The backend client re-announces a session it already holds (restore, page shown again); replacing
    // the client then would abort requests in flight and strand screens holding the old one.
    if (!sameAdoption) {
      present?.close();
      this.client = new ApiClient({
        ...this.apiClientSettings,
        getAccessToken: () => this.session?.access_token ?? "",
        orgId: orgId ?? undefined,
        onUnauthorized: () => this._tryRefresh(),
      });
      this.clientUserId = user.id;
    }
    void this.resolveDisplayName();
    this.notifyListeners();
  }

  async _clearSession(): Promise<void> {
    this.clearCount++;
    this.adoption = null;
    this.nameLookup = null;
    this.user = null;
    this._displayName = null;
    this.client?.close();
    this.client = null;
    this.clientUserId = null;
    await this.preferences.remove(ORG_ID_KEY);
    await this.preferences.remove(SESSION_ONLY_KEY);
    this.notifyListeners();
  }

  /** True or false as the backend answers; undefined when the query failed and nothing is known. */
  async _orgBelongsToUser(orgId: string, userId: string): Promise<boolean | undefined> {
    try {
      const { data, error } = await this._sb
        .from("platform_organization_members")
        .select("organization_id")
        .eq("organization_id", orgId)
        .eq("user_id", userId)
        .eq("member_status", "active")
        .maybeSingle();
      if (error) return undefined;
      return data !== null;
    } catch {
      return undefined;
    }
  }

  async _resolveOrgId(userId: string): Promise<string | undefined> {
    try {
      const { data, error } = await this._sb
        .from("platform_organization_members")
        .select("organization_id")
        .eq("user_id", userId)
        .eq("member_status", "active")
        .order("created_at", { ascending: true, nullsFirst: false })
        .limit(1)
        .maybeSingle();
      if (error || !data) return undefined;
      const id = (data as Record<string, unknown>).organization_id;
      return typeof id === "string" ? id : undefined;
    } catch {
      return undefined;
    }
  }

  async _tryRefresh(): Promise<boolean> {
    try {
      const { data, error } = await this._sb.auth.refreshSession();
      if (error || !data.session) return false;
      this.session = data.session;
      return true;
    } catch {
      return false;
    }
  }
}
