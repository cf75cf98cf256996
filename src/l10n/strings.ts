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
import type { SharedKey } from "./shared_tables";
import { updateInstallTable } from "./update_install_texts";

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
export { _t, type MorePageKey } from "./more_page_texts";

/**
 * The user-visible texts of one language. Holds nothing but the code and is cheap to build:
 * every text is looked up when it is read, and a code outside the language list reads as English.
 * Spanish, Portuguese, French and Japanese read as English until `loadLanguage` has fetched their texts.
 */
export class Strings {
  constructor(readonly lang: string) {}

  /** A table that carries the language itself answers; otherwise the loaded pack does. */
  private _tri(table: LangTable | AllLanguagesTable): string {
    if (isBuiltInLanguage(this.lang)) return table[this.lang];
    return (
      ownEntry(table as Readonly<Record<string, string>>, this.lang) ?? packText(this.lang, table) ?? table.en
    );
  }

  private _g(key: SharedKey, zh: string, en: string): string {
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
    return this._g("cancel", "取消", "Cancel");
  }
  get confirm(): string {
    return this._g("confirm", "确认", "Confirm");
  }
  get submit(): string {
    return this._g("submit", "提交", "Submit");
  }
  get retry(): string {
    return this._g("retry", "重试", "Retry");
  }
  get loading(): string {
    return this._g("loading", "加载中…", "Loading…");
  }
  get noData(): string {
    return this._g("noData", "暂无数据", "No data");
  }
  get networkError(): string {
    return this._g("networkError", "网络错误，请重试", "Network error. Please retry.");
  }

  // Sign-in screen
  get welcomeBack(): string {
    return this._tri(ownTables.welcomeBack);
  }
  get loginSubtitle(): string {
    return this._tri(ownTables.loginSubtitle);
  }
  get email(): string {
    return this._g("email", "邮箱", "Email");
  }
  get password(): string {
    return this._g("password", "密码", "Password");
  }
  get rememberMe(): string {
    return this._g("rememberMe", "记住我", "Remember me");
  }
  get login(): string {
    return this._g("login", "登录", "Sign in");
  }
  get loginFailed(): string {
    return this._g(
      "loginFailed",
      "登录失败，请检查邮箱和密码",
      "Sign in failed. Check your email and password.",
    );
  }
  get language(): string {
    return this._g("language", "语言", "Language");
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
    return this._g("tabNotifications", "通知", "Notifications");
  }
  get tabMore(): string {
    return this._g("tabMore", "更多", "More");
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
    return this._g("signOut", "退出登录", "Sign out");
  }

  // Punch screen
  get punchLocating(): string {
    return this._tri(ownTables.punchLocating);
  }
  get punchZoneLabel(): string {
    return this._tri(ownTables.punchZoneLabel);
  }
  get punchZoneOptional(): string {
    return this._tri(ownTables.punchZoneOptional);
  }
  get punchZoneHint(): string {
    return this._tri(ownTables.punchZoneHint);
  }
  get punchZoneNone(): string {
    return this._tri(ownTables.punchZoneNone);
  }
  get punchZoneLoadFailed(): string {
    return this._tri(ownTables.punchZoneLoadFailed);
  }
  get punchScanBadge(): string {
    return this._tri(ownTables.punchScanBadge);
  }
  get punchBadQr(): string {
    return this._tri(ownTables.punchBadQr);
  }
  get punchSuccess(): string {
    return this._tri(ownTables.punchSuccess);
  }
  get punchInFence(): string {
    return this._tri(ownTables.punchInFence);
  }
  get punchOutOfFence(): string {
    return this._tri(ownTables.punchOutOfFence);
  }
  get punchTodayTitle(): string {
    return this._tri(ownTables.punchTodayTitle);
  }
  get punchNotPunched(): string {
    return this._tri(ownTables.punchNotPunched);
  }
  get punchMakeupTag(): string {
    return this._tri(ownTables.punchMakeupTag);
  }
  get punchOfflineSaved(): string {
    return this._tri(ownTables.punchOfflineSaved);
  }
  get punchOfflineBanner(): string {
    return this._tri(offlineTables.punchOfflineBanner);
  }
  get punchPendingTag(): string {
    return this._tri(offlineTables.punchPendingTag);
  }
  get sessionEndedNotice(): string {
    return this._tri(offlineTables.sessionEndedNotice);
  }

  // The finished day, the position card and the sign-in form's own checks.
  get punchDayComplete(): string {
    return this._tri(screenStateTables.punchDayComplete);
  }
  punchWorkedToday(time: string): string {
    return fill(this._tri(screenStateTables.punchWorkedToday), "{time}", time);
  }
  get punchNewShiftHint(): string {
    return this._tri(screenStateTables.punchNewShiftHint);
  }
  get punchGpsIdle(): string {
    return this._tri(screenStateTables.punchGpsIdle);
  }
  get loginEmailMissing(): string {
    return this._tri(screenStateTables.loginEmailMissing);
  }
  get loginPasswordMissing(): string {
    return this._tri(screenStateTables.loginPasswordMissing);
  }
  get punchRetryUpload(): string {
    return this._tri(ownTables.punchRetryUpload);
  }
  get punchErrorGotIt(): string {
    return this._tri(ownTables.punchErrorGotIt);
  }
  get punchNoteTitle(): string {
    return this._tri(ownTables.punchNoteTitle);
  }
  get punchNoteDesc(): string {
    return this._tri(ownTables.punchNoteDesc);
  }
  get punchNotePlaceholder(): string {
    return this._tri(ownTables.punchNotePlaceholder);
  }

