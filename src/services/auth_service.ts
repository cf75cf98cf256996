// About 460 lines: the sign-in's life (start, the backend client's events, adoption, sign-out,
// refresh) works on one set of fields; what does not need them lives in `services/auth/`.

import type { AuthChangeEvent, Session, User } from "@supabase/auth-js";
import { appConfig } from "../config";
import type { BrowserSessionMarker } from "../platform/browser_session";
import type { Connectivity } from "../platform/connectivity";
import { storedKeys } from "../platform/device_store";
import { logDropped } from "../platform/dropped";
import type { FetchFn } from "../platform/http";
import { platform } from "../platform/index";
import type { PreferencesStore } from "../platform/preferences";
import type { SecureStore } from "../platform/secure_store";
import { realTimers, type Timers, withinTime } from "../platform/timers";
import { afterStartUp } from "../toolkit/after_start_up";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { type LazyModule, lazyModule } from "../toolkit/lazy_module";
import { ApiClient, ATTEMPT_LIMIT_MS } from "./api_client";
import type {
  ApiClientSettings,
  AuthServiceOptions,
  BackendClientFactory,
} from "./auth/auth_service_options";
import { loadBackendClient } from "./auth/backend_client_loader";
import {
  authFailureName,
  backendStorageKey,
  expiresSoon,
  forgetFailedRefresh,
  SecureBackendStorage,
  storedSession,
} from "./auth/backend_session_storage";
import { asText, firstActiveOrgId, orgBelongsToUser, staffDisplayName } from "./auth/organisation_lookups";
import { CurrentPasswordRejected, isCurrentPasswordMismatch, OtherSessionsKept } from "./auth/password_check";
import { limitPasswordSignIn, SignInUnreachable } from "./auth/sign_in_limit";
import {
  noticingUnreachableRefresh,
  restoreStartUpSession,
  SESSION_ONLY_KEY,
  START_WAIT_MS,
} from "./auth/start_up_session";
import type { BackendClient, BackendClientOptions } from "./backend_client";
import { RememberedResolution } from "./remembered_resolution";
import { SecureGotrueAsyncStorage, SecureLocalStorage } from "./secure_local_storage";

export type {
  ApiClientSettings,
  AuthServiceOptions,
  BackendClientFactory,
} from "./auth/auth_service_options";
export { backendClientChunk } from "./auth/backend_client_loader";
export { CurrentPasswordRejected, OtherSessionsKept } from "./auth/password_check";
export { SignInUnreachable } from "./auth/sign_in_limit";

const ORG_ID_KEY = storedKeys.orgId;

/** Owns the signed-in user, the organisation in use and the one organisation-API client. */
/** Removes something kept on the device for the signed-in user, from the store the session uses. */
export type SignOutCleanup = (preferences: PreferencesStore) => Promise<void>;

export class AuthService extends ChangeNotifier {
  user: User | null = null;
  client: ApiClient | null = null;
  initialized = false;
  _displayName: string | null = null;
  /**
   * The signed-in user's access token has expired and could not be refreshed yet for lack of a
   * connection. The user stays signed in; the first successful refresh makes the session whole.
   */
  sessionStale = false;
  /** Set when the backend refused the sign-in (revoked, expired refresh); the sign-in page says so once. */
  sessionEnded = false;

  private readonly preferences: PreferencesStore;
  private readonly secureStore: SecureStore;
  private readonly backendUrl: string;
  private readonly backendPublishableKey: string;
  private readonly fetchFn: FetchFn;
  private readonly createBackendClient: BackendClientFactory;
  private readonly apiClientSettings: ApiClientSettings;
  private readonly sessionStorage: SecureLocalStorage;
  private readonly connectivity: () => Connectivity;
  private readonly browserSession: () => BrowserSessionMarker;
  readonly remembered: RememberedResolution;
  private readonly timers: Timers;
  private readonly startWaitMs: number;
  private readonly signOutCleanups = new Set<SignOutCleanup>();
  private readonly afterFirstScreen: () => Promise<void>;
  /** Work that can wait for the backend client (the staff name) waits for this first. */
  private backgroundReady: Promise<void> = Promise.resolve();
  /**
   * The backend client, made (its module loaded) when first asked for and listened to once made; a make
   * that failed (the module could not be fetched) is tried again at the next ask. Set by `init`.
   */
  private backend: LazyModule<BackendClient> | null = null;
  /** The backend client's current session as its events announce it; `ApiClient` reads tokens synchronously. */
  private session: Session | null = null;
  private clientUserId: string | null = null;
  /** Bumped by every clear, so an adoption that was overtaken by a sign-out installs nothing. */
  private clearCount = 0;
  /** The adoption of the present user, under way or done: the sign-in call and its event share one. */
  private adoption: { userId: string; offline: boolean; run: Promise<void>; done: boolean } | null = null;
  private nameLookup: { userId: string; run: Promise<void> } | null = null;

