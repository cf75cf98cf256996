import { defaultLanguage, deviceLanguage, loadLanguage, Strings, supportedLanguages } from "../l10n/strings";
import { storedKeys } from "../platform/device_store";
import { logDropped } from "../platform/dropped";
import { platform } from "../platform/index";
import type { PreferencesStore } from "../platform/preferences";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { isJsonObject, type JsonObject, localIsoString } from "../toolkit/json";
import { ApiClient, ApiException, isTransportException } from "./api_client";
import { type RememberedForStart, RememberedResolution } from "./remembered_resolution";
import { serverClock } from "./server_clock";

export enum EmployeeResolution {
  unknown = "unknown",
  resolving = "resolving",
  bound = "bound",
  unbound = "unbound",
  failed = "failed",
}

const themeModes = ["light", "dark", "system"] as const;
export type ThemeMode = (typeof themeModes)[number];

const KEY_THEME = storedKeys.themeMode;
const KEY_LANG = storedKeys.lang;
const KEY_DIAGNOSTIC = storedKeys.lastResolveDiagnostic;

function isOneOf<T extends string>(list: readonly T[], value: string | null): value is T {
  return value !== null && (list as readonly string[]).includes(value);
}

function idOf(employee: JsonObject): string | undefined {
  return typeof employee.id === "string" ? employee.id : undefined;
}

export function classifyEmployeeFailure(
  status: number | null | undefined,
  code: string | null | undefined,
): EmployeeResolution.unbound | EmployeeResolution.failed {
  return status === 404 && code === "EMPLOYEE_NOT_FOUND"
    ? EmployeeResolution.unbound
    : EmployeeResolution.failed;
}

/** Fetches a language's texts before it is shown; one that cannot be fetched reads as English meanwhile. */
async function loadTexts(lang: string): Promise<void> {
  try {
    await loadLanguage(lang);
  } catch (e) {
    // The next choice of the language tries again.
    logDropped(`the texts of the language ${lang} could not be fetched`, e);
  }
}

/** App-wide state every screen needs besides the signed-in user. */
export class AppState extends ChangeNotifier {
  lang: string = defaultLanguage;
  themeMode: ThemeMode = "system";
  employeeResolution: EmployeeResolution = EmployeeResolution.unknown;
  /** The signed-in user's employee id, as the last lookup that found the employee gave it. */
  employeeId: string | undefined;
  lastResolveErrorCode: string | undefined;
  lastResolveDiagnostic: string | undefined;
  /**
   * `bound` from what an earlier lookup of this user left on the device: at a restored start, before
   * the lookup has answered, or because it found no connection. A later lookup confirms it quietly,
   * without leaving the punch screen; only "no such employee" does.
   */
  resolvedOffline = false;

  private readonly prefs: () => PreferencesStore;
  private readonly now: () => Date;
  readonly remembered: RememberedResolution;
  private confirming = false;
  /** The client the present resolution was made with; another one (another organisation) asks afresh. */
  private resolvedWith: ApiClient | undefined;
  /** Bumped by every lookup started and every reset, so a remembered screen read too late is dropped. */
  private runs = 0;

  private readonly deviceLanguages: () => readonly string[];
  private readonly afterFirstScreen: () => Promise<void>;

  constructor(
    opts: {
      prefs?: PreferencesStore;
      now?: () => Date;
      remembered?: RememberedResolution;
      /** The device's languages, most preferred first; the browser's (the system's, in the app) by default. */
      deviceLanguages?: () => readonly string[];
      /**
       * Settles once the first screen is drawn: a lookup that only confirms the screen drawn from the
       * device waits for it, so that its request and its answer do not hold up that screen.
       */
      afterFirstScreen?: () => Promise<void>;
    } = {},
  ) {
    super();
    this.afterFirstScreen = opts.afterFirstScreen ?? (() => Promise.resolve());
    this.deviceLanguages = opts.deviceLanguages ?? (() => globalThis.navigator?.languages ?? []);
    this.prefs = () => opts.prefs ?? platform().preferences;
    // The punch screen's clock: both must agree on which day the remembered screen is of.
    this.now = opts.now ?? (() => serverClock.now());
    this.remembered = opts.remembered ?? new RememberedResolution(this.prefs);
  }

