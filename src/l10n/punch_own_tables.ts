/*
 * Keeps the punch screen's texts that need a language pack apart from the general ones, as
 * constant data with one English and one Chinese text per key. `PunchScreenStrings` reads the
 * entries one by one, after its module has registered the whole table for the `own` section of the
 * packs. That section also holds the keys of `ownTables`, so a key here must differ from every key
 * there, or two texts would compete for one pack entry. A new text therefore needs an entry here,
 * a getter in that class and the same key in each pack.
 */
import type { LangTable } from "./own_tables";

/** The punch screen's own texts in English and Chinese; the other languages' are in their packs. */
export const punchOwnTables = {
  punchLocating: {
    en: "Locating…",
    zh: "定位中…",
  },
  punchZoneLabel: {
    en: "Today's zone",
    zh: "今日负责分区",
  },
  punchZoneOptional: {
    en: "(optional)",
    zh: "（可选）",
  },
  punchZoneHint: {
    en: "You are bound to these zones. Pick the zone you will work in today.",
    zh: "你绑定了这些分区，选择今天要负责的分区。",
  },
  punchZoneNone: {
    en: "Not selecting one",
    zh: "暂不选择",
  },
  punchZoneLoadFailed: {
    en: "Couldn't load your zones. You can still punch in — a zone is optional.",
    zh: "分区加载失败。你仍可正常打卡，分区是可选的。",
  },
  punchSuccess: {
    en: "Punch successful",
    zh: "打卡成功",
  },
  punchInFence: {
    en: "In geofence",
    zh: "围栏内",
  },
  punchOutOfFence: {
    en: "Off-site",
    zh: "围栏外",
  },
  punchTodayTitle: {
    en: "Today's punches",
    zh: "今日打卡",
  },
  punchNotPunched: {
    en: "—",
    zh: "未打卡",
  },
  punchOfflineSaved: {
    en: "No connection — punch saved, will auto-upload when online.",
    zh: "网络不可用，打卡已保存，恢复网络后自动补传。",
  },
  punchRetryUpload: {
    en: "Retry now",
    zh: "立即补传",
  },
  punchErrorGotIt: {
    en: "Got it",
    zh: "知道了",
  },
  punchNoteTitle: {
    en: "Off-site punch",
    zh: "围栏外打卡",
  },
  punchNoteDesc: {
    en: "You are outside the geofence. Please add a note before submitting.",
    zh: "您当前在围栏外，请填写备注后再提交。",
  },
  punchNotePlaceholder: {
    en: "Note (e.g. client visit)",
    zh: "备注（如：外出拜访客户）",
  },
  punchGuardDuplicate: {
    en: "This punch is already recorded for today — no need to punch again.",
    zh: "这个卡今天已经打过了，不用重复打。",
  },
  punchGuardNoClockIn: {
    en: "You have not clocked in yet — clock in first, then lunch or clock-out punches will work.",
    zh: "还没打上班卡，请先打上班卡，再打午休卡或下班卡。",
  },
  punchGuardLunchNotStarted: {
    en: "You have not started lunch yet — punch “Lunch out” first, then “Back from lunch”.",
    zh: "还没打「午休开始」，先打午休开始，才能打午休结束。",
  },
  punchGuardLunchOpen: {
    en: "You are still on lunch — punch “Back from lunch” before clocking out.",
    zh: "你还在午休中，请先打「午休结束」，再打下班卡。",
  },
  punchNoteRequiredMsg: {
    en: "You are outside the geofence — a note is required for this punch.",
    zh: "你在围栏外打卡，必须填写备注才能提交。",
  },
  punchLocationRequiredMsg: {
    en: "Location is required for this punch. Turn on location for the app and try again.",
    zh: "这次打卡需要定位。请给 App 开定位权限后再打。",
  },
  punchBadgeGone: {
    en: "Badge code expired — please regenerate it",
    zh: "二维码已失效，请重新生成",
  },
  punchBadgeRate: {
    en: "Too many scans — try again in a minute",
    zh: "扫码太频繁，请稍后再试",
  },
  punchBadgeInactive: {
    en: "Employee is not active",
    zh: "该员工已非在职状态",
  },
  punchGenericError: {
    en: "Something went wrong with this punch. Please try again.",
    zh: "这次打卡没成功，请再试一次。",
  },
} as const satisfies Record<string, LangTable>;

/**
 * Taken from the table's literal keys, so removing an entry turns leftover uses of its key into
 * compile errors. It does not list the texts that carry all six languages, such as
 * `punchDayComplete`, because those sit in a separate table beside the class that reads them.
 */
export type PunchOwnKey = keyof typeof punchOwnTables;
