/*
 * Runs `reminderSchedule` over a table of working days and compares the kind and instant of the
 * reminders that come back. Each row brings its own punches, current moment and time zone, so the
 * clock and zone of the machine running it decide nothing. A row's settings are laid over a base
 * with all three reminders on, and its expected list stands in the order the function returns,
 * soonest first. A separate test feeds punches out of time order.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_REMINDER_SETTINGS,
  type ReminderSettings,
  reminderSchedule,
  type SchedulePunch,
} from "./reminder_schedule";

/**
 * The times stay at the defaults: 60 minutes for lunch, clock-out after 9 hours, still-in 2 hours
 * later. A clock-in at 01:00Z therefore gives 10:00Z and 12:00Z.
 */
const ALL_ON: ReminderSettings = {
  ...DEFAULT_REMINDER_SETTINGS,
  lunchBackOn: true,
  clockOutOn: true,
  stillInOn: true,
};

function day(...steps: Array<[type: string, iso: string]>): SchedulePunch[] {
  return steps.map(([punchType, iso]) => ({ punchType, at: new Date(iso) }));
}

/**
 * `settings` holds just what the row changes. `timeZone` matters in `at_time` mode, where 18:00
 * means 10:00Z in Shanghai but 18:00Z in Lisbon; counted hours come out the same in any zone.
 */
type Case = [
  name: string,
  punches: SchedulePunch[],
  settings: Partial<ReminderSettings>,
  now: string,
  timeZone: string,
  expected: Array<[kind: string, iso: string]>,
];

// Instants are UTC; Shanghai is UTC+8 all year, Lisbon UTC+0 in winter.
const cases: Case[] = [
  ["nothing punched today: no reminder", [], {}, "2025-01-06T02:00:00Z", "Asia/Shanghai", []],
  [
    "clocked in: clock-out 9 h later, still-in 2 h after that",
    day(["in", "2025-01-06T01:00:00Z"]),
    {},
    "2025-01-06T02:00:00Z",
    "Asia/Shanghai",
    [
      ["clock_out", "2025-01-06T10:00:00Z"],
      ["still_in", "2025-01-06T12:00:00Z"],
    ],
  ],
  [
    "at lunch: back-from-lunch after the minutes set; the hours wait for the return",
    day(["in", "2025-01-06T01:00:00Z"], ["lunch_out", "2025-01-06T04:00:00Z"]),
    { lunchBackMin: 1 },
    "2025-01-06T04:00:30Z",
    "Asia/Shanghai",
    [["lunch_back", "2025-01-06T04:01:00Z"]],
  ],
  [
    "back from lunch: the lunch taken is not counted as hours clocked in",
    day(
      ["in", "2025-01-06T01:00:00Z"],
      ["lunch_out", "2025-01-06T04:00:00Z"],
      ["lunch_in", "2025-01-06T05:30:00Z"],
    ),
    { stillInOn: false },
    "2025-01-06T06:00:00Z",
    "Asia/Shanghai",
    [["clock_out", "2025-01-06T11:30:00Z"]],
  ],
  [
    "a chosen clock-out time is read on the device's clock",
    day(["in", "2025-01-06T01:00:00Z"]),
    { clockOutMode: "at_time", clockOutAt: "18:00", stillInHours: 1 },
    "2025-01-06T02:00:00Z",
    "Asia/Shanghai",
    [
      ["clock_out", "2025-01-06T10:00:00Z"],
      ["still_in", "2025-01-06T11:00:00Z"],
    ],
  ],
  [
    "the same day after moving to another time zone: 18:00 there",
    day(["in", "2025-01-06T01:00:00Z"]),
    { clockOutMode: "at_time", clockOutAt: "18:00", stillInOn: false },
    "2025-01-06T02:00:00Z",
    "Europe/Lisbon",
    [["clock_out", "2025-01-06T18:00:00Z"]],
  ],
  [
    "a night shift: the chosen time falls after midnight",
    day(["in", "2025-01-06T14:00:00Z"]),
    { clockOutMode: "at_time", clockOutAt: "06:00", stillInOn: false },
    "2025-01-06T15:00:00Z",
    "Asia/Shanghai",
    [["clock_out", "2025-01-06T22:00:00Z"]],
  ],
  [
    "past midnight the shift goes on: only what is still to come",
    day(["in", "2025-01-06T13:00:00Z"]),
    {},
    "2025-01-06T23:00:00Z",
    "Asia/Shanghai",
    [["still_in", "2025-01-07T00:00:00Z"]],
  ],
  [
    "a queued clock-out ends the day: nothing",
    day(["in", "2025-01-06T01:00:00Z"], ["out", "2025-01-06T10:00:00Z"]),
    {},
    "2025-01-06T10:01:00Z",
    "Asia/Shanghai",
    [],
  ],
  [
    "a second shift after a clock-out counts from its own clock-in",
    day(["in", "2025-01-06T01:00:00Z"], ["out", "2025-01-06T03:00:00Z"], ["in", "2025-01-06T05:00:00Z"]),
    { stillInOn: false, clockOutHours: 4 },
    "2025-01-06T05:10:00Z",
    "Asia/Shanghai",
    [["clock_out", "2025-01-06T09:00:00Z"]],
  ],
  [
    "every reminder off: nothing",
    day(["in", "2025-01-06T01:00:00Z"], ["lunch_out", "2025-01-06T04:00:00Z"]),
    { lunchBackOn: false, clockOutOn: false, stillInOn: false },
    "2025-01-06T04:10:00Z",
    "Asia/Shanghai",
    [],
  ],
  [
    "clocked in more than a day ago: a day left open, not a reminder",
    day(["in", "2025-01-05T01:00:00Z"]),
    {},
    "2025-01-06T02:00:00Z",
    "Asia/Shanghai",
    [],
  ],
  [
    "a malformed chosen time gives no clock-out reminder",
    day(["in", "2025-01-06T01:00:00Z"]),
    { clockOutMode: "at_time", clockOutAt: "25:00" },
    "2025-01-06T02:00:00Z",
    "Asia/Shanghai",
    [],
  ],
];

describe("reminderSchedule", () => {
  it.each(cases)("%s", (_, punches, settings, now, timeZone, expected) => {
    // The row's settings are spread last so that they can turn a reminder off again. `now` drops
    // what is already past: clocked in at 13:00Z and looked at 23:00Z, the 22:00Z clock-out goes
    // and the 00:00Z still-in stays.
    const due = reminderSchedule(punches, { ...ALL_ON, ...settings }, new Date(now), timeZone);
    // The expected times pass through `Date` as well because `toISOString` writes milliseconds,
    // which the table leaves out. The `after` of a reminder is not compared here.
    expect(due.map((r) => [r.kind, r.at.toISOString()])).toEqual(
      expected.map(([kind, iso]) => [kind, new Date(iso).toISOString()]),
    );
  });

  it("does not depend on the order the punches come in (server ones, then queued ones)", () => {
    // Taken unsorted, the shift would start at the clock-in and lose the lunch out listed before
    // it, giving the clock-out and still-in reminders instead.
    const punches = day(["lunch_out", "2025-01-06T04:00:00Z"], ["in", "2025-01-06T01:00:00Z"]);
    const due = reminderSchedule(punches, ALL_ON, new Date("2025-01-06T04:05:00Z"), "UTC");
    // The lunch is still open, so counted hours give no clock-out time yet, and the still-in
    // reminder, which is measured from that time, is absent too.
    expect(due.map((r) => r.kind)).toEqual(["lunch_back"]);
  });
});
