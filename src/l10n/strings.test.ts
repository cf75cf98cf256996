/*
 * Checks the app's texts in six languages: that every expected key exists, that its wording is as
 * listed, that unknown languages read English, and that translations keep a set of language rules.
 * Expected English and Chinese are literals here, and the getters found on the class prototypes
 * are compared with those lists, so a text added on one side alone fails. Texts are spread over
 * Strings and several later classes; `read` finds the class that carries a key and builds it in
 * the language asked for. `ownTexts` then gathers the getters, the More page texts and sample
 * calls of the formatting methods into one list, which the wording rules go through language by
 * language.
 */
import { describe, expect, it } from "vitest";
import { DeliveryStrings } from "./delivery_tables";
import { type GlossaryLanguage, glossary } from "./glossary";
import { MorePageStrings } from "./more_page_texts";
import { PunchScreenStrings } from "./punch_screen_texts";
import { generalTable, type SharedTable, secondTable, sharedText } from "./shared_tables";
import { SiteStrings } from "./site_texts";
import {
  type LanguageCode,
  loginLanguageNames,
  moreLanguageNames,
  Strings,
  supportedLanguages,
} from "./strings";
import { UpdateStrings } from "./update_install_texts";
import { WorkingDayStrings } from "./working_day_texts";

// English and Chinese text of every key the app reads.
const getterTexts: Readonly<Record<string, readonly [en: string, zh: string]>> = {
  cancel: ["Cancel", "取消"],
  confirm: ["Confirm", "确认"],
  submit: ["Submit", "提交"],
  retry: ["Retry", "重试"],
  loading: ["Loading…", "加载中…"],
  noData: ["No data", "暂无数据"],
  networkError: ["Network error. Please retry.", "网络错误，请重试"],
  welcomeBack: ["Welcome back", "欢迎回来"],
  loginSubtitle: ["Sign in to Quorvane Mobile", "登录 Quorvane 移动端"],
  email: ["Email", "邮箱"],
  password: ["Password", "密码"],
  rememberMe: ["Remember me", "记住我"],
  login: ["Sign in", "登录"],
  loginFailed: ["Sign in failed. Check your email and password.", "登录失败，请检查邮箱和密码"],
  language: ["Language", "语言"],
  labelSeparator: [": ", "："],
  tabPunch: ["Punch", "打卡"],
  tabRecords: ["Records", "记录"],
  recordsLoadMore: ["Load earlier days", "加载更早的记录"],
  recordsRefresh: ["Refresh", "刷新"],
  recordsEmpty: ["No punches in this period", "这段时间没有打卡记录"],
  recordsLoadFailed: [
    "Couldn't load your records. Check your connection and try again.",
    "记录加载失败，请检查网络后重试。",
  ],
  recordsAllLoaded: ["Showing the last 90 days", "已显示最近 90 天"],
  recordsPending: ["Waiting to upload", "等待上传"],
  recordsRefused: ["Not recorded", "未记录"],
  tabLeave: ["Leave", "请假"],
  tabNotifications: ["Notifications", "通知"],
  tabMore: ["More", "更多"],
  rostelModuleTitle: ["Rostel", "考勤"],
  noEmployee: ["No employee record found", "未建员工档案"],
  noEmployeeHint: [
    "Please contact HR to set up your employee profile before punching.",
    "请联系 HR 创建员工档案后再打卡。",
  ],
  diagnosticsTitle: ["Diagnostics", "诊断详情"],
  diagnosticsCopy: ["Copy diagnostics", "复制诊断"],
  diagnosticsCopied: ["Copied", "已复制"],
  signOut: ["Sign out", "退出登录"],
  punchLocating: ["Locating…", "定位中…"],
  punchZoneLabel: ["Today's zone", "今日负责分区"],
  punchZoneOptional: ["(optional)", "（可选）"],
  punchZoneHint: [
    "You are bound to these zones. Pick the zone you will work in today.",
    "你绑定了这些分区，选择今天要负责的分区。",
  ],
  punchZoneNone: ["Not selecting one", "暂不选择"],
  punchZoneLoadFailed: [
    "Couldn't load your zones. You can still punch in — a zone is optional.",
    "分区加载失败。你仍可正常打卡，分区是可选的。",
  ],
  punchScanBadge: ["Scan badge to punch", "扫码打卡"],
  punchBadQr: ["Invalid badge QR code", "无效的工牌二维码"],
  punchSuccess: ["Punch successful", "打卡成功"],
  punchInFence: ["In geofence", "围栏内"],
  punchOutOfFence: ["Off-site", "围栏外"],
  punchTodayTitle: ["Today's punches", "今日打卡"],
  punchNotPunched: ["—", "未打卡"],
  punchMakeupTag: ["makeup", "补卡"],
  punchOfflineBanner: [
    "You're offline. Punches are saved on this device and sent when the connection returns.",
    "当前离线。打卡会保存在本机，联网后自动补传。",
  ],
  punchPendingTag: ["Not sent yet", "待补传"],
  sessionEndedNotice: ["Your sign-in has ended. Please sign in again.", "登录已失效，请重新登录。"],
  punchNotSaved: [
    "This punch could NOT be saved on this device and did not reach the server. Free some storage space, then punch again.",
    "本次打卡未能保存在本机，也未送达服务器。请释放本机存储空间后重新打卡。",
  ],
  punchServerBusySaved: [
    "The server is busy — punch saved on this device, it will be sent shortly.",
    "服务器繁忙——打卡已保存在本机，稍后自动补传。",
  ],
  punchSignInRefusedSaved: [
    "The server did not accept this sign-in. Your punches are kept on this device and will be sent after you sign in again.",
    "服务器不再接受当前登录。打卡已保存在本机，重新登录后会自动补传。",
  ],
  punchSignInAgain: ["Sign in again", "重新登录"],
  correctionKept: [
    "Request saved on this device — it will be sent when the connection returns.",
    "申请已保存在本机，联网后自动提交。",
  ],
  correctionServerBusyKept: [
    "The server is busy — request saved on this device, it will be sent shortly.",
    "服务器繁忙——申请已保存在本机，稍后自动提交。",
  ],
  punchStartFailed: [
    "The punch screen could not start: this device's ID could not be read.",
    "打卡页面无法启动：无法读取本机的设备标识。",
  ],
  punchDayComplete: ["Day complete", "今日打卡已完成"],
  punchNewShiftHint: ["Starting another shift today?", "今天还要开始新的班次？"],
  punchGpsIdle: ["Taken when you punch", "打卡时获取"],
  loginEmailMissing: ["Enter your email.", "请输入邮箱。"],
  passwordTooManyTries: [
    "Too many wrong passwords. Wait a few minutes, then try again.",
    "密码错误次数过多。请等几分钟再试。",
  ],
  loginPasswordMissing: ["Enter your password.", "请输入密码。"],
  loginUnreachable: [
    "Couldn't reach the server. Check your connection and try again.",
    "无法连接服务器，请检查网络后重试。",
  ],
  punchOfflineSaved: [
    "No connection — punch saved, will auto-upload when online.",
    "网络不可用，打卡已保存，恢复网络后自动补传。",
  ],
  punchRetryUpload: ["Retry now", "立即补传"],
  punchErrorGotIt: ["Got it", "知道了"],
  punchNoteTitle: ["Off-site punch", "围栏外打卡"],
  punchNoteDesc: [
    "You are outside the geofence. Please add a note before submitting.",
    "您当前在围栏外，请填写备注后再提交。",
  ],
  punchNotePlaceholder: ["Note (e.g. client visit)", "备注（如：外出拜访客户）"],
  punchGuardDuplicate: [
    "This punch is already recorded for today — no need to punch again.",
    "这个卡今天已经打过了，不用重复打。",
  ],
  punchGuardNoClockIn: [
    "You have not clocked in yet — clock in first, then lunch or clock-out punches will work.",
    "还没打上班卡，请先打上班卡，再打午休卡或下班卡。",
  ],
  punchGuardLunchNotStarted: [
    "You have not started lunch yet — punch “Lunch out” first, then “Back from lunch”.",
    "还没打「午休开始」，先打午休开始，才能打午休结束。",
  ],
  punchGuardLunchOpen: [
    "You are still on lunch — punch “Back from lunch” before clocking out.",
    "你还在午休中，请先打「午休结束」，再打下班卡。",
  ],
  punchNoteRequiredMsg: [
    "You are outside the geofence — a note is required for this punch.",
    "你在围栏外打卡，必须填写备注才能提交。",
  ],
  punchLocationRequiredMsg: [
    "Location is required for this punch. Turn on location for the app and try again.",
    "这次打卡需要定位。请给 App 开定位权限后再打。",
  ],
  punchBadgeGone: ["Badge code expired — please regenerate it", "二维码已失效，请重新生成"],
  punchBadgeRevoked: ["This badge is no longer valid — see your supervisor", "此工牌已失效，请联系主管"],
  punchBadgeRate: ["Too many scans — try again in a minute", "扫码太频繁，请稍后再试"],
  punchBadgeInactive: ["Employee is not active", "该员工已非在职状态"],
  punchTooOld: [
    "It waited on this device too long to be recorded at its time. Request a correction of that day instead.",
    "此打卡在本机等待过久，已无法按当时的时间记录。请改为申请补卡。",
  ],
  punchBadgeNotAllowed: [
    "This account may not punch for others. Ask your supervisor.",
    "此账号不能替他人打卡。请联系主管。",
  ],
  punchSiteDeviceUnknown: [
    "This device is not registered as a site device. Leave site mode and switch it on again while online.",
    "本机未登记为现场设备。请在联网时退出现场模式后重新开启。",
  ],
  punchGenericError: [
    "Something went wrong with this punch. Please try again.",
    "这次打卡没成功，请再试一次。",
  ],
  manualEntry: ["Enter barcode manually", "手动输入条码"],
  cameraUnavailable: ["Camera not available", "无法使用相机"],
  close: ["Close", "关闭"],
  back: ["Back", "返回"],
  profileTitle: ["Profile", "我的资料"],
  darkModeLabel: ["Dark mode", "深色模式"],
  version: ["Version", "版本"],
  checkForUpdates: ["Check for updates", "检查更新"],
  helpLabel: ["Help", "帮助"],
  reportIssue: ["Report issue", "问题上报"],
  updateHandedToDownload: [
    "Update verified and handed to your browser's downloads",
    "更新包已校验，已交给浏览器下载",
  ],
  changePassword: ["Change password", "修改密码"],
  newPassword: ["New password", "新密码"],
  confirmPassword: ["Confirm new password", "确认新密码"],
  passwordsMismatch: ["Passwords do not match", "两次输入的密码不一致"],
  passwordChanged: ["Password changed", "密码已修改"],
  signOutConfirm: ["Are you sure you want to sign out?", "确定要退出登录吗？"],
  updateAvailableTitle: ["New version available", "发现新版本"],
  updateForcedTitle: ["Update required", "需要更新后才能继续使用"],
  updateForcedBody: [
    "This version is no longer supported. Please update to the latest version to continue.",
    "此版本已停止使用，请更新到最新版本后继续作业。",
  ],
  updateNow: ["Update now", "立即更新"],
  updateLater: ["Later", "稍后再说"],
  updateDownloading: ["Downloading update", "正在下载更新"],
  updateVerifying: ["Verifying package…", "正在校验安装包…"],
  updateLatest: ["You're on the latest version", "已是最新版本"],
  updateCheckFailed: [
    "Couldn't check for updates. Check your connection and try again.",
    "检查更新失败，请检查网络后重试",
  ],
  updateDownloadFailed: [
    "Download failed. Check your connection and try again.",
    "下载失败，请检查网络后重试",
  ],
  updateVerifyFailed: [
    "The downloaded file was incomplete and has been deleted. Check your connection and try again.",
    "下载的文件不完整，已删除。请检查网络后重试。",
  ],
  updateInstallFailed: [
    "Couldn't open the installer. Please update manually from the download page.",
    "无法打开安装器，请到官网下载页手动更新",
  ],
  updatePermissionBody: [
    'Android needs your permission to install updates. Tap "Open settings", turn it on, then come back and tap "Continue install".',
    "系统需要你允许本应用安装更新。点「去设置」打开允许开关后，回来点「继续安装」。",
  ],
  updateOpenSettings: ["Open settings", "去设置"],
  updateContinueInstall: ["Continue install", "继续安装"],
  updateExitApp: ["Exit app", "退出 App"],
  updateOpenSettingsFailed: [
    "Couldn't open Settings. Please update manually from the download page.",
    "打不开系统设置，请到官网下载页手动更新",
  ],
  updatePackageRejected: [
    "The downloaded package is not an update of this app, so it was not installed and has been deleted. Please update manually from the download page.",
    "下载的安装包不是本应用的更新，未安装并已删除。请到官网下载页手动更新。",
  ],
  // The site device
  siteMode: ["Site mode", "现场模式"],
  siteModeExplain: [
    "This device becomes the site's time clock: it punches for every badge held to the camera. Enter your password to turn it on.",
    "本机将成为现场打卡机：为每张对准摄像头的工牌打卡。请输入你的密码以开启。",
  ],
  siteLeave: ["Leave site mode", "退出现场模式"],
  sitePassword: ["Password of the signed-in account", "当前登录账号的密码"],
  sitePasswordWrong: ["That is not the password of this account.", "这不是此账号的密码。"],
  sitePasswordUnchecked: [
    "The password could not be checked. Check the connection and try again.",
    "无法验证密码，请检查网络后重试。",
  ],
  siteScanPrompt: ["Hold your badge to the camera", "请将工牌对准摄像头"],
  siteTypeBadge: ["Type a badge code", "输入工牌编码"],
  siteOffline: [
    "Offline: badge punches are kept on this device and sent when the connection returns",
    "离线：工牌打卡会保存在本机，联网后自动补传",
  ],
  siteKept: ["Saved on this device", "已保存在本机"],
  siteNotPunchedAgain: ["Nothing punched this time", "本次没有打卡"],
  siteFailuresTitle: ["Badge punches the server did not accept", "服务器未接受的工牌打卡"],
  siteFailuresEmpty: ["Nothing was refused.", "没有被拒绝的打卡。"],
  siteDismiss: ["Dismiss", "移除"],
  // The working day
  notificationsEmpty: ["No notifications", "暂无通知"],
  notificationsLoadFailed: [
    "Couldn't load your notifications. Check your connection and try again.",
    "通知加载失败，请检查网络后重试。",
  ],
  notificationUnread: ["Unread", "未读"],
  remindersTitle: ["Reminders", "提醒"],
  reminderLunchBack: ["Back from lunch?", "午休结束了吗？"],
  reminderClockOut: ["Time to clock out?", "该下班打卡了吗？"],
  reminderStillIn: ["You are still clocked in", "你还处于上班状态"],
  reminderMinutesAfterLunchOut: ["Minutes after lunch out", "午休开始后（分钟）"],
  reminderAfterHours: ["After hours clocked in", "按上班时长"],
  reminderAtTime: ["At a set time", "按固定时间"],
  reminderHoursClockedIn: ["Hours clocked in", "上班时长（小时）"],
  reminderTime: ["Time", "时间"],
  reminderHoursAfterClockOut: ["Hours after the clock-out reminder", "下班提醒之后（小时）"],
  reminderOpenDay: ["A day left without clock-out", "未下班打卡的日子"],
  reminderBlocked: [
    "Notifications are blocked for this app. Allow them in the settings to get reminders.",
    "本应用的通知已被关闭。请在设置中允许通知，才能收到提醒。",
  ],
  correctionRequest: ["Request a correction", "申请补卡"],
  correctionPunches: ["Punches to correct", "要补的卡"],
  correctionChooseOne: ["Choose at least one punch", "请至少选择一项打卡"],
  correctionTimeRequired: ["Give the time of each punch you chose", "请填写所选每项打卡的时间"],
  correctionAlreadyWaiting: [
    "A correction of this punch on that day is already waiting.",
    "这一天的这项打卡已有补卡申请在等待处理。",
  ],
  correctionNotSent: ["Not sent yet", "尚未提交"],
  correctionWithdraw: ["Withdraw", "撤回"],
  correctionWithdrawConfirm: ["Withdraw this correction request?", "撤回这条补卡申请吗？"],
  correctionWithdrawExplain: [
    "It will not be reviewed. You can make a new request afterwards.",
    "撤回后不会再被审核，之后可以重新申请。",
  ],
  correctionWithdrawn: ["Correction request withdrawn", "补卡申请已撤回"],
  correctionWithdrawFailed: [
    "Couldn't withdraw the request. Check your connection and try again.",
    "撤回失败，请检查网络后重试。",
  ],
  correctionAlreadyDecided: [
    "This request has already been decided, so it stays as it is.",
    "这条申请已经审核完毕，无法撤回。",
  ],
  gapNoClockOut: ["No clock-out", "没有下班打卡"],
  gapLunchOpen: ["Lunch not closed", "没有午休结束打卡"],
  gapNoLunchOut: ["No lunch out", "没有午休开始打卡"],
  workedUntilLunchOut: ["Counted until lunch out", "只计到午休开始"],
  workedFromLunchBack: ["Counted from back from lunch", "从午休结束起计"],
  correctionReason: ["Reason", "原因"],
  correctionReasonRequired: ["Please give a reason", "请填写原因"],
  correctionSent: ["Correction request sent", "补卡申请已提交"],
  correctionFailed: [
    "Couldn't send the request. Check your connection and try again.",
    "申请提交失败，请检查网络后重试。",
  ],
  correctionPending: ["Correction pending", "补卡审核中"],
  correctionApproved: ["Correction approved", "补卡已通过"],
  correctionRefused: ["Correction refused", "补卡被拒绝"],
};

