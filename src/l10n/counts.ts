import { isSupportedLanguage, type LanguageCode } from "./languages";
import { fill, ownEntry } from "./lookup";

/**
 * The forms of a text that carries a count: one per plural category whose words differ from `other`
 * ("1 fichaje pendiente", "4 fichajes pendientes"); a language whose words never change gives `other` only.
 */
type CountForms = Readonly<Partial<Record<Intl.LDMLPluralRule, string>>> & { readonly other: string };

/** A count's text in all six languages; `{count}` stands for the figure. */
export type CountTable = Readonly<Record<LanguageCode, CountForms>>;

const numberFormats = new Map<string, Intl.NumberFormat>();
const pluralRules = new Map<string, Intl.PluralRules>();

function localeOf(lang: string): LanguageCode {
  return isSupportedLanguage(lang) ? lang : "en";
}

/** A count in the language's own digits and grouping ("1,234", "1 234" in French). */
function formatCount(lang: string, count: number): string {
  const locale = localeOf(lang);
  let format = numberFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 });
    numberFormats.set(locale, format);
  }
  return format.format(count);
}

/** The form of `table` that the language's plural rules pick for `count`, with the count filled in. */
export function countText(lang: string, table: CountTable, count: number): string {
  const locale = localeOf(lang);
  let rules = pluralRules.get(locale);
  if (!rules) {
    rules = new Intl.PluralRules(locale);
    pluralRules.set(locale, rules);
  }
  const forms = table[locale];
  const form = ownEntry<string | undefined>(forms, rules.select(count)) ?? forms.other;
  return fill(form, "{count}", formatCount(locale, count));
}
