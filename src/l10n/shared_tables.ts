/*
 * Keeps the Spanish, Portuguese, French and Japanese texts of common keys and finds the right one
 * for a language and key. The texts are split over two tables with separate key unions, which
 * `sharedTables` lists in search order. `sharedText` receives the Chinese and English texts from
 * its caller, answers those two languages at once, and searches the tables for any other. The
 * tables are typed strictly where they are written and loosely where they are searched, so a gap
 * is a compile error here yet still falls back to English at run time.
 */
import { ownEntry } from "./lookup";

/** Languages the shared tables serve; "zh" and "en" are given inline with each key. */
export type OtherLanguage = "es" | "pt" | "fr" | "ja";

/**
 * All four languages are required, so an entry that lacks one does not compile. The Partial in
 * `SharedTable` loosens this again for the lookup alone.
 */
export type OtherTexts = Readonly<Record<OtherLanguage, string>>;

/** The loose shape the lookup reads, so that a table may lack keys or languages. */
export type SharedTable = Readonly<Record<string, Readonly<Partial<Record<string, string>>>>>;

/**
 * Adding a key here makes the compiler ask for its four texts in `generalTable` and, through
 * `SharedKey`, for its English and Chinese in `sharedBuiltInTables`.
 */
export type GeneralKey =
  | "cancel"
  | "confirm"
  | "submit"
  | "retry"
  | "loading"
  | "noData"
  | "networkError"
  | "login"
  | "email"
  | "password"
  | "loginFailed"
  | "language"
  | "version"
  | "signOut"
  | "signOutConfirm"
  | "manualEntry"
  | "tabNotifications"
  | "tabMore";

/**
 * No name here also appears in `GeneralKey`. Keep it that way: with a key in both tables, the text
 * in `generalTable` would win and the one in `secondTable` would be reached only for a language
 * the first lacks.
 */
export type SecondKey =
  | "rememberMe"
  | "checkForUpdates"
  | "helpLabel"
  | "changePassword"
  | "newPassword"
  | "confirmPassword"
  | "passwordsMismatch"
  | "passwordChanged"
  | "updateAvailableTitle"
  | "updateForcedTitle"
  | "updateForcedBody"
  | "updateNow"
  | "updateLater"
  | "updateDownloading"
  | "updateVerifying"
  | "updateLatest"
  | "updateCheckFailed"
  | "updateDownloadFailed"
  | "updateVerifyFailed"
  | "updateInstallFailed"
  | "updatePermissionBody"
  | "updateOpenSettings"
  | "updateContinueInstall"
  | "updateExitApp"
  | "updateOpenSettingsFailed"
  | "updateHandedToDownload";

/**
 * Typed by its key union, so a missing or misspelled key is caught at compile time. The `confirm`
 * texts are also named inside other messages: the Portuguese `pwdOthersKept` tells the user to tap
 * Confirmar, so a new label here means editing that message in the language pack as well.
 */
export const generalTable: Readonly<Record<GeneralKey, OtherTexts>> = {
  cancel: {
    es: "Cancelar",
    pt: "Cancelar",
    fr: "Annuler",
    ja: "キャンセル",
  },
  confirm: {
    es: "Confirmar",
    pt: "Confirmar",
    fr: "Confirmer",
    ja: "OK",
  },
  submit: {
    es: "Enviar",
    pt: "Enviar",
    fr: "Envoyer",
    ja: "送信",
  },
  retry: {
    es: "Reintentar",
    pt: "Tentar novamente",
    fr: "Réessayer",
    ja: "再試行",
  },
  loading: {
    es: "Cargando…",
    pt: "Carregando…",
    fr: "Chargement…",
    ja: "読み込み中…",
  },
  noData: {
    es: "Sin datos",
    pt: "Nenhum dado",
    fr: "Aucune donnée",
    ja: "データがありません",
  },
  networkError: {
    es: "Error de red. Inténtalo de nuevo.",
    pt: "Erro de rede. Tente novamente.",
    fr: "Erreur réseau. Veuillez réessayer.",
    ja: "ネットワークエラーです。もう一度お試しください。",
  },
  login: {
    es: "Iniciar sesión",
    pt: "Entrar",
    fr: "Se connecter",
    ja: "サインイン",
  },
  email: {
    es: "Correo electrónico",
    pt: "E-mail",
    fr: "E-mail",
    ja: "メールアドレス",
  },
  password: {
    es: "Contraseña",
    pt: "Senha",
    fr: "Mot de passe",
    ja: "パスワード",
  },
  loginFailed: {
    es: "No se pudo iniciar sesión. Revisa tu correo electrónico y tu contraseña.",
    pt: "Não foi possível entrar. Verifique seu e-mail e sua senha.",
    fr: "Échec de la connexion. Vérifiez votre e-mail et votre mot de passe.",
    ja: "サインインできませんでした。メールアドレスとパスワードを確認してください。",
  },
  language: {
    es: "Idioma",
    pt: "Idioma",
    fr: "Langue",
    ja: "言語",
  },
  version: {
    es: "Versión",
    pt: "Versão",
    fr: "Version",
    ja: "バージョン",
  },
  signOut: {
    es: "Cerrar sesión",
    pt: "Sair da conta",
    fr: "Se déconnecter",
    ja: "サインアウト",
  },
  signOutConfirm: {
    es: "¿Seguro que quieres cerrar sesión?",
    pt: "Tem certeza de que deseja sair da conta?",
    fr: "Voulez-vous vraiment vous déconnecter\u202f?",
    ja: "サインアウトしてもよろしいですか？",
  },
  manualEntry: {
    es: "Escribir código",
    pt: "Digitar código",
    fr: "Saisir le code",
    ja: "バーコードを手動で入力",
  },
  tabNotifications: {
    es: "Avisos",
    pt: "Notificações",
    fr: "Notifications",
    ja: "お知らせ",
  },
  tabMore: {
    es: "Más",
    pt: "Mais",
    fr: "Plus",
    ja: "その他",
  },
};

