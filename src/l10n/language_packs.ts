import type { LanguagePack } from "./language_pack";
import type { LanguageCode } from "./languages";
import { ownEntry } from "./lookup";
import {
  type BuiltInLanguage,
  type LangTable,
  ownTables,
  punchTypeTables,
  templateTables,
} from "./own_tables";
import type { OtherLanguage } from "./shared_tables";

type SharedTablesModule = typeof import("./shared_tables");

// Chinese (the default) and English (every fallback) are part of the start-up bundle; the others are
// fetched when chosen, so that a start in the default language costs no request for texts.
const packLoaders: Readonly<Record<OtherLanguage, () => Promise<{ default: LanguagePack }>>> = {
  es: () => import("./languages/es"),
  pt: () => import("./languages/pt"),
  fr: () => import("./languages/fr"),
  ja: () => import("./languages/ja"),
};

const packs: Partial<Record<OtherLanguage, LanguagePack>> = {};
let sharedTables: SharedTablesModule | undefined;

export function isBuiltInLanguage(lang: string): lang is BuiltInLanguage {
  return lang === "en" || lang === "zh";
}

/** Loads what `lang` needs beyond the built-in texts, once; nothing for en, zh or a code outside the list. */
export async function loadLanguage(lang: LanguageCode | string): Promise<void> {
  const loader = ownEntry(packLoaders, lang);
  if (loader === undefined || (ownEntry(packs, lang) && sharedTables)) return;
  const [pack, shared] = await Promise.all([loader(), import("./shared_tables")]);
  packs[lang as OtherLanguage] = pack.default;
  sharedTables = shared;
}

/** Installs packs at once, for tests and tools outside the app that word texts in every language. */
export function registerLanguagePacks(
  all: Readonly<Record<OtherLanguage, LanguagePack>>,
  shared: SharedTablesModule,
): void {
  Object.assign(packs, all);
  sharedTables = shared;
}

/** The loaded pack of `lang`, if it is one of the four and has been loaded. */
function languagePack(lang: string): LanguagePack | undefined {
  return ownEntry(packs, lang);
}

/** The shared tables, once any of the four languages has been loaded. */
export function loadedSharedTables(): SharedTablesModule | undefined {
  return sharedTables;
}

type PackSection = "own" | "templates" | "punchTypes" | "morePage";

/** Which pack section and key an entry of the built-in tables stands for, so a pack is read by the same entry. */
const entryKeys = new Map<LangTable, readonly [section: PackSection, key: string]>();

/** Lets the packs answer for `table`'s entries, from their `section`. */
export function readFromPacks(section: PackSection, table: Readonly<Record<string, LangTable>>): void {
  for (const [key, entry] of Object.entries(table)) entryKeys.set(entry, [section, key]);
}

readFromPacks("own", ownTables);
readFromPacks("templates", templateTables);
readFromPacks("punchTypes", punchTypeTables);

/** `lang`'s text for a built-in table entry, when that language's pack is loaded and has it. */
export function packText(lang: string, entry: LangTable): string | undefined {
  const pack = languagePack(lang);
  const at = entryKeys.get(entry);
  if (pack === undefined || at === undefined) return undefined;
  return ownEntry(pack[at[0]] as Readonly<Record<string, string>>, at[1]);
}