  /** Settles once the first screen is on the screen: what that screen does not need waits for it. */
  firstScreenDrawn(): Promise<void> {
    return this.afterFirstScreen();
  }

  get s(): Strings {
    return new Strings(this.lang);
  }

  async init(): Promise<void> {
    const store = this.prefs();
    const theme = await store.getString(KEY_THEME);
    this.themeMode = isOneOf(themeModes, theme) ? theme : "system";
    const stored = await store.getString(KEY_LANG);
    // Until the user picks one, the app speaks the device's language when it can; nothing is written.
    const lang = isOneOf(supportedLanguages, stored) ? stored : deviceLanguage(this.deviceLanguages());
    if (lang !== this.lang) await loadTexts(lang);
    this.lang = lang;
    this.notifyListeners();
  }

  async setLang(code: string): Promise<void> {
    if (!isOneOf(supportedLanguages, code)) return;
    await loadTexts(code);
    this.lang = code;
    await this.prefs().setString(KEY_LANG, code);
    this.notifyListeners();
  }

  async setThemeMode(mode: string): Promise<void> {
    if (!isOneOf(themeModes, mode)) return;
    this.themeMode = mode;
    await this.prefs().setString(KEY_THEME, mode);
    this.notifyListeners();
  }

  async resolveEmployee(client: ApiClient, { force = false }: { force?: boolean } = {}): Promise<void> {
    const first = this.employeeResolution === EmployeeResolution.unknown;
    const bound = this.employeeResolution === EmployeeResolution.bound;
    // The membership check found the organisation gone and the client was replaced: what was found
    // with the old one no longer stands.
    const sameClient = this.resolvedWith === undefined || this.resolvedWith === client;
    if (!force && bound && sameClient && this.resolvedOffline) return this._confirmOfflineResolution(client);
    if (!force && sameClient && (this.employeeResolution === EmployeeResolution.resolving || bound)) return;
    const run = ++this.runs;
    this.resolvedWith = client;
    this.employeeResolution = EmployeeResolution.resolving;
    this.resolvedOffline = false;
    this.lastResolveErrorCode = undefined;
    this.lastResolveDiagnostic = undefined;
    this.notifyListeners();

    // A restored start draws the punch screen from the device when it remembers today's screen of this
    // user and organisation; the lookup then only confirms it.
    if (first && !force) {
      const remembered = await this.rememberedStart(client);
      if (run !== this.runs) return;
      if (remembered) {
        await this._settle(EmployeeResolution.bound, {
          employeeId: idOf(remembered.employee),
          offline: true,
        });
        await this.afterFirstScreen();
        if (run !== this.runs) return;
        return this._confirmOfflineResolution(client);
      }
    }

    let result: EmployeeResolution;
    let offline = false;
    let code: string | undefined;
    let diagnostic: string | undefined;
    let employeeId: string | undefined;
    try {
      ({ result, employeeId } = await this._lookUp(client));
    } catch (e) {
      if (e instanceof ApiException) {
        code = e.code;
        diagnostic = e.diagnosticText;
        result = classifyEmployeeFailure(e.status, e.code);
        const remembered = isTransportException(e)
          ? await this.remembered.load(client.userId, client.orgId)
          : undefined;
        if (remembered) {
          result = EmployeeResolution.bound;
          offline = true;
          employeeId = idOf(remembered.employee);
        }
      } else {
        result = EmployeeResolution.failed;
        diagnostic = [
          `time: ${localIsoString(this.now())}`,
          "request: GET /rostel/my-punches",
          "code: -",
          "status: -",
          "message: Unexpected error",
          `cause: ${String(e)}`,
        ].join("\n");
      }
    }
    // Each request writes its own result, so the last one to end decides.
    await this._settle(result, { employeeId, offline, code, diagnostic });
  }