  constructor(options: AuthServiceOptions = {}) {
    super();
    this.preferences = options.preferences ?? platform().preferences;
    this.secureStore = options.secureStore ?? platform().secureStore;
    this.backendUrl = options.backendUrl ?? appConfig().backendUrl;
    this.backendPublishableKey = options.backendPublishableKey ?? appConfig().backendPublishableKey;
    this.fetchFn = limitPasswordSignIn(
      options.fetch ?? ((input, init) => platform().fetch(input, init)),
      () => this.timers,
    );
    this.createBackendClient = options.createBackendClient ?? loadBackendClient;
    this.apiClientSettings = options.apiClientSettings ?? {};
    this.sessionStorage = new SecureLocalStorage(this.secureStore);
    this.connectivity = () => options.connectivity ?? platform().connectivity;
    this.browserSession = () => options.browserSession ?? platform().browserSession;
    this.remembered = options.remembered ?? new RememberedResolution(() => this.preferences);
    this.timers = options.timers ?? realTimers;
    this.startWaitMs = options.startWaitMs ?? START_WAIT_MS;
    // Half a second, then an idle moment: a cheap phone draws the remembered screen well within that.
    this.afterFirstScreen = options.afterFirstScreen ?? (() => afterStartUp({ settleMs: 500 }));
  }

  /** The backend client, where it is certain to have arrived (someone is signed in, or a session was restored). */
  get _sb(): BackendClient {
    const sb = this.backend?.loaded;
    if (!sb) throw new Error("The backend client has not arrived");
    return sb;
  }

  /** The backend client, waiting for its module when it has not arrived yet. */
  _sbReady(): Promise<BackendClient> {
    return this.backend ? this.backend.load() : Promise.reject(new Error("AuthService.init has not run"));
  }

  get displayName(): string {
    if (this._displayName) return this._displayName;
    const email = this.user?.email ?? "";
    const at = email.indexOf("@");
    return at > 0 ? email.slice(0, at) : email;
  }

  async init(): Promise<void> {
    await SecureLocalStorage.migrateLegacySession(this.preferences, this.secureStore, this.backendUrl);

    const storage = new SecureBackendStorage(
      this.sessionStorage,
      new SecureGotrueAsyncStorage(this.secureStore),
    );
    const { fetch: fetchFn, unreachable } = noticingUnreachableRefresh(this.fetchFn);
    const options: BackendClientOptions = {
      auth: {
        flowType: "pkce",
        autoRefreshToken: true,
        persistSession: true,
        storage,
        storageKey: backendStorageKey,
      },
      global: { fetch: fetchFn },
    };
    // One client, made at the first ask; a making that failed (its chunk did not arrive) is made anew.
    const client = lazyModule(() =>
      this.createBackendClient(this.backendUrl, this.backendPublishableKey, options),
    );
    // An unreadable store (undefined) may hold a session: the client is asked, as it would be with one.
    const storedText = (await this.sessionStorage.mayHoldSession())
      ? await this.sessionStorage.accessToken().catch(() => undefined)
      : null;
    // A device that was signed in at its last run most likely restores a session. One whose session can
    // be adopted from the device leaves its client until the first screen is up; any other fetches it now.
    const early = await this._sessionToStartFrom(storedText);
    if (!early && (await this.preferences.getString(ORG_ID_KEY)) !== null) client.load().catch(() => {});
    if (storedText === null) {
      // Nobody to restore: the sign-in page is drawn without the client. Whatever needs it (a sign-in)
      // makes it then, and finds it initialised and listened to as a restoring start leaves it.
      this.backend = lazyModule(async () => {
        const sb = await client.load();
        await sb.auth.initialize();
        this.listenTo(sb);
        return sb;
      });
      this.listenToConnectivity();
      this.initialized = true;
      this.notifyListeners();
      return;
    }

    this.backend = client;
    if (early) {
      // The stored session is local and its token still good: the user is adopted from it at once, with
      // the organisation kept on the device, and the backend client's own restore (with the membership
      // check) follows without holding up the first frame or the employee lookup.
      this.session = early;
      // Set before the adoption, whose staff-name lookup waits for it.
      const firstScreen = this.afterFirstScreen();
      this.backgroundReady = firstScreen;
      await this._establishSession(early.user, { offline: true });
      this.listenToConnectivity();
      this.initialized = true;
      this.notifyListeners();
      this.restored = this._restore(unreachable, early.user.id, firstScreen).catch(() => {
        // The client could not be loaded: the adoption stands, and what needs the client loads it again.
      });
      return;
    }
    await this._restore(unreachable);
    this.listenToConnectivity();

    this.initialized = true;
    this.notifyListeners();
  }

