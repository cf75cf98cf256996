import { fill } from "./lookup";
import type { AllLanguagesTable } from "./own_tables";
import { Strings } from "./strings";

// The working day beyond the punch itself: the Notifications tab, the reminders and their settings,
// the card for a day left open and the correction requests. Short texts, so all six languages ride
// along here instead of in the language packs.

const NB = "\u00a0";
const NNB = "\u202f";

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
  correctionPunchType: {
    en: "Punch type",
    zh: "打卡类型",
    es: "Tipo de fichaje",
    pt: "Tipo de ponto",
    fr: "Type de pointage",
    ja: "打刻の種類",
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
 * The app's texts and those of the working day beyond the punch: only the screens of the signed-in
 * shell read these, so they come with those and not with the sign-in page.
 */
export class WorkingDayStrings extends Strings {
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
    return fill(this._tri(workingDayTable.reminderLunchBackBody), "{time}", time);
  }
  reminderClockOutBody(time: string): string {
    return fill(this._tri(workingDayTable.reminderClockOutBody), "{time}", time);
  }
  reminderStillInBody(time: string): string {
    return fill(this._tri(workingDayTable.reminderStillInBody), "{time}", time);
  }
  get reminderMinutesAfterLunchOut(): string {
    return this._tri(workingDayTable.reminderMinutesAfterLunchOut);
  }
  get reminderAfterHours(): string {
    return this._tri(workingDayTable.reminderAfterHours);
  }
  get reminderAtTime(): string {
    return this._tri(workingDayTable.reminderAtTime);
  }
  get reminderHoursClockedIn(): string {
    return this._tri(workingDayTable.reminderHoursClockedIn);
  }
  get reminderTime(): string {
    return this._tri(workingDayTable.reminderTime);
  }
  get reminderHoursAfterClockOut(): string {
    return this._tri(workingDayTable.reminderHoursAfterClockOut);
  }
  get reminderOpenDay(): string {
    return this._tri(workingDayTable.reminderOpenDay);
  }
  get reminderBlocked(): string {
    return this._tri(workingDayTable.reminderBlocked);
  }
  openDayTitle(date: string): string {
    return fill(this._tri(workingDayTable.openDayTitle), "{date}", date);
  }
  get correctionRequest(): string {
    return this._tri(workingDayTable.correctionRequest);
  }
  get correctionPunchType(): string {
    return this._tri(workingDayTable.correctionPunchType);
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
