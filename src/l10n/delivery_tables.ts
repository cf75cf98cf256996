/*
 * Maps seven messages, each written in six languages, to getters on a subclass of Strings. A read
 * passes the getter's own table entry to the inherited _tri, which gives back one string. The
 * table is not exported, so other modules reach these texts through the getters alone. The
 * satisfies check holds every entry to AllLanguagesTable yet keeps the exact key names, so a
 * misspelled key in a getter does not compile. The glossary names most of these getters as plain
 * strings, which the compiler does not tie to them: a rename here has to be repeated there.
 */
import type { AllLanguagesTable } from "./own_tables";
import { Strings } from "./strings";

/** Texts of a punch that waits on the device for a reason other than a lost connection, or could not. */
const deliveryTables = {
  punchNotSaved: {
    en: "This punch could NOT be saved on this device and did not reach the server. Free some storage space, then punch again.",
    zh: "本次打卡未能保存在本机，也未送达服务器。请释放本机存储空间后重新打卡。",
    es: "Este fichaje NO se pudo guardar en este dispositivo y no llegó al servidor. Libera espacio de almacenamiento y vuelve a fichar.",
    pt: "Este ponto NÃO pôde ser salvo neste dispositivo e não chegou ao servidor. Libere espaço de armazenamento e registre de novo.",
    fr: "Ce pointage n'a PAS pu être sauvegardé sur l'appareil et n'a pas atteint le serveur. Libérez de l'espace de stockage, puis pointez à nouveau.",
    ja: "この打刻は端末に保存できず、サーバーにも届いていません。端末の空き容量を増やしてから、もう一度打刻してください。",
  },
  punchServerBusySaved: {
    en: "The server is busy — punch saved on this device, it will be sent shortly.",
    zh: "服务器繁忙——打卡已保存在本机，稍后自动补传。",
    es: "El servidor está ocupado: el fichaje se guardó en este dispositivo y se enviará en breve.",
    pt: "O servidor está ocupado — ponto salvo neste dispositivo, será enviado em breve.",
    fr: "Le serveur est occupé — pointage sauvegardé sur l'appareil, il sera envoyé sous peu.",
    ja: "サーバーが混み合っています。打刻はこの端末に保存され、まもなくアップロードされます。",
  },
  punchSignInRefusedSaved: {
    en: "The server did not accept this sign-in. Your punches are kept on this device and will be sent after you sign in again.",
    zh: "服务器不再接受当前登录。打卡已保存在本机，重新登录后会自动补传。",
    es: "El servidor no aceptó este inicio de sesión. Tus fichajes se guardan en este dispositivo y se enviarán cuando vuelvas a iniciar sesión.",
    pt: "O servidor não aceitou esta sessão. Seus pontos ficam salvos neste dispositivo e serão enviados depois que você entrar novamente.",
    fr: "Le serveur a refusé votre session. Vos pointages sont sauvegardés sur l'appareil et seront envoyés dès que vous vous reconnecterez.",
    ja: "サーバーがこのサインインを受け付けませんでした。打刻はこの端末に保存され、再度サインインするとアップロードされます。",
  },
  punchSignInAgain: {
    en: "Sign in again",
    zh: "重新登录",
    es: "Iniciar sesión de nuevo",
    pt: "Entrar novamente",
    fr: "Se reconnecter",
    ja: "再度サインイン",
  },
  correctionKept: {
    en: "Request saved on this device — it will be sent when the connection returns.",
    zh: "申请已保存在本机，联网后自动提交。",
    es: "Solicitud guardada en este dispositivo: se enviará cuando vuelva la conexión.",
    pt: "Pedido salvo neste dispositivo — será enviado quando a conexão voltar.",
    fr: "Demande sauvegardée sur l'appareil — elle sera envoyée au retour de la connexion.",
    ja: "申請はこの端末に保存されました。接続が戻ると送信されます。",
  },
  correctionServerBusyKept: {
    en: "The server is busy — request saved on this device, it will be sent shortly.",
    zh: "服务器繁忙——申请已保存在本机，稍后自动提交。",
    es: "El servidor está ocupado: la solicitud se guardó en este dispositivo y se enviará en breve.",
    pt: "O servidor está ocupado — pedido salvo neste dispositivo, será enviado em breve.",
    fr: "Le serveur est occupé — demande sauvegardée sur l'appareil, elle sera envoyée sous peu.",
    ja: "サーバーが混み合っています。申請はこの端末に保存され、まもなく送信されます。",
  },
  punchStartFailed: {
    en: "The punch screen could not start: this device's ID could not be read.",
    zh: "打卡页面无法启动：无法读取本机的设备标识。",
    es: "No se pudo abrir la pantalla de fichaje: no se pudo leer el identificador de este dispositivo.",
    pt: "Não foi possível abrir a tela de ponto: o identificador deste dispositivo não pôde ser lido.",
    fr: "L'écran de pointage n'a pas pu démarrer\u00A0: l'identifiant de cet appareil est illisible.",
    ja: "打刻画面を開始できませんでした。この端末の識別子を読み取れません。",
  },
} as const satisfies Record<string, AllLanguagesTable>;

/**
 * The app's texts and those of a punch kept on the device for another reason than a lost connection:
 * only the punch, site and correction screens read these, so they come with those and not with the
 * sign-in page.
 */
export class DeliveryStrings extends Strings {
  /**
   * True only when neither the device nor the server has the punch. It asks the worker to punch
   * again, so showing it for a kept punch would invite a duplicate.
   */
  get punchNotSaved(): string {
    return this._tri(deliveryTables.punchNotSaved);
  }
  /**
   * Promises a later upload, so it fits only once the save has succeeded.
   */
  get punchServerBusySaved(): string {
    return this._tri(deliveryTables.punchServerBusySaved);
  }
  /**
   * Sending here waits for a new sign-in, not for time or a connection. Four glossary entries bind
   * the wording: upload, this device, kept on the device and sign in.
   */
  get punchSignInRefusedSaved(): string {
    return this._tri(deliveryTables.punchSignInRefusedSaved);
  }
  /**
   * Follows the glossary's sign-in entry: "Entrar novamente" meets the Portuguese pattern through
   * "Entrar", and the Japanese must not use ログイン.
   */
  get punchSignInAgain(): string {
    return this._tri(deliveryTables.punchSignInAgain);
  }
  /**
   * The glossary's upload entry does not list this key, so the Japanese may say 送信されます; that
   * entry's avoid list bars only compounds such as 送信待ち and 未送信. It bars 发送 outright, hence 提交 in
   * the Chinese.
   */
  get correctionKept(): string {
    return this._tri(deliveryTables.correctionKept);
  }
  get correctionServerBusyKept(): string {
    return this._tri(deliveryTables.correctionServerBusyKept);
  }
  get punchStartFailed(): string {
    return this._tri(deliveryTables.punchStartFailed);
  }
}
