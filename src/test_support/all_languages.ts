// Tests word their expectations in every language at once, so every language's texts are installed up
// front, without the fetch the app makes when a language is chosen (that loading is tested in src/l10n).
import { registerLanguagePacks } from "../l10n/language_packs";
import es from "../l10n/languages/es";
import fr from "../l10n/languages/fr";
import ja from "../l10n/languages/ja";
import pt from "../l10n/languages/pt";
import * as shared from "../l10n/shared_tables";

registerLanguagePacks({ es, pt, fr, ja }, shared);