export const secondTable: Readonly<Record<SecondKey, OtherTexts>> = {
  rememberMe: {
    es: "Recordarme",
    pt: "Lembrar de mim",
    fr: "Se souvenir de moi",
    ja: "サインイン状態を保持",
  },
  checkForUpdates: {
    es: "Buscar actualizaciones",
    pt: "Verificar atualizações",
    fr: "Rechercher des mises à jour",
    ja: "アップデートを確認",
  },
  helpLabel: {
    es: "Ayuda",
    pt: "Ajuda",
    fr: "Aide",
    ja: "ヘルプ",
  },
  changePassword: {
    es: "Cambiar contraseña",
    pt: "Alterar senha",
    fr: "Changer le mot de passe",
    ja: "パスワードを変更",
  },
  newPassword: {
    es: "Nueva contraseña",
    pt: "Nova senha",
    fr: "Nouveau mot de passe",
    ja: "新しいパスワード",
  },
  confirmPassword: {
    es: "Confirmar nueva contraseña",
    pt: "Confirmar nova senha",
    fr: "Confirmer le nouveau mot de passe",
    ja: "新しいパスワード（確認）",
  },
  passwordsMismatch: {
    es: "Las contraseñas no coinciden",
    pt: "As senhas não coincidem",
    fr: "Les mots de passe ne correspondent pas",
    ja: "パスワードが一致しません",
  },
  passwordChanged: {
    es: "Contraseña cambiada",
    pt: "Senha alterada",
    fr: "Mot de passe modifié",
    ja: "パスワードを変更しました",
  },
  updateAvailableTitle: {
    es: "Nueva versión disponible",
    pt: "Nova versão disponível",
    fr: "Nouvelle version disponible",
    ja: "新しいバージョンがあります",
  },
  updateForcedTitle: {
    es: "Actualización obligatoria",
    pt: "Atualização obrigatória",
    fr: "Mise à jour requise",
    ja: "アップデートが必要です",
  },
  updateForcedBody: {
    es: "Esta versión de la app ya no se puede usar. Actualiza a la última versión para continuar.",
    pt: "Esta versão do app não pode mais ser usada. Atualize para a versão mais recente para continuar.",
    fr: "Cette version n'est plus prise en charge. Installez la dernière version pour continuer.",
    ja: "このバージョンはサポートが終了しました。続けるには最新バージョンにアップデートしてください。",
  },
  updateNow: {
    es: "Actualizar ahora",
    pt: "Atualizar agora",
    fr: "Mettre à jour",
    ja: "今すぐアップデート",
  },
  updateLater: {
    es: "Más tarde",
    pt: "Mais tarde",
    fr: "Plus tard",
    ja: "後で",
  },
  updateDownloading: {
    es: "Descargando actualización",
    pt: "Baixando atualização",
    fr: "Téléchargement de la mise à jour",
    ja: "アップデートをダウンロード中",
  },
  updateVerifying: {
    es: "Verificando el paquete…",
    pt: "Verificando o pacote…",
    fr: "Vérification du paquet…",
    ja: "パッケージを検証中…",
  },
  updateLatest: {
    es: "Ya tienes la última versión",
    pt: "Você já está na versão mais recente",
    fr: "Vous avez la dernière version",
    ja: "最新バージョンです",
  },
  updateCheckFailed: {
    es: "No se pudo buscar actualizaciones. Revisa tu conexión e inténtalo de nuevo.",
    pt: "Não foi possível verificar atualizações. Verifique sua conexão e tente novamente.",
    fr: "Impossible de rechercher des mises à jour. Vérifiez votre connexion et réessayez.",
    ja: "アップデートを確認できませんでした。接続を確認して、もう一度お試しください。",
  },
  updateDownloadFailed: {
    es: "Error en la descarga. Revisa tu conexión e inténtalo de nuevo.",
    pt: "Falha no download. Verifique sua conexão e tente novamente.",
    fr: "Échec du téléchargement. Vérifiez votre connexion et réessayez.",
    ja: "ダウンロードに失敗しました。接続を確認して、もう一度お試しください。",
  },
  updateVerifyFailed: {
    es: "El archivo descargado estaba incompleto y se ha eliminado. Revisa tu conexión e inténtalo de nuevo.",
    pt: "O arquivo baixado estava incompleto e foi excluído. Verifique sua conexão e tente novamente.",
    fr: "Le fichier téléchargé était incomplet et a été supprimé. Vérifiez votre connexion et réessayez.",
    ja: "ダウンロードしたファイルが不完全だったため、削除しました。接続を確認して、もう一度お試しください。",
  },
  updateInstallFailed: {
    es: "No se pudo abrir el instalador. Actualiza manualmente desde la página de descarga.",
    pt: "Não foi possível abrir o instalador. Atualize manualmente pela página de download.",
    fr: "Impossible d'ouvrir le programme d'installation. Mettez à jour manuellement depuis la page de téléchargement.",
    ja: "インストーラーを開けませんでした。ダウンロードページから手動でアップデートしてください。",
  },
  updatePermissionBody: {
    es: "Android necesita tu permiso para instalar actualizaciones. Toca «Abrir ajustes», actívalo y luego vuelve y toca «Continuar instalación».",
    pt: "O Android precisa da sua permissão para instalar atualizações. Toque em “Abrir configurações”, ative a opção e depois volte e toque em “Continuar instalação”.",
    fr: "Android a besoin de votre autorisation pour installer les mises à jour. Touchez «\u00a0Ouvrir les paramètres\u00a0», activez l'option, puis revenez et touchez «\u00a0Continuer l'installation\u00a0».",
    ja: "アップデートをインストールするには Android での許可が必要です。「設定を開く」をタップして許可をオンにしてから、戻って「インストールを続行」をタップしてください。",
  },
  updateOpenSettings: {
    es: "Abrir ajustes",
    pt: "Abrir configurações",
    fr: "Ouvrir les paramètres",
    ja: "設定を開く",
  },
  updateContinueInstall: {
    es: "Continuar instalación",
    pt: "Continuar instalação",
    fr: "Continuer l'installation",
    ja: "インストールを続行",
  },
  updateExitApp: {
    es: "Salir de la app",
    pt: "Sair do app",
    fr: "Quitter l'application",
    ja: "アプリを終了",
  },
  updateOpenSettingsFailed: {
    es: "No se pudieron abrir los ajustes. Actualiza manualmente desde la página de descarga.",
    pt: "Não foi possível abrir as configurações. Atualize manualmente pela página de download.",
    fr: "Impossible d'ouvrir les paramètres. Mettez à jour manuellement depuis la page de téléchargement.",
    ja: "設定を開けませんでした。ダウンロードページから手動でアップデートしてください。",
  },
  updateHandedToDownload: {
    es: "Actualización verificada y entregada a las descargas del navegador",
    pt: "Atualização verificada e entregue aos downloads do navegador",
    fr: "Mise à jour vérifiée et confiée aux téléchargements du navigateur",
    ja: "更新を確認し、ブラウザのダウンロードに渡しました",
  },
};

