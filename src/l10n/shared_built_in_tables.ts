import type { LangTable } from "./own_tables";
import type { SharedKey } from "./shared_tables";

/**
 * English and Chinese of the keys whose other four languages are in the shared tables (loaded with the
 * first of those languages); these two are part of the start-up bundle.
 */
export const sharedBuiltInTables: Readonly<Record<SharedKey, LangTable>> = {
  cancel: {
    en: "Cancel",
    zh: "取消",
  },
  confirm: {
    en: "Confirm",
    zh: "确认",
  },
  submit: {
    en: "Submit",
    zh: "提交",
  },
  retry: {
    en: "Retry",
    zh: "重试",
  },
  loading: {
    en: "Loading…",
    zh: "加载中…",
  },
  noData: {
    en: "No data",
    zh: "暂无数据",
  },
  networkError: {
    en: "Network error. Please retry.",
    zh: "网络错误，请重试",
  },
  email: {
    en: "Email",
    zh: "邮箱",
  },
  password: {
    en: "Password",
    zh: "密码",
  },
  rememberMe: {
    en: "Remember me",
    zh: "记住我",
  },
  login: {
    en: "Sign in",
    zh: "登录",
  },
  loginFailed: {
    en: "Sign in failed. Check your email and password.",
    zh: "登录失败，请检查邮箱和密码",
  },
  language: {
    en: "Language",
    zh: "语言",
  },
  tabNotifications: {
    en: "Notifications",
    zh: "通知",
  },
  tabMore: {
    en: "More",
    zh: "更多",
  },
  signOut: {
    en: "Sign out",
    zh: "退出登录",
  },
  manualEntry: {
    en: "Enter barcode manually",
    zh: "手动输入条码",
  },
  version: {
    en: "Version",
    zh: "版本",
  },
  checkForUpdates: {
    en: "Check for updates",
    zh: "检查更新",
  },
  helpLabel: {
    en: "Help",
    zh: "帮助",
  },
  updateHandedToDownload: {
    en: "Update verified and handed to your browser's downloads",
    zh: "更新包已校验，已交给浏览器下载",
  },
  changePassword: {
    en: "Change password",
    zh: "修改密码",
  },
  newPassword: {
    en: "New password",
    zh: "新密码",
  },
  confirmPassword: {
    en: "Confirm new password",
    zh: "确认新密码",
  },
  passwordsMismatch: {
    en: "Passwords do not match",
    zh: "两次输入的密码不一致",
  },
  passwordChanged: {
    en: "Password changed",
    zh: "密码已修改",
  },
  signOutConfirm: {
    en: "Are you sure you want to sign out?",
    zh: "确定要退出登录吗？",
  },
  updateAvailableTitle: {
    en: "New version available",
    zh: "发现新版本",
  },
  updateForcedTitle: {
    en: "Update required",
    zh: "需要更新后才能继续使用",
  },
  updateForcedBody: {
    en: "This version is no longer supported. Please update to the latest version to continue.",
    zh: "此版本已停止使用，请更新到最新版本后继续作业。",
  },
  updateNow: {
    en: "Update now",
    zh: "立即更新",
  },
  updateLater: {
    en: "Later",
    zh: "稍后再说",
  },
  updateDownloading: {
    en: "Downloading update",
    zh: "正在下载更新",
  },
  updateVerifying: {
    en: "Verifying package…",
    zh: "正在校验安装包…",
  },
  updateLatest: {
    en: "You're on the latest version",
    zh: "已是最新版本",
  },
  updateCheckFailed: {
    en: "Couldn't check for updates. Check your connection and try again.",
    zh: "检查更新失败，请检查网络后重试",
  },
  updateDownloadFailed: {
    en: "Download failed. Check your connection and try again.",
    zh: "下载失败，请检查网络后重试",
  },
  updateVerifyFailed: {
    en: "The downloaded file was incomplete and has been deleted. Check your connection and try again.",
    zh: "下载的文件不完整，已删除。请检查网络后重试。",
  },
  updateInstallFailed: {
    en: "Couldn't open the installer. Please update manually from the download page.",
    zh: "无法打开安装器，请到官网下载页手动更新",
  },
  updateOpenSettings: {
    en: "Open settings",
    zh: "去设置",
  },
  updateContinueInstall: {
    en: "Continue install",
    zh: "继续安装",
  },
  updateExitApp: {
    en: "Exit app",
    zh: "退出 App",
  },
  updateOpenSettingsFailed: {
    en: "Couldn't open Settings. Please update manually from the download page.",
    zh: "打不开系统设置，请到官网下载页手动更新",
  },
  updatePermissionBody: {
    en: 'Android needs your permission to install updates. Tap "Open settings", turn it on, then come back and tap "Continue install".',
    zh: "系统需要你允许本应用安装更新。点「去设置」打开允许开关后，回来点「继续安装」。",
  },
};
