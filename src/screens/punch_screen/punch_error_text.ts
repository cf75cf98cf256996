import { PunchScreenStrings } from "../../l10n/punch_screen_texts";
import type { Strings } from "../../l10n/strings";
import { type PunchError, PunchErrorKind } from "../../rostel/punch_models";

/** The user's wording of a classified punch failure; never the server's own text. */
export function punchErrorText(texts: Strings, error: PunchError): string {
  const strings = texts instanceof PunchScreenStrings ? texts : new PunchScreenStrings(texts.lang);
  switch (error.kind) {
    case PunchErrorKind.guardDuplicate:
      return strings.punchGuardDuplicate;
    case PunchErrorKind.guardNoClockIn:
      return strings.punchGuardNoClockIn;
    case PunchErrorKind.guardLunchNotStarted:
      return strings.punchGuardLunchNotStarted;
    case PunchErrorKind.guardLunchOpen:
      return strings.punchGuardLunchOpen;
    case PunchErrorKind.noteRequired:
      return strings.punchNoteRequiredMsg;
    case PunchErrorKind.outOfFence:
      return strings.punchOutOfFenceMsg(error.fenceName, error.distanceM);
    case PunchErrorKind.locationRequired:
      return strings.punchLocationRequiredMsg;
    case PunchErrorKind.badgeNotFound:
      return strings.punchBadgeGone;
    case PunchErrorKind.badgeRevoked:
      return strings.punchBadgeRevoked;
    case PunchErrorKind.rateLimited:
      return strings.punchBadgeRate;
    case PunchErrorKind.employeeNotFound:
      return strings.noEmployee;
    case PunchErrorKind.employeeInactive:
      return strings.punchBadgeInactive;
    case PunchErrorKind.tooOld:
      return strings.punchTooOld;
    case PunchErrorKind.badgeNotAllowed:
      return strings.punchBadgeNotAllowed;
    case PunchErrorKind.siteDeviceUnknown:
      return strings.punchSiteDeviceUnknown;
    case PunchErrorKind.generic:
      return strings.punchGenericError;
  }
}

/** The banner messages that are not a punch failure: a badge code that does not read, a punch nothing kept. */
export const BAD_QR_NOTICE = "badQr";
export const NOT_SAVED_NOTICE = "notSaved";

/**
 * What the top banner says, kept as its meaning (a failure with its values, or one of the notices)
 * so that it is worded in the language of the moment it is drawn.
 */
export type PunchNotice = PunchError | typeof BAD_QR_NOTICE | typeof NOT_SAVED_NOTICE;

export function punchNoticeText(strings: Strings, notice: PunchNotice): string {
  if (notice === BAD_QR_NOTICE) return strings.punchBadQr;
  if (notice === NOT_SAVED_NOTICE) return new PunchScreenStrings(strings.lang).punchNotSaved;
  return punchErrorText(strings, notice);
}
