/*
 * Carries the Portuguese texts for the own tables, the templates, the punch names and the More
 * page in a single object. loadLanguage files it under pt, and packText then takes the section
 * recorded for a built-in entry and reads the key inside it. For templateTables.lateBy that gives
 * "Atraso de {n} min", which fill turns into "Atraso de 10 min" for the value 10. The pack is not
 * merged with the built-in texts: where it has no text for an entry, packText returns undefined.
 * Device tags such as pt-BR and pt-PT both select pt, as deviceLanguage compares the primary
 * subtag alone.
 */
import type { LanguagePack } from "../language_pack";

/** Portuguese: loaded when the language is chosen. Keys as in the own tables and the More page's table. */
const pack: LanguagePack = {
  own: {
    welcomeBack: "Olá de novo",
    loginSubtitle: "Entrar no Quorvane Mobile",
    passwordTooManyTries: "Muitas senhas erradas. Aguarde alguns minutos e tente de novo.",
    tabPunch: "Ponto",
    tabRecords: "Registros",
    tabLeave: "Ausências",
    rostelModuleTitle: "Presença",
    noEmployee: "Nenhum cadastro de funcionário encontrado",
    noEmployeeHint: "Peça ao RH que crie seu cadastro de funcionário antes de registrar o ponto.",
    diagnosticsTitle: "Diagnóstico",
    diagnosticsCopy: "Copiar diagnóstico",
    diagnosticsCopied: "Copiado",
    punchLocating: "Obtendo localização…",
    punchZoneLabel: "Zona de hoje",
    punchZoneOptional: "(opcional)",
    punchZoneHint: "Estas zonas estão atribuídas a você. Escolha a zona em que vai trabalhar hoje.",
    punchZoneNone: "Não selecionar",
    punchZoneLoadFailed:
      "Não foi possível carregar suas zonas. Você ainda pode registrar a entrada — a zona é opcional.",
    punchScanBadge: "Registrar ponto por crachá",
    punchBadQr: "QR code do crachá inválido",
    punchSuccess: "Ponto registrado",
    punchInFence: "Dentro da geocerca",
    punchOutOfFence: "Fora da geocerca",
    punchTodayTitle: "Pontos de hoje",
    punchNotPunched: "—",
    punchMakeupTag: "ajuste",
    punchOfflineSaved: "Sem conexão — ponto salvo; será enviado automaticamente quando a conexão voltar.",
    punchRetryUpload: "Enviar agora",
    punchErrorGotIt: "Entendi",
    punchNoteTitle: "Ponto fora da geocerca",
    punchNoteDesc: "Você está fora da geocerca. Adicione uma observação antes de enviar.",
    punchNotePlaceholder: "Observação (ex.: visita a cliente)",
    punchGuardDuplicate: "Este ponto já foi registrado hoje — não é preciso registrar de novo.",
    punchGuardNoClockIn:
      "Você ainda não registrou a entrada — registre a entrada primeiro; depois poderá registrar o almoço ou a saída.",
    punchGuardLunchNotStarted:
      "Você ainda não saiu para o almoço — registre primeiro “Saída para almoço” e depois “Volta do almoço”.",
    punchGuardLunchOpen: "Você ainda está no almoço — registre “Volta do almoço” antes de registrar a saída.",
    punchNoteRequiredMsg: "Você está fora da geocerca — este ponto exige uma observação.",
    punchLocationRequiredMsg:
      "Este ponto exige sua localização. Ative a localização para o app e tente novamente.",
    punchBadgeGone: "O código do crachá expirou — gere um novo",
    punchBadgeRate: "Muitos escaneamentos — tente novamente em um minuto",
    punchBadgeInactive: "O funcionário não está ativo",
    punchGenericError: "Algo deu errado com este ponto. Tente novamente.",
    back: "Voltar",
    close: "Fechar",
    cameraUnavailable: "Câmera indisponível",
    profileTitle: "Perfil",
    darkModeLabel: "Modo escuro",
    reportIssue: "Relatar um problema",
    recordsLoadMore: "Carregar dias anteriores",
    recordsRefresh: "Atualizar",
    recordsEmpty: "Nenhum ponto neste período",
    recordsLoadFailed: "Não foi possível carregar seus registros. Verifique a conexão e tente de novo.",
    recordsAllLoaded: "Mostrando os últimos 90 dias",
    recordsPending: "Aguardando envio",
    recordsRefused: "Não registrado",
  },
  templates: {
    outOfFenceNear:
      'Você está fora da geocerca — a cerca mais próxima, "{fence}", está a {dist} m. Este ponto não foi registrado. Entre na área e registre de novo.',
    outOfFencePlain:
      "Você está fora da geocerca. Este ponto não foi registrado. Entre na área e registre de novo.",
    syncFailed: "Um ponto salvo não pôde ser enviado — {type} às {time}: {reason}",
    offlinePending: "Aguardando envio: {n}",
    lateBy: "Atraso de {n} min",
    tabUnread: "{label}, {n} não lidas",
    tabUnreadNotCurrent: "{label}, {n} não lidas (não está atualizado)",
    earlyBy: "Saída antecipada de {n} min",
    recordsWeekTotal: "Total {duration}",
    recordsStale: "Não está atualizado — última atualização: {time}",
  },
  punchTypes: {
    in: "Registrar entrada",
    lunch_out: "Saída para almoço",
    lunch_in: "Volta do almoço",
    out: "Registrar saída",
  },
  morePage: {
    helpOpenFailed:
      "Não foi possível abrir o navegador. O link da ajuda foi copiado — cole-o em um navegador para ver o guia.",
    pwdTooShort: "A senha deve ter pelo menos 6 caracteres",
    pwdFailed: "Não foi possível alterar a senha. Tente novamente.",
    currentPassword: "Senha atual",
    pwdCurrentWrong: "A senha atual não está correta",
    signOutServerUnreached:
      "Sessão encerrada neste dispositivo. Não foi possível contatar o servidor; lá a sessão anterior termina quando expirar.",
    pwdOthersKept:
      "A senha foi alterada, mas não foi possível encerrar a sessão nos seus outros dispositivos. Verifique a conexão e toque em “Confirmar” para tentar de novo.",
  },
};

/**
 * Quotation marks inside a text must not end its string literal. outOfFenceNear has straight
 * double quotes around {fence} and is therefore written in single quotes; the messages that quote
 * a label use curly marks and can stay in double quotes. “Saída para almoço” and “Volta do almoço”
 * in the guard texts are copies of punchTypes.lunch_out and lunch_in, not references, so a new
 * wording has to go into both places. The 6 in pwdTooShort and the 90 in recordsAllLoaded are
 * fixed in the sentence as well; changing such a number means editing this pack, the other three
 * and the built-in tables.
 */
export default pack;
