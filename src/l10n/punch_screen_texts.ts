import { DeliveryStrings } from "./delivery_tables";
import { readFromPacks } from "./language_packs";
import { fill } from "./lookup";
import type { AllLanguagesTable } from "./own_tables";
import { punchOwnTables } from "./punch_own_tables";

// The punch screen's own states: the finished day, the position card before a punch, working without a
// connection. Short texts, so all six languages ride along here instead of in the language packs.

const punchScreenTable = {
  punchDayComplete: {
    en: "Day complete",
    zh: "今日打卡已完成",
    es: "Jornada completada",
    pt: "Jornada concluída",
    fr: "Journée terminée",
    ja: "本日の打刻は完了です",
  },
  punchWorkedToday: {
    en: "Worked today: {time}",
    zh: "今日工作时长：{time}",
    es: "Tiempo trabajado hoy: {time}",
    pt: "Tempo trabalhado hoje: {time}",
    fr: "Temps travaillé aujourd'hui\u00a0: {time}",
    ja: "本日の勤務時間：{time}",
  },
  punchNewShiftHint: {
    en: "Starting another shift today?",
    zh: "今天还要开始新的班次？",
    es: "¿Empiezas otro turno hoy?",
    pt: "Vai começar outro turno hoje?",
    fr: "Vous commencez un autre service aujourd'hui\u202f?",
    ja: "本日もう一度勤務を始めますか？",
  },
  punchGpsIdle: {
    en: "Taken when you punch",
    zh: "打卡时获取",
    es: "Se obtiene al fichar",
    pt: "Obtida ao registrar o ponto",
    fr: "Relevée au pointage",
    ja: "打刻時に取得します",
  },
  punchOfflineBanner: {
    en: "You're offline. Punches are saved on this device and sent when the connection returns.",
    zh: "当前离线。打卡会保存在本机，联网后自动补传。",
    es: "Sin conexión. Los fichajes se guardan en este dispositivo y se envían cuando vuelva la conexión.",
    pt: "Sem conexão. Os pontos ficam salvos neste dispositivo e são enviados quando a conexão voltar.",
    fr: "Hors connexion. Les pointages sont sauvegardés sur l'appareil et envoyés au retour de la connexion.",
    ja: "オフラインです。打刻はこの端末に保存され、接続が戻るとアップロードされます。",
  },
  punchPendingTag: {
    en: "Not sent yet",
    zh: "待补传",
    es: "Sin enviar",
    pt: "Não enviado",
    fr: "Non envoyé",
    ja: "未アップロード",
  },
} as const satisfies Record<string, AllLanguagesTable>;

readFromPacks("own", punchOwnTables);

/**
 * The app's texts, those of a punch kept on the device, and the punch screen's own: only the punch screen
 * reads these, so they come with it and not with the sign-in page.
 */
export class PunchScreenStrings extends DeliveryStrings {
  get punchDayComplete(): string {
    return this._tri(punchScreenTable.punchDayComplete);
  }
  punchWorkedToday(time: string): string {
    return fill(this._tri(punchScreenTable.punchWorkedToday), "{time}", time);
  }
  get punchNewShiftHint(): string {
    return this._tri(punchScreenTable.punchNewShiftHint);
  }
  get punchGpsIdle(): string {
    return this._tri(punchScreenTable.punchGpsIdle);
  }
  get punchOfflineBanner(): string {
    return this._tri(punchScreenTable.punchOfflineBanner);
  }
  get punchPendingTag(): string {
    return this._tri(punchScreenTable.punchPendingTag);
  }
  get punchLocating(): string {
    return this._tri(punchOwnTables.punchLocating);
  }
  get punchZoneLabel(): string {
    return this._tri(punchOwnTables.punchZoneLabel);
  }
  get punchZoneOptional(): string {
    return this._tri(punchOwnTables.punchZoneOptional);
  }
  get punchZoneHint(): string {
    return this._tri(punchOwnTables.punchZoneHint);
  }
  get punchZoneNone(): string {
    return this._tri(punchOwnTables.punchZoneNone);
  }
  get punchZoneLoadFailed(): string {
    return this._tri(punchOwnTables.punchZoneLoadFailed);
  }
  get punchSuccess(): string {
    return this._tri(punchOwnTables.punchSuccess);
  }
  get punchInFence(): string {
    return this._tri(punchOwnTables.punchInFence);
  }
  get punchOutOfFence(): string {
    return this._tri(punchOwnTables.punchOutOfFence);
  }
  get punchTodayTitle(): string {
    return this._tri(punchOwnTables.punchTodayTitle);
  }
  get punchNotPunched(): string {
    return this._tri(punchOwnTables.punchNotPunched);
  }
  get punchOfflineSaved(): string {
    return this._tri(punchOwnTables.punchOfflineSaved);
  }
  get punchRetryUpload(): string {
    return this._tri(punchOwnTables.punchRetryUpload);
  }
  get punchErrorGotIt(): string {
    return this._tri(punchOwnTables.punchErrorGotIt);
  }
  get punchNoteTitle(): string {
    return this._tri(punchOwnTables.punchNoteTitle);
  }
  get punchNoteDesc(): string {
    return this._tri(punchOwnTables.punchNoteDesc);
  }
  get punchNotePlaceholder(): string {
    return this._tri(punchOwnTables.punchNotePlaceholder);
  }
  get punchGuardDuplicate(): string {
    return this._tri(punchOwnTables.punchGuardDuplicate);
  }
  get punchGuardNoClockIn(): string {
    return this._tri(punchOwnTables.punchGuardNoClockIn);
  }
  get punchGuardLunchNotStarted(): string {
    return this._tri(punchOwnTables.punchGuardLunchNotStarted);
  }
  get punchGuardLunchOpen(): string {
    return this._tri(punchOwnTables.punchGuardLunchOpen);
  }
  get punchNoteRequiredMsg(): string {
    return this._tri(punchOwnTables.punchNoteRequiredMsg);
  }
  get punchLocationRequiredMsg(): string {
    return this._tri(punchOwnTables.punchLocationRequiredMsg);
  }
  get punchBadgeGone(): string {
    return this._tri(punchOwnTables.punchBadgeGone);
  }
  get punchBadgeRate(): string {
    return this._tri(punchOwnTables.punchBadgeRate);
  }
  get punchBadgeInactive(): string {
    return this._tri(punchOwnTables.punchBadgeInactive);
  }
  get punchGenericError(): string {
    return this._tri(punchOwnTables.punchGenericError);
  }
}