/**
 * Listed apart from getterTexts because these keys have a test of their own, which also checks
 * that a lookup does not hand back the key itself. Both lists together must equal the set of
 * getters found on the classes.
 */
const morePageTexts: Readonly<Record<string, readonly [en: string, zh: string]>> = {
  helpOpenFailed: [
    "Could not open the browser. The help link was copied — paste it into a browser to view the guide.",
    "没能打开浏览器。帮助链接已复制，粘贴到浏览器里就能看指南。",
  ],
  pwdTooShort: ["Password must be at least 6 characters", "密码至少 6 位"],
  pwdFailed: ["Failed to change password, please try again", "修改密码失败，请重试"],
  currentPassword: ["Current password", "当前密码"],
  pwdCurrentWrong: ["The current password is not correct", "当前密码不正确"],
  pwdOthersKept: [
    "Your password was changed, but your other devices could not be signed out. Check your connection and press Confirm to try again.",
    "密码已修改，但没能让其他设备退出登录。请检查网络后点「确认」重试。",
  ],
  signOutServerUnreached: [
    "Signed out on this device. The server could not be reached, so the old sign-in ends there when it expires.",
    "已在本机退出登录。暂时连不上服务器，原来的登录会在到期后自动失效。",
  ],
};

/**
 * The expected wording is written out here and not read from the app's tables, so a changed text
 * shows up as a failure. Quotation marks differ by language: straight in English and Portuguese,
 * corner brackets in Chinese and Japanese, guillemets in Spanish, and guillemets with no-break
 * spaces inside in French.
 */
