import { describe, expect, it } from "vitest";
import { Strings } from "../../l10n/strings";
import { PunchError, PunchErrorKind } from "../../rostel/punch_models";
import { punchErrorText } from "./punch_error_text";

const en = new Strings("en");

describe("punchErrorText", () => {
  it.each<[PunchErrorKind, string]>([
    [PunchErrorKind.guardDuplicate, "This punch is already recorded for today — no need to punch again."],
    [
      PunchErrorKind.guardNoClockIn,
      "You have not clocked in yet — clock in first, then lunch or clock-out punches will work.",
    ],
    [
      PunchErrorKind.guardLunchNotStarted,
      "You have not started lunch yet — punch “Lunch out” first, then “Back from lunch”.",
    ],
    [PunchErrorKind.guardLunchOpen, "You are still on lunch — punch “Back from lunch” before clocking out."],
    [PunchErrorKind.noteRequired, "You are outside the geofence — a note is required for this punch."],
    [
      PunchErrorKind.outOfFence,
      "You are outside the geofence. This punch was not recorded. Move inside the fence and punch again.",
    ],
    [
      PunchErrorKind.locationRequired,
      "Location is required for this punch. Turn on location for the app and try again.",
    ],
    [PunchErrorKind.badgeNotFound, "Badge code expired — please regenerate it"],
    [PunchErrorKind.badgeRevoked, "This badge is no longer valid — see your supervisor"],
    [PunchErrorKind.rateLimited, "Too many scans — try again in a minute"],
    [PunchErrorKind.employeeNotFound, "No employee record found"],
    [PunchErrorKind.employeeInactive, "Employee is not active"],
    [PunchErrorKind.generic, "Something went wrong with this punch. Please try again."],
  ])("words %s in English", (kind, text) => {
    expect(punchErrorText(en, PunchError.of(kind))).toBe(text);
  });

  it("names the nearest fence and its distance when both are known, else gives the plain message", () => {
    expect(punchErrorText(en, PunchError.outOfFence("Dock A", 153))).toBe(
      'You are outside the geofence — the nearest fence "Dock A" is 153 m away. This punch was not recorded. Move inside the fence and punch again.',
    );
    expect(punchErrorText(en, PunchError.outOfFence(undefined, 40))).toBe(
      punchErrorText(en, PunchError.of(PunchErrorKind.outOfFence)),
    );
  });

  it("follows the language of the strings it is given", () => {
    const generic = PunchError.of(PunchErrorKind.generic);
    expect(punchErrorText(new Strings("zh"), generic)).not.toBe(punchErrorText(en, generic));
  });
});
