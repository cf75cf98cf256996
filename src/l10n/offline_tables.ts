import type { AllLanguagesTable } from "./own_tables";

/** Texts of working without a connection and of a sign-in the backend has ended. */
export const offlineTables = {
  punchOfflineBanner: {
    en: "You're offline. Punches are saved on this device and sent when the connection returns.",
    zh: "当前离线。打卡会保存在本机，联网后自动上传。",
    es: "Sin conexión. Los fichajes se guardan en este dispositivo y se envían cuando vuelva la conexión.",
    pt: "Sem conexão. Os registros de ponto ficam salvos neste aparelho e são enviados quando a conexão voltar.",
    fr: "Hors connexion. Les pointages sont sauvegardés sur l’appareil et envoyés au retour de la connexion.",
    ja: "オフラインです。打刻はこの端末に保存され、接続が戻ると送信されます。",
  },
  punchPendingTag: {
    en: "Not sent yet",
    zh: "待上传",
    es: "Sin enviar",
    pt: "Não enviado",
    fr: "Non envoyé",
    ja: "未送信",
  },
  sessionEndedNotice: {
    en: "Your sign-in has ended. Please sign in again.",
    zh: "登录已失效，请重新登录。",
    es: "Tu sesión ha terminado. Vuelve a iniciar sesión.",
    pt: "Sua sessão terminou. Entre novamente.",
    fr: "Votre session a pris fin. Veuillez vous reconnecter.",
    ja: "サインインの有効期限が切れました。もう一度サインインしてください。",
  },
} as const satisfies Record<string, AllLanguagesTable>;
