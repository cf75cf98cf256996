import { readFromPacks } from "./language_packs";
import { morePageTable } from "./more_page_table";
import { Strings } from "./strings";

readFromPacks("morePage", morePageTable);

/**
 * The app's texts and the More page's own (in English and Chinese here, the other languages from their
 * packs): only the More page and the sign-out read these, so they come with those and not with the
 * sign-in page.
 */
export class MorePageStrings extends Strings {
  get helpOpenFailed(): string {
    return this._tri(morePageTable.helpOpenFailed);
  }
  get pwdTooShort(): string {
    return this._tri(morePageTable.pwdTooShort);
  }
  get pwdFailed(): string {
    return this._tri(morePageTable.pwdFailed);
  }
  get currentPassword(): string {
    return this._tri(morePageTable.currentPassword);
  }
  get pwdCurrentWrong(): string {
    return this._tri(morePageTable.pwdCurrentWrong);
  }
  get pwdOthersKept(): string {
    return this._tri(morePageTable.pwdOthersKept);
  }
  get signOutServerUnreached(): string {
    return this._tri(morePageTable.signOutServerUnreached);
  }
}
