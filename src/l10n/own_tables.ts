/*
 * Holds the built-in English and Chinese wording and derives from it the key types that the
 * language packs must cover. When language_packs.ts loads, it registers the entries of the three
 * two-language tables by object identity, and packText later uses an entry as a map key to find
 * its section and name. Callers therefore pass the entry itself, since an equal copy would find
 * nothing. The separator table carries all six languages and is not registered. The import is
 * type-only, so this module needs no other one at run time.
 */
import type { LanguageCode } from "./languages";

/** The languages whose texts are part of the start-up bundle; the other four are in `languages/`. */
export type BuiltInLanguage = "en" | "zh";

/** The English and Chinese text of one key; the same key in each language pack gives the others. */
export type LangTable = Readonly<Record<BuiltInLanguage, string>>;

/** A small table that carries all six languages itself, so it needs no pack. */
export type AllLanguagesTable = Readonly<Record<LanguageCode, string>>;

/**
 * The satisfies check requires an English and a Chinese text in each entry and allows no further
 * language, yet keeps the exact key names. Annotated as a Record from string to LangTable instead,
 * OwnKey would widen to string and the packs would no longer be checked for missing keys. Entries
 * are found by identity, so two keys must not share one object: the later registration would
 * replace the earlier one.
 */
export const ownTables = {
  welcomeBack: {
    en: "Welcome back",
    zh: "欢迎回来",
  },
  loginSubtitle: {
    en: "Sign in to Quorvane Mobile",
    zh: "登录 Quorvane 移动端",
  },
  passwordTooManyTries: {
    en: "Too many wrong passwords. Wait a few minutes, then try again.",
    zh: "密码错误次数过多。请等几分钟再试。",
  },
  tabPunch: {
    en: "Punch",
    zh: "打卡",
  },
  tabRecords: {
    en: "Records",
    zh: "记录",
  },
  tabLeave: {
    en: "Leave",
    zh: "请假",
  },
  rostelModuleTitle: {
    en: "Rostel",
    zh: "考勤",
  },
  noEmployee: {
    en: "No employee record found",
    zh: "未建员工档案",
  },
  noEmployeeHint: {
    en: "Please contact HR to set up your employee profile before punching.",
    zh: "请联系 HR 创建员工档案后再打卡。",
  },
  diagnosticsTitle: {
    en: "Diagnostics",
    zh: "诊断详情",
  },
  diagnosticsCopy: {
    en: "Copy diagnostics",
    zh: "复制诊断",
  },
  diagnosticsCopied: {
    en: "Copied",
    zh: "已复制",
  },
  punchScanBadge: {
    en: "Scan badge to punch",
    zh: "扫码打卡",
  },
  punchBadQr: {
    en: "Invalid badge QR code",
    zh: "无效的工牌二维码",
  },
  punchMakeupTag: {
    en: "makeup",
    zh: "补卡",
  },
  back: {
    en: "Back",
    zh: "返回",
  },
  close: {
    en: "Close",
    zh: "关闭",
  },
  cameraUnavailable: {
    en: "Camera not available",
    zh: "无法使用相机",
  },
  profileTitle: {
    en: "Profile",
    zh: "我的资料",
  },
  darkModeLabel: {
    en: "Dark mode",
    zh: "深色模式",
  },
  reportIssue: {
    en: "Report issue",
    zh: "问题上报",
  },
  recordsLoadMore: {
    en: "Load earlier days",
    zh: "加载更早的记录",
  },
  recordsRefresh: {
    en: "Refresh",
    zh: "刷新",
  },
  recordsEmpty: {
    en: "No punches in this period",
    zh: "这段时间没有打卡记录",
  },
  recordsLoadFailed: {
    en: "Couldn't load your records. Check your connection and try again.",
    zh: "记录加载失败，请检查网络后重试。",
  },
  recordsAllLoaded: {
    en: "Showing the last 90 days",
    zh: "已显示最近 90 天",
  },
  recordsPending: {
    en: "Waiting to upload",
    zh: "等待上传",
  },
  recordsRefused: {
    en: "Not recorded",
    zh: "未记录",
  },
} as const satisfies Record<string, LangTable>;

/**
 * A union of the literal key names, such as "tabPunch" or "back". LanguagePack joins it with
 * PunchOwnKey for its own section, so one entry added above calls for four translations.
 */
export type OwnKey = keyof typeof ownTables;

/** Templates of the formatting methods; placeholders in braces. */
export const templateTables = {
  outOfFenceNear: {
    en: 'You are outside the geofence — the nearest fence "{fence}" is {dist} m away. This punch was not recorded. Move inside the fence and punch again.',
    zh: "你在围栏外——最近的围栏「{fence}」离你还有 {dist} 米。这次打卡没有记录，请走进围栏内再打。",
  },
  outOfFencePlain: {
    en: "You are outside the geofence. This punch was not recorded. Move inside the fence and punch again.",
    zh: "你在围栏外，这次打卡没有记录。请走进围栏内再打。",
  },
  syncFailed: {
    en: "A saved punch could not be uploaded — {type} at {time}: {reason}",
    zh: "一条已保存的打卡没能补传——{time} 的{type}：{reason}",
  },
  offlinePending: {
    en: "{n} punch(es) pending upload",
    zh: "待补传 {n} 条",
  },
  lateBy: {
    en: "Late {n} min",
    zh: "迟到 {n} 分钟",
  },
  tabUnread: {
    en: "{label}, {n} unread",
    zh: "{label}，{n} 条未读",
  },
  tabUnreadNotCurrent: {
    en: "{label}, {n} unread, not current",
    zh: "{label}，{n} 条未读（不是最新数据）",
  },
  earlyBy: {
    en: "Left early {n} min",
    zh: "早退 {n} 分钟",
  },
  recordsWeekTotal: {
    en: "Total {duration}",
    zh: "合计 {duration}",
  },
  recordsStale: {
    en: "Not current — last updated {time}",
    zh: "不是最新数据——上次更新于 {time}",
  },
} as const satisfies Record<string, LangTable>;

/**
 * Makes each pack supply every template but does not check the placeholders: a misspelt {n} in a
 * translation still compiles and stays visible in the text, as fill finds nothing to replace.
 */
export type TemplateKey = keyof typeof templateTables;

/**
 * Registered under the pack section punchTypes, so for Japanese the entry out gives 退勤打刻 once that
 * pack is loaded. The packs' guard messages also quote their own lunch names, which have to stay
 * the same in both places.
 */
export const punchTypeTables = {
  in: {
    en: "Clock in",
    zh: "上班打卡",
  },
  lunch_out: {
    en: "Lunch out",
    zh: "午休开始",
  },
  lunch_in: {
    en: "Back from lunch",
    zh: "午休结束",
  },
  out: {
    en: "Clock out",
    zh: "下班打卡",
  },
} as const satisfies Record<string, LangTable>;

/**
 * The packs use the same spelling, underscore included, because packText looks the key up
 * unchanged: lunch_out here is read as punchTypes.lunch_out there.
 */
export type PunchTypeKey = keyof typeof punchTypeTables;

/** Punctuation the screens put between texts, which differs by language. */
export const separatorTables = {
  /** After a label that introduces what follows on the same line ("Language: English · …"). */
  labelSeparator: {
    en: ": ",
    zh: "：",
    es: ": ",
    pt: ": ",
    fr: "\u00a0: ",
    ja: "：",
  },
} as const satisfies Record<string, AllLanguagesTable>;
