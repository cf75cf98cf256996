import type { Strings } from "../../l10n/strings";
import { type PunchError, PunchErrorKind } from "../../rostel/punch_models";

/** The user's wording of a classified punch failure; never the server's own text. */
export function punchErrorText(strings: Strings, error: PunchError): string {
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
    case PunchErrorKind.rateLimited:
      return strings.punchBadgeRate;
    case PunchErrorKind.employeeNotFound:
      return strings.noEmployee;
    case PunchErrorKind.employeeInactive:
      return strings.punchBadgeInactive;
    case PunchErrorKind.generic:
      return strings.punchGenericError;
  }
}
