/**
 * When the working day's reminders are due, worked out on the device from the punches it knows (the
 * server's and the queued ones), so they need neither a connection nor a position.
 */

import { instantOfWallTime, zoneOffsetAt } from "../toolkit/local_date";

export type ReminderKind = "lunch_back" | "clock_out" | "still_in";

export type ClockOutMode = "after_hours" | "at_time";

export interface ReminderSettings {
  /** "Back from lunch?" this many minutes after lunch out. */
  readonly lunchBackOn: boolean;
  readonly lunchBackMin: number;
  /** "Time to clock out?" at a chosen local time, or after this many hours clocked in. */
  readonly clockOutOn: boolean;
  readonly clockOutMode: ClockOutMode;
  readonly clockOutHours: number;
  /** Local time "HH:MM". */
  readonly clockOutAt: string;
  /** "You are still clocked in" once, this many hours after the clock-out reminder's time. */
  readonly stillInOn: boolean;
  readonly stillInHours: number;
  /** The Punch tab's card for an earlier day left without a clock-out. */
  readonly openDayCardOn: boolean;
}

export const DEFAULT_REMINDER_SETTINGS: ReminderSettings = {
  lunchBackOn: false,
  lunchBackMin: 60,
  clockOutOn: false,
  clockOutMode: "after_hours",
  clockOutHours: 9,
  clockOutAt: "18:00",
  stillInOn: false,
  stillInHours: 2,
  openDayCardOn: true,
};

/** One punch of the day as the schedule needs it. */
export interface SchedulePunch {
  readonly punchType: string;
  readonly at: Date;
}

export interface DueReminder {
  readonly kind: ReminderKind;
  readonly at: Date;
  /** The punch it follows up: the lunch out for "Back from lunch?", the shift's clock-in otherwise. */
  readonly after: Date;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/** A shift still open after this long is a day left open, which the card deals with, not a reminder. */
const LONGEST_SHIFT_MS = 24 * HOUR_MS;

const HH_MM = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The wall-clock date (year, month 1-12, day) of `instantMs` in `timeZone`. */
function zonedDate(instantMs: number, timeZone: string): [number, number, number] {
  const wall = new Date(instantMs + zoneOffsetAt(timeZone, instantMs));
  return [wall.getUTCFullYear(), wall.getUTCMonth() + 1, wall.getUTCDate()];
}

/** The instant at which `timeZone`'s clocks show `hh:mm` on the given date. */
function zonedInstant(date: [number, number, number], hh: number, mm: number, timeZone: string): number {
  return instantOfWallTime(timeZone, Date.UTC(date[0], date[1] - 1, date[2], hh, mm));
}

/** The first moment at or after `fromMs` when `timeZone`'s clocks show `hhmm`. */
function nextWallTime(fromMs: number, hhmm: string, timeZone: string): number | undefined {
  const m = HH_MM.exec(hhmm);
  if (!m) return undefined;
  const hh = Number(m[1]);
  const mm = Number(m[2]);
  const day = zonedDate(fromMs, timeZone);
  const sameDay = zonedInstant(day, hh, mm, timeZone);
  if (sameDay >= fromMs) return sameDay;
  // A night shift: the chosen time comes after midnight.
  const next = new Date(Date.UTC(day[0], day[1] - 1, day[2] + 1));
  return zonedInstant([next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate()], hh, mm, timeZone);
}

function positive(n: number): boolean {
  return Number.isFinite(n) && n > 0;
}

/**
 * The reminders still to come for the shift in progress, soonest first. `punches` are the recent
 * punches in any order; the shift is everything from the last clock-in on. A shift that has been
 * clocked out, or that began more than a day ago, has none. `timeZone` is the device's, in which a
 * chosen clock-out time is read.
 */
export function reminderSchedule(
  punches: readonly SchedulePunch[],
  settings: ReminderSettings,
  now: Date,
  timeZone: string,
): DueReminder[] {
  const sorted = punches
    .filter((p) => !Number.isNaN(p.at.getTime()))
    .slice()
    .sort((a, b) => a.at.getTime() - b.at.getTime());
  const lastIn = sorted.findLastIndex((p) => p.punchType === "in");
  if (lastIn < 0) return [];
  const shift = sorted.slice(lastIn);
  const first = shift[0];
  const last = shift.at(-1);
  if (!first || !last || last.punchType === "out") return [];
  const nowMs = now.getTime();
  const startMs = first.at.getTime();
  if (nowMs - startMs > LONGEST_SHIFT_MS) return [];

  const due: DueReminder[] = [];
  if (settings.lunchBackOn && positive(settings.lunchBackMin) && last.punchType === "lunch_out") {
    due.push({
      kind: "lunch_back",
      at: new Date(last.at.getTime() + settings.lunchBackMin * MINUTE_MS),
      after: last.at,
    });
  }

  let clockOutMs: number | undefined;
  if (settings.clockOutMode === "at_time") {
    clockOutMs = nextWallTime(startMs, settings.clockOutAt, timeZone);
  } else if (positive(settings.clockOutHours)) {
    // Hours clocked in: a lunch already taken does not count, one in progress is waited out.
    let lunchMs = 0;
    for (let i = 1; i < shift.length; i++) {
      const p = shift[i];
      const prev = shift[i - 1];
      if (p?.punchType === "lunch_in" && prev?.punchType === "lunch_out") {
        lunchMs += p.at.getTime() - prev.at.getTime();
      }
    }
    if (last.punchType !== "lunch_out") clockOutMs = startMs + settings.clockOutHours * HOUR_MS + lunchMs;
  }
  if (clockOutMs !== undefined) {
    if (settings.clockOutOn) due.push({ kind: "clock_out", at: new Date(clockOutMs), after: first.at });
    if (settings.stillInOn && positive(settings.stillInHours)) {
      due.push({
        kind: "still_in",
        at: new Date(clockOutMs + settings.stillInHours * HOUR_MS),
        after: first.at,
      });
    }
  }
  return due.filter((r) => r.at.getTime() > nowMs).sort((a, b) => a.at.getTime() - b.at.getTime());
}

/**
 * The reminders whose punch has been made, so that one already shown has nothing left to ask: "Back
 * from lunch?" once the lunch is closed (or the day is), the clock-out ones once the shift is clocked
 * out. `punches` as for `reminderSchedule`.
 */
export function answeredReminders(punches: readonly SchedulePunch[]): ReminderKind[] {
  const sorted = punches
    .filter((p) => !Number.isNaN(p.at.getTime()))
    .slice()
    .sort((a, b) => a.at.getTime() - b.at.getTime());
  const last = sorted.at(-1);
  if (!last || last.punchType === "out" || !sorted.some((p) => p.punchType === "in"))
    return ["lunch_back", "clock_out", "still_in"];
  return last.punchType === "lunch_out" ? [] : ["lunch_back"];
}