const outOfFenceNear: Readonly<Record<LanguageCode, string>> = {
  en: 'You are outside the geofence — the nearest fence "{fence}" is {dist} m away. This punch was not recorded. Move inside the fence and punch again.',
  zh: "你在围栏外——最近的围栏「{fence}」离你还有 {dist} 米。这次打卡没有记录，请走进围栏内再打。",
  es: "Estás fuera del área — el área más cercana, «{fence}», está a {dist} m. Este fichaje no se registró. Entra en el área y ficha de nuevo.",
  pt: 'Você está fora da geocerca — a cerca mais próxima, "{fence}", está a {dist} m. Este ponto não foi registrado. Entre na área e registre de novo.',
  fr: "Vous êtes hors du périmètre — le périmètre le plus proche, «\u00a0{fence}\u00a0», est à {dist} m. Ce pointage n'a pas été enregistré. Entrez dans le périmètre et pointez à nouveau.",
  ja: "ジオフェンス外です — 最も近いフェンス「{fence}」まで {dist} m あります。この打刻は記録されませんでした。フェンス内に入って再度打刻してください。",
};

/**
 * Expected when the name or the distance of the nearest fence is missing. Each text is the longer
 * message without its part about the nearest fence.
 */
const outOfFencePlain: Readonly<Record<LanguageCode, string>> = {
  en: "You are outside the geofence. This punch was not recorded. Move inside the fence and punch again.",
  zh: "你在围栏外，这次打卡没有记录。请走进围栏内再打。",
  es: "Estás fuera del área. Este fichaje no se registró. Entra en el área y ficha de nuevo.",
  pt: "Você está fora da geocerca. Este ponto não foi registrado. Entre na área e registre de novo.",
  fr: "Vous êtes hors du périmètre. Ce pointage n'a pas été enregistré. Entrez dans le périmètre et pointez à nouveau.",
  ja: "ジオフェンス外です。この打刻は記録されませんでした。フェンス内に入って再度打刻してください。",
};

/**
 * Chinese and Japanese put {time} before {type} and the other four put it after, so the values
 * must be filled by name and not by position.
 */
const syncFailed: Readonly<Record<LanguageCode, string>> = {
  en: "A saved punch could not be uploaded — {type} at {time}: {reason}",
  zh: "一条已保存的打卡没能补传——{time} 的{type}：{reason}",
  es: "Un fichaje guardado no se pudo enviar — {type} a las {time}: {reason}",
  pt: "Um ponto salvo não pôde ser enviado — {type} às {time}: {reason}",
  fr: "Un pointage sauvegardé n'a pas pu être envoyé — {type} à {time}\u00a0: {reason}",
  ja: "保存した打刻をアップロードできませんでした — {time} の{type}：{reason}",
};

/**
 * Spanish, Portuguese and French put the figure after a colon, which lets one wording serve 1 as
 * well as 12 without a plural form.
 */
const offlinePending: Readonly<Record<LanguageCode, string>> = {
  en: "{n} punch(es) pending upload",
  zh: "待补传 {n} 条",
  es: "Pendientes de envío: {n}",
  pt: "Aguardando envio: {n}",
  fr: "En attente d'envoi\u00a0: {n}",
  ja: "未アップロードの打刻 {n} 件",
};

const lateBy: Readonly<Record<LanguageCode, string>> = {
  en: "Late {n} min",
  zh: "迟到 {n} 分钟",
  es: "Retraso {n} min",
  pt: "Atraso de {n} min",
  fr: "Retard de {n} min",
  ja: "{n} 分遅刻",
};

const earlyBy: Readonly<Record<LanguageCode, string>> = {
  en: "Left early {n} min",
  zh: "早退 {n} 分钟",
  es: "Salida temprana {n} min",
  pt: "Saída antecipada de {n} min",
  fr: "Départ anticipé de {n} min",
  ja: "{n} 分早退",
};

/**
 * The four labels stand in the order in, lunch_out, lunch_in, out. The test maps the codes in that
 * same order, so moving an entry here without moving the code there makes the comparison fail.
 */
const punchTypeLabels: Readonly<Record<LanguageCode, readonly [string, string, string, string]>> = {
  en: ["Clock in", "Lunch out", "Back from lunch", "Clock out"],
  zh: ["上班打卡", "午休开始", "午休结束", "下班打卡"],
  es: ["Entrada", "Pausa de almuerzo", "Regreso del almuerzo", "Salida"],
  pt: ["Registrar entrada", "Saída para almoço", "Volta do almoço", "Registrar saída"],
  fr: ["Pointer à l'arrivée", "Sortie déjeuner", "Retour de déjeuner", "Pointer à la sortie"],
  ja: ["出勤打刻", "昼休憩開始", "昼休憩終了", "退勤打刻"],
};

/**
 * The order is module title, sign-in subtitle, not-punched mark. These three are also named in
 * givenGetters for the glossary languages, which keeps the wording rules further down from being
 * applied to them.
 */
