import type { LanguagePack } from "../language_pack";

/** French: loaded when the language is chosen. Keys as in the own tables and the More page's table. */
const pack: LanguagePack = {
  own: {
    welcomeBack: "Bon retour",
    loginSubtitle: "Se connecter à Quorvane Mobile",
    passwordTooManyTries: "Trop de mots de passe erronés. Patientez quelques minutes, puis réessayez.",
    tabPunch: "Pointage",
    tabRecords: "Historique",
    tabLeave: "Congés",
    rostelModuleTitle: "Présence",
    noEmployee: "Aucune fiche employé trouvée",
    noEmployeeHint: "Contactez les RH pour qu'ils créent votre fiche employé avant de pointer.",
    diagnosticsTitle: "Diagnostic",
    diagnosticsCopy: "Copier le diagnostic",
    diagnosticsCopied: "Copié",
    punchLocating: "Localisation en cours…",
    punchZoneLabel: "Zone du jour",
    punchZoneOptional: "(facultatif)",
    punchZoneHint: "Ces zones vous sont attribuées. Choisissez la zone où vous travaillerez aujourd'hui.",
    punchZoneNone: "Ne pas choisir",
    punchZoneLoadFailed:
      "Impossible de charger vos zones. Vous pouvez quand même pointer à l'arrivée — la zone est facultative.",
    punchScanBadge: "Pointer avec un badge",
    punchBadQr: "QR code du badge invalide",
    punchSuccess: "Pointage enregistré",
    punchInFence: "Dans le périmètre",
    punchOutOfFence: "Hors périmètre",
    punchTodayTitle: "Pointages du jour",
    punchNotPunched: "—",
    punchMakeupTag: "corrigé",
    punchOfflineSaved:
      "Pas de connexion — pointage sauvegardé sur l'appareil, il sera envoyé automatiquement dès le retour du réseau.",
    punchRetryUpload: "Renvoyer",
    punchErrorGotIt: "Compris",
    punchNoteTitle: "Pointage hors périmètre",
    punchNoteDesc: "Vous êtes hors du périmètre. Ajoutez une note avant d'envoyer.",
    punchNotePlaceholder: "Note (ex.\u00a0: visite client)",
    punchGuardDuplicate: "Ce pointage est déjà enregistré pour aujourd'hui — inutile de pointer à nouveau.",
    punchGuardNoClockIn:
      "Vous n'avez pas encore pointé à l'arrivée — pointez d'abord à l'arrivée, puis vous pourrez pointer le déjeuner ou la sortie.",
    punchGuardLunchNotStarted:
      "Vous n'avez pas encore commencé votre pause déjeuner — pointez d'abord «\u00a0Sortie déjeuner\u00a0», puis «\u00a0Retour de déjeuner\u00a0».",
    punchGuardLunchOpen:
      "Vous êtes encore en pause déjeuner — pointez «\u00a0Retour de déjeuner\u00a0» avant de pointer à la sortie.",
    punchNoteRequiredMsg: "Vous êtes hors du périmètre — une note est obligatoire pour ce pointage.",
    punchLocationRequiredMsg:
      "Ce pointage nécessite votre position. Activez la localisation pour l'application et réessayez.",
    punchBadgeGone: "Le code du badge a expiré — veuillez le régénérer",
    punchBadgeRate: "Trop de scans — réessayez dans une minute",
    punchBadgeInactive: "L'employé n'est pas actif",
    punchGenericError: "Un problème est survenu avec ce pointage. Veuillez réessayer.",
    back: "Retour",
    close: "Fermer",
    cameraUnavailable: "Caméra indisponible",
    profileTitle: "Profil",
    darkModeLabel: "Mode sombre",
    reportIssue: "Signaler un problème",
    recordsLoadMore: "Charger les jours précédents",
    recordsRefresh: "Actualiser",
    recordsEmpty: "Aucun pointage sur cette période",
    recordsLoadFailed: "Impossible de charger votre historique. Vérifiez la connexion et réessayez.",
    recordsAllLoaded: "Affichage des 90 derniers jours",
    recordsPending: "En attente d'envoi",
    recordsRefused: "Non enregistré",
  },
  templates: {
    outOfFenceNear:
      "Vous êtes hors du périmètre — le périmètre le plus proche, «\u00a0{fence}\u00a0», est à {dist} m. Ce pointage n'a pas été enregistré. Entrez dans le périmètre et pointez à nouveau.",
    outOfFencePlain:
      "Vous êtes hors du périmètre. Ce pointage n'a pas été enregistré. Entrez dans le périmètre et pointez à nouveau.",
    syncFailed: "Un pointage sauvegardé n'a pas pu être envoyé — {type} à {time}\u00a0: {reason}",
    offlinePending: "En attente d'envoi\u00a0: {n}",
    lateBy: "Retard de {n} min",
    tabUnread: "{label}, {n} non lues",
    tabUnreadNotCurrent: "{label}, {n} non lues (pas à jour)",
    earlyBy: "Départ anticipé de {n} min",
    recordsWeekTotal: "Total {duration}",
    recordsStale: "Pas à jour — dernière mise à jour\u00a0: {time}",
  },
  punchTypes: {
    in: "Pointer à l'arrivée",
    lunch_out: "Sortie déjeuner",
    lunch_in: "Retour de déjeuner",
    out: "Pointer à la sortie",
  },
  morePage: {
    helpOpenFailed:
      "Impossible d'ouvrir le navigateur. Le lien d'aide a été copié — collez-le dans un navigateur pour consulter le guide.",
    pwdTooShort: "Le mot de passe doit comporter au moins 6 caractères",
    pwdFailed: "Échec du changement de mot de passe. Veuillez réessayer.",
    currentPassword: "Mot de passe actuel",
    pwdCurrentWrong: "Le mot de passe actuel est incorrect",
    signOutServerUnreached:
      "Déconnexion effectuée sur cet appareil. Le serveur est injoignable\u202f; l'ancienne session y prendra fin à son expiration.",
    pwdOthersKept:
      "Votre mot de passe a été modifié, mais vos autres appareils n'ont pas pu être déconnectés. Vérifiez la connexion et touchez «\u00a0Confirmer\u00a0» pour réessayer.",
  },
};

/**
 * loadLanguage awaits this module together with the shared tables and stores them only after both
 * have arrived; when either import rejects, that call stores neither, and a later call runs the
 * loader again. Spaces beside a placeholder belong to the template, because fill inserts the value
 * as it stands: with 3 for {n}, offlinePending reads "En attente d'envoi : 3", and the no-break
 * space keeps the colon on the line of the word before it. The lunch messages repeat
 * punchTypes.lunch_out and lunch_in word for word, "Sortie déjeuner" and "Retour de déjeuner", so
 * these texts change together.
 */
export default pack;
