/*
 * Holds these texts in English and Chinese; more_page_texts.ts registers the entries under the
 * pack section morePage, so the other languages answer by the same key. The entry objects
 * themselves serve as lookup keys, so they must be passed on uncopied.
 */
import type { LangTable } from "./own_tables";

/** The More page's own texts. */
export const morePageTable = {
  helpOpenFailed: {
    en: "Could not open the browser. The help link was copied — paste it into a browser to view the guide.",
    zh: "没能打开浏览器。帮助链接已复制，粘贴到浏览器里就能看指南。",
  },
  pwdTooShort: {
    en: "Password must be at least 6 characters",
    zh: "密码至少 6 位",
  },
  pwdFailed: {
    en: "Failed to change password, please try again",
    zh: "修改密码失败，请重试",
  },
  currentPassword: {
    en: "Current password",
    zh: "当前密码",
  },
  pwdCurrentWrong: {
    en: "The current password is not correct",
    zh: "当前密码不正确",
  },
  signOutServerUnreached: {
    en: "Signed out on this device. The server could not be reached, so the old sign-in ends there when it expires.",
    zh: "已在本机退出登录。暂时连不上服务器，原来的登录会在到期后自动失效。",
  },
  pwdOthersKept: {
    en: "Your password was changed, but your other devices could not be signed out. Check your connection and press Confirm to try again.",
    zh: "密码已修改，但没能让其他设备退出登录。请检查网络后点「确认」重试。",
  },
} as const satisfies Record<string, LangTable>;

/**
 * Derived from the table, so a new entry makes LanguagePack demand its text in each pack.
 */
export type MorePageKey = keyof typeof morePageTable;
