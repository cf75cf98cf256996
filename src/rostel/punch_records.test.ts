/*
 * Checks how recorded, waiting and refused punches are turned into the days and weeks of a record
 * list, and how that list is paged and merged. Small builders make punches from UTC times, the
 * grouping functions run on them, and the expectations compare dates, counts and minutes with
 * hand-worked values. Weeks are built from the output of the day grouping, so their totals rest on
 * the day totals. The cases share the process time zone: the expected dates hold for Shanghai, and
 * the case that switches the zone has to put it back.
 */
import { describe, expect, it } from "vitest";
import { runInTimeZone } from "../test_support/time_zone";
import { dayKeyIn } from "../toolkit/local_date";
import { OfflinePunch, OfflineSyncFailure, PunchItem } from "./punch_models";
import {
  addDays,
  groupRecordDays,
  groupRecordWeeks,
  mergePunches,
  RECORD_MAX_PAGES,
  recordPageRange,
  weekStart,
} from "./punch_records";

// Times below are written in UTC; the device is in Shanghai (UTC+8, no daylight saving), so
// 01:00Z is 09:00 local and 16:00Z is midnight.
runInTimeZone("Asia/Shanghai");

/**
 * Builds a recorded punch with no lateness, early leave or abnormal mark. `extra` is spread last,
 * so a field given there replaces the default.
 */
function punch(type: string, at: string, extra: Partial<ConstructorParameters<typeof PunchItem>[0]> = {}) {
  return new PunchItem({
    punchType: type,
    punchedAt: at,
    isMakeup: false,
    lateMin: 0,
    earlyLeaveMin: 0,
    abnormal: false,
    ...extra,
  });
}

/** A list of punches from "type@UTC time" words, all on 2025-03-07 unless a date is given. */
function day(...words: string[]): PunchItem[] {
  // A time containing "T" is taken as a full timestamp; any other gets the default date and zero
  // seconds. So "in@01:00" becomes 2025-03-07T01:00:00Z, which is 09:00 local. A short time from
  // 16:00 on would already be the 8th in Shanghai.
  return words.map((w) => {
    const [type, time] = w.split("@") as [string, string];
    return punch(type, time.includes("T") ? time : `2025-03-07T${time}:00Z`);
  });
}

describe("worked time and grouping of one day", () => {
  // Expected totals are minutes. The whole day runs 01:00 to 10:30, 570 minutes, less 60 of lunch,
  // so 510. With duplicates, 01:00 to 09:00 gives 480, less 04:00 to 05:00, so 420. In the seconds
  // case 01:00:59 counts as 01:00, which gives 490; flooring the exact difference would give 489.
  it.each([
    ["a whole day less its lunch", day("in@01:00", "lunch_out@04:00", "lunch_in@05:00", "out@10:30"), 510],
    ["no lunch punches", day("in@01:00", "out@09:00"), 480],
    ["no clock-out: the punches and no total", day("in@01:00", "lunch_out@04:00"), undefined],
    ["no clock-in", day("lunch_out@04:00", "lunch_in@05:00", "out@10:00"), undefined],
    // The time of a lunch not closed is never work: only its known side counts.
    ["a lunch without its return: up to lunch out", day("in@01:00", "lunch_out@04:00", "out@09:00"), 180],
    ["a return without a lunch start: from the return", day("in@01:00", "lunch_in@05:00", "out@09:00"), 240],
    [
      "duplicates of a type: the first of each counts",
      day(
        "in@01:00",
        "in@02:00",
        "lunch_out@04:00",
        "lunch_out@04:30",
        "lunch_in@05:00",
        "out@09:00",
        "out@10:00",
      ),
      420,
    ],
    [
      "the minutes shown count, seconds dropped",
      day("in@2025-03-07T01:00:59Z", "out@2025-03-07T09:10:00Z"),
      490,
    ],
    [
      "a lunch outside the day's span is not taken off",
      day("lunch_out@00:30", "lunch_in@00:50", "in@01:00", "out@02:00"),
      60,
    ],
  ])("%s", (_name, punches, worked) => {
    const days = groupRecordDays(punches);
    expect(days).toHaveLength(1);
    expect(days[0]!.date).toBe("2025-03-07");
    // `undefined` means that no total can be given, which is different from a total of 0.
    expect(days[0]!.workedMin).toBe(worked);
    // Duplicates stay in the day's list even though they don't change its total.
    expect(days[0]!.punches).toHaveLength(punches.length);
  });

  it("shows the first punch of each type, whatever order the list came in", () => {
    // The input is out of order on purpose: "first" means earliest by time, not by position. The
    // total then runs from 01:00 to 09:00, 480 minutes.
    const d = groupRecordDays(day("out@10:00", "in@02:00", "in@01:00", "out@09:00"))[0]!;
    expect(d.first.in?.punchedAt).toBe("2025-03-07T01:00:00Z");
    expect(d.first.out?.punchedAt).toBe("2025-03-07T09:00:00Z");
    expect(d.first.lunch_out).toBeUndefined();
    expect(d.workedMin).toBe(480);
  });

  it("takes lateness from the first clock-in and early leave from the first clock-out", () => {
    // The second clock-in carries 60 late minutes, so taking the last one or adding them up would
    // give 60 or 72 instead of 12.
    const d = groupRecordDays([
      punch("in", "2025-03-07T01:12:00Z", { lateMin: 12 }),
      punch("in", "2025-03-07T02:00:00Z", { lateMin: 60 }),
      punch("out", "2025-03-07T09:30:00Z", { earlyLeaveMin: 30 }),
    ])[0]!;
    expect([d.lateMin, d.earlyLeaveMin]).toEqual([12, 30]);
  });
});