  /**
   * The stored session when a start may adopt its user before the backend client has started: its token
   * is good for a while yet, the device knows the organisation in use, and the user did not ask to be
   * forgotten at the end of an earlier browser session.
   */
  private async _sessionToStartFrom(storedText: string | null | undefined): Promise<Session | null> {
    const stored = storedSession(storedText ?? null);
    if (!stored || expiresSoon(stored)) return null;
    if ((await this.preferences.getString(ORG_ID_KEY)) === null) return null;
    const sessionOnly = (await this.preferences.getString(SESSION_ONLY_KEY)) === "1";
    if (sessionOnly && !this.browserSession().isSet()) return null;
    return stored;
  }

  /**
   * Settles once a start's restore through the backend client has ended; at once for a start that
   * waited for it before drawing.
   */
  restored: Promise<void> = Promise.resolve();

  /** The backend client's restore; `adoptedId` is the user a start already adopted from the device. */
  private async _restore(
    unreachable: Promise<"late">,
    adoptedId?: string,
    notBefore?: Promise<void>,
  ): Promise<void> {
    await notBefore;
    const sb = await this._sbReady();
    const clearsAtStart = this.clearCount;
    const { session, stale } = await restoreStartUpSession({
      sb,
      sessionStorage: this.sessionStorage,
      preferences: this.preferences,
      connectivity: this.connectivity,
      browserSession: this.browserSession,
      withinStartWait: (work, waitMs) => this.withinStartWait(work, waitMs),
      currentSession: () => this.currentSession(),
      refreshUnreachable: unreachable,
      judgeSessionOnly: adoptedId === undefined,
    });
    if (adoptedId !== undefined && this.clearCount !== clearsAtStart) {
      // Signed out meanwhile: the client still listens, for the next sign-in.
      this.listenTo(sb);
      return;
    }
    this.sessionStale = stale;
    this.session = session;
    if (session) await this._establishSession(session.user, { offline: this.sessionStale });
    else if (adoptedId !== undefined) await this._clearSession();

    this.listenTo(sb);
  }

  private listenTo(sb: BackendClient): void {
    sb.auth.onAuthStateChange((event, s) => this.onAuthEvent(event, s));
  }

  private listenToConnectivity(): void {
    this.connectivity().onRegained(() => {
      if (this.sessionStale) void this._tryRefresh();
    });
  }

  /** The outcome of `work`, or "late" when it has not ended within the start-up wait. */
  private withinStartWait<T>(work: Promise<T>, waitMs = this.startWaitMs): Promise<T | "late"> {
    return withinTime(this.timers, waitMs, work);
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
    // Nobody awaits the runs started here; a store failure in them has no caller to reach but the debug log.
    switch (event) {
      case "SIGNED_IN":
        if (session) {
          this._establishSession(session.user).catch((e: unknown) =>
            logDropped("the signed-in user could not be taken on after the backend client's sign-in", e),
          );
        }
        break;
      case "TOKEN_REFRESHED": {
        // A start without connection adopts the remembered user without the checks that need the server;
        // the first refresh runs them, and signs the remembered user back in if nobody was adopted.
        const wasStale = this.sessionStale;
        this.sessionStale = false;
        if (session && (this.user === null || wasStale)) {
          this._establishSession(session.user).catch((e: unknown) =>
            logDropped("the signed-in user could not be taken on after a refresh of the sign-in", e),
          );
        } else this.notifyListeners();
        break;
      }
      case "SIGNED_OUT":
        this.session = null;
        this.sessionStale = false;
        this._clearSession().catch((e: unknown) =>
          logDropped("the device's sign-in data could not be cleared after the backend client signed out", e),
        );
        break;
      default:
        break;
    }
  }

