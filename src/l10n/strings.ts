// Longer than most modules on purpose: `Strings` has one getter per user-visible text, so it grows with
// the texts and not with logic; the texts themselves live in the tables beside it.

import { isBuiltInLanguage, loadedSharedTables, packText } from "./language_packs";
import { isSupportedLanguage } from "./languages";
import { fill, ownEntry } from "./lookup";
import { offlineTables } from "./offline_tables";
import {
  type AllLanguagesTable,
  type LangTable,
  ownTables,
  punchTypeTables,
  separatorTables,
  templateTables,
} from "./own_tables";
import { screenStateTables } from "./screen_state_tables";
import { sharedBuiltInTables } from "./shared_built_in_tables";
import type { SharedKey } from "./shared_tables";

export { loadLanguage } from "./language_packs";

export {
  defaultLanguage,
  deviceLanguage,
  documentLanguageTag,
  isSupportedLanguage,
  type LanguageCode,
  loginLanguageNames,
  moreLanguageNames,
  supportedLanguages,
} from "./languages";

/**
 * The user-visible texts of one language. Holds nothing but the code and is cheap to build:
 * every text is looked up when it is read, and a code outside the language list reads as English.
 * Spanish, Portuguese, French and Japanese read as English until `loadLanguage` has fetched their texts.
 */
export class Strings {
  constructor(readonly lang: string) {}

  /** A table that carries the language itself answers; otherwise the loaded pack does. */
  protected _tri(table: LangTable | AllLanguagesTable): string {
    if (isBuiltInLanguage(this.lang)) return table[this.lang];
    return (
      ownEntry(table as Readonly<Record<string, string>>, this.lang) ?? packText(this.lang, table) ?? table.en
    );
  }

  /** A text of the shared tables: English and Chinese from the start-up bundle, the others once loaded. */
  private _shared(key: SharedKey): string {
    const { zh, en } = sharedBuiltInTables[key];
    if (this.lang === "zh") return zh;
    if (this.lang === "en") return en;
    return loadedSharedTables()?.sharedText(this.lang, key, zh, en) ?? en;
  }

  /** Label of a punch type code; an unknown code is shown as it is. */
  punchTypeLabel(type: string): string {
    const table = ownEntry<LangTable>(punchTypeTables, type);
    return table === undefined ? type : this._tri(table);
  }

  /** Distance in whole metres. Without a fence name or a distance, the plain message. */
  punchOutOfFenceMsg(fenceName?: string | null, distance?: number | null): string {
    if (fenceName == null || fenceName === "" || distance == null) {
      return this._tri(templateTables.outOfFencePlain);
    }
    // The distance goes in first so that braces in a fence name are never taken for a placeholder.
    const withDistance = fill(this._tri(templateTables.outOfFenceNear), "{dist}", String(distance));
    return fill(withDistance, "{fence}", fenceName);
  }

  punchSyncFailed(type: string, time: string, reason: string): string {
    // The reason goes in last so that brace words inside it stay as they are.
    const withType = fill(this._tri(templateTables.syncFailed), "{type}", type);
    return fill(fill(withType, "{time}", time), "{reason}", reason);
  }

  punchOfflinePending(n: number): string {
    return fill(this._tri(templateTables.offlinePending), "{n}", String(n));
  }

  punchLateBy(n: number): string {
    return fill(this._tri(templateTables.lateBy), "{n}", String(n));
  }

  punchEarlyBy(n: number): string {
    return fill(this._tri(templateTables.earlyBy), "{n}", String(n));
  }

  /** A tab's name with its unread figure as the badge shows it ("99+" past 99). */
  tabUnread(label: string, n: string): string {
    // The figure goes in first so that braces in a label are never taken for a placeholder.
    return fill(fill(this._tri(templateTables.tabUnread), "{n}", n), "{label}", label);
  }
  /** The tab's name while its figure is the last one known, the server not reached since. */
  tabUnreadNotCurrent(label: string, n: string): string {
    return fill(fill(this._tri(templateTables.tabUnreadNotCurrent), "{n}", n), "{label}", label);
  }

  /** A whole percentage (0–100) in the language's own form: "42%", "42 %" in French. */
  formatPercent(percent: number): string {
    const locale = isSupportedLanguage(this.lang) ? this.lang : "en";
    return new Intl.NumberFormat(locale, { style: "percent", maximumFractionDigits: 0 }).format(
      percent / 100,
    );
  }

  recordsWeekTotal(duration: string): string {
    return fill(this._tri(templateTables.recordsWeekTotal), "{duration}", duration);
  }

  recordsStale(time: string): string {
    return fill(this._tri(templateTables.recordsStale), "{time}", time);
  }

  // Common controls and states
  get cancel(): string {
    return this._shared("cancel");
  }
  get confirm(): string {
    return this._shared("confirm");
  }
  get submit(): string {
    return this._shared("submit");
  }
  get retry(): string {
    return this._shared("retry");
  }
  get loading(): string {
    return this._shared("loading");
  }
  get noData(): string {
    return this._shared("noData");
  }
  get networkError(): string {
    return this._shared("networkError");
  }

  // Sign-in screen
  get welcomeBack(): string {
    return this._tri(ownTables.welcomeBack);
  }
  get loginSubtitle(): string {
    return this._tri(ownTables.loginSubtitle);
  }
  get email(): string {
    return this._shared("email");
  }
  get password(): string {
    return this._shared("password");
  }
  get rememberMe(): string {
    return this._shared("rememberMe");
  }
  get login(): string {
    return this._shared("login");
  }
  get loginFailed(): string {
    return this._shared("loginFailed");
  }
  get language(): string {
    return this._shared("language");
  }
  get labelSeparator(): string {
    return this._tri(separatorTables.labelSeparator);
  }

