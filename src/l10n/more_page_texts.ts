import { languagePack } from "./language_packs";
import { ownEntry } from "./lookup";
import { type MorePageKey, morePageTable } from "./more_page_table";
import type { LangTable } from "./own_tables";

export type { MorePageKey };

/** More page text for `key`; English for an unknown language, the key itself for an unknown key. */
export function _t(lang: string, key: string): string {
  const table: LangTable | undefined = ownEntry(morePageTable, key);
  if (table === undefined) return key;
  if (lang === "en" || lang === "zh") return table[lang];
  return languagePack(lang)?.morePage[key as MorePageKey] ?? table.en;
}
