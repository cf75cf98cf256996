/*
 * Turns fixed wordings, texts with one inserted value and texts with a count into finished
 * sentences for a site device. The plain getters pass an entry of siteTable to the inherited
 * `_tri`; siteReadEarlier and siteBadgeEnding do the same and then put their argument in place of
 * the placeholder. The two counted texts take another path: they give `countText` the instance's
 * language, a table of plural forms and the number, and get back the right form with the figure
 * written in. Invisible spacing characters are named constants, which makes them visible in the
 * templates.
 */
import { type CountTable, countText } from "./counts";
import { fill } from "./lookup";
import type { AllLanguagesTable } from "./own_tables";
import { Strings } from "./strings";

// The site device: the shared tablet at a site entrance that punches badge after badge. Short texts,
// so all six languages ride along here instead of in the language packs.

const NB = "\u00a0";
/**
 * U+2060 has no width and forbids a line break where it stands. NB forbids one too but shows as a
 * space, so NB goes where a gap is wanted and WJ between "…" and the digits, where none is.
 */
const WJ = "\u2060";

/**
 * `satisfies` checks every entry against AllLanguagesTable while `as const` keeps the exact keys,
 * so a misspelt name in a getter below does not compile. French entries with a colon put NB before
 * it, as in siteModeExplain; with an ordinary space the colon could start a line, and the French
 * spacing test would fail.
 */
