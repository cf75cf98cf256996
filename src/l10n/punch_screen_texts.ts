/*
 * Gives the punch screen its texts in six languages: each getter hands the table of one text to
 * the inherited `_tri`, which picks the wording for the instance's language. The wordings come
 * from two places, the table in this module, with its languages written out, and `punchOwnTables`,
 * which is handed to `readFromPacks` once when the module loads. Getters look the text up at the
 * moment they are read, so nothing is kept on the instance here. The time worked is the one text
 * with a variable part, so it is a method that fills its placeholder after the lookup.
 */
import { DeliveryStrings } from "./delivery_tables";
import { readFromPacks } from "./language_packs";
import { fill } from "./lookup";
import type { AllLanguagesTable } from "./own_tables";
import { punchOwnTables } from "./punch_own_tables";

// The punch screen's own states: the finished day, the position card before a punch, working without a
// connection. Short texts, so all six languages ride along here instead of in the language packs.

const punchScreenTable = {
  punchTooOld: {
    en: "It waited on this device too long to be recorded at its time. Request a correction of that day instead.",
    zh: "此打卡在本机等待过久，已无法按当时的时间记录。请改为申请补卡。",
    es: "Esperó demasiado en este dispositivo para registrarse a la hora en que se hizo. Solicita una corrección de ese día.",
    pt: "Ficou tempo demais neste dispositivo para ser registrado no horário. Peça um ajuste desse dia.",
    fr: "Il a attendu trop longtemps sur l'appareil pour être enregistré à son heure. Demandez plutôt une correction de ce jour.",
    ja: "この端末で待機した時間が長すぎるため、その時刻では記録できません。その日の修正を申請してください。",
  },
  punchBadgeNotAllowed: {
    en: "This account may not punch for others. Ask your supervisor.",
    zh: "此账号不能替他人打卡。请联系主管。",
    es: "Esta cuenta no puede fichar por otras personas. Consulta a tu supervisor.",
    pt: "Esta conta não pode registrar ponto por outras pessoas. Fale com seu supervisor.",
    fr: "Ce compte ne peut pas pointer pour d'autres personnes. Adressez-vous à votre responsable.",
    ja: "このアカウントでは他の人の打刻はできません。上長に確認してください。",
  },
  // A plastic badge taken back: there is no code to generate, the holder must ask for a new badge.
  punchBadgeRevoked: {
    en: "This badge is no longer valid — see your supervisor",
    zh: "此工牌已失效，请联系主管",
    es: "Esta tarjeta ya no es válida — habla con tu supervisor",
    pt: "Este crachá não é mais válido — fale com seu supervisor",
    fr: "Ce badge n'est plus valable — adressez-vous à votre responsable",
    ja: "このIDカードは無効になりました — 上長に確認してください",
  },
  punchSiteDeviceUnknown: {
    en: "This device is not registered as a site device. Leave site mode and switch it on again while online.",
    zh: "本机未登记为现场设备。请在联网时退出现场模式后重新开启。",
    es: "Este dispositivo no está registrado como reloj de fichaje. Sal del modo y actívalo de nuevo con conexión.",
    pt: "Este dispositivo não está cadastrado como relógio de ponto. Saia do modo e ative-o de novo com conexão.",
    fr: "Cet appareil n'est pas enregistré comme pointeuse. Quittez le mode pointeuse et réactivez-le en ligne.",
    ja: "この端末は現場端末として登録されていません。オンラインで現場モードを終了し、もう一度オンにしてください。",
  },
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

// Runs as a side effect of importing the module, before an importer can create the class below, so
// getters that pass entries of punchOwnTables to `_tri` find this call already made. One call
// serves all instances. The table declared above needs no such call because its six languages are
// written out here.
readFromPacks("own", punchOwnTables);

/**
 * The app's texts, those of a punch kept on the device, and the punch screen's own: only the punch screen
 * reads these, so they come with it and not with the sign-in page.
 */
export class PunchScreenStrings extends DeliveryStrings {
  get punchTooOld(): string {
    return this._tri(punchScreenTable.punchTooOld);
  }
  get punchBadgeNotAllowed(): string {
    return this._tri(punchScreenTable.punchBadgeNotAllowed);
  }
  /**
   * Kept apart from punchBadgeGone, whose text asks for the code to be regenerated. Swapping the
   * two would send the holder of a plastic badge looking for a step that does not exist for it.
   */
  get punchBadgeRevoked(): string {
    return this._tri(punchScreenTable.punchBadgeRevoked);
  }
  get punchSiteDeviceUnknown(): string {
    return this._tri(punchScreenTable.punchSiteDeviceUnknown);
  }
  get punchDayComplete(): string {
    return this._tri(punchScreenTable.punchDayComplete);
  }
  /**
   * The caller formats the time, unit words included, and it goes in as given: "7 h 30 min" in
   * English gives "Worked today: 7 h 30 min". Any translation of the units has to happen before
   * this call.
   */
  punchWorkedToday(time: string): string {
    return fill(this._tri(punchScreenTable.punchWorkedToday), "{time}", time);
  }
  get punchNewShiftHint(): string {
    return this._tri(punchScreenTable.punchNewShiftHint);
  }
  get punchGpsIdle(): string {
    return this._tri(punchScreenTable.punchGpsIdle);
  }
  /**
   * Speaks of punches that have not reached the server, so no language may use its success word
   * here: Portuguese says "salvos" and Spanish "se guardan", not a form of "registrado". The tests
   * hold this text and punchPendingTag to that rule.
   */
  get punchOfflineBanner(): string {
    return this._tri(punchScreenTable.punchOfflineBanner);
  }
  get punchPendingTag(): string {
    return this._tri(punchScreenTable.punchPendingTag);
  }
  /**
   * From here down the wording comes from punchOwnTables instead of the table above, though the
   * lookup is the same call. A getter added to this class also needs its English and Chinese in
   * the list of strings.test.ts, which is compared with the getters found on the prototypes.
   */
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
  /**
   * English, Spanish, Portuguese and French show an em dash, while Chinese reads 未打卡 and Japanese
   * 未打刻, so a layout has to allow for a single mark as well as a short word.
   */
  get punchNotPunched(): string {
    return this._tri(punchOwnTables.punchNotPunched);
  }
  /**
   * In es, pt, fr and ja this must not contain the last word of punchSuccess, or a punch kept on
   * the device could be taken for one the server has recorded. The Japanese headline has no
   * spaces, so there the whole of 打刻しました counts as that word.
   */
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
  /**
   * The sentence quotes names that punchTypeLabel also yields, "Lunch out" and "Back from lunch"
   * in English. Renaming one of those labels means changing this text too, and
   * punchGuardLunchOpen, which quotes the second.
   */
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
