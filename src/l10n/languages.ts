/** The app's languages, in the order every language picker shows them. */
export const supportedLanguages = ["en", "zh", "es", "pt", "fr", "ja"] as const;

export type LanguageCode = (typeof supportedLanguages)[number];

/** The language of a first start, before the user has chosen one, and of texts drawn outside the app's state. */
export const defaultLanguage: LanguageCode = "zh";

export function isSupportedLanguage(code: string): code is LanguageCode {
  return (supportedLanguages as readonly string[]).includes(code);
}

/**
 * The first of the device's languages (BCP 47 tags, most preferred first) that the app speaks, by its
 * primary subtag ("pt-BR" is Portuguese, "zh-TW" Chinese); the default language when none is.
 */
export function deviceLanguage(tags: readonly string[]): LanguageCode {
  for (const tag of tags) {
    const primary = tag.trim().toLowerCase().split(/[-_]/)[0] ?? "";
    if (isSupportedLanguage(primary)) return primary;
  }
  return defaultLanguage;
}

/**
 * The document's language tag for a language code: readers pick their voice by it and the browser its
 * glyph shapes, so the app's Chinese says it is Simplified Chinese.
 */
export function documentLanguageTag(code: string): string {
  return code === "zh" ? "zh-Hans" : code;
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