  async signIn(email: string, password: string, remember: boolean): Promise<void> {
    // A press made before the client has arrived waits for it; a failed load fails this sign-in like a
    // lost connection does, and the next press loads again.
    // Each part has the organisation API's limit: the client's code, then the request itself.
    const sb = await withinTime(this.timers, ATTEMPT_LIMIT_MS, this._sbReady()).catch((e: unknown) => {
      throw new SignInUnreachable("the backend client could not be loaded", { cause: e });
    });
    if (sb === "late") throw new SignInUnreachable("the backend client did not arrive in time");
    const { data, error } = await sb.auth.signInWithPassword({ email: email.trim(), password });
    // Only an answer of the auth server judges the e-mail and password; anything else never reached it.
    if (error && !sb.isAuthApiError(error)) throw new SignInUnreachable(error.message, { cause: error });
    if (error) throw error;
    if (!data.user) throw new Error("Sign in failed");
    if (remember) {
      await this.preferences.remove(SESSION_ONLY_KEY);
      this.browserSession().clear();
    } else {
      await this.preferences.setString(SESSION_ONLY_KEY, "1");
      this.browserSession().set();
    }
    this.sessionStale = false;
    this.sessionEnded = false;
    if (data.session) this.session = data.session;
    await this._establishSession(data.user);
  }

  /**
   * Signs out this device only; the user's other devices stay signed in. The device is always left
   * without a sign-in, even when the server cannot be reached (a shared phone must not hand the
   * account to the next person); answers whether the server revoked the session as well.
   */
  async signOut(): Promise<boolean> {
    let revoked = false;
    try {
      revoked = !(await (await this._sbReady()).auth.signOut({ scope: "local" })).error;
    } catch {
      revoked = false;
    }
    if (!revoked) {
      // The backend client keeps its session when the server did not answer; it is dropped here.
      await this.sessionStorage
        .removePersistedSession()
        .catch((e: unknown) =>
          logDropped("the session could not be removed from the secure store at sign-out", e),
        );
      await new SecureGotrueAsyncStorage(this.secureStore)
        .removeItem(`${backendStorageKey}-code-verifier`)
        .catch((e: unknown) =>
          logDropped("the sign-in's code verifier could not be removed from the secure store at sign-out", e),
        );
      this.session = null;
    }
    await this._clearSession();
    return revoked;
  }

