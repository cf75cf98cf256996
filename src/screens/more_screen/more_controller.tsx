/*
 * Carries out what the More page offers: theme, language, version line, update check, help,
 * password change, site mode and sign-out. Settings are written straight to the app state and read
 * back from it, so the fields here hold little more than the version text and the replaceable
 * dependencies. Actions that ask the user something wait for a dialog or sheet, go on only after a
 * clear yes, and check that the page is still mounted before showing a notice. The start method
 * must run for the appearance to be followed and the version to be loaded.
 */
import { appConfig } from "../../config";
import { MorePageStrings } from "../../l10n/more_page_texts";
import { SiteStrings } from "../../l10n/site_texts";
import type { Strings } from "../../l10n/strings";
import { logDropped } from "../../platform/dropped";
import { type Platform, platform } from "../../platform/index";
import { PunchApi } from "../../rostel/punch_api";
import { siteMode } from "../../rostel/site_mode";
import type { AppState } from "../../services/app_state";
import { DeviceIdentity } from "../../services/device_identity";
import { mediaAppearance, type PlatformAppearance } from "../../theme/app_theme";
import { showDialog } from "../../toolkit/modal";
import { ScreenController } from "../../toolkit/screen_controller";
import type { ViewContext } from "../../toolkit/view_context";
import { AppUpdateGate } from "../app_update_sheet/app_update_gate";
import { showMerethConfirmSheet, showMerethError, showMerethSuccess } from "../mereth_widgets";
import { SitePasswordDialog } from "../site_screen/site_password_dialog";
import type { ScreenAuth } from "../tab_shells/screen_auth";
import { ReportIssueShellScreen } from "../tab_shells/shell_tab_screen";
import { signOutOfThisDevice } from "../tab_shells/sign_out";
import { _ChangePasswordDialog } from "./change_password_dialog";

/**
 * Each entry is optional and has a default in the constructor, so a caller replaces just the ones
 * it needs.
 */
export interface MoreControllerDeps {
  appearance?: PlatformAppearance;
  platform?: () => Platform;
  helpBaseUrl?: () => string;
  /** The process's update gate; views pass the provided one. */
  updateGate?: AppUpdateGate;
}

/** Settings and account actions of the More tab; the settings themselves live in AppState and AuthService. */
export class MoreController extends ScreenController {
  #versionText = "";
  private readonly appearance: PlatformAppearance;
  private readonly platform: () => Platform;
  private readonly helpBaseUrl: () => string;
  private readonly updateGate: AppUpdateGate;
  /**
   * Ends the current appearance subscription; null while there is none.
   */
  private _stopAppearance: (() => void) | null = null;

  get versionText(): string {
    return this.#versionText;
  }

  constructor(
    private readonly auth: ScreenAuth,
    private readonly appState: AppState,
    private readonly ctx: ViewContext,
    deps: MoreControllerDeps = {},
  ) {
    super();
    this.appearance = deps.appearance ?? mediaAppearance();
    this.platform = deps.platform ?? platform;
    this.helpBaseUrl = deps.helpBaseUrl ?? (() => appConfig().helpBaseUrl);
    this.updateGate = deps.updateGate ?? new AppUpdateGate(appState);
  }

  /** Runs after the page's first frame, once. */
  start(): void {
    // A repeated start drops the earlier subscription first, so there is one listener at most.
    this._stopAppearance?.();
    // The update is empty because isDark is computed on each read: no field needs a new value,
    // only the view has to read again.
    this._stopAppearance = this.appearance.subscribe(() => this.setState(() => {}));
    void this.auth.resolveDisplayName();
    void this._loadVersion();
  }

  /**
   * Without this the appearance source would keep calling into a controller whose page is gone.
   */
  protected override dispose(): void {
    this._stopAppearance?.();
    this._stopAppearance = null;
  }

  /** The theme in effect: "system" follows the platform's appearance. */
  get isDark(): boolean {
    // With mode "system" and a dark platform this gives true; with mode "light" it gives false
    // whatever the platform shows.
    const mode = this.appState.themeMode;
    return mode === "dark" || (mode === "system" && this.appearance.dark);
  }

  /**
   * Both positions of the switch store an explicit mode, so using it once leaves "system" and the
   * platform's appearance no longer counts.
   */
  setDarkMode(on: boolean): void {
    void this.appState.setThemeMode(on ? "dark" : "light");
  }

