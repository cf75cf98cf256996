import type { OtherLanguage } from "./shared_tables";

/**
 * One concept, one word per language: the Spanish, Portuguese, French and Japanese texts follow this
 * list, so a worker meets the same word on the button, in the banner and in the sheet. Where an entry
 * gives Chinese too, the Chinese texts of the later screens follow it (the app's original Chinese texts
 * chose those words).
 *
 * `term` must appear in the text of every key listed under `keys`; `avoid` holds the near-synonyms
 * and carry-overs that must appear in none of our texts.
 *
 * House rules that go with it:
 * - es uses tú (peninsular: "tarjeta", not "credencial"), pt uses você, fr uses vous, ja is polite (です・ます),
 *   zh uses 你 as the original texts do.
 * - Texts address every worker: no masculine-only forms for the reader ("Bem-vindo", "rattaché").
 * - French spacing: U+202F before ? ! ; and U+00A0 before : and inside « »; the apostrophe is the straight '.
 * - A button named inside a sentence is quoted as the language quotes: «Abrir ajustes», “Abrir
 *   configurações”, « Ouvrir les paramètres », 「設定を開く」, 「去设置」.
 * - A text that carries a number is formatted with Intl.NumberFormat (and Intl.PluralRules where the
 *   words change with the count, unless the count stands after a label: "Pendientes de envío: 3"),
 *   never with "(s)".
 */
export type GlossaryLanguage = OtherLanguage | "zh";

export interface GlossaryEntry {
  readonly concept: string;
  readonly term: Readonly<Record<OtherLanguage, RegExp> & Partial<Record<"zh", RegExp>>>;
  readonly avoid: Readonly<Partial<Record<GlossaryLanguage, RegExp>>>;
  /** Getters (or More page keys) whose texts name the concept. */
  readonly keys: readonly string[];
}

