/*
 * Turns a language code into the wording for notifications, reminders, days left open and
 * correction requests. Most texts sit in one table, and a getter or method of the class picks the
 * language through the inherited `_tri`; where a text has a gap for a time, a date or a punch
 * name, `fill` then puts the caller's string in. The one text that depends on a number goes
 * through `countText` instead, with a table of singular and plural forms. Nothing is cached: the
 * object holds only its language code, and a text is looked up again at each read.
 */
import { type CountTable, countText } from "./counts";
import { fill } from "./lookup";
import type { AllLanguagesTable } from "./own_tables";
import { Strings } from "./strings";

// The working day beyond the punch itself: the Notifications tab, the reminders and their settings,
// the card for a day left open and the correction requests. Short texts, so all six languages ride
// along here instead of in the language packs.

const NB = "\u00a0";
/**
 * The narrow no-break space that the French texts put before a question mark; `NB` is the wider
 * one, used before a colon and inside « ». Both keep the mark on the same line as its word when
 * the text wraps. They are named and written as escapes because in the source they would look like
 * a plain space, and retyping them as one would let the mark drop alone onto the next line.
 */
const NNB = "\u202f";

/**
 * Each entry carries its own Spanish, Portuguese, French and Japanese words, so `_tri` finds them
 * in the entry and these texts read correctly even before `loadLanguage` has finished. A code with
 * no words here or in a pack ends at `en`. `satisfies` checks the shape of each entry yet leaves
 * the key names known to the compiler, so a getter that names a removed or misspelt entry does not
 * compile. A `${NNB}` is resolved once, when the module loads, while a bare `{time}` stays in the
 * text for `fill`.
 */