describe("what a day lacks, and what its worked time leaves out", () => {
  // Nearly two weeks after the punches, so a shift without a clock-out counts as left open and not
  // as still running.
  const later = Date.parse("2025-03-20T00:00:00Z");
  // In milliseconds. With a clock-in at 01:00Z the limit falls at 17:00Z, so the row whose clock
  // reads 17:30Z reports a missing clock-out.
  const sixteenHours = 16 * 3_600_000;
  const waitingOut = new OfflinePunch({ punchType: "out", deviceId: "d", clientAt: "2025-03-07T10:00:00Z" });
  // Columns after the name: recorded punches, waiting punches, the current time, expected gaps and
  // expected note. The order of gaps matters, as `toEqual` compares lists by position. The note
  // tells which side of an unclosed lunch was counted, so a day with no total has none.
  it.each<[string, PunchItem[], OfflinePunch[], number, string[], string | undefined]>([
    [
      "a whole day",
      day("in@01:00", "lunch_out@04:00", "lunch_in@05:00", "out@10:00"),
      [],
      later,
      [],
      undefined,
    ],
    [
      "a lunch not closed",
      day("in@01:00", "lunch_out@04:00", "out@10:00"),
      [],
      later,
      ["lunchOpen"],
      "untilLunchOut",
    ],
    [
      "no lunch out",
      day("in@01:00", "lunch_in@05:00", "out@10:00"),
      [],
      later,
      ["noLunchOut"],
      "fromLunchBack",
    ],
    ["left at lunch", day("in@01:00", "lunch_out@04:00"), [], later, ["lunchOpen", "noClockOut"], undefined],
    [
      "a shift going on now, at lunch",
      day("in@01:00", "lunch_out@04:00"),
      [],
      Date.parse("2025-03-07T04:30:00Z"),
      [],
      undefined,
    ],
    [
      "a clock-in older than the longest shift",
      day("in@01:00"),
      [],
      Date.parse("2025-03-07T17:30:00Z"),
      ["noClockOut"],
      undefined,
    ],
    [
      "a second shift going on now",
      day("in@01:00", "out@05:00", "in@06:00"),
      [],
      Date.parse("2025-03-07T07:00:00Z"),
      [],
      undefined,
    ],
    [
      "a second shift left open",
      day("in@01:00", "out@05:00", "in@06:00"),
      [],
      later,
      ["noClockOut"],
      undefined,
    ],
    ["a clock-out waiting on the device closes the day", day("in@01:00"), [waitingOut], later, [], undefined],
  ])("%s", (_, punches, pending, now, gaps, note) => {
    // The current time is passed in, so the result does not depend on when the tests run.
    // `undefined` leaves the calendar at its default, the device's.
    const [d] = groupRecordDays(punches, pending, [], undefined, sixteenHours, now);
    expect([d?.gaps, d?.workedNote]).toEqual([gaps, note]);
  });
});