  chooseLanguage(code: string): void {
    void this.appState.setLang(code);
  }

  async _loadVersion(): Promise<void> {
    try {
      const info = await this.platform().packageInfo.read();
      this.setState(() => {
        // Version "2.1.0" with build "45" reads "2.1.0 (45)"; with an empty build number it reads
        // "2.1.0".
        this.#versionText = info.buildNumber !== "" ? `${info.version} (${info.buildNumber})` : info.version;
      });
    } catch (e) {
      // The line then shows the label alone.
      logDropped("the app's version could not be read for the More page", e);
    }
  }

  _open(): void {
    void this.ctx.navigator.push(() => <ReportIssueShellScreen />);
  }

  checkForUpdates(): void {
    void this.updateGate.manualCheck(this.ctx);
  }

  async _openHelp(ctx: ViewContext): Promise<void> {
    // Read once before the waits, so the help page and a later failure notice use the same
    // language.
    const lang = this.appState.lang;
    // The language follows the base directly, so the base has to end with a slash. For "en" in the
    // dark theme the added part is "en/help/manual/rostel-mobile?theme=dark".
    const address = `${this.helpBaseUrl()}${lang}/help/manual/rostel-mobile?theme=${this.isDark ? "dark" : "light"}`;
    let opened = false;
    try {
      // The parsed value is not used: the constructor throws on a malformed address, which leads
      // to the copy and the notice without asking the browser.
      new URL(address);
      opened = await this.platform().browser.open(address);
    } catch {
      opened = false;
    }
    if (opened) return;
    try {
      await this.platform().clipboard.setText(address);
    } catch (e) {
      // The notice still tells the user where to look.
      logDropped("the help address could not be copied to the clipboard", e);
    }
    if (this.mounted) showMerethError(ctx, new MorePageStrings(lang).helpOpenFailed);
  }

  async _changePassword(ctx: ViewContext): Promise<void> {
    const s: Strings = this.appState.s;
    const lang = this.appState.lang;
    const result = await showDialog<boolean>(ctx, (close) => (
      <_ChangePasswordDialog auth={this.auth} s={s} lang={lang} close={close} />
    ));
    // Cancelling an untouched dialog gives false and shows nothing. Cancelling after the password
    // changed but other sessions remained gives true, so success is announced then too.
    if (result === true && this.mounted) showMerethSuccess(ctx, s.passwordChanged);
  }

  /** Makes this device the site's time clock, once the account's password is confirmed. */
  async _turnOnSiteMode(ctx: ViewContext): Promise<void> {
    const s = new SiteStrings(this.appState.lang);
    const userId = this.auth.user?.id;
    // Site mode is turned on for a particular user id, so without one there is no point in asking
    // for a password.
    if (userId === undefined) return;
    const confirmed = await showDialog<boolean>(ctx, (close) => (
      <SitePasswordDialog
        auth={this.auth}
        s={s}
        title={s.siteMode}
        explain={s.siteModeExplain}
        close={close}
      />
    ));
    // A strict comparison, so closing the dialog without a result counts as a refusal.
    if (confirmed !== true) return;
    // The organisation must know this device as a site device to accept the badge reads it keeps
    // offline; a server that keeps no site devices (404) is fine, one that cannot be reached is not.
    const client = this.auth.client;
    try {
      if (client) {
        const deviceId = await DeviceIdentity.getOrCreateDeviceId(platform().preferences);
        await new PunchApi(client).registerSiteDevice(deviceId);
      }
    } catch (e) {
      logDropped("this device could not be registered as a site device", e);
      if (this.mounted) showMerethError(ctx, this.appState.s.networkError);
      // Leaving here keeps site mode off after a failed registration, and the user can start
      // again.
      return;
    }
    // Comes last on purpose: the switch happens after the password is confirmed and the
    // registration step has passed without an error.
    await siteMode.turnOn(userId);
  }

  async _confirmSignOut(ctx: ViewContext): Promise<void> {
    const s = this.appState.s;
    const confirmed = await showMerethConfirmSheet(ctx, {
      title: s.signOut,
      message: s.signOutConfirm,
      confirmLabel: s.confirm,
      cancelLabel: s.cancel,
    });
    if (!confirmed) return;
    await signOutOfThisDevice(this.auth, ctx, this.appState.lang);
  }
}