const titleSubtitleNotPunched: Readonly<Record<LanguageCode, readonly [string, string, string]>> = {
  en: ["Rostel", "Sign in to Quorvane Mobile", "—"],
  zh: ["考勤", "登录 Quorvane 移动端", "未打卡"],
  es: ["Asistencia", "Acceda a Quorvane Móvil", "—"],
  pt: ["Presença", "Entrar no Quorvane Mobile", "—"],
  fr: ["Présence", "Se connecter à Quorvane Mobile", "—"],
  ja: ["勤怠", "Quorvane Mobileにサインイン", "未打刻"],
};
/**
 * The languages other than English and Chinese. Those two have their expected texts written out
 * for every key, while for these four most tests check properties: present, not empty, not the
 * Chinese text.
 */
const otherLanguages = ["es", "pt", "fr", "ja"] as const;
/**
 * Keys whose text is punctuation only. Japanese may share the Chinese form of these, so the test
 * that wants a difference from Chinese leaves Japanese out for them.
 */
const punctuationKeys = new Set(["labelSeparator"]);
/**
 * Codes that must all read English. "EN" and "zh-CN" show that neither letter case nor a region
 * suffix is folded into a known code. The last three are names that plain objects inherit, so a
 * bare `table[code]` would find a function or an object where a text is expected.
 */
const outsideCodes = ["de", "", "EN", "zh-CN", "constructor", "__proto__", "toString"];

/**
 * Lists the getters a class declares itself. Inherited ones are left out, so a key of
 * DeliveryStrings is not credited a second time to PunchScreenStrings, which extends it.
 */
function ownGetters(prototype: object): string[] {
  // Works from descriptors, so no getter runs on the bare prototype, where no language has been
  // set. Class accessors are not enumerable, and Object.keys on the prototype would miss them.
  // Methods and the constructor have a `value` and no `get`, which filters them out.
  return Object.entries(Object.getOwnPropertyDescriptors(prototype))
    .filter(([, descriptor]) => descriptor.get !== undefined)
    .map(([name]) => name);
}

// The texts only later screens read come with those screens, in classes of their own.
const laterTexts = [
  SiteStrings,
  WorkingDayStrings,
  DeliveryStrings,
  PunchScreenStrings,
  MorePageStrings,
  UpdateStrings,
];
/**
 * Maps each key of a later class to that class, for example punchTooOld to PunchScreenStrings.
 * Were two classes to declare the same key, the one further down laterTexts would win, since a Map
 * keeps the last value set.
 */
const classOfKey = new Map(
  laterTexts.flatMap((c) => ownGetters(c.prototype).map((key) => [key, c] as const)),
);

/** The key's text in the language of `s`, from whichever class carries the key. */
function read(s: Strings, key: string): unknown {
  // Undefined for keys that Strings itself declares; those are then read from the instance that
  // was passed in.
  const later = classOfKey.get(key);
  // Reflect.get takes a key known only as a string and runs the getter with the new object as
  // `this`, so the text comes in that object's language. A key that no class has gives undefined
  // and does not throw, which is why callers check the type or wrap the result in String().
  return Reflect.get(later ? new later(s.lang) : s, key);
}

/**
 * All text keys, those of the base class first. A key declared both in Strings and in a later
 * class appears twice here, which the comparison with the expected list turns into a failure.
 */
function prototypeGetters(): string[] {
  return [...ownGetters(Strings.prototype), ...classOfKey.keys()];
}

// One call per formatting method and per variant of its text.
const formatterCalls: ReadonlyArray<readonly [string, (s: Strings) => string]> = [
  ["punchTypeLabel(in)", (s) => s.punchTypeLabel("in")],
  ["punchTypeLabel(lunch_out)", (s) => s.punchTypeLabel("lunch_out")],
  ["punchTypeLabel(lunch_in)", (s) => s.punchTypeLabel("lunch_in")],
  ["punchTypeLabel(out)", (s) => s.punchTypeLabel("out")],
  ["punchOutOfFenceMsg plain", (s) => s.punchOutOfFenceMsg(null, null)],
  ["punchOutOfFenceMsg near", (s) => s.punchOutOfFenceMsg("Dock 7", 120)],
  ["punchSyncFailed", (s) => s.punchSyncFailed("T", "08:05", "R")],
  ["punchOfflinePending", (s) => s.punchOfflinePending(3)],
  ["punchLateBy", (s) => s.punchLateBy(5)],
  ["punchEarlyBy", (s) => s.punchEarlyBy(5)],
  ["tabUnread", (s) => s.tabUnread(s.tabNotifications, "3")],
  ["tabUnreadNotCurrent", (s) => s.tabUnreadNotCurrent(s.tabNotifications, "2")],
  ["recordsWeekTotal", (s) => s.recordsWeekTotal("8 h")],
  ["recordsStale", (s) => s.recordsStale("08:05")],
  ["openDayTitle", (s) => new WorkingDayStrings(s.lang).openDayTitle("Mon 5 Jan")],
  ["reminderLunchBackBody", (s) => new WorkingDayStrings(s.lang).reminderLunchBackBody("12:02")],
  ["openDayMore(1)", (s) => new WorkingDayStrings(s.lang).openDayMore(1)],
  ["correctionTimeOf", (s) => new WorkingDayStrings(s.lang).correctionTimeOf(s.punchTypeLabel("out"))],
  ["openDayMore(3)", (s) => new WorkingDayStrings(s.lang).openDayMore(3)],
  ["reminderClockOutBody", (s) => new WorkingDayStrings(s.lang).reminderClockOutBody("09:00")],
  ["reminderStillInBody", (s) => new WorkingDayStrings(s.lang).reminderStillInBody("09:00")],
  ["punchWorkedToday(7 h 30 min)", (s) => new PunchScreenStrings(s.lang).punchWorkedToday("7 h 30 min")],
  ["siteWaiting", (s) => new SiteStrings(s.lang).siteWaiting(4)],
  ["siteFailures", (s) => new SiteStrings(s.lang).siteFailures(1)],
  ["siteReadEarlier", (s) => new SiteStrings(s.lang).siteReadEarlier("08:50")],
  ["siteBadgeEnding", (s) => new SiteStrings(s.lang).siteBadgeEnding("4d12")],
];

// These tests go over whole lists of keys, so a new text is covered as soon as it has its line in
// getterTexts or morePageTexts.
describe("Strings keys", () => {
  it("exposes exactly one getter per text key the app reads", () => {
    // Both sides are sorted because the order of declaration does not matter. The comparison works
    // in both directions: a getter without an expected text fails, and so does an expected text
    // whose getter was removed or renamed. Formatting methods are not getters and are covered by
    // formatterCalls instead.
    expect(prototypeGetters().sort()).toEqual(
      [...Object.keys(getterTexts), ...Object.keys(morePageTexts)].sort(),
    );
  });

  it.each(Object.entries(getterTexts))("%s reads its English and Chinese text", (key, [en, zh]) => {
    // A plain Strings is enough even for keys of the site or punch screen, because `read` uses it
    // only for its language when the key belongs to a later class.
    expect(read(new Strings("en"), key)).toBe(en);
    expect(read(new Strings("zh"), key)).toBe(zh);
  });

  it.each(Object.keys(getterTexts))("%s has a text of its own in es, pt, fr and ja", (key) => {
    // The Chinese text is the yardstick: a translation equal to it would mean that Chinese had
    // come through in place of the language asked for.
    const zh = read(new Strings("zh"), key);
    // Japanese punctuation shares the Chinese full-width forms.
    const langs = punctuationKeys.has(key) ? otherLanguages.filter((l) => l !== "ja") : otherLanguages;
    for (const lang of langs) {
      const text = read(new Strings(lang), key);
      // Has to come with the two checks below it: a missing key reads as undefined, which is
      // neither empty nor equal to the Chinese text and would pass both. The second argument of
      // `expect` names the language in the failure message.
      expect(typeof text, lang).toBe("string");
      expect(text, lang).not.toBe("");
      expect(text, lang).not.toBe(zh);
    }
  });

  it.each(formatterCalls)("%s yields a text in every language, translated apart from Chinese", (_, call) => {
    const zh = call(new Strings("zh"));
    // English and Chinese are included here, where the demand is only that some text comes back.
    // The comparison with Chinese on the next line runs over the other four languages.
    for (const lang of supportedLanguages) expect(call(new Strings(lang)), lang).not.toBe("");
    for (const lang of otherLanguages) expect(call(new Strings(lang)), lang).not.toBe(zh);
  });

  it.each(Object.entries(morePageTexts))(
    "the More page text %s is complete in six languages",
    (key, [en, zh]) => {
      expect(read(new Strings("en"), key)).toBe(en);
      expect(read(new Strings("zh"), key)).toBe(zh);
      for (const lang of otherLanguages) {
        expect(read(new Strings(lang), key), lang).not.toBe("");
        expect(read(new Strings(lang), key), lang).not.toBe(zh);
        // Catches a lookup that answers with the name of the key, such as "pwdFailed", which would
        // be neither empty nor equal to the Chinese text.
        expect(read(new Strings(lang), key), lang).not.toBe(key);
      }
    },
  );
});