const siteTable = {
  siteMode: {
    en: "Site mode",
    zh: "现场模式",
    es: "Modo reloj de fichaje",
    pt: "Modo relógio de ponto",
    fr: "Mode pointeuse",
    ja: "現場モード",
  },
  siteModeExplain: {
    en: "This device becomes the site's time clock: it punches for every badge held to the camera. Enter your password to turn it on.",
    zh: "本机将成为现场打卡机：为每张对准摄像头的工牌打卡。请输入你的密码以开启。",
    es: "Este dispositivo pasa a ser el reloj de fichaje del centro: ficha por cada tarjeta que se acerque a la cámara. Introduce tu contraseña para activarlo.",
    pt: "Este dispositivo passa a ser o relógio de ponto do local: registra o ponto de cada crachá mostrado à câmera. Digite sua senha para ativar.",
    fr: `Cet appareil devient la pointeuse du site${NB}: il pointe pour chaque badge présenté à la caméra. Saisissez votre mot de passe pour l'activer.`,
    ja: "この端末が現場のタイムレコーダーになり、カメラにかざしたIDカードごとに打刻します。オンにするにはパスワードを入力してください。",
  },
  siteLeave: {
    en: "Leave site mode",
    zh: "退出现场模式",
    es: "Salir del modo reloj de fichaje",
    pt: "Sair do modo relógio de ponto",
    fr: "Quitter le mode pointeuse",
    ja: "現場モードを終了",
  },
  sitePassword: {
    en: "Password of the signed-in account",
    zh: "当前登录账号的密码",
    es: "Contraseña de la cuenta con sesión iniciada",
    pt: "Senha da conta conectada",
    fr: "Mot de passe du compte connecté",
    ja: "サインイン中のアカウントのパスワード",
  },
  sitePasswordWrong: {
    en: "That is not the password of this account.",
    zh: "这不是此账号的密码。",
    es: "Esa no es la contraseña de esta cuenta.",
    pt: "Essa não é a senha desta conta.",
    fr: "Ce n'est pas le mot de passe de ce compte.",
    ja: "このアカウントのパスワードではありません。",
  },
  sitePasswordUnchecked: {
    en: "The password could not be checked. Check the connection and try again.",
    zh: "无法验证密码，请检查网络后重试。",
    es: "No se pudo comprobar la contraseña. Revisa la conexión e inténtalo de nuevo.",
    pt: "Não foi possível verificar a senha. Verifique a conexão e tente novamente.",
    fr: "Impossible de vérifier le mot de passe. Vérifiez la connexion et réessayez.",
    ja: "パスワードを確認できませんでした。接続を確認して、もう一度お試しください。",
  },
  siteScanPrompt: {
    en: "Hold your badge to the camera",
    zh: "请将工牌对准摄像头",
    es: "Acerca tu tarjeta a la cámara",
    pt: "Mostre seu crachá à câmera",
    fr: "Présentez votre badge à la caméra",
    ja: "IDカードをカメラにかざしてください",
  },
  siteTypeBadge: {
    en: "Type a badge code",
    zh: "输入工牌编码",
    es: "Escribe un código de tarjeta",
    pt: "Digite um código de crachá",
    fr: "Saisir un code de badge",
    ja: "IDカードのコードを入力",
  },
  siteOffline: {
    en: "Offline: badge punches are kept on this device and sent when the connection returns",
    zh: "离线：工牌打卡会保存在本机，联网后自动补传",
    es: "Sin conexión: los fichajes se guardan en este dispositivo y se envían cuando vuelva la conexión",
    pt: "Sem conexão: os pontos ficam salvos neste dispositivo e são enviados quando a conexão voltar",
    fr: `Hors connexion${NB}: les pointages sont sauvegardés sur cet appareil et envoyés au retour de la connexion`,
    ja: "オフライン：打刻はこの端末に保存され、接続が戻るとアップロードされます",
  },
  siteKept: {
    en: "Saved on this device",
    zh: "已保存在本机",
    es: "Guardado en este dispositivo",
    pt: "Salvo neste dispositivo",
    fr: "Sauvegardé sur cet appareil",
    ja: "この端末に保存しました",
  },
  // The same badge again within a minute: the earlier read stands, this one punched nothing.
  siteReadEarlier: {
    en: "Already read at {time}",
    zh: "已于 {time} 读取过",
    es: "Ya leída a las {time}",
    pt: "Já lido às {time}",
    fr: "Déjà lu à {time}",
    ja: "{time} に読み取り済みです",
  },
  siteNotPunchedAgain: {
    en: "Nothing punched this time",
    zh: "本次没有打卡",
    es: "Esta vez no se ha fichado",
    pt: "Desta vez nenhum ponto foi registrado",
    fr: "Aucun pointage cette fois-ci",
    ja: "今回は打刻していません",
  },
  // A read kept offline from a badge this device has never seen answered: the end of its holder's id.
  // Held together as one word (a no-break space, a word joiner): "…" alone at a line's end means nothing.
  siteBadgeEnding: {
    en: `Badge${NB}…${WJ}{digits}`,
    zh: `工牌${NB}…${WJ}{digits}`,
    es: `Tarjeta${NB}…${WJ}{digits}`,
    pt: `Crachá${NB}…${WJ}{digits}`,
    fr: `Badge${NB}…${WJ}{digits}`,
    ja: `IDカード${NB}…${WJ}{digits}`,
  },
  siteFailuresTitle: {
    en: "Badge punches the server did not accept",
    zh: "服务器未接受的工牌打卡",
    es: "Fichajes con tarjeta que el servidor no aceptó",
    pt: "Pontos por crachá que o servidor não aceitou",
    fr: "Pointages par badge refusés par le serveur",
    ja: "サーバーに受理されなかったIDカードの打刻",
  },
  siteFailuresEmpty: {
    en: "Nothing was refused.",
    zh: "没有被拒绝的打卡。",
    es: "No se rechazó nada.",
    pt: "Nada foi recusado.",
    fr: "Rien n'a été refusé.",
    ja: "拒否された打刻はありません。",
  },
  siteDismiss: {
    en: "Dismiss",
    zh: "移除",
    es: "Descartar",
    pt: "Descartar",
    fr: "Retirer",
    ja: "削除",
  },
} as const satisfies Record<string, AllLanguagesTable>;

