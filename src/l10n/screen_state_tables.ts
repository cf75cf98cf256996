import type { AllLanguagesTable } from "./own_tables";

/** Texts of the finished day, the position card and the sign-in form's own checks. */
export const screenStateTables = {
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
    es: "Trabajado hoy: {time}",
    pt: "Trabalhado hoje: {time}",
    fr: "Travaillé aujourd’hui\u00a0: {time}",
    ja: "本日の勤務時間：{time}",
  },
  punchNewShiftHint: {
    en: "Starting another shift today?",
    zh: "今天还要开始新的班次？",
    es: "¿Empiezas otro turno hoy?",
    pt: "Vai começar outro turno hoje?",
    fr: "Vous reprenez un autre service aujourd’hui\u202f?",
    ja: "本日もう一度勤務を始めますか？",
  },
  punchGpsIdle: {
    en: "Taken when you punch",
    zh: "打卡时获取",
    es: "Se toma al fichar",
    pt: "Obtida ao registrar o ponto",
    fr: "Relevée au pointage",
    ja: "打刻時に取得します",
  },
  loginEmailMissing: {
    en: "Enter your email.",
    zh: "请输入邮箱。",
    es: "Introduce tu correo electrónico.",
    pt: "Digite seu e-mail.",
    fr: "Saisissez votre adresse e-mail.",
    ja: "メールアドレスを入力してください。",
  },
  loginPasswordMissing: {
    en: "Enter your password.",
    zh: "请输入密码。",
    es: "Introduce tu contraseña.",
    pt: "Digite sua senha.",
    fr: "Saisissez votre mot de passe.",
    ja: "パスワードを入力してください。",
  },
} as const satisfies Record<string, AllLanguagesTable>;
