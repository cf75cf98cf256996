/*
 * Holds the Japanese texts, which packText reads under the same section and key as the built-in
 * English and Chinese entry. It is constant data with no logic, stored under ja once its module
 * has loaded. Word order may differ from the other packs because fill finds placeholders by name
 * and not by position: syncFailed puts {time} before {type}, where the Spanish text has {type}
 * first. The names inside the braces therefore stay as they are in templateTables, and just the
 * text around them is translated.
 */
import type { LanguagePack } from "../language_pack";

/** Japanese: loaded when the language is chosen. Keys as in the own tables and the More page's table. */
const pack: LanguagePack = {
  own: {
    welcomeBack: "おかえりなさい",
    loginSubtitle: "Quorvane Mobileにサインイン",
    passwordTooManyTries: "パスワードの誤りが多すぎます。数分待ってから、もう一度お試しください。",
    tabPunch: "打刻",
    tabRecords: "履歴",
    tabLeave: "休暇",
    rostelModuleTitle: "勤怠",
    noEmployee: "従業員情報が見つかりません",
    noEmployeeHint: "打刻する前に、人事担当者に連絡して従業員情報を登録してもらってください。",
    diagnosticsTitle: "診断情報",
    diagnosticsCopy: "診断情報をコピー",
    diagnosticsCopied: "コピーしました",
    punchLocating: "位置情報を取得中…",
    punchZoneLabel: "本日の担当エリア",
    punchZoneOptional: "（任意）",
    punchZoneHint: "これらのエリアが割り当てられています。本日担当するエリアを選んでください。",
    punchZoneNone: "選択しない",
    punchZoneLoadFailed:
      "エリアを読み込めませんでした。出勤打刻はそのまま行えます — エリアの選択は任意です。",
    punchScanBadge: "IDカードをスキャンして打刻",
    punchBadQr: "IDカードのQRコードが無効です",
    punchSuccess: "打刻しました",
    punchInFence: "ジオフェンス内",
    punchOutOfFence: "ジオフェンス外",
    punchTodayTitle: "本日の打刻",
    punchNotPunched: "未打刻",
    punchMakeupTag: "修正",
    punchOfflineSaved: "オフラインです — 打刻を保存しました。オンラインに戻ると自動でアップロードされます。",
    punchRetryUpload: "アップロード",
    punchErrorGotIt: "わかりました",
    punchNoteTitle: "ジオフェンス外での打刻",
    punchNoteDesc: "ジオフェンス外にいます。送信する前にメモを入力してください。",
    punchNotePlaceholder: "メモ（例：顧客訪問）",
    punchGuardDuplicate: "この打刻は本日すでに記録されています — もう一度打刻する必要はありません。",
    punchGuardNoClockIn:
      "まだ出勤打刻をしていません — 先に出勤打刻をすると、昼休憩や退勤の打刻ができるようになります。",
    punchGuardLunchNotStarted:
      "まだ昼休憩を開始していません — 先に「昼休憩開始」を打刻してから「昼休憩終了」を打刻してください。",
    punchGuardLunchOpen: "まだ昼休憩中です — 退勤打刻の前に「昼休憩終了」を打刻してください。",
    punchNoteRequiredMsg: "ジオフェンス外です — この打刻にはメモの入力が必要です。",
    punchLocationRequiredMsg:
      "この打刻には位置情報が必要です。アプリの位置情報をオンにして、もう一度お試しください。",
    punchBadgeGone: "IDカードのコードが期限切れです — 新しいコードを発行してください",
    punchBadgeRate: "スキャンが多すぎます — 1 分後にもう一度お試しください",
    punchBadgeInactive: "この従業員は在籍していません",
    punchGenericError: "この打刻は完了しませんでした。もう一度お試しください。",
    back: "戻る",
    close: "閉じる",
    cameraUnavailable: "カメラを使用できません",
    profileTitle: "プロフィール",
    darkModeLabel: "ダークモード",
    reportIssue: "問題を報告",
    recordsLoadMore: "さらに前の日を読み込む",
    recordsRefresh: "更新",
    recordsEmpty: "この期間の打刻はありません",
    recordsLoadFailed: "履歴を読み込めませんでした。接続を確認して、もう一度お試しください。",
    recordsAllLoaded: "過去 90 日分を表示しています",
    recordsPending: "アップロード待ち",
    recordsRefused: "記録されていません",
  },
  templates: {
    outOfFenceNear:
      "ジオフェンス外です — 最も近いフェンス「{fence}」まで {dist} m あります。この打刻は記録されませんでした。フェンス内に入って再度打刻してください。",
    outOfFencePlain:
      "ジオフェンス外です。この打刻は記録されませんでした。フェンス内に入って再度打刻してください。",
    syncFailed: "保存した打刻をアップロードできませんでした — {time} の{type}：{reason}",
    offlinePending: "未アップロードの打刻 {n} 件",
    lateBy: "{n} 分遅刻",
    tabUnread: "{label}、未読 {n} 件",
    tabUnreadNotCurrent: "{label}、未読 {n} 件（最新ではありません）",
    earlyBy: "{n} 分早退",
    recordsWeekTotal: "合計 {duration}",
    recordsStale: "最新ではありません — 最終更新 {time}",
  },
  punchTypes: {
    in: "出勤打刻",
    lunch_out: "昼休憩開始",
    lunch_in: "昼休憩終了",
    out: "退勤打刻",
  },
  morePage: {
    helpOpenFailed:
      "ブラウザを開けませんでした。ヘルプのリンクをコピーしました — ブラウザに貼り付けてガイドをご覧ください。",
    pwdTooShort: "パスワードは 6 文字以上で入力してください",
    pwdFailed: "パスワードを変更できませんでした。もう一度お試しください。",
    currentPassword: "現在のパスワード",
    pwdCurrentWrong: "現在のパスワードが正しくありません",
    signOutServerUnreached:
      "この端末からサインアウトしました。サーバーに接続できなかったため、以前のサインインは期限切れで終了します。",
    pwdOthersKept:
      "パスワードは変更されましたが、ほかの端末をサインアウトできませんでした。接続を確認して「OK」をタップし、もう一度お試しください。",
  },
};

/**
 * The pack is typed as LanguagePack, so a key added to one of the tables fails type checking here
 * until it has a Japanese text. Full-width punctuation brings its own spacing, so no space follows
 * it in the templates: tabUnread with 履歴 and 2 reads 履歴、未読 2 件. The guard texts quote 昼休憩開始 and
 * 昼休憩終了, the exact names in punchTypes, and have to follow a change there. pwdOthersKept tells the
 * user to tap OK, where the other three packs quote a translated word.
 */
export default pack;