const workingDayTable = {
  notificationsEmpty: {
    en: "No notifications",
    zh: "暂无通知",
    es: "No hay avisos",
    pt: "Nenhuma notificação",
    fr: "Aucune notification",
    ja: "お知らせはありません",
  },
  notificationsLoadFailed: {
    en: "Couldn't load your notifications. Check your connection and try again.",
    zh: "通知加载失败，请检查网络后重试。",
    es: "No se pudieron cargar tus avisos. Revisa la conexión e inténtalo de nuevo.",
    pt: "Não foi possível carregar suas notificações. Verifique a conexão e tente novamente.",
    fr: "Impossible de charger vos notifications. Vérifiez la connexion et réessayez.",
    ja: "お知らせを読み込めませんでした。接続を確認して、もう一度お試しください。",
  },
  notificationUnread: {
    en: "Unread",
    zh: "未读",
    es: "Sin leer",
    pt: "Não lida",
    fr: "Non lue",
    ja: "未読",
  },
  remindersTitle: {
    en: "Reminders",
    zh: "提醒",
    es: "Recordatorios",
    pt: "Lembretes",
    fr: "Rappels",
    ja: "リマインダー",
  },
  reminderLunchBack: {
    en: "Back from lunch?",
    zh: "午休结束了吗？",
    es: "¿Regreso del almuerzo?",
    pt: "Voltou do almoço?",
    fr: `De retour du déjeuner${NNB}?`,
    ja: "昼休憩は終わりましたか？",
  },
  reminderClockOut: {
    en: "Time to clock out?",
    zh: "该下班打卡了吗？",
    es: "¿Hora de fichar la salida?",
    pt: "Hora de registrar a saída?",
    fr: `Est-ce l'heure de pointer à la sortie${NNB}?`,
    ja: "退勤打刻の時間ですか？",
  },
  reminderStillIn: {
    en: "You are still clocked in",
    zh: "你还处于上班状态",
    es: "Aún no has fichado la salida",
    pt: "Você ainda não registrou a saída",
    fr: "Vous n'avez pas encore pointé à la sortie",
    ja: "まだ出勤中のままです",
  },
  reminderLunchBackBody: {
    en: "Lunch out at {time} — back from lunch?",
    zh: "{time} 开始午休——午休结束了吗？",
    es: "Pausa de almuerzo a las {time}: ¿ya has vuelto?",
    pt: "Saída para almoço às {time} — já voltou?",
    fr: `Sortie déjeuner à {time} — de retour${NNB}?`,
    ja: "{time} に昼休憩を開始しました。昼休憩は終わりましたか？",
  },
  reminderClockOutBody: {
    en: "Clocked in at {time} — time to clock out?",
    zh: "{time} 上班打卡——该下班打卡了吗？",
    es: "Entrada a las {time}: ¿es hora de fichar la salida?",
    pt: "Entrada às {time} — hora de registrar a saída?",
    fr: `Arrivée pointée à {time} — est-ce l'heure de pointer à la sortie${NNB}?`,
    ja: "{time} に出勤打刻しました。退勤打刻の時間ですか？",
  },
  reminderStillInBody: {
    en: "Clocked in at {time}, and no clock-out yet.",
    zh: "{time} 上班打卡，至今还没有下班打卡。",
    es: "Entrada a las {time} y aún no has fichado la salida.",
    pt: "Entrada às {time}, e a saída ainda não foi registrada.",
    fr: "Arrivée pointée à {time}, et pas encore de pointage de sortie.",
    ja: "{time} に出勤打刻し、まだ退勤打刻がありません。",
  },
  reminderMinutesAfterLunchOut: {
    en: "Minutes after lunch out",
    zh: "午休开始后（分钟）",
    es: "Minutos tras fichar la pausa de almuerzo",
    pt: "Minutos após a saída para o almoço",
    fr: "Minutes après la sortie déjeuner",
    ja: "昼休憩開始からの分数",
  },
  reminderAfterHours: {
    en: "After hours clocked in",
    zh: "按上班时长",
    es: "Según las horas desde la entrada",
    pt: "Pelas horas desde a entrada",
    fr: "Selon la durée depuis l'arrivée",
    ja: "出勤からの時間で",
  },
  reminderAtTime: {
    en: "At a set time",
    zh: "按固定时间",
    es: "A una hora fija",
    pt: "Em um horário fixo",
    fr: "À une heure fixe",
    ja: "決まった時刻に",
  },
  reminderHoursClockedIn: {
    en: "Hours clocked in",
    zh: "上班时长（小时）",
    es: "Horas desde la entrada",
    pt: "Horas desde a entrada",
    fr: "Heures depuis l'arrivée",
    ja: "出勤からの時間数",
  },
  reminderTime: {
    en: "Time",
    zh: "时间",
    es: "Hora",
    pt: "Horário",
    fr: "Heure",
    ja: "時刻",
  },
  reminderHoursAfterClockOut: {
    en: "Hours after the clock-out reminder",
    zh: "下班提醒之后（小时）",
    es: "Horas tras el recordatorio de salida",
    pt: "Horas após o lembrete de saída",
    fr: "Heures après le rappel de sortie",
    ja: "退勤リマインダーからの時間数",
  },
  reminderOpenDay: {
    en: "A day left without clock-out",
    zh: "未下班打卡的日子",
    es: "Un día sin fichar la salida",
    pt: "Um dia sem saída registrada",
    fr: "Une journée sans pointage de sortie",
    ja: "退勤打刻がない日",
  },
  reminderBlocked: {
    en: "Notifications are blocked for this app. Allow them in the settings to get reminders.",
    zh: "本应用的通知已被关闭。请在设置中允许通知，才能收到提醒。",
    es: "Las notificaciones de esta app están bloqueadas. Permítelas en los ajustes para recibir recordatorios.",
    pt: "As notificações deste app estão bloqueadas. Permita-as nas configurações para receber lembretes.",
    fr: "Les notifications de cette application sont bloquées. Autorisez-les dans les paramètres pour recevoir les rappels.",
    ja: "このアプリの通知はブロックされています。リマインダーを受け取るには設定で許可してください。",
  },
  openDayTitle: {
    en: "{date}: no clock-out",
    zh: "{date}：没有下班打卡",
    es: "{date}: sin fichar la salida",
    pt: "{date}: sem saída registrada",
    fr: `{date}${NB}: pas de pointage de sortie`,
    ja: "{date}：退勤打刻がありません",
  },
  correctionRequest: {
    en: "Request a correction",
    zh: "申请补卡",
    es: "Solicitar una corrección",
    pt: "Pedir um ajuste",
    fr: "Demander une correction",
    ja: "修正を申請",
  },
  correctionPunches: {
    en: "Punches to correct",
    zh: "要补的卡",
    es: "Fichajes que corregir",
    pt: "Pontos a ajustar",
    fr: "Pointages à corriger",
    ja: "修正する打刻",
  },
  correctionTimeOf: {
    en: 'Time of "{punch}"',
    zh: "「{punch}」的时间",
    es: "Hora de «{punch}»",
    pt: "Horário de “{punch}”",
    fr: `Heure de «${NB}{punch}${NB}»`,
    ja: "「{punch}」の時刻",
  },
  correctionChooseOne: {
    en: "Choose at least one punch",
    zh: "请至少选择一项打卡",
    es: "Elige al menos un fichaje",
    pt: "Escolha pelo menos um ponto",
    fr: "Choisissez au moins un pointage",
    ja: "打刻を1つ以上選んでください",
  },
  correctionTimeRequired: {
    en: "Give the time of each punch you chose",
    zh: "请填写所选每项打卡的时间",
    es: "Indica la hora de cada fichaje que elegiste",
    pt: "Informe o horário de cada ponto escolhido",
    fr: "Indiquez l'heure de chaque pointage choisi",
    ja: "選んだ打刻それぞれの時刻を入力してください",
  },
  correctionReason: {
    en: "Reason",
    zh: "原因",
    es: "Motivo",
    pt: "Motivo",
    fr: "Motif",
    ja: "理由",
  },
  correctionReasonRequired: {
    en: "Please give a reason",
    zh: "请填写原因",
    es: "Indica un motivo",
    pt: "Informe um motivo",
    fr: "Indiquez un motif",
    ja: "理由を入力してください",
  },
  correctionSent: {
    en: "Correction request sent",
    zh: "补卡申请已提交",
    es: "Solicitud de corrección enviada",
    pt: "Pedido de ajuste enviado",
    fr: "Demande de correction envoyée",
    ja: "修正の申請を送信しました",
  },
  correctionFailed: {
    en: "Couldn't send the request. Check your connection and try again.",
    zh: "申请提交失败，请检查网络后重试。",
    es: "No se pudo enviar la solicitud. Revisa la conexión e inténtalo de nuevo.",
    pt: "Não foi possível enviar o pedido. Verifique a conexão e tente novamente.",
    fr: "Impossible d'envoyer la demande. Vérifiez la connexion et réessayez.",
    ja: "申請を送信できませんでした。接続を確認して、もう一度お試しください。",
  },
  correctionAlreadyWaiting: {
    en: "A correction of this punch on that day is already waiting.",
    zh: "这一天的这项打卡已有补卡申请在等待处理。",
    es: "Ya hay una corrección de este fichaje de ese día en espera.",
    pt: "Já há um ajuste deste ponto nesse dia aguardando.",
    fr: "Une correction de ce pointage pour ce jour est déjà en attente.",
    ja: "この日のこの打刻には、すでに修正の申請があります。",
  },
  correctionNotSent: {
    en: "Not sent yet",
    zh: "尚未提交",
    es: "Sin enviar",
    pt: "Ainda não enviado",
    fr: "Pas encore envoyée",
    ja: "まだ送信されていません",
  },
  correctionWithdraw: {
    en: "Withdraw",
    zh: "撤回",
    es: "Retirar",
    pt: "Retirar pedido",
    fr: "Retirer",
    ja: "取り下げる",
  },
  correctionWithdrawConfirm: {
    en: "Withdraw this correction request?",
    zh: "撤回这条补卡申请吗？",
    es: "¿Retirar esta solicitud de corrección?",
    pt: "Retirar este pedido de ajuste?",
    fr: `Retirer cette demande de correction${NNB}?`,
    ja: "この修正の申請を取り下げますか？",
  },
  correctionWithdrawExplain: {
    en: "It will not be reviewed. You can make a new request afterwards.",
    zh: "撤回后不会再被审核，之后可以重新申请。",
    es: "No se revisará. Después puedes hacer una nueva solicitud.",
    pt: "Ele não será analisado. Depois você pode fazer um novo pedido.",
    fr: "Elle ne sera pas examinée. Vous pourrez en faire une nouvelle ensuite.",
    ja: "審査されなくなります。あとで新しく申請できます。",
  },
  correctionWithdrawn: {
    en: "Correction request withdrawn",
    zh: "补卡申请已撤回",
    es: "Solicitud de corrección retirada",
    pt: "Pedido de ajuste retirado",
    fr: "Demande de correction retirée",
    ja: "修正の申請を取り下げました",
  },
  correctionWithdrawFailed: {
    en: "Couldn't withdraw the request. Check your connection and try again.",
    zh: "撤回失败，请检查网络后重试。",
    es: "No se pudo retirar la solicitud. Revisa la conexión e inténtalo de nuevo.",
    pt: "Não foi possível retirar o pedido. Verifique a conexão e tente novamente.",
    fr: "Impossible de retirer la demande. Vérifiez la connexion et réessayez.",
    ja: "申請を取り下げられませんでした。接続を確認して、もう一度お試しください。",
  },
  correctionAlreadyDecided: {
    en: "This request has already been decided, so it stays as it is.",
    zh: "这条申请已经审核完毕，无法撤回。",
    es: "Esta solicitud ya se resolvió, así que se queda como está.",
    pt: "Este pedido já foi analisado e fica como está.",
    fr: `Cette demande a déjà été traitée${NB}: elle reste telle quelle.`,
    ja: "この申請はすでに審査済みのため、取り下げられません。",
  },
  gapNoClockOut: {
    en: "No clock-out",
    zh: "没有下班打卡",
    es: "Sin fichar la salida",
    pt: "Sem saída registrada",
    fr: "Pas de pointage de sortie",
    ja: "退勤打刻がありません",
  },
  gapLunchOpen: {
    en: "Lunch not closed",
    zh: "没有午休结束打卡",
    es: "Pausa de almuerzo sin cerrar",
    pt: "Almoço sem volta registrada",
    fr: "Déjeuner sans retour pointé",
    ja: "昼休憩終了の打刻がありません",
  },
  gapNoLunchOut: {
    en: "No lunch out",
    zh: "没有午休开始打卡",
    es: "Sin fichar la pausa de almuerzo",
    pt: "Sem saída para almoço registrada",
    fr: "Pas de sortie déjeuner pointée",
    ja: "昼休憩開始の打刻がありません",
  },
  workedUntilLunchOut: {
    en: "Counted until lunch out",
    zh: "只计到午休开始",
    es: "Contado hasta la pausa de almuerzo",
    pt: "Contado até a saída para o almoço",
    fr: "Compté jusqu'à la sortie déjeuner",
    ja: "昼休憩開始までを集計",
  },
  workedFromLunchBack: {
    en: "Counted from back from lunch",
    zh: "从午休结束起计",
    es: "Contado desde el regreso del almuerzo",
    pt: "Contado a partir da volta do almoço",
    fr: "Compté à partir du retour de déjeuner",
    ja: "昼休憩終了からを集計",
  },
  correctionPending: {
    en: "Correction pending",
    zh: "补卡审核中",
    es: "Corrección pendiente",
    pt: "Ajuste pendente",
    fr: "Correction en attente",
    ja: "修正の審査中",
  },
  correctionApproved: {
    en: "Correction approved",
    zh: "补卡已通过",
    es: "Corrección aprobada",
    pt: "Ajuste aprovado",
    fr: "Correction approuvée",
    ja: "修正が承認されました",
  },
  correctionRefused: {
    en: "Correction refused",
    zh: "补卡被拒绝",
    es: "Corrección rechazada",
    pt: "Ajuste recusado",
    fr: "Correction refusée",
    ja: "修正が却下されました",
  },
} as const satisfies Record<string, AllLanguagesTable>;