describe("texts given in all six languages", () => {
  it.each(supportedLanguages)("formatted punch messages in %s match their wording", (lang) => {
    const s = new Strings(lang);
    // Builds the expected sentence with plain `replace`, which changes the first match only. That
    // is enough because each template names a placeholder once, and the sample values hold no "$"
    // that `replace` would treat specially.
    expect(s.punchOutOfFenceMsg("Dock 7", 120)).toBe(
      outOfFenceNear[lang].replace("{fence}", "Dock 7").replace("{dist}", "120"),
    );
    // An empty name counts as no name: although the distance 120 is known, the message without the
    // nearest fence is expected, not one with empty quotation marks.
    expect(s.punchOutOfFenceMsg("", 120)).toBe(outOfFencePlain[lang]);
    expect(s.punchSyncFailed("TYPE", "08:05", "REASON")).toBe(
      syncFailed[lang].replace("{type}", "TYPE").replace("{time}", "08:05").replace("{reason}", "REASON"),
    );
    // Only the digit replaces the placeholder; the rest of each text is untouched.
    expect(s.punchOfflinePending(3)).toBe(offlinePending[lang].replace("{n}", "3"));
    // Late and early have separate templates in each language, so both are checked with the same
    // figure; in French 3 gives "Retard de 3 min" and "Départ anticipé de 3 min".
    expect(s.punchLateBy(3)).toBe(lateBy[lang].replace("{n}", "3"));
    expect(s.punchEarlyBy(3)).toBe(earlyBy[lang].replace("{n}", "3"));
  });

  it.each(supportedLanguages)(
    "punch type labels, module title, subtitle and not-punched mark in %s",
    (lang) => {
      // The punch screen's class is used because punchNotPunched is declared there. The labels,
      // the module title and the subtitle reach it by inheritance, so the test also shows that
      // they still read correctly through the subclass.
      const s = new PunchScreenStrings(lang);
      expect(["in", "lunch_out", "lunch_in", "out"].map((t) => s.punchTypeLabel(t))).toEqual(
        punchTypeLabels[lang],
      );
      expect([s.rostelModuleTitle, s.loginSubtitle, s.punchNotPunched]).toEqual(
        titleSubtitleNotPunched[lang],
      );
    },
  );

  // Typographic marks are easily changed by an editor or a formatting pass without anyone
  // noticing, so a few are checked one by one, some of them as escapes that show exactly which
  // character is meant.
  it("keeps the straight quotes, em dashes and corner brackets as characters of the text", () => {
    expect(new Strings("en").punchOutOfFenceMsg("Dock 7", 120)).toContain(
      'nearest fence "Dock 7" is 120 m away.',
    );
    expect(new Strings("pt").punchOutOfFenceMsg("Dock 7", 120)).toContain('próxima, "Dock 7", está');
    expect(new Strings("en").updatePermissionBody).toContain('Tap "Open settings"');
    // The Chinese dash is two em dashes in a row, written as escapes because a pair is hard to
    // tell from one long line on the screen.
    expect(new Strings("zh").punchOutOfFenceMsg("Dock 7", 120)).toContain("\u2014\u2014最近的围栏「Dock 7」");
    expect(new Strings("ja").punchSyncFailed("T", "08:05", "R")).toContain("08:05 のT\uff1aR");
    for (const lang of ["en", "es", "pt", "fr"])
      expect(new PunchScreenStrings(lang).punchNotPunched).toBe("\u2014");
  });

  it("lists the language display names in the picker order", () => {
    // Object.keys gives these keys in the order they were written, and toEqual on arrays respects
    // order. Reordering supportedLanguages without both name tables, or the reverse, therefore
    // fails.
    expect(Object.keys(loginLanguageNames)).toEqual([...supportedLanguages]);
    expect(Object.keys(moreLanguageNames)).toEqual([...supportedLanguages]);
    expect(Object.values(loginLanguageNames)).toEqual([
      "English",
      "简体中文",
      "Español",
      "Português",
      "Français",
      "日本語",
    ]);
    // The two pickers differ in one entry: Chinese is "简体中文" on the sign-in page and "中文" on the
    // More page. Merging the two tables would break one of these expectations.
    expect(Object.values(moreLanguageNames)).toEqual([
      "English",
      "中文",
      "Español",
      "Português",
      "Français",
      "日本語",
    ]);
  });
});

describe("lookup order and fallbacks", () => {
  // %j prints the code in quotation marks, so the empty code can still be recognised in the test's
  // name.
  it.each(outsideCodes)("the code %j reads English through every mechanism", (code) => {
    const s = new Strings(code);
    const en = new Strings("en");
    // Compares with what English reads and not with the literals, so this test is about the
    // fallback alone; the wording itself is checked elsewhere.
    for (const key of Object.keys(getterTexts)) expect(read(s, key), key).toBe(read(en, key));
    // Goes through the sample calls as well, because labels, counts and filled templates could
    // each choose a language in their own way. A code that falls back for getters but not for one
    // of these would show up here by the name of the call.
    for (const [name, call] of formatterCalls) expect(call(s), name).toBe(call(en));
    for (const key of Object.keys(morePageTexts))
      expect(read(new Strings(code), key), key).toBe(read(new Strings("en"), key));
    expect(new PunchScreenStrings(code).punchNotPunched).toBe("—");
    // Number formatting needs the fallback too: Intl rejects a malformed tag such as "__proto__"
    // with a RangeError, whereas "42%" is expected for every code in the list.
    expect(s.formatPercent(42)).toBe("42%");
  });

  it("takes the Japanese cancel from the general table and remember-me from the second table", () => {
    const ja = new PunchScreenStrings("ja");
    // Compared with the table entry and not with a literal, to show which of the two tables the
    // text is taken from.
    expect(ja.cancel).toBe(generalTable.cancel.ja);
    expect(ja.rememberMe).toBe(secondTable.rememberMe.ja);
    expect(ja.punchSuccess).toBe("打刻しました");
  });

  it("a shared key with no entry for the language in either table reads English, never Chinese", () => {
    // Small tables made for this test, so the order of the lookup can be seen without the real
    // texts. Portuguese is in both, Spanish only in the second, French and Japanese in neither.
    const general: SharedTable = { k: { pt: "pt-general" } };
    const second: SharedTable = { k: { pt: "pt-second", es: "es-second" } };
    const tables = [general, second];
    // The first table with an entry wins: "pt-general" and not "pt-second". On the next line
    // Spanish is missing from the first table, so the search goes on to the second and gives
    // "es-second".
    expect(sharedText("pt", "k", "中文", "English", tables)).toBe("pt-general");
    expect(sharedText("es", "k", "中文", "English", tables)).toBe("es-second");
    // With no entry in either table the English argument is returned, not the Chinese one before
    // it. Swapping those two arguments would show Chinese to a French reader.
    expect(sharedText("fr", "k", "中文", "English", tables)).toBe("English");
    expect(sharedText("ja", "missing", "中文", "English", tables)).toBe("English");
    // "constructor" exists on every plain object by inheritance. The expected "English" shows that
    // an inherited member is not taken for a table entry.
    expect(sharedText("ja", "constructor", "中文", "English", tables)).toBe("English");
  });

  it("gives the inline Chinese and English texts precedence over any table entry", () => {
    // The table holds texts for zh and en on purpose, so that the test can tell the arguments from
    // the table: a lookup that asked the table first would return "table-zh".
    const tables: SharedTable[] = [{ k: { zh: "table-zh", en: "table-en" } }];
    expect(sharedText("zh", "k", "中文", "English", tables)).toBe("中文");
    expect(sharedText("en", "k", "中文", "English", tables)).toBe("English");
  });

  it("keeps each shared key the app reads in exactly one of the two tables", () => {
    // Object.keys returns a fresh array, so sorting it in place below leaves the real table as it
    // was.
    const general = Object.keys(generalTable);
    const second = Object.keys(secondTable);
    expect(general.sort()).toEqual(
      [
        "cancel",
        "confirm",
        "submit",
        "retry",
        "loading",
        "noData",
        "networkError",
        "login",
        "email",
        "password",
        "loginFailed",
        "language",
        "version",
        "signOut",
        "signOutConfirm",
        "manualEntry",
        "tabNotifications",
        "tabMore",
      ].sort(),
    );
    // Named by hand because these keys do not begin with "update"; checkForUpdates has the word at
    // its end, so the prefix filter below would miss it.
    const secondNamed = [
      "checkForUpdates",
      "helpLabel",
      "rememberMe",
      "changePassword",
      "newPassword",
      "confirmPassword",
      "passwordChanged",
      "passwordsMismatch",
    ];
    // The refused-package text is the app's own, with all six languages in its own table.
    const updateKeys = Object.keys(getterTexts).filter(
      (k) => k.startsWith("update") && k !== "updatePackageRejected",
    );
    // The expected list is partly derived from getterTexts, so a new key there that begins with
    // "update" also needs an entry in secondTable, or an exception in the filter above. An exact
    // match of both lists also means that a key moved from one table to the other has to be moved
    // here.
    expect(second.sort()).toEqual([...secondNamed, ...updateKeys].sort());
  });

  it("a More page text of a loaded language comes from its pack", () => {
    expect(new MorePageStrings("fr").pwdTooShort).toBe(
      "Le mot de passe doit comporter au moins 6 caractères",
    );
  });
});

