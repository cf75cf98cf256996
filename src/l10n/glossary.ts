import type { OtherLanguage } from "./shared_tables";

/**
 * One concept, one word per language: the Spanish, Portuguese, French and Japanese texts follow this
 * list, so a worker meets the same word on the button, in the banner and in the sheet.
 *
 * `term` must appear in the text of every key listed under `keys`; `avoid` holds the near-synonyms
 * and carry-overs that must appear in none of our texts.
 *
 * House rules that go with it:
 * - es uses tú (peninsular: "tarjeta", not "credencial"), pt uses você, fr uses vous, ja is polite (です・ます).
 * - Texts address every worker: no masculine-only forms for the reader ("Bem-vindo", "rattaché").
 * - French spacing: U+202F before ? ! ; and U+00A0 before : and inside « ».
 * - A text that carries a number is formatted with Intl.NumberFormat (and Intl.PluralRules where the
 *   words change with the count), never with "(s)".
 */
export interface GlossaryEntry {
  readonly concept: string;
  readonly term: Readonly<Record<OtherLanguage, RegExp>>;
  readonly avoid: Readonly<Partial<Record<OtherLanguage, RegExp>>>;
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
    avoid: { es: /llegada/i, fr: /entrée|départ du travail/i, ja: /始業|終業/i },
    keys: ["punchGuardNoClockIn", "punchGuardLunchOpen", "punchZoneLoadFailed"],
  },
  {
    concept: "lunch",
    term: { es: /pausa de almuerzo|regreso del almuerzo/i, pt: /almoço/i, fr: /déjeuner/i, ja: /昼休憩/i },
    avoid: {
      es: /comida|(empezar|empezado) el almuerzo|en el almuerzo/i,
      fr: /repas/i,
      ja: /昼休み|ランチ/i,
    },
    keys: ["punchGuardNoClockIn", "punchGuardLunchNotStarted", "punchGuardLunchOpen"],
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
    keys: ["punchScanBadge", "punchBadQr", "punchBadgeGone"],
  },
  {
    concept: "upload",
    term: { es: /env[ií]/i, pt: /envi/i, fr: /envo/i, ja: /アップロード/i },
    avoid: { es: /subir/i, pt: /upload/i, fr: /téléverse|upload/i, ja: /補伝|転送/i },
    keys: ["punchOfflineSaved", "punchRetryUpload"],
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
];