// Texts that carry a count: the words follow the language's plural rules and the figure its number format.
const siteCounts = {
  siteWaiting: {
    en: { other: "{count} waiting to be sent" },
    zh: { other: "待补传 {count} 条" },
    es: { one: "{count} fichaje pendiente de envío", other: "{count} fichajes pendientes de envío" },
    pt: { one: "{count} ponto aguardando envio", other: "{count} pontos aguardando envio" },
    fr: { one: "{count} pointage en attente d'envoi", other: "{count} pointages en attente d'envoi" },
    ja: { other: "アップロード待ち {count} 件" },
  },
  // The button names what the list holds: its words stay the same whatever the figure.
  siteFailures: {
    en: { other: "Not accepted ({count})" },
    zh: { other: "未被接受（{count}）" },
    es: { other: "No aceptados ({count})" },
    pt: { other: "Não aceitos ({count})" },
    fr: { other: "Non acceptés ({count})" },
    ja: { other: "受理されなかった打刻（{count}）" },
  },
} as const satisfies Record<string, CountTable>;

/**
 * The app's texts and the site device's: only the site page and the More page read these, so they come
 * with those and not with the sign-in page.
 */
export class SiteStrings extends Strings {
  get siteMode(): string {
    return this._tri(siteTable.siteMode);
  }
  get siteModeExplain(): string {
    return this._tri(siteTable.siteModeExplain);
  }
  get siteLeave(): string {
    return this._tri(siteTable.siteLeave);
  }
  get sitePassword(): string {
    return this._tri(siteTable.sitePassword);
  }
  get sitePasswordWrong(): string {
    return this._tri(siteTable.sitePasswordWrong);
  }
  /**
   * Differs from sitePasswordWrong in that the check itself gave no answer, so the text points to
   * the connection and does not call the password wrong.
   */
  get sitePasswordUnchecked(): string {
    return this._tri(siteTable.sitePasswordUnchecked);
  }
  get siteScanPrompt(): string {
    return this._tri(siteTable.siteScanPrompt);
  }
  get siteTypeBadge(): string {
    return this._tri(siteTable.siteTypeBadge);
  }
  get siteOffline(): string {
    return this._tri(siteTable.siteOffline);
  }
  /**
   * This text and siteOffline are about punches still on the device, so the tests forbid in them
   * the word that stands for a recorded punch: French has "Sauvegardé" here, not "Enregistré".
   */
  get siteKept(): string {
    return this._tri(siteTable.siteKept);
  }
  /**
   * Expects a time already formatted: "08:50" gives "Already read at 08:50" in English and "08:50
   * に読み取り済みです" in Japanese, where the time comes first. Joining a prefix and the time would not
   * work for both orders, hence the placeholder.
   */
  siteReadEarlier(time: string): string {
    return fill(this._tri(siteTable.siteReadEarlier), "{time}", time);
  }
  get siteNotPunchedAgain(): string {
    return this._tri(siteTable.siteNotPunchedAgain);
  }
  /**
   * The argument is the piece of the id to show; this method does not shorten it. For "4d12" the
   * English result is "Badge", a no-break space, "…", a word joiner and "4d12", which a line break
   * cannot split at those joints. A plainly typed "Badge …4d12" is not equal to it, because of the
   * two special characters.
   */
  siteBadgeEnding(digits: string): string {
    return fill(this._tri(siteTable.siteBadgeEnding), "{digits}", digits);
  }
  get siteFailuresTitle(): string {
    return this._tri(siteTable.siteFailuresTitle);
  }
  get siteFailuresEmpty(): string {
    return this._tri(siteTable.siteFailuresEmpty);
  }
  get siteDismiss(): string {
    return this._tri(siteTable.siteDismiss);
  }
  /**
   * The number decides both the word form and the look of the figure: in Spanish 1 gives "1
   * fichaje pendiente de envío" and 12345 gives "12.345 fichajes pendientes de envío". English,
   * Chinese and Japanese list only `other`, which then serves 1 as well, as in "1 waiting to be
   * sent".
   */
  siteWaiting(count: number): string {
    return countText(this.lang, siteCounts.siteWaiting, count);
  }
  /**
   * The table holds only an `other` form in all six languages, so 1 uses it even where the
   * language has a singular: Spanish gives "No aceptados (1)". The figure still follows the
   * language, as in "Not accepted (12,345)" for English.
   */
  siteFailures(count: number): string {
    return countText(this.lang, siteCounts.siteFailures, count);
  }
}
