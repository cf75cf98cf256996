// Tests read texts in every language at once, so every language's texts are loaded before any test runs.
// Loading itself is tested in src/l10n.
import { loadLanguage, supportedLanguages } from "../l10n/strings";

await Promise.all(supportedLanguages.map((lang) => loadLanguage(lang)));
