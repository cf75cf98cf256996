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
} as const satisfies Record<string, AllLanguagesTable>;