  // Home tabs and module title
  get tabPunch(): string {
    return this._tri(ownTables.tabPunch);
  }
  get tabRecords(): string {
    return this._tri(ownTables.tabRecords);
  }
  get tabLeave(): string {
    return this._tri(ownTables.tabLeave);
  }
  get tabNotifications(): string {
    return this._shared("tabNotifications");
  }
  get tabMore(): string {
    return this._shared("tabMore");
  }
  get rostelModuleTitle(): string {
    return this._tri(ownTables.rostelModuleTitle);
  }

  // Employee resolution and diagnostics
  get noEmployee(): string {
    return this._tri(ownTables.noEmployee);
  }
  get noEmployeeHint(): string {
    return this._tri(ownTables.noEmployeeHint);
  }
  get diagnosticsTitle(): string {
    return this._tri(ownTables.diagnosticsTitle);
  }
  get diagnosticsCopy(): string {
    return this._tri(ownTables.diagnosticsCopy);
  }
  get diagnosticsCopied(): string {
    return this._tri(ownTables.diagnosticsCopied);
  }
  get signOut(): string {
    return this._shared("signOut");
  }

  // Punch screen
  get punchScanBadge(): string {
    return this._tri(ownTables.punchScanBadge);
  }
  get punchBadQr(): string {
    return this._tri(ownTables.punchBadQr);
  }
  get punchMakeupTag(): string {
    return this._tri(ownTables.punchMakeupTag);
  }
  get sessionEndedNotice(): string {
    return this._tri(offlineTables.sessionEndedNotice);
  }

  // The finished day, the position card and the sign-in form's own checks.
  get loginEmailMissing(): string {
    return this._tri(screenStateTables.loginEmailMissing);
  }
  get loginPasswordMissing(): string {
    return this._tri(screenStateTables.loginPasswordMissing);
  }
  /** The backend refuses further guesses of this account's password for now. */
  get passwordTooManyTries(): string {
    return this._tri(ownTables.passwordTooManyTries);
  }
  /** The sign-in never reached the backend, or had no answer in time: nothing was said of the password. */
  get loginUnreachable(): string {
    return this._tri(screenStateTables.loginUnreachable);
  }

  // Punch failure messages

  // Records tab
  get recordsLoadMore(): string {
    return this._tri(ownTables.recordsLoadMore);
  }
  get recordsRefresh(): string {
    return this._tri(ownTables.recordsRefresh);
  }
  get recordsEmpty(): string {
    return this._tri(ownTables.recordsEmpty);
  }
  get recordsLoadFailed(): string {
    return this._tri(ownTables.recordsLoadFailed);
  }
  get recordsAllLoaded(): string {
    return this._tri(ownTables.recordsAllLoaded);
  }
  get recordsPending(): string {
    return this._tri(ownTables.recordsPending);
  }
  get recordsRefused(): string {
    return this._tri(ownTables.recordsRefused);
  }

  // Scan sheet and sheet headers
  get manualEntry(): string {
    return this._shared("manualEntry");
  }
  get cameraUnavailable(): string {
    return this._tri(ownTables.cameraUnavailable);
  }
  get close(): string {
    return this._tri(ownTables.close);
  }
  get back(): string {
    return this._tri(ownTables.back);
  }

  // More page and account
  get profileTitle(): string {
    return this._tri(ownTables.profileTitle);
  }
  get darkModeLabel(): string {
    return this._tri(ownTables.darkModeLabel);
  }
  get version(): string {
    return this._shared("version");
  }
  get checkForUpdates(): string {
    return this._shared("checkForUpdates");
  }
  get helpLabel(): string {
    return this._shared("helpLabel");
  }
  get reportIssue(): string {
    return this._tri(ownTables.reportIssue);
  }
  get updateHandedToDownload(): string {
    return this._shared("updateHandedToDownload");
  }
  get changePassword(): string {
    return this._shared("changePassword");
  }
  get newPassword(): string {
    return this._shared("newPassword");
  }
  get confirmPassword(): string {
    return this._shared("confirmPassword");
  }
  get passwordsMismatch(): string {
    return this._shared("passwordsMismatch");
  }
  get passwordChanged(): string {
    return this._shared("passwordChanged");
  }
  get signOutConfirm(): string {
    return this._shared("signOutConfirm");
  }

  // App update
  get updateAvailableTitle(): string {
    return this._shared("updateAvailableTitle");
  }
  get updateForcedTitle(): string {
    return this._shared("updateForcedTitle");
  }
  get updateForcedBody(): string {
    return this._shared("updateForcedBody");
  }
  get updateNow(): string {
    return this._shared("updateNow");
  }
  get updateLater(): string {
    return this._shared("updateLater");
  }
  get updateDownloading(): string {
    return this._shared("updateDownloading");
  }
  get updateVerifying(): string {
    return this._shared("updateVerifying");
  }
  get updateLatest(): string {
    return this._shared("updateLatest");
  }
  get updateCheckFailed(): string {
    return this._shared("updateCheckFailed");
  }
  get updateDownloadFailed(): string {
    return this._shared("updateDownloadFailed");
  }
  get updateVerifyFailed(): string {
    return this._shared("updateVerifyFailed");
  }
  get updateInstallFailed(): string {
    return this._shared("updateInstallFailed");
  }
  get updatePermissionBody(): string {
    return this._shared("updatePermissionBody");
  }
  get updateOpenSettings(): string {
    return this._shared("updateOpenSettings");
  }
  get updateContinueInstall(): string {
    return this._shared("updateContinueInstall");
  }
  get updateExitApp(): string {
    return this._shared("updateExitApp");
  }
  get updateOpenSettingsFailed(): string {
    return this._shared("updateOpenSettingsFailed");
  }
}
