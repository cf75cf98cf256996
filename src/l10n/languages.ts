/** The app's languages, in the order every language picker shows them. */
export const supportedLanguages = ["en", "zh", "es", "pt", "fr", "ja"] as const;

export type LanguageCode = (typeof supportedLanguages)[number];

/** The language of a first start, before the user has chosen one, and of texts drawn outside the app's state. */
export const defaultLanguage: LanguageCode = "zh";

export function isSupportedLanguage(code: string): code is LanguageCode {
  return (supportedLanguages as readonly string[]).includes(code);
}

// Display names are shown as they stand, whatever the current language; key order is the picker order.

/** Names in the sign-in screen's language picker. */
export const loginLanguageNames: Readonly<Record<LanguageCode, string>> = {
  en: "English",
  zh: "简体中文",
  es: "Español",
  pt: "Português",
  fr: "Français",
  ja: "日本語",
};

/** Names on the chips of the More page's language card. */
export const moreLanguageNames: Readonly<Record<LanguageCode, string>> = {
  en: "English",
  zh: "中文",
  es: "Español",
  pt: "Português",
  fr: "Français",
  ja: "日本語",
};
