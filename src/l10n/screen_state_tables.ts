import type { AllLanguagesTable } from "./own_tables";

/** Texts of the sign-in form's own checks. */
export const screenStateTables = {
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
  loginUnreachable: {
    en: "Couldn't reach the server. Check your connection and try again.",
    zh: "无法连接服务器，请检查网络后重试。",
    es: "No se pudo conectar con el servidor. Revisa la conexión e inténtalo de nuevo.",
    pt: "Não foi possível falar com o servidor. Verifique a conexão e tente novamente.",
    fr: "Impossible de joindre le serveur. Vérifiez la connexion et réessayez.",
    ja: "サーバーに接続できませんでした。接続を確認して、もう一度お試しください。",
  },
} as const satisfies Record<string, AllLanguagesTable>;