export const glossary: readonly GlossaryEntry[] = [
  {
    concept: "punch",
    term: { es: /fich/i, pt: /ponto/i, fr: /point/i, ja: /打刻/i },
    avoid: {
      es: /marcaje|marcar/i,
      pt: /batida|bater o ponto/i,
      fr: /badgeage|badger/i,
      ja: /打卡|タイムカード/i,
    },
    keys: ["tabPunch", "punchSuccess", "punchTodayTitle", "punchNoteTitle", "punchGenericError"],
  },
  {
    concept: "clock in / clock out",
    term: { es: /entrada|salida/i, pt: /entrada|saída/i, fr: /arrivée|sortie/i, ja: /出勤|退勤/i },
    // French punches "à l'arrivée" and "à la sortie", as the punch buttons say.
    avoid: {
      es: /llegada/i,
      fr: /entrée|départ du travail|point(er|é|ez) (la sortie|l'arrivée)/i,
      ja: /始業|終業/i,
    },
    keys: ["punchGuardNoClockIn", "punchGuardLunchOpen", "punchZoneLoadFailed", "gapNoClockOut"],
  },
  {
    concept: "lunch",
    term: { es: /pausa de almuerzo|regreso del almuerzo/i, pt: /almoço/i, fr: /déjeuner/i, ja: /昼休憩/i },
    avoid: {
      es: /comida|(empezar|empezado) el almuerzo|en el almuerzo/i,
      fr: /repas/i,
      ja: /昼休み|ランチ/i,
    },
    keys: [
      "punchGuardNoClockIn",
      "punchGuardLunchNotStarted",
      "punchGuardLunchOpen",
      "gapLunchOpen",
      "gapNoLunchOut",
      "workedUntilLunchOut",
      "workedFromLunchBack",
    ],
  },
  {
    concept: "geofence",
    term: { es: /área/i, pt: /geocerca/i, fr: /périmètre/i, ja: /ジオフェンス/i },
    avoid: { es: /geocerca|perímetro/i, fr: /géorepérage|clôture/i, ja: /囲い/i },
    keys: ["punchInFence", "punchOutOfFence", "punchNoteTitle", "punchNoteDesc", "punchNoteRequiredMsg"],
  },
  {
    concept: "zone",
    term: { es: /zona/i, pt: /zona/i, fr: /zone/i, ja: /エリア/i },
    avoid: { ja: /ゾーン|区域|分区/i },
    keys: ["punchZoneLabel", "punchZoneHint", "punchZoneLoadFailed"],
  },
  {
    concept: "badge",
    term: { es: /tarjeta/i, pt: /crachá/i, fr: /badge/i, ja: /IDカード/i },
    avoid: { es: /credencial/i, pt: /cartão/i, fr: /carte/i, ja: /社員証|工牌/i },
    keys: ["punchScanBadge", "punchBadQr", "punchBadgeGone", "punchBadgeRevoked"],
  },
  {
    // A punch kept on the device goes to the server later: waiting, not sent yet, sent.
    concept: "upload",
    term: { es: /env[ií]/i, pt: /envi/i, fr: /envo/i, ja: /アップロード/i, zh: /补传/ },
    avoid: {
      es: /subir/i,
      pt: /upload/i,
      fr: /téléverse|upload/i,
      ja: /補伝|転送|送信待ち|未送信/i,
      zh: /发送/,
    },
    keys: [
      "punchOfflineSaved",
      "punchRetryUpload",
      "punchOfflineBanner",
      "punchPendingTag",
      "punchServerBusySaved",
      "punchSignInRefusedSaved",
      "siteOffline",
    ],
  },
  {
    concept: "this device (where a punch is kept)",
    term: { es: /dispositivo/i, pt: /dispositivo/i, fr: /appareil/i, ja: /端末/i, zh: /本机/ },
    // The site's device is a tablet, and a phone's storage is the device's: never "phone".
    avoid: {
      es: /teléfono|móvil|celular/i,
      pt: /aparelho|telefone|celular/i,
      fr: /téléphone|portable/i,
      ja: /スマホ|携帯|デバイス/i,
      zh: /手机|此设备/,
    },
    keys: [
      "punchOfflineBanner",
      "punchNotSaved",
      "punchServerBusySaved",
      "punchSignInRefusedSaved",
      "correctionKept",
      "correctionServerBusyKept",
      "siteOffline",
      "siteKept",
      "signOutServerUnreached",
    ],
  },
  {
    // Never the success headline's word: a kept punch has not been recorded yet.
    concept: "kept on the device",
    term: { es: /guard/i, pt: /salv/i, fr: /sauvegard/i, ja: /保存/i, zh: /保存/ },
    avoid: {
      es: /almacenad|conservad/i,
      pt: /guardad|armazenad/i,
      fr: /\bgardé|conservé/i,
      ja: /保管/i,
    },
    keys: [
      "punchOfflineSaved",
      "punchOfflineBanner",
      "punchServerBusySaved",
      "punchSignInRefusedSaved",
      "correctionKept",
      "correctionServerBusyKept",
      "siteOffline",
      "siteKept",
    ],
  },
  {
    concept: "site device (site mode)",
    term: { es: /reloj de fichaje/i, pt: /relógio de ponto/i, fr: /pointeuse/i, ja: /現場/i, zh: /现场/ },
    avoid: {
      es: /punto de acceso|quiosco/i,
      pt: /portaria|quiosque/i,
      fr: /borne/i,
      ja: /キオスク/i,
      zh: /站点|门岗/,
    },
    keys: ["siteMode", "siteModeExplain", "siteLeave"],
  },
  {
    // The punch a correction request asks for carries the "made up" tag once approved.
    concept: "correction request",
    term: { es: /correcci/i, pt: /ajuste/i, fr: /correct|corrig/i, ja: /修正/i, zh: /补卡/ },
    avoid: { es: /rectifica/i, pt: /correç/i, fr: /rectifi/i, ja: /訂正/i, zh: /更正/ },
    keys: [
      "punchMakeupTag",
      "correctionRequest",
      "correctionSent",
      "correctionPending",
      "correctionApproved",
      "correctionRefused",
      "correctionAlreadyWaiting",
      "correctionWithdrawConfirm",
      "correctionWithdrawn",
    ],
  },
  {
    concept: "reminder",
    term: { es: /recordatorio/i, pt: /lembrete/i, fr: /rappel/i, ja: /リマインダー/i, zh: /提醒/ },
    avoid: { es: /alarma/i, pt: /alarme/i, fr: /alarme/i, ja: /アラーム/i },
    keys: ["remindersTitle", "reminderHoursAfterClockOut", "reminderBlocked"],
  },
  {
    // The organisation's notices, as the tab names them; the system's notification setting keeps the
    // system's own word ("notificaciones", 通知) in the reminder texts.
    concept: "notices (the Notifications tab)",
    term: { es: /aviso/i, pt: /notifica/i, fr: /notification/i, ja: /お知らせ/i, zh: /通知/ },
    avoid: {},
    keys: ["tabNotifications", "notificationsEmpty", "notificationsLoadFailed"],
  },
  {
    concept: "tap (a button or a notice)",
    term: { es: /toca/i, pt: /toque/i, fr: /touchez/i, ja: /タップ/i, zh: /点/ },
    avoid: { es: /\bpuls[ae]\b/i, pt: /pressione|clique/i, fr: /appuyez/i, ja: /押し|押す/i },
    keys: ["updatePermissionBody", "pwdOthersKept"],
  },
  {
    concept: "the system's settings and the app",
    term: { es: /ajustes/i, pt: /configurações/i, fr: /paramètres/i, ja: /設定/i, zh: /设置/ },
    avoid: { es: /configuración/i, pt: /definições/i, fr: /réglages|\bapp\b/i },
    keys: ["updateOpenSettings", "reminderBlocked"],
  },
  {
    concept: "sign out",
    term: { es: /cerrar sesión/i, pt: /sair da conta/i, fr: /déconnect/i, ja: /サインアウト/i },
    avoid: {
      es: /desconectar/i,
      pt: /deslogar|encerrar sessão/i,
      fr: /fermer la session/i,
      ja: /ログアウト/i,
    },
    keys: ["signOut", "signOutConfirm"],
  },
  {
    // In French "connexion" is also the network's: a refused sign-in speaks of the session.
    concept: "sign in",
    term: {
      es: /sesión/i,
      pt: /\bentr(ar|e)\b|sessão/i,
      fr: /connect|session/i,
      ja: /サインイン/i,
      zh: /登录/,
    },
    avoid: { ja: /ログイン/i },
    keys: ["login", "punchSignInAgain", "punchSignInRefusedSaved", "sessionEndedNotice"],
  },
];