  /**
   * Changes the password once the current one is proven by a sign-in of its own (`confirmPassword`), so
   * an unlocked phone alone cannot take the account, whatever the backend checks itself; the change
   * still carries the current password for a backend that asks for it. Then this device moves to a fresh
   * session (the refresh token it held before the change is used up) and the user's other sessions are
   * ended, so a stolen sign-in dies with the old password. A wrong current password fails with
   * `CurrentPasswordRejected`; a change whose other sessions could not be ended fails with
   * `OtherSessionsKept` (the password is changed then; `endOtherSessions` tries the rest again).
   */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    if (!this.user) throw new Error("No signed-in user");
    if (!(await this.confirmPassword(currentPassword))) throw new CurrentPasswordRejected();
    // Right after a restored start the client may not have arrived yet: the change waits for it, as a
    // sign-in does.
    const sb = await this._sbReady();
    const { error } = await sb.auth.updateUser({ password: newPassword, current_password: currentPassword });
    if (error) throw isCurrentPasswordMismatch(sb, error) ? new CurrentPasswordRejected() : error;
    const refreshed = await sb.auth.refreshSession();
    if (refreshed.error)
      logDropped("this device's session could not be renewed after the password change", refreshed.error);
    await this.endOtherSessions().catch(() => {
      throw new OtherSessionsKept();
    });
  }

  /**
   * Whether `password` is the signed-in user's: a sign-in with it and the user's own e-mail on a client
   * of its own that keeps nothing, whose session is ended at once. It changes nothing, whatever the
   * backend does with a password change, and this device's sign-in is left as it is. Fails without an
   * answer, and on a backend that refuses more guesses for now.
   */
  async confirmPassword(password: string): Promise<boolean> {
    const email = this.user?.email;
    if (!this.user || !email) throw new Error("No signed-in user");
    if (password === "") return false;
    // Right after a restored start the backend's code may not have arrived yet: the check waits for it.
    await this._sbReady();
    // Its code comes with the first check: the sign-in page does not need it.
    const { passwordSignsIn } = await import("./auth/password_probe");
    return passwordSignsIn(email, password, (options) =>
      this.createBackendClient(this.backendUrl, this.backendPublishableKey, {
        ...options,
        global: { fetch: this.fetchFn },
      }),
    );
  }

  /** Ends every other session of the signed-in user and keeps this one; fails when the backend did not. */
  async endOtherSessions(): Promise<void> {
    const { error } = await (await this._sbReady()).auth.signOut({ scope: "others" });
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
    let sb: BackendClient;
    try {
      // Not worth loading the client for while the first screen is being drawn.
      await this.backgroundReady;
      sb = await this._sbReady();
    } catch {
      return false;
    }
    const name = await staffDisplayName(sb, user.id);
    if (name === undefined) return false;
    // A late answer for a user who has since gone must not name the next one.
    if (name === null || this.user?.id !== user.id) return true;
    this._displayName = name;
    // Before the user's client is in place the adoption tells the listeners itself, name and client together.
    if (this.clientUserId === user.id) this.notifyListeners();
    return true;
  }

  /**
   * Adopts `user` once: a second announcement of the same user (the sign-in call and its event, a page
   * shown again) waits for the first adoption, and after it only takes the newer user object. An
   * adoption made without the server (an offline start) is made again in full by the first announcement
   * that comes with a connection, so the membership checks it skipped are made.
   */
  async _establishSession(user: User, { offline = false }: { offline?: boolean } = {}): Promise<void> {
    const present = this.adoption;
    if (present?.userId === user.id && (offline || !present.offline)) {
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
    const adoption = { userId: user.id, offline, run: this._adopt(user, offline), done: false };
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

  private async _adopt(user: User, offline: boolean): Promise<void> {
    const clearsAtStart = this.clearCount;
    // A name found for an earlier user must not stand for this one until its own lookup finds nothing.
    if (this.user?.id !== user.id) this._displayName = null;
    this.user = user;
    // The name does not depend on the organisation: its lookup goes out together with the membership checks.
    void this.resolveDisplayName();
    await this.remembered.forgetUnless(user.id);
    let orgId = await this.preferences.getString(ORG_ID_KEY);
    // Only the backend's "no such membership" forgets the stored organisation. A check that could not be
    // made (a start on a bad network) keeps it: without it every organisation-API call of this run would
    // go out without the header and fail, and nothing short of a restart would bring it back. Offline,
    // the checks are not even tried: they would wait for the refresh that cannot happen.
    if (!offline) {
      if (orgId !== null && (await this._orgBelongsToUser(orgId, user.id)) === false) {
        orgId = null;
        // What the device remembers of that organisation must not be drawn at the next start.
        await this.remembered.forget();
      }
      if (orgId === null) orgId = (await this._resolveOrgId(user.id)) ?? null;
    }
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
        userId: user.id,
        onUnauthorized: () => this._tryRefresh(),
      });
      this.clientUserId = user.id;
    }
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
    this.sessionStale = false;
    this.browserSession().clear();
    await this.remembered.forget();
    await this.preferences.remove(ORG_ID_KEY);
    await this.preferences.remove(SESSION_ONLY_KEY);
    for (const cleanup of this.signOutCleanups) await cleanup(this.preferences);
    this.notifyListeners();
  }

  /**
   * Registers what else must leave the device when the session ends (a cache of the domain above
   * this layer, say); answers the function that unregisters it.
   */
  onSignOut(cleanup: SignOutCleanup): () => void {
    this.signOutCleanups.add(cleanup);
    return () => this.signOutCleanups.delete(cleanup);
  }

  /** True or false as the backend answers; undefined when the query failed and nothing is known. */
  async _orgBelongsToUser(orgId: string, userId: string): Promise<boolean | undefined> {
    return orgBelongsToUser(this._sb, orgId, userId);
  }

  async _resolveOrgId(userId: string): Promise<string | undefined> {
    return firstActiveOrgId(this._sb, userId);
  }

  /**
   * One refresh of the sign-in. A refusal by the backend ends the sign-in on this device (the user is
   * told on the sign-in page); a refresh that could not reach it changes nothing.
   */
  async _tryRefresh(): Promise<boolean> {
    try {
      // A start adopted from the device may be asked before the client has arrived.
      const sb = await this._sbReady();
      forgetFailedRefresh(sb.auth);
      const { data, error } = await sb.auth.refreshSession();
      if (error && sb.isAuthApiError(error) && this.user !== null) {
        await this._endRefusedSession();
        return false;
      }
      if (error || !data.session) return false;
      this.session = data.session;
      this.sessionStale = false;
      return true;
    } catch (e) {
      logDropped("the sign-in could not be refreshed", authFailureName(e));
      return false;
    }
  }

  private async _endRefusedSession(): Promise<void> {
    try {
      await this._sb.auth.signOut({ scope: "local" });
    } catch (e) {
      // The local sign-out below is what matters.
      logDropped("the backend client could not sign out after its refresh was refused", authFailureName(e));
    }
    await this.sessionStorage
      .removePersistedSession()
      .catch((e: unknown) =>
        logDropped("the session could not be removed from the secure store after its refresh was refused", e),
      );
    await this._clearSession();
    this.sessionEnded = true;
    this.notifyListeners();
  }
}