describe("days across midnight and the list of days", () => {
  it("keeps a night shift's punches after midnight on the day of its clock-in", () => {
    // 22:00 on the 7th to 06:30 on the 8th, local; then the 8th's own day shift.
    const days = groupRecordDays([
      punch("in", "2025-03-07T14:00:00Z"),
      punch("lunch_out", "2025-03-07T17:00:00Z"),
      punch("lunch_in", "2025-03-07T17:30:00Z"),
      punch("out", "2025-03-07T22:30:00Z"),
      punch("in", "2025-03-08T05:00:00Z"),
    ]);
    // The shift lasts 510 minutes, less a 30-minute lunch, so 480. The clock-in at 05:00Z starts a
    // new day instead of joining the night shift.
    expect(days.map((d) => [d.date, d.punches.length, d.workedMin])).toEqual([
      ["2025-03-08", 1, undefined],
      ["2025-03-07", 4, 480],
    ]);
  });

  it("follows the organisation's calendar when it is known, not the device's", () => {
    // 20:00 UTC is the 7th in Lisbon and already the 8th on this device (Shanghai).
    const lisbon = (at: Date) => dayKeyIn(at, "Europe/Lisbon");
    const days = groupRecordDays([punch("in", "2025-03-07T20:00:00Z")], [], [], lisbon);
    expect(days.map((d) => d.date)).toEqual(["2025-03-07"]);
    expect(groupRecordDays([punch("in", "2025-03-07T20:00:00Z")]).map((d) => d.date)).toEqual(["2025-03-08"]);
  });

  it("puts a punch on its own day when the open clock-in is a day old or more", () => {
    // The two punches are 25 hours apart, so the clock-out does not close the earlier clock-in.
    // Each day then holds one end of a shift and neither has a total.
    const days = groupRecordDays([punch("in", "2025-03-06T01:00:00Z"), punch("out", "2025-03-07T02:00:00Z")]);
    expect(days.map((d) => [d.date, d.workedMin])).toEqual([
      ["2025-03-07", undefined],
      ["2025-03-06", undefined],
    ]);
  });

  it("a clock-out ends the open day: a lunch after it falls on its own date", () => {
    // The lunch at 17:00Z is 01:00 on the 8th locally. In the night shift above, the same lunch
    // time stays on the 7th because that shift is still open.
    const days = groupRecordDays([
      punch("in", "2025-03-07T14:00:00Z"),
      punch("out", "2025-03-07T15:00:00Z"),
      punch("lunch_out", "2025-03-07T17:00:00Z"),
    ]);
    expect(days.map((d) => d.date)).toEqual(["2025-03-08", "2025-03-07"]);
  });

  it("lists days newest first and leaves out punches whose time cannot be read", () => {
    // The readable punches come oldest first, so the expected order shows that the days are sorted
    // and not left in input order.
    const days = groupRecordDays([
      punch("in", "2025-03-05T01:00:00Z"),
      punch("in", "not a time"),
      punch("in", ""),
      punch("in", "2025-03-07T01:00:00Z"),
    ]);
    expect(days.map((d) => d.date)).toEqual(["2025-03-07", "2025-03-05"]);
  });

  it("shows pending and refused punches on their day, also a day with nothing recorded", () => {
    const waiting = (punchType: string, clientAt: string) =>
      new OfflinePunch({ punchType, deviceId: "d", clientAt });
    const refused = new OfflineSyncFailure({
      punchType: "in",
      clientAt: "2025-03-07T01:00:00.000Z",
      reasonText: "r",
    });
    // A waiting clock-out after midnight closes the shift it ends, as a recorded one would.
    const pending = [waiting("out", "2025-03-07T16:30:00.000Z"), waiting("in", "2025-03-09T01:00:00.000Z")];
    // The waiting clock-out is 15 hours 25 minutes after the recorded clock-in at 01:05Z, and so
    // counts under the 7th although it is 00:30 on the 8th locally.
    const days = groupRecordDays(day("in@01:05"), pending, [refused]);
    expect(days.map((d) => [d.date, d.punches.length, d.pending.length, d.refused.length])).toEqual([
      ["2025-03-09", 0, 1, 0],
      ["2025-03-07", 1, 1, 1],
    ]);
  });
});