  // Punch failure messages
  get punchGuardDuplicate(): string {
    return this._tri(ownTables.punchGuardDuplicate);
  }
  get punchGuardNoClockIn(): string {
    return this._tri(ownTables.punchGuardNoClockIn);
  }
  get punchGuardLunchNotStarted(): string {
    return this._tri(ownTables.punchGuardLunchNotStarted);
  }
  get punchGuardLunchOpen(): string {
    return this._tri(ownTables.punchGuardLunchOpen);
  }
  get punchNoteRequiredMsg(): string {
    return this._tri(ownTables.punchNoteRequiredMsg);
  }
  get punchLocationRequiredMsg(): string {
    return this._tri(ownTables.punchLocationRequiredMsg);
  }
  get punchBadgeGone(): string {
    return this._tri(ownTables.punchBadgeGone);
  }
  get punchBadgeRate(): string {
    return this._tri(ownTables.punchBadgeRate);
  }
  get punchBadgeInactive(): string {
    return this._tri(ownTables.punchBadgeInactive);
  }
  get punchGenericError(): string {
    return this._tri(ownTables.punchGenericError);
  }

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
    return this._g("manualEntry", "手动输入条码", "Enter barcode manually");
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
    return this._g("version", "版本", "Version");
  }
  get checkForUpdates(): string {
    return this._g("checkForUpdates", "检查更新", "Check for updates");
  }
  get helpLabel(): string {
    return this._g("helpLabel", "帮助", "Help");
  }
  get reportIssue(): string {
    return this._tri(ownTables.reportIssue);
  }
  get updateHandedToDownload(): string {
    return this._g(
      "updateHandedToDownload",
      "更新包已校验，已交给浏览器下载",
      "Update verified and handed to your browser's downloads",
    );
  }
  get changePassword(): string {
    return this._g("changePassword", "修改密码", "Change password");
  }
  get newPassword(): string {
    return this._g("newPassword", "新密码", "New password");
  }
  get confirmPassword(): string {
    return this._g("confirmPassword", "确认新密码", "Confirm new password");
  }
  get passwordsMismatch(): string {
    return this._g("passwordsMismatch", "两次输入的密码不一致", "Passwords do not match");
  }
  get passwordChanged(): string {
    return this._g("passwordChanged", "密码已修改", "Password changed");
  }
  get signOutConfirm(): string {
    return this._g("signOutConfirm", "确定要退出登录吗？", "Are you sure you want to sign out?");
  }

  // App update
  get updateAvailableTitle(): string {
    return this._g("updateAvailableTitle", "发现新版本", "New version available");
  }
  get updateForcedTitle(): string {
    return this._g("updateForcedTitle", "需要更新后才能继续使用", "Update required");
  }
  get updateForcedBody(): string {
    return this._g(
      "updateForcedBody",
      "此版本已停止使用，请更新到最新版本后继续作业。",
      "This version is no longer supported. Please update to the latest version to continue.",
    );
  }
  get updateNow(): string {
    return this._g("updateNow", "立即更新", "Update now");
  }
  get updateLater(): string {
    return this._g("updateLater", "稍后再说", "Later");
  }
  get updateDownloading(): string {
    return this._g("updateDownloading", "正在下载更新", "Downloading update");
  }
  get updateVerifying(): string {
    return this._g("updateVerifying", "正在校验安装包…", "Verifying package…");
  }
  get updateLatest(): string {
    return this._g("updateLatest", "已是最新版本", "You're on the latest version");
  }
  get updateCheckFailed(): string {
    return this._g(
      "updateCheckFailed",
      "检查更新失败，请检查网络后重试",
      "Couldn't check for updates. Check your connection and try again.",
    );
  }
  get updateDownloadFailed(): string {
    return this._g(
      "updateDownloadFailed",
      "下载失败，请检查网络后重试",
      "Download failed. Check your connection and try again.",
    );
  }
  get updateVerifyFailed(): string {
    return this._g(
      "updateVerifyFailed",
      "下载的文件不完整，已删除。请检查网络后重试。",
      "The downloaded file was incomplete and has been deleted. Check your connection and try again.",
    );
  }
  get updateInstallFailed(): string {
    return this._g(
      "updateInstallFailed",
      "无法打开安装器，请到官网下载页手动更新",
      "Couldn't open the installer. Please update manually from the download page.",
    );
  }
  get updatePermissionBody(): string {
    return this._g(
      "updatePermissionBody",
      "系统需要你允许本应用安装更新。点「去设置」打开允许开关后，回来点「继续安装」。",
      'Android needs your permission to install updates. Tap "Open settings", turn it on, then come back and tap "Continue install".',
    );
  }
  get updateOpenSettings(): string {
    return this._g("updateOpenSettings", "去设置", "Open settings");
  }
  get updateContinueInstall(): string {
    return this._g("updateContinueInstall", "继续安装", "Continue install");
  }
  get updateExitApp(): string {
    return this._g("updateExitApp", "退出 App", "Exit app");
  }
  get updateOpenSettingsFailed(): string {
    return this._g(
      "updateOpenSettingsFailed",
      "打不开系统设置，请到官网下载页手动更新",
      "Couldn't open Settings. Please update manually from the download page.",
    );
  }
  get updatePackageRejected(): string {
    return this._tri(updateInstallTable.updatePackageRejected);
  }
}