describe("formatting methods", () => {
  const en = new Strings("en");

  // Name and distance are needed together. An empty, undefined or null name cancels a known
  // distance, and a known name without a distance is dropped as well, so a sentence with a gap in
  // it is not shown.
  it.each([
    ["an empty name", "", 120],
    ["a missing name", undefined, 120],
    ["a null name", null, 120],
    ["a name but no distance", "Dock 7", undefined],
    ["a name and a null distance", "Dock 7", null],
  ])("punchOutOfFenceMsg with %s gives the plain message", (_, name, distance) => {
    expect(en.punchOutOfFenceMsg(name, distance)).toBe(outOfFencePlain.en);
  });

  it('punchOutOfFenceMsg puts the name between the quotes and the distance before " m away"', () => {
    const text = en.punchOutOfFenceMsg("Dock 7", 120);
    expect(text).toContain('"Dock 7" is 120 m away');
    // A brace left in the result would mean that a placeholder had not been filled.
    expect(text).not.toMatch(/[{}]/);
    // 0 is a real distance. A check for truthiness in place of null and undefined would treat it
    // as missing and give the plain message.
    expect(en.punchOutOfFenceMsg("Dock 7", 0)).toContain('"Dock 7" is 0 m away');
  });

  // These messages write 1234567 and 12345 without separators, unlike the counted texts of the
  // site device, where 12345 reads "12,345" in English. Sending them through the same number
  // formatter would break these expectations.
  it("writes integers in plain decimal without grouping", () => {
    expect(en.punchOutOfFenceMsg("Dock 7", 1234567)).toContain("is 1234567 m away");
    expect(en.punchOfflinePending(12345)).toBe("12345 punch(es) pending upload");
    expect(new Strings("fr").punchLateBy(1000)).toBe("Retard de 1000 min");
  });

  it("inserts a fence name that holds brace words or dollar patterns as it stands", () => {
    // The name holds two traps. If it were inserted before the distance was filled, its own
    // "{dist}" would turn into 8; and "$&" and "$1" have a special meaning in the replacement text
    // of String.replace. It has to come out letter for letter.
    expect(en.punchOutOfFenceMsg("Gate {dist} $& $1", 8)).toContain('"Gate {dist} $& $1" is 8 m away');
  });

  it.each([
    ["zh", true],
    ["ja", true],
    ["en", false],
    ["es", false],
    ["pt", false],
    ["fr", false],
  ] as const)("punchSyncFailed in %s puts the time before the type label: %s", (lang, timeFirst) => {
    const text = new Strings(lang).punchSyncFailed("TYPE", "08:05", "REASON");
    // Compares positions in the finished sentence: in Japanese "08:05" comes before "TYPE", in
    // English after it. Both samples are in the text, so neither index is -1.
    expect(text.indexOf("08:05") < text.indexOf("TYPE")).toBe(timeFirst);
    // The reason closes the message in all six languages. Nothing follows it, not even a full
    // stop, since the reason may bring its own.
    expect(text.endsWith("REASON")).toBe(true);
  });

  it("punchSyncFailed leaves brace words and dollar patterns inside the reason unchanged", () => {
    // The reason can be any text, so the sample contains all three placeholder names and two
    // dollar patterns. For it to survive, it must be inserted after the type and the time, and
    // without the special handling of "$" that String.replace applies.
    const reason = "server said {type} at {time}: {reason} $& $$";
    const text = en.punchSyncFailed("Clock in", "08:05", reason);
    expect(text).toBe(`A saved punch could not be uploaded — Clock in at 08:05: ${reason}`);
  });

  it.each(["break", "", "IN", "lunch", "constructor", "__proto__"])(
    "punchTypeLabel returns the unknown code %j unchanged",
    (code) => {
      // An unknown code comes back as it is, so a new punch type shows its raw code and not an
      // empty label. "IN" is among the samples because matching depends on letter case, and
      // "constructor" because an inherited member must not pass for a label.
      expect(new Strings("zh").punchTypeLabel(code)).toBe(code);
    },
  );

  it('punchTypeLabel of "in" in Chinese is the clock-in label', () => {
    expect(new Strings("zh").punchTypeLabel("in")).toBe("上班打卡");
  });

  // The type argument carries the repeated placeholder here. It is inserted before the time is
  // filled, so both of its {time} become "9" and read "99", followed by the template's own "at 9".
  // The sentence thus depends on the order type, then time, then reason.
  it("fills every occurrence of a placeholder", () => {
    // No shipped template repeats a placeholder, so repeat one through the reason.
    expect(en.punchSyncFailed("{time}{time}", "9", "r")).toContain("— 99 at 9: r");
  });
});

// Texts given word for word in every language; the house rules below are ours and do not apply to them.
const givenGetters: Readonly<Record<GlossaryLanguage, readonly string[]>> = {
  zh: ["rostelModuleTitle", "loginSubtitle", "punchNotPunched"],
  es: ["rostelModuleTitle", "loginSubtitle", "punchNotPunched"],
  pt: ["rostelModuleTitle", "loginSubtitle", "punchNotPunched"],
  fr: ["rostelModuleTitle", "loginSubtitle", "punchNotPunched"],
  ja: ["rostelModuleTitle", "loginSubtitle", "punchNotPunched", "punchSuccess"],
};
/**
 * Only French has an entry; for the other languages ownTexts falls back to an empty list and
 * leaves nothing out of the More page texts.
 */
const givenMorePage: Readonly<Record<string, readonly string[]>> = { fr: ["pwdTooShort"] };

