import type { MorePageKey } from "./more_page_table";
import type { OwnKey, PunchTypeKey, TemplateKey } from "./own_tables";
import type { PunchOwnKey } from "./punch_own_tables";

/**
 * The texts of one of the four languages that are not built in, for every key of the own tables (the
 * start-up bundle's and the punch screen's) and the More page's table. The shared tables already hold only these four languages and load with the first one.
 */
export interface LanguagePack {
  own: Readonly<Record<OwnKey | PunchOwnKey, string>>;
  templates: Readonly<Record<TemplateKey, string>>;
  punchTypes: Readonly<Record<PunchTypeKey, string>>;
  morePage: Readonly<Record<MorePageKey, string>>;
}