/**
 * Kept apart from the table above because its entries hold plural forms, not one string, and so
 * cannot go through `_tri`. Chinese and Japanese have only `other`, since their wording does not
 * change with the number. The whole sentence is repeated per form because more than the noun
 * changes: French goes from "autre journée" to "autres journées", and Portuguese puts "Mais"
 * before the figure.
 */
const openDayMoreTable: CountTable = {
  en: { one: "{count} more day without a clock-out", other: "{count} more days without a clock-out" },
  zh: { other: "还有 {count} 天没有下班打卡" },
  es: { one: "{count} día más sin fichar la salida", other: "{count} días más sin fichar la salida" },
  pt: { one: "Mais {count} dia sem saída registrada", other: "Mais {count} dias sem saída registrada" },
  fr: {
    one: "{count} autre journée sans pointage de sortie",
    other: "{count} autres journées sans pointage de sortie",
  },
  ja: { other: "ほかに退勤打刻がない日が {count} 日あります" },
};

/**
 * The app's texts and those of the working day beyond the punch: only the screens of the signed-in
 * shell read these, so they come with those and not with the sign-in page.
 */
export class WorkingDayStrings extends Strings {
  /**
   * For a list that loaded and holds nothing. A failed load has its own text below, so that a lost
   * connection is not shown as having no notifications.
   */
  get notificationsEmpty(): string {
    return this._tri(workingDayTable.notificationsEmpty);
  }
  get notificationsLoadFailed(): string {
    return this._tri(workingDayTable.notificationsLoadFailed);
  }
  get notificationUnread(): string {
    return this._tri(workingDayTable.notificationUnread);
  }
  get remindersTitle(): string {
    return this._tri(workingDayTable.remindersTitle);
  }
  /**
   * The short question without a time. `reminderLunchBackBody` is the longer form that names when
   * lunch began; the clock-out and still-clocked-in reminders are paired in the same way.
   */
  get reminderLunchBack(): string {
    return this._tri(workingDayTable.reminderLunchBack);
  }
  get reminderClockOut(): string {
    return this._tri(workingDayTable.reminderClockOut);
  }
  get reminderStillIn(): string {
    return this._tri(workingDayTable.reminderStillIn);
  }
  /** What a reminder says of the punch it follows, at that punch's time. */
  reminderLunchBackBody(time: string): string {
    // The time goes in exactly as given, so the caller formats it for the reader's language first.
    // The words around it, such as "at" or "a las", belong to the template: "12:30" gives "Lunch
    // out at 12:30 — back from lunch?" in English. The placeholder must be spelt `{time}` in all
    // six languages, because the compiler does not compare the string here with the one in the
    // table.
    return fill(this._tri(workingDayTable.reminderLunchBackBody), "{time}", time);
  }
  /**
   * The time is that of the clock-in, not of the reminder: for someone who came at 09:00 and is
   * reminded at 17:00, pass "09:00" to get "Clocked in at 09:00 — time to clock out?".
   */
  reminderClockOutBody(time: string): string {
    return fill(this._tri(workingDayTable.reminderClockOutBody), "{time}", time);
  }
  /**
   * Also takes the clock-in time, though this reminder is about the clock-out that has not come;
   * there is no other punch to name.
   */
  reminderStillInBody(time: string): string {
    return fill(this._tri(workingDayTable.reminderStillInBody), "{time}", time);
  }
  /**
   * The unit is part of the label, so the field beside it needs only the bare number. The labels
   * that count hours work the same way.
   */
  get reminderMinutesAfterLunchOut(): string {
    return this._tri(workingDayTable.reminderMinutesAfterLunchOut);
  }
  /**
   * Names one way of timing a reminder, by the length of the working day; `reminderAtTime` names
   * the other, by the clock. `reminderHoursClockedIn` and `reminderTime` are the matching labels
   * for the value itself.
   */
  get reminderAfterHours(): string {
    return this._tri(workingDayTable.reminderAfterHours);
  }
  get reminderAtTime(): string {
    return this._tri(workingDayTable.reminderAtTime);
  }
  /**
   * Counted from the clock-in: with a clock-in at 09:00, a value of 8 stands for 17:00.
   */
  get reminderHoursClockedIn(): string {
    return this._tri(workingDayTable.reminderHoursClockedIn);
  }
  get reminderTime(): string {
    return this._tri(workingDayTable.reminderTime);
  }
  /**
   * Counted from the clock-out reminder and not from the clock-in: if that reminder comes at
   * 18:00, a value of 2 stands for 20:00.
   */
  get reminderHoursAfterClockOut(): string {
    return this._tri(workingDayTable.reminderHoursAfterClockOut);
  }
  get reminderOpenDay(): string {
    return this._tri(workingDayTable.reminderOpenDay);
  }
  get reminderBlocked(): string {
    return this._tri(workingDayTable.reminderBlocked);
  }
  /**
   * The colon is part of each template because it differs by language: full-width with no space in
   * Chinese and Japanese, after a no-break space in French. Pass the date alone, already
   * formatted; "12 May" gives "12 May: no clock-out".
   */
  openDayTitle(date: string): string {
    return fill(this._tri(workingDayTable.openDayTitle), "{date}", date);
  }
  get correctionRequest(): string {
    return this._tri(workingDayTable.correctionRequest);
  }
  get correctionPunches(): string {
    return this._tri(workingDayTable.correctionPunches);
  }
  /** The name of the time field of one punch in the correction form. */
  correctionTimeOf(punch: string): string {
    // The quotation marks come from the template, straight in English, 「」 in Chinese and Japanese,
    // « » in Spanish and French, so the name is passed without any. It should already be in the
    // reader's language, as `punchTypeLabel` returns it; "Lunch out" gives: Time of "Lunch out".
    return fill(this._tri(workingDayTable.correctionTimeOf), "{punch}", punch);
  }
  /**
   * This and the messages for a missing time or reason only supply the words; the form decides
   * when its input is incomplete.
   */
  get correctionChooseOne(): string {
    return this._tri(workingDayTable.correctionChooseOne);
  }
  get correctionTimeRequired(): string {
    return this._tri(workingDayTable.correctionTimeRequired);
  }
  /**
   * Unlike `correctionFailed`, this does not ask the user to try again: a request for the same
   * punch on the same day exists, and sending once more would not help.
   */
  get correctionAlreadyWaiting(): string {
    return this._tri(workingDayTable.correctionAlreadyWaiting);
  }
  /** A request kept on this device that has not reached the server. */
  get correctionNotSent(): string {
    // The French and Portuguese words agree in gender with "demande" and "pedido", so this fits a
    // request and not, for instance, a punch.
    return this._tri(workingDayTable.correctionNotSent);
  }
  get correctionWithdraw(): string {
    return this._tri(workingDayTable.correctionWithdraw);
  }
  get correctionWithdrawConfirm(): string {
    return this._tri(workingDayTable.correctionWithdrawConfirm);
  }
  /**
   * Reads on from `correctionWithdrawConfirm`: "It", "Ele" and "Elle" refer to the request named
   * there. If the noun in that question changes, the pronoun and its agreement here have to
   * follow.
   */
  get correctionWithdrawExplain(): string {
    return this._tri(workingDayTable.correctionWithdrawExplain);
  }
  get correctionWithdrawn(): string {
    return this._tri(workingDayTable.correctionWithdrawn);
  }
  /**
   * Blames the connection and invites another try, so it does not suit a request that was already
   * decided; `correctionAlreadyDecided` covers that final case.
   */
  get correctionWithdrawFailed(): string {
    return this._tri(workingDayTable.correctionWithdrawFailed);
  }
  /**
   * The Chinese and Japanese texts say outright that the request cannot be withdrawn, so this fits
   * only as the answer to an attempt to withdraw.
   */
  get correctionAlreadyDecided(): string {
    return this._tri(workingDayTable.correctionAlreadyDecided);
  }
  /** What a day of the Records tab lacks. */
  get gapNoClockOut(): string {
    return this._tri(workingDayTable.gapNoClockOut);
  }
  /**
   * Lunch was started but its end was not punched. `gapNoLunchOut` is the opposite case, where the
   * start is the punch that is missing.
   */
  get gapLunchOpen(): string {
    return this._tri(workingDayTable.gapLunchOpen);
  }
  get gapNoLunchOut(): string {
    return this._tri(workingDayTable.gapNoLunchOut);
  }
  /** Beside a day's worked time that leaves out the time of a lunch not closed. */
  get workedUntilLunchOut(): string {
    return this._tri(workingDayTable.workedUntilLunchOut);
  }
  /**
   * The counterpart of `workedUntilLunchOut`: here the counted time begins at the return from
   * lunch, so it goes with a day that lacks the lunch out.
   */
  get workedFromLunchBack(): string {
    return this._tri(workingDayTable.workedFromLunchBack);
  }
  /** The card's link to the other days left without a clock-out. */
  openDayMore(count: number): string {
    // Hands over the language code itself, since `countText` chooses both the language and the
    // plural form. The wording says "more", so the count leaves out the day already shown: with
    // three open days and one on the card, pass 2 to get "2 more days without a clock-out". Zero
    // has no case of its own here.
    return countText(this.lang, openDayMoreTable, count);
  }
  get correctionReason(): string {
    return this._tri(workingDayTable.correctionReason);
  }
  get correctionReasonRequired(): string {
    return this._tri(workingDayTable.correctionReasonRequired);
  }
  get correctionSent(): string {
    return this._tri(workingDayTable.correctionSent);
  }
  get correctionFailed(): string {
    return this._tri(workingDayTable.correctionFailed);
  }
  /**
   * The state of a request that waits for a decision; one that is still only on the device reads
   * as `correctionNotSent` instead. Turning a status into this text or one of the two below is
   * left to the caller.
   */
  get correctionPending(): string {
    return this._tri(workingDayTable.correctionPending);
  }
  get correctionApproved(): string {
    return this._tri(workingDayTable.correctionApproved);
  }
  get correctionRefused(): string {
    return this._tri(workingDayTable.correctionRefused);
  }
}