/** Every text of `lang` that this app words itself, by key, and the formatted texts by their call. */
function ownTexts(lang: GlossaryLanguage): [string, string][] {
  // One instance serves the getters and the sample calls. Keys and calls that need a later class
  // build it from this instance's language.
  const s = new Strings(lang);
  // Leaves out the given texts first, so that the rules do not judge wording they have no say
  // over. String() turns a missing text into "undefined" instead of throwing, which keeps the list
  // usable for the tests that go through it.
  const getters = Object.keys(getterTexts)
    .filter((key) => !givenGetters[lang].includes(key))
    .map((key): [string, string] => [key, String(read(s, key))]);
  // The same filter for the More page, with its own list of exceptions. Its keys do not overlap
  // with those of getterTexts, so a Map built from the combined list loses none.
  const page = Object.keys(morePageTexts)
    .filter((key) => !(givenMorePage[lang] ?? []).includes(key))
    .map((key): [string, string] => [key, String(read(new Strings(lang), key))]);
  // Here the key is the name of the sample call, such as "openDayMore(1)". Rules that look up a
  // single formatted text have to use that exact name, so renaming a call in formatterCalls
  // affects them.
  const formatted = formatterCalls.map(([name, call]): [string, string] => [name, call(s)]);
  return [...getters, ...page, ...formatted];
}

/**
 * English is not among them: a GlossaryLanguage is one of es, pt, fr, ja and zh, as the keys of
 * givenGetters show.
 */
const glossaryLanguages: readonly GlossaryLanguage[] = [...otherLanguages, "zh"];

// The success headline's word for a punch the server has recorded (and, in es and pt, its noun).
const recordedWord: Readonly<Record<LanguageCode, RegExp>> = {
  en: /success/i,
  zh: /成功/,
  es: /registrad|registros?\b/i,
  pt: /registrad|registros?\b/i,
  fr: /enregistr/i,
  ja: /打刻しました/,
};

// Every text of the later screens about a punch or a request that waits on the device, or could not stay.
const keptOnDevice: ReadonlyArray<readonly [string, (lang: string) => string]> = [
  ["punchOfflineBanner", (lang) => new PunchScreenStrings(lang).punchOfflineBanner],
  ["punchPendingTag", (lang) => new PunchScreenStrings(lang).punchPendingTag],
  ["punchServerBusySaved", (lang) => new DeliveryStrings(lang).punchServerBusySaved],
  ["punchSignInRefusedSaved", (lang) => new DeliveryStrings(lang).punchSignInRefusedSaved],
  ["punchNotSaved", (lang) => new DeliveryStrings(lang).punchNotSaved],
  ["correctionKept", (lang) => new DeliveryStrings(lang).correctionKept],
  ["correctionServerBusyKept", (lang) => new DeliveryStrings(lang).correctionServerBusyKept],
  ["siteOffline", (lang) => new SiteStrings(lang).siteOffline],
  ["siteKept", (lang) => new SiteStrings(lang).siteKept],
  ["siteWaiting(1)", (lang) => new SiteStrings(lang).siteWaiting(1)],
  ["siteWaiting(4)", (lang) => new SiteStrings(lang).siteWaiting(4)],
];

// How each language quotes a button's name inside a sentence.
const buttonQuotes: Readonly<Record<GlossaryLanguage, readonly [open: string, close: string]>> = {
  zh: ["「", "」"],
  es: ["«", "»"],
  pt: ["“", "”"],
  fr: ["«\u00a0", "\u00a0»"],
  ja: ["「", "」"],
};

// The first test gives one row per concept and language. Chinese gets a row only where the
// glossary has a Chinese term or a Chinese word to avoid, as a row with neither would check
// nothing.
describe("glossary and house rules", () => {
  it.each(
    glossary.flatMap((entry) =>
      glossaryLanguages
        .filter((lang) => lang !== "zh" || entry.term.zh !== undefined || entry.avoid.zh !== undefined)
        .map((lang) => [entry.concept, lang, entry] as const),
    ),
  )(
    "%s in %s: the texts that name it use the glossary's word and none use a word it avoids",
    (_, lang, entry) => {
      const s = new Strings(lang);
      const term = entry.term[lang];
      // The required term is looked for only in the texts that the entry names, because other
      // sentences may do without the concept. An entry without a term for this language skips the
      // step.
      if (term) for (const key of entry.keys) expect(String(read(s, key)), key).toMatch(term);
      const avoid = entry.avoid[lang];
      // The ban reaches further than the term: it covers every own text of the language, formatted
      // samples included, so a new sentence with an avoided word fails even if no glossary entry
      // lists its key.
      if (avoid) for (const [key, text] of ownTexts(lang)) expect(text, key).not.toMatch(avoid);
    },
  );

  it("every glossary key is a text the app reads", () => {
    // Without this check a misspelt key in the glossary would read as undefined and end up
    // compared as the word "undefined", a failure that says little about its cause.
    const known = new Set([...Object.keys(getterTexts), ...Object.keys(morePageTexts)]);
    for (const entry of glossary) for (const key of entry.keys) expect(known, key).toContain(key);
  });

  it("French spacing: a narrow no-break space before ? ! ; and a no-break space before : and inside « »", () => {
    for (const [key, text] of ownTexts("fr")) {
      expect(text, key).not.toMatch(/[ \u00a0][?!;]|\S[?!;]/);
      // A colon may not follow a plain or a narrow space, nor stand directly after a letter. A
      // digit before it is allowed, so the time 08:05 passes, and so is a colon followed by a
      // slash, as in the start of a web address.
      expect(text, key).not.toMatch(/[ \u202f]:|[^\s\d]:(?!\/)/);
      // The two lookarounds demand U+00A0 right after « and right before », so the marks stay on
      // the same line as the words they enclose.
      expect(text, key).not.toMatch(/«(?!\u00a0)|(?<!\u00a0)»/);
    }
    expect(new Strings("fr").signOutConfirm).toBe("Voulez-vous vraiment vous déconnecter\u202f?");
    // Label and separator are joined the way a screen would show them. The French separator brings
    // its own no-break space before the colon and a plain one after it, so callers add no spaces.
    expect(`${new Strings("fr").language}${new Strings("fr").labelSeparator}`).toBe("Langue\u00a0: ");
  });

  it("French writes the straight apostrophe in every text", () => {
    // U+2019 is the curved apostrophe that word processors put in by themselves; "d'envoi" must
    // have the plain one.
    for (const [key, text] of ownTexts("fr")) expect(text, key).not.toContain("\u2019");
  });

  it.each(otherLanguages)("no own text in %s builds a plural with (s)", (lang) => {
    // Counted texts need real plural forms or a wording that avoids them, such as "Pendientes de
    // envío: 3". English is not in this list of languages.
    for (const [key, text] of ownTexts(lang)) expect(text, key).not.toContain("(s)");
  });

  it("the Chinese texts address the worker as 你; only the original off-site note keeps its 您", () => {
    const formal = ownTexts("zh").filter(([, text]) => text.includes("您"));
    // Compares the whole list of keys, so the test fails both when a second text uses 您 and when
    // punchNoteDesc stops using it.
    expect(formal.map(([key]) => key)).toEqual(["punchNoteDesc"]);
  });

  it("the Spanish texts address the worker as tú", () => {
    const usted =
      /\busted(es)?\b|\bsus?\b|\b(Introduzca|Pulse|Toque|Revise|Compruebe|Escriba|Indique|Elija)\b/;
    // The pattern looks for the pronoun, for "su" and "sus", and for formal commands with a
    // capital, as at the start of a sentence: "Revise" fails while "Revisa" passes. "tu
    // supervisor" is the accepted form of address for possession.
    for (const [key, text] of ownTexts("es")) expect(text, key).not.toMatch(usted);
  });

  it.each(Object.entries(buttonQuotes))(
    "%s quotes a button's name in a sentence as the install permission text does",
    (lang, [open, close]) => {
      const s = new MorePageStrings(lang);
      // The button's name is read from its own getter and then looked for inside the sentence,
      // quotation marks included. Renaming the button therefore forces a change to the sentence
      // that tells the worker to tap it.
      expect(s.updatePermissionBody).toContain(`${open}${s.updateOpenSettings}${close}`);
      // The same check for a button whose label is a shared text: in Chinese the sentence must
      // contain 「确认」, exactly as the confirm button reads.
      expect(s.pwdOthersKept).toContain(`${open}${s.confirm}${close}`);
    },
  );

  it.each(["es", "pt", "fr", "ja"] as const)(
    "pwdFailed in %s is whole sentences with their final stop",
    (lang) => {
      const text = new MorePageStrings(lang).pwdFailed;
      // Japanese ends a sentence with 。 and the other three with a full stop. The checks below
      // also forbid commas, so the failure and the advice to try again cannot be run together into
      // one sentence.
      expect(text).toMatch(lang === "ja" ? /。$/ : /\.$/);
      expect(text).not.toContain(",");
      expect(text).not.toContain("、");
    },
  );

  // Each of these once told a worker something other than what happened.
  it.each([
    ["ja", "confirm", /^確認$/, "reads as 'review', not as an action"],
    ["pt", "signOut", /^Sair$/, "the same verb as leaving the app"],
    ["pt", "signOutConfirm", /sair\?$/, "the same verb as leaving the app"],
    ["es", "updateForcedBody", /compatible/, "blames the phone"],
    ["pt", "updateForcedBody", /compatível/, "blames the phone"],
    ["es", "noEmployee", /\btu\b/, "after a badge scan the record is the badge holder's"],
    ["pt", "noEmployeeHint", /para criar/, "as if the worker made the record"],
    ["fr", "noEmployeeHint", /pour créer/, "as if the worker made the record"],
    ["fr", "punchLocating", /^Localisation…$/, "a noun, not work in progress"],
    ["ja", "punchErrorGotIt", /^了解$/, "the only casual text"],
    ["ja", "punchBadgeGone", /再生成/, "engineers' vocabulary"],
    ["pt", "welcomeBack", /Bem-vindo/, "masculine only"],
    ["pt", "punchZoneHint", /vinculado/, "masculine only"],
    ["fr", "punchZoneHint", /rattaché/, "masculine only"],
    ["fr", "signOutServerUnreached", /^Déconnecté\b/, "masculine only"],
    ["fr", "punchSignInRefusedSaved", /connexion/, "reads as the network: the worker waits for a signal"],
    ["es", "reminderMinutesAfterLunchOut", /tras la pausa/, "counts from the end of lunch, not its punch"],
    ["es", "siteMode", /punto de acceso/, "a Wi-Fi access point"],
    ["pt", "siteMode", /portaria/, "a gatehouse"],
    ["es", "punchWorkedToday(7 h 30 min)", /^Trabajado/, "a calque"],
    ["pt", "punchWorkedToday(7 h 30 min)", /^Trabalhado/, "a calque"],
    ["fr", "punchWorkedToday(7 h 30 min)", /^Travaillé/, "a calque"],
  ] as const)("%s %s no longer matches %s (%s)", (lang, key, wrong, _why) => {
    // The pairs become a Map for lookup by key; formatted texts are found by the name of their
    // call, as in "punchWorkedToday(7 h 30 min)".
    const text = new Map(ownTexts(lang)).get(key);
    // Reports a key that was renamed or that givenGetters leaves out as a missing text, before the
    // pattern is tried on it.
    expect(text).toBeDefined();
    expect(text).not.toMatch(wrong);
  });

  it("the offline notice never borrows the success headline's word for a recorded punch", () => {
    for (const lang of otherLanguages) {
      const s = new PunchScreenStrings(lang);
      // Takes the last word of the headline by splitting at white space. Japanese has no spaces,
      // so there the word is the whole of "打刻しました". The empty string after ?? is there for the
      // type checker, since splitting a string at this pattern yields at least one piece.
      const headlineWord = s.punchSuccess.split(/\s+/).at(-1) ?? "";
      expect(s.punchOfflineSaved, lang).not.toContain(headlineWord);
    }
  });

  it.each(supportedLanguages)(
    "in %s no text of a punch kept on the device, or one that could not be kept, says it was recorded",
    (lang) => {
      const word = recordedWord[lang];
      // Shows first that the pattern does match the success headline. If the headline were
      // reworded, the pattern would match nothing and the checks on the next line would pass
      // without meaning anything; this line fails instead.
      expect(new PunchScreenStrings(lang).punchSuccess).toMatch(word);
      // Runs through texts of three classes, which is why keptOnDevice holds functions of the
      // language and not finished strings. A new text about a waiting punch or request is covered
      // only once it is added to that list.
      for (const [name, text] of keptOnDevice) expect(text(lang), name).not.toMatch(word);
    },
  );
});