  /**
   * Today's remembered screen of `client`'s user and organisation, read once for a start: the lookup and
   * the punch screen's preparation before the first frame share the one read.
   */
  rememberedStart(client: ApiClient): Promise<RememberedForStart | undefined> {
    if (this.startRead?.client !== client) {
      this.startRead = {
        client,
        read: this.remembered.loadForStart(client.userId, client.orgId, this.now()),
      };
    }
    return this.startRead.read;
  }

  private startRead: { client: ApiClient; read: Promise<RememberedForStart | undefined> } | undefined;

  /** Writes a lookup's outcome, tells the listeners, then keeps or clears the stored diagnostic. */
  private async _settle(
    result: EmployeeResolution,
    outcome: { employeeId?: string; offline?: boolean; code?: string; diagnostic?: string },
  ): Promise<void> {
    this.lastResolveErrorCode = outcome.code;
    this.lastResolveDiagnostic = outcome.diagnostic;
    this.employeeId = outcome.employeeId;
    this.employeeResolution = result;
    this.resolvedOffline = outcome.offline ?? false;
    this.notifyListeners();
    if (result === EmployeeResolution.failed) await this._persistDiagnostic();
    else await this._clearPersistedDiagnostic();
  }

  /** Sends the lookup; a found employee is remembered for a start without connection. */
  private async _lookUp(
    client: ApiClient,
  ): Promise<{ result: EmployeeResolution; employeeId: string | undefined }> {
    const data = ApiClient.asMap(await client.get("/rostel/my-punches"));
    const employee = data.employee;
    if (!isJsonObject(employee) || Object.keys(employee).length === 0) {
      return { result: EmployeeResolution.unbound, employeeId: undefined };
    }
    if (client.userId !== undefined)
      await this.remembered.rememberEmployee(client.userId, client.orgId, employee);
    return { result: EmployeeResolution.bound, employeeId: idOf(employee) };
  }

  /**
   * Asks again for a resolution that was taken from the device. Only a real answer changes what the
   * Punch tab shows; another failure keeps the punch screen, which works without the server.
   */
  private async _confirmOfflineResolution(client: ApiClient): Promise<void> {
    if (this.confirming) return;
    this.confirming = true;
    let result: EmployeeResolution | undefined;
    let employeeId: string | undefined;
    try {
      ({ result, employeeId } = await this._lookUp(client));
    } catch (e) {
      const verdict = e instanceof ApiException ? classifyEmployeeFailure(e.status, e.code) : undefined;
      result = verdict === EmployeeResolution.unbound ? verdict : undefined;
    } finally {
      this.confirming = false;
    }
    if (
      result === undefined ||
      this.employeeResolution !== EmployeeResolution.bound ||
      !this.resolvedOffline ||
      this.resolvedWith !== client
    )
      return;
    await this._settle(result, { employeeId });
  }

  resetEmployee(): void {
    this.runs++;
    this.startRead = undefined;
    this.resolvedWith = undefined;
    this.employeeResolution = EmployeeResolution.unknown;
    this.resolvedOffline = false;
    this.employeeId = undefined;
    this.lastResolveErrorCode = undefined;
    this.lastResolveDiagnostic = undefined;
    void this._clearPersistedDiagnostic();
    this.notifyListeners();
  }

  async _persistDiagnostic(): Promise<void> {
    try {
      const store = this.prefs();
      if (this.lastResolveDiagnostic !== undefined)
        await store.setString(KEY_DIAGNOSTIC, this.lastResolveDiagnostic);
      else await store.remove(KEY_DIAGNOSTIC);
    } catch (e) {
      // Optional information: the in-memory state is already set.
      logDropped("the last lookup's diagnostic could not be written to the preferences store", e);
    }
  }

  async _clearPersistedDiagnostic(): Promise<void> {
    try {
      await this.prefs().remove(KEY_DIAGNOSTIC);
    } catch (e) {
      // Optional information.
      logDropped("the last lookup's diagnostic could not be removed from the preferences store", e);
    }
  }
}
