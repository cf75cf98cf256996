/*
 * Holds the Spanish texts as one plain object whose four sections mirror the built-in tables, and
 * hands it to loadLanguage through the loader for es. Once it is stored, packText reads it by
 * section and key: the entry ownTables.tabPunch is mapped to own and tabPunch, which gives
 * "Fichar" here. Until then packText returns undefined for Spanish. The LanguagePack type makes
 * the compiler reject a key that is left out or one that no table declares. Placeholders in braces
 * are ordinary text to the compiler, so they have to be kept by hand as they stand in
 * templateTables.
 */
import type { LanguagePack } from "../language_pack";

/** Spanish: loaded when the language is chosen. Keys as in the own tables and the More page's table. */
const pack: LanguagePack = {
  own: {
    welcomeBack: "Hola de nuevo",
    loginSubtitle: "Acceda a Quorvane Móvil",
    passwordTooManyTries: "Demasiadas contraseñas incorrectas. Espera unos minutos y vuelve a intentarlo.",
    tabPunch: "Fichar",
    tabRecords: "Registros",
    tabLeave: "Ausencias",
    rostelModuleTitle: "Asistencia",
    noEmployee: "No se encontró la ficha de empleado",
    noEmployeeHint: "Contacta con RR. HH. para que creen tu ficha de empleado antes de fichar.",
    diagnosticsTitle: "Diagnóstico",
    diagnosticsCopy: "Copiar diagnóstico",
    diagnosticsCopied: "Copiado",
    punchLocating: "Obteniendo ubicación…",
    punchZoneLabel: "Zona de hoy",
    punchZoneOptional: "(opcional)",
    punchZoneHint: "Tienes asignadas estas zonas. Elige la zona en la que trabajarás hoy.",
    punchZoneNone: "Sin seleccionar",
    punchZoneLoadFailed:
      "No se pudieron cargar tus zonas. Puedes fichar la entrada igualmente — la zona es opcional.",
    punchScanBadge: "Escanear tarjeta para fichar",
    punchBadQr: "El código QR de la tarjeta no es válido",
    punchSuccess: "Fichaje registrado",
    punchInFence: "Dentro del área",
    punchOutOfFence: "Fuera del área",
    punchTodayTitle: "Fichajes de hoy",
    punchNotPunched: "—",
    punchMakeupTag: "corrección",
    punchOfflineSaved:
      "Sin conexión — fichaje guardado; se enviará automáticamente cuando vuelva la conexión.",
    punchRetryUpload: "Enviar ahora",
    punchErrorGotIt: "Entendido",
    punchNoteTitle: "Fichaje fuera del área",
    punchNoteDesc: "Estás fuera del área. Añade una nota antes de enviar.",
    punchNotePlaceholder: "Nota (p. ej., visita a un cliente)",
    punchGuardDuplicate: "Este fichaje ya está registrado hoy — no hace falta volver a fichar.",
    punchGuardNoClockIn:
      "Aún no has fichado la entrada — ficha primero la entrada y después podrás fichar la pausa de almuerzo o la salida.",
    punchGuardLunchNotStarted:
      "Aún no has iniciado la pausa de almuerzo — ficha primero «Pausa de almuerzo» y después «Regreso del almuerzo».",
    punchGuardLunchOpen:
      "Todavía estás en la pausa de almuerzo — ficha «Regreso del almuerzo» antes de fichar la salida.",
    punchNoteRequiredMsg: "Estás fuera del área — este fichaje requiere una nota.",
    punchLocationRequiredMsg:
      "Este fichaje requiere tu ubicación. Activa la ubicación para la app e inténtalo de nuevo.",
    punchBadgeGone: "El código de la tarjeta ha caducado — vuelve a generarlo",
    punchBadgeRate: "Demasiados escaneos — inténtalo de nuevo en un minuto",
    punchBadgeInactive: "El empleado no está activo",
    punchGenericError: "Algo salió mal con este fichaje. Inténtalo de nuevo.",
    back: "Atrás",
    close: "Cerrar",
    cameraUnavailable: "Cámara no disponible",
    profileTitle: "Perfil",
    darkModeLabel: "Modo oscuro",
    reportIssue: "Informar de un problema",
    recordsLoadMore: "Cargar días anteriores",
    recordsRefresh: "Actualizar",
    recordsEmpty: "No hay fichajes en este periodo",
    recordsLoadFailed: "No se pudieron cargar tus registros. Revisa la conexión e inténtalo de nuevo.",
    recordsAllLoaded: "Se muestran los últimos 90 días",
    recordsPending: "Pendiente de envío",
    recordsRefused: "No registrado",
  },
  templates: {
    outOfFenceNear:
      "Estás fuera del área — el área más cercana, «{fence}», está a {dist} m. Este fichaje no se registró. Entra en el área y ficha de nuevo.",
    outOfFencePlain: "Estás fuera del área. Este fichaje no se registró. Entra en el área y ficha de nuevo.",
    syncFailed: "Un fichaje guardado no se pudo enviar — {type} a las {time}: {reason}",
    offlinePending: "Pendientes de envío: {n}",
    lateBy: "Retraso {n} min",
    tabUnread: "{label}, {n} sin leer",
    tabUnreadNotCurrent: "{label}, {n} sin leer (no está al día)",
    earlyBy: "Salida temprana {n} min",
    recordsWeekTotal: "Total {duration}",
    recordsStale: "No está al día — última actualización: {time}",
  },
  punchTypes: {
    in: "Entrada",
    lunch_out: "Pausa de almuerzo",
    lunch_in: "Regreso del almuerzo",
    out: "Salida",
  },
  morePage: {
    helpOpenFailed:
      "No se pudo abrir el navegador. Se ha copiado el enlace de ayuda — pégalo en un navegador para ver la guía.",
    pwdTooShort: "La contraseña debe tener al menos 6 caracteres",
    pwdFailed: "No se pudo cambiar la contraseña. Inténtalo de nuevo.",
    currentPassword: "Contraseña actual",
    pwdCurrentWrong: "La contraseña actual no es correcta",
    signOutServerUnreached:
      "Sesión cerrada en este dispositivo. No se pudo contactar con el servidor; allí la sesión anterior terminará al caducar.",
    pwdOthersKept:
      "La contraseña se cambió, pero no se pudo cerrar la sesión en tus otros dispositivos. Revisa la conexión y toca «Confirmar» para reintentarlo.",
  },
};

/**
 * The loader for es resolves to the module, and loadLanguage takes the pack from its default
 * member, so a named export would not be found. The guard messages quote punch names as literal
 * text: «Pausa de almuerzo» and «Regreso del almuerzo» repeat punchTypes.lunch_out and
 * punchTypes.lunch_in, and a rename in one place has to be made in the other, or the message and
 * the label disagree. The 90 in recordsAllLoaded is literal too, while {n} is a placeholder: fill
 * turns "Retraso {n} min" with the value 5 into "Retraso 5 min".
 */
export default pack;