describe("weeks", () => {
  it("gathers days into Monday-to-Sunday weeks with the week's worked time", () => {
    // Sunday the 9th, Monday the 10th, Friday the 7th and Monday the 3rd of March 2025.
    const days = groupRecordDays([
      ...day("in@2025-03-09T01:00:00Z", "out@2025-03-09T03:00:00Z"),
      ...day("in@2025-03-10T01:00:00Z", "out@2025-03-10T02:30:00Z"),
      ...day("in@2025-03-07T01:00:00Z", "out@2025-03-07T09:00:00Z"),
      ...day("in@2025-03-03T01:00:00Z"),
    ]);
    const weeks = groupRecordWeeks(days);
    // The older week adds 120 minutes from Sunday and 480 from Friday, 600 in all. Its Monday has
    // no clock-out and adds nothing, but stays in the list.
    expect(weeks.map((w) => [w.start, w.end, w.days.map((d) => d.date), w.workedMin])).toEqual([
      ["2025-03-10", "2025-03-16", ["2025-03-10"], 90],
      ["2025-03-03", "2025-03-09", ["2025-03-09", "2025-03-07", "2025-03-03"], 600],
    ]);
  });
});

describe("pages and dates", () => {
  // Both ends of a page are included. Six full pages cover 84 days, so the seventh, index 6, holds
  // the remaining 6 days, 8 to 13 December. An index outside 0 to 6 gives `undefined`.
  it("counts pages of 14 days back from today and cuts the last one at 90 days", () => {
    expect(recordPageRange("2025-03-07", 0)).toEqual({ from: "2025-02-22", to: "2025-03-07" });
    expect(recordPageRange("2025-03-07", 1)).toEqual({ from: "2025-02-08", to: "2025-02-21" });
    expect(RECORD_MAX_PAGES).toBe(7);
    expect(recordPageRange("2025-03-07", 6)).toEqual({ from: "2024-12-08", to: "2024-12-13" });
    expect(recordPageRange("2025-03-07", 7)).toBeUndefined();
    expect(recordPageRange("2025-03-07", -1)).toBeUndefined();
  });

  it.each([
    ["2025-01-01", -1, "2024-12-31"],
    ["2024-02-28", 1, "2024-02-29"],
    ["2025-03-31", 1, "2025-04-01"],
  ])("the day %s moved by %i is %s", (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  // In Lisbon 30 March 2025 has 23 hours and 26 October has 25, so a day step cannot be assumed to
  // equal 24 hours.
  it("steps over a daylight-saving change without losing or repeating a day", () => {
    process.env.TZ = "Europe/Lisbon";
    try {
      expect(addDays("2025-03-29", 1)).toBe("2025-03-30");
      expect(addDays("2025-03-30", 1)).toBe("2025-03-31");
      expect(addDays("2025-10-27", -1)).toBe("2025-10-26");
      expect(weekStart("2025-03-30")).toBe("2025-03-24");
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the following tests
      // running in Lisbon time.
      process.env.TZ = "Asia/Shanghai";
    }
  });

  it("merges overlapping loads without repeating a punch", () => {
    // The 09:00 clock-out is built separately in each list, so the two are different objects and
    // must be matched by their content. Four punches go in and three come out.
    const a = day("in@01:00", "out@09:00");
    const b = day("out@09:00", "in@2025-03-08T01:00:00Z");
    expect(mergePunches(a, b).map((p) => p.punchedAt)).toEqual([
      "2025-03-07T01:00:00Z",
      "2025-03-07T09:00:00Z",
      "2025-03-08T01:00:00Z",
    ]);
  });
});