describe("counts in the site device's texts", () => {
  // The rows pair the singular with larger numbers: Spanish 1 gives "fichaje" and 4 gives
  // "fichajes". 12345 brings out the separator, a comma in English, a dot in Spanish and U+202F in
  // French. The unknown code "de" must take both words and separator from English, not English
  // words with a German figure.
  it.each([
    ["en", 1, "1 waiting to be sent", "Not accepted (1)"],
    ["en", 12345, "12,345 waiting to be sent", "Not accepted (12,345)"],
    ["zh", 4, "待补传 4 条", "未被接受（4）"],
    ["es", 1, "1 fichaje pendiente de envío", "No aceptados (1)"],
    ["es", 4, "4 fichajes pendientes de envío", "No aceptados (4)"],
    ["es", 12345, "12.345 fichajes pendientes de envío", "No aceptados (12.345)"],
    ["pt", 1, "1 ponto aguardando envio", "Não aceitos (1)"],
    ["pt", 4, "4 pontos aguardando envio", "Não aceitos (4)"],
    ["fr", 1, "1 pointage en attente d'envoi", "Non acceptés (1)"],
    ["fr", 12345, "12\u202f345 pointages en attente d'envoi", "Non acceptés (12\u202f345)"],
    ["ja", 1, "アップロード待ち 1 件", "受理されなかった打刻（1）"],
    ["de", 12345, "12,345 waiting to be sent", "Not accepted (12,345)"],
  ] as const)("in %s, %d reads %j and %j", (lang, count, waiting, failures) => {
    const s = new SiteStrings(lang);
    // The same count goes to both methods, because the first changes its words with the number and
    // the second does not: for French 1 they read "1 pointage en attente d'envoi" and "Non
    // acceptés (1)".
    expect(s.siteWaiting(count)).toBe(waiting);
    expect(s.siteFailures(count)).toBe(failures);
  });
});

describe("the other days left without a clock-out", () => {
  it.each([
    ["en", 1, "1 more day without a clock-out"],
    ["en", 3, "3 more days without a clock-out"],
    ["fr", 1, "1 autre journée sans pointage de sortie"],
    ["fr", 2, "2 autres journées sans pointage de sortie"],
    ["pt", 4, "Mais 4 dias sem saída registrada"],
    ["ja", 2, "ほかに退勤打刻がない日が 2 日あります"],
  ] as const)("in %s, %d reads %j", (lang, count, text) => {
    // The number changes more than the noun: English has "1 more day" and "3 more days", and
    // French turns "autre journée" into "autres journées". Japanese keeps one wording and puts the
    // figure in the middle of the sentence.
    expect(new WorkingDayStrings(lang).openDayMore(count)).toBe(text);
  });
});

describe("formatPercent", () => {
  it.each([
    ["en", "42%"],
    ["zh", "42%"],
    ["ja", "42%"],
    ["pt", "42%"],
  ])("in %s writes %s", (lang, text) => {
    expect(new Strings(lang).formatPercent(42)).toBe(text);
  });

  it.each(["fr", "es"])("in %s keeps the sign on the line of the figure with a no-break space", (lang) => {
    // Either no-break space is accepted, since both keep "42" and "%" together; a plain space
    // fails. The anchors make sure that nothing else surrounds the figure.
    expect(new Strings(lang).formatPercent(42)).toMatch(/^42[\u00a0\u202f]%$/);
  });

  it("writes whole figures from 0 to 100", () => {
    // The argument is the percentage itself and not a fraction: 100 reads "100%". The percent
    // style of Intl multiplies by 100, so a value handed to it unchanged would come out a hundred
    // times too large, while 0 would look right either way.
    expect(new Strings("en").formatPercent(0)).toBe("0%");
    expect(new Strings("en").formatPercent(100)).toBe("100%");
  });
});
