/*
 * Serves a short user manual as one HTML page, in the language given by the route and the theme
 * given by the query string. The handler looks the language up in a table of texts, builds the
 * page around the entry and passes it to sendHtml together with its inline style.
 */
import { type Ctx, sendHtml, sendText } from "../http/context.ts";

/**
 * Both fields go into the page as they stand, so a text that needs a literal < or & must carry it
 * as an HTML entity.
 */
interface HelpText {
  title: string;
  lines: string[];
}

/**
 * Keys are compared exactly with the route's lang value, so "zh" is found and "zh-CN" is not.
 */
const texts: Record<string, HelpText> = {
  en: {
    title: "Quorvane Rostel — user manual",
    lines: [
      "Press the big button to record the next punch of your day.",
      "Outside the geofence you may be asked for a note.",
      "Without a connection, punches are saved and sent later.",
    ],
  },
  zh: {
    title: "Quorvane Rostel — 使用手册",
    lines: [
      "点击大按钮记录今天的下一次打卡。",
      "在地理围栏之外打卡时可能需要填写备注。",
      "没有网络时，打卡会先保存，稍后自动上传。",
    ],
  },
  es: {
    title: "Quorvane Rostel — manual de uso",
    lines: [
      "Pulse el botón grande para registrar el siguiente fichaje del día.",
      "Fuera de la geovalla puede pedirse una nota.",
      "Sin conexión, los fichajes se guardan y se envían después.",
    ],
  },
  pt: {
    title: "Quorvane Rostel — manual do utilizador",
    lines: [
      "Toque no botão grande para registar a próxima marcação do dia.",
      "Fora da cerca geográfica pode ser pedida uma nota.",
      "Sem ligação, as marcações são guardadas e enviadas mais tarde.",
    ],
  },
  fr: {
    title: "Quorvane Rostel — manuel d'utilisation",
    lines: [
      "Appuyez sur le grand bouton pour enregistrer le prochain pointage de la journée.",
      "Hors de la zone géographique, une note peut être demandée.",
      "Sans connexion, les pointages sont gardés et envoyés plus tard.",
    ],
  },
  ja: {
    title: "Quorvane Rostel — ユーザーマニュアル",
    lines: [
      "大きなボタンを押して、次の打刻を記録します。",
      "ジオフェンスの外ではメモが必要な場合があります。",
      "オフラインの打刻は保存され、あとで送信されます。",
    ],
  },
};

export function handleHelp(ctx: Ctx) {
  const lang = ctx.params.lang;
  const help = lang === undefined ? undefined : texts[lang];
  if (!help) return sendText(ctx, 404, "text/plain; charset=utf-8", "No manual in this language");
  // Only the exact value "dark" selects the dark colours; any other value, or none, gives the
  // light ones.
  const dark = ctx.url.searchParams.get("theme") === "dark";
  const [bg, fg] = dark ? ["#121212", "#e8e8e8"] : ["#ffffff", "#1a1a1a"];
  // Kept in one variable because the style element and the list given to sendHtml must carry the
  // same text.
  const css = `body{font-family:system-ui,sans-serif;margin:2rem;line-height:1.5;background:${bg};color:${fg}}`;
  const html = `<!doctype html>
<html lang="${lang}" data-theme="${dark ? "dark" : "light"}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${help.title}</title>
<style>${css}</style>
</head>
<body><h1>${help.title}</h1>${help.lines.map((l) => `<p>${l}</p>`).join("")}</body>
</html>
`;
  sendHtml(ctx, 200, html, [css]);
}
