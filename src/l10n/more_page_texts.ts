import { ownEntry } from "./lookup";
import type { LangTable } from "./own_tables";

/** The More page's own texts. */
export const morePageTable = {
  helpOpenFailed: {
    en: "Could not open the browser. The help link was copied — paste it into a browser to view the guide.",
    zh: "没能打开浏览器。帮助链接已复制，粘贴到浏览器里就能看指南。",
    es: "No se pudo abrir el navegador. Se ha copiado el enlace de ayuda — pégalo en un navegador para ver la guía.",
    pt: "Não foi possível abrir o navegador. O link da ajuda foi copiado — cole-o em um navegador para ver o guia.",
    fr: "Impossible d'ouvrir le navigateur. Le lien d'aide a été copié — collez-le dans un navigateur pour consulter le guide.",
    ja: "ブラウザを開けませんでした。ヘルプのリンクをコピーしました — ブラウザに貼り付けてガイドをご覧ください。",
  },
  pwdTooShort: {
    en: "Password must be at least 6 characters",
    zh: "密码至少 6 位",
    es: "La contraseña debe tener al menos 6 caracteres",
    pt: "A senha deve ter pelo menos 6 caracteres",
    fr: "Le mot de passe doit comporter au moins 6 caractères",
    ja: "パスワードは 6 文字以上で入力してください",
  },
  pwdFailed: {
    en: "Failed to change password, please try again",
    zh: "修改密码失败，请重试",
    es: "No se pudo cambiar la contraseña. Inténtalo de nuevo.",
    pt: "Não foi possível alterar a senha. Tente novamente.",
    fr: "Échec du changement de mot de passe. Veuillez réessayer.",
    ja: "パスワードを変更できませんでした。もう一度お試しください。",
  },
  currentPassword: {
    en: "Current password",
    zh: "当前密码",
    es: "Contraseña actual",
    pt: "Senha atual",
    fr: "Mot de passe actuel",
    ja: "現在のパスワード",
  },
  pwdCurrentWrong: {
    en: "The current password is not correct",
    zh: "当前密码不正确",
    es: "La contraseña actual no es correcta",
    pt: "A senha atual não está correta",
    fr: "Le mot de passe actuel est incorrect",
    ja: "現在のパスワードが正しくありません",
  },
  signOutServerUnreached: {
    en: "Signed out on this device. The server could not be reached, so the old sign-in ends there when it expires.",
    zh: "已在本机退出登录。暂时连不上服务器，原来的登录会在到期后自动失效。",
    es: "Sesión cerrada en este dispositivo. No se pudo contactar con el servidor; allí la sesión anterior terminará al caducar.",
    pt: "Sessão encerrada neste dispositivo. Não foi possível contactar o servidor; lá a sessão anterior termina quando expirar.",
    fr: "Déconnecté sur cet appareil. Le serveur est injoignable\u202f; l'ancienne connexion y prendra fin à son expiration.",
    ja: "この端末からサインアウトしました。サーバーに接続できなかったため、以前のサインインは期限切れで終了します。",
  },
} as const satisfies Record<string, LangTable>;

export type MorePageKey = keyof typeof morePageTable;

/** More page text for `key`; English for an unknown language, the key itself for an unknown key. */
export function _t(lang: string, key: string): string {
  const table: LangTable | undefined = ownEntry(morePageTable, key);
  if (table === undefined) return key;
  return ownEntry(table, lang) ?? table.en;
}
