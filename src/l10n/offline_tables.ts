import type { AllLanguagesTable } from "./own_tables";

/** The sign-in page's notice of a sign-in the backend has ended. */
export const offlineTables = {
  sessionEndedNotice: {
    en: "Your sign-in has ended. Please sign in again.",
    zh: "登录已失效，请重新登录。",
    es: "Tu sesión ha terminado. Vuelve a iniciar sesión.",
    pt: "Sua sessão terminou. Entre novamente.",
    fr: "Votre session a pris fin. Veuillez vous reconnecter.",
    ja: "サインインの有効期限が切れました。もう一度サインインしてください。",
  },
} as const satisfies Record<string, AllLanguagesTable>;