/**
 * Joins both unions, so the built-in English and Chinese table has to cover the keys of both
 * tables. That table imports this as a type only, which is erased, so the import does not pull the
 * four languages' texts into the start-up bundle.
 */
export type SharedKey = GeneralKey | SecondKey;

/** Consulted in this order. */
export const sharedTables: readonly SharedTable[] = [generalTable, secondTable];

/**
 * Text of a shared key: the inline Chinese or English text for "zh" and "en"; otherwise the first
 * table that has an entry for the language, and English when none has — never the Chinese text.
 */
export function sharedText(
  lang: string,
  key: string,
  zh: string,
  en: string,
  tables: readonly SharedTable[] = sharedTables,
): string {
  // Answers before the tables are touched, so Chinese works for a key that no table knows. The
  // comparison is exact: a code such as "zh-CN" does not match, finds no entry below and ends in
  // English.
  if (lang === "zh") return zh;
  // The tables hold no English, so without this line English would reach the same result only
  // after a search through all of them.
  if (lang === "en") return en;
  // Two examples: "pt" with "retry" stops at `generalTable` and gives "Tentar novamente", while
  // "fr" with "updateNow" finds nothing there, moves on to `secondTable` and gives "Mettre à
  // jour". An empty list of tables skips the loop and yields English.
  for (const table of tables) {
    // `key` is any string, so it may name something every object inherits. A plain index with
    // "constructor" would return a function, whereas `ownEntry` returns undefined.
    const entry = ownEntry(table, key);
    // The language is looked up with the same guard, because `lang` is an open string too. A
    // missing key must be caught first, since `Object.hasOwn` throws on undefined.
    const text = entry === undefined ? undefined : ownEntry(entry, lang);
    // Tests for undefined rather than truthiness, so an entry that is present counts even when its
    // text is empty. An entry without this language does not end the search; the next table still
    // gets its turn.
    if (text !== undefined) return text;
  }
  // Reached when no table has both the key and the language. For an unlisted code such as "de"
  // with "cancel", the first table has the key but not the language, the second lacks the key, and
  // the caller's English text is returned. The result is therefore always a string, and callers
  // need no check for a missing translation.
  return en;
}
