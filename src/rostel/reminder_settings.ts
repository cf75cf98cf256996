/*
 * Stores the reminder settings as one JSON text under a single key and reads them back. Decoding
 * gives a complete settings object whatever the text holds, using defaults where a value is
 * missing or does not fit, so callers need no checks of their own. A save writes every field, so
 * it must be given the whole settings and not just the changed ones.
 */
import { storedKeys, writeStored } from "../platform/device_store";
import { platform } from "../platform/index";
import type { PreferencesStore } from "../platform/preferences";
import { isJsonObject } from "../toolkit/json";
import { type ClockOutMode, DEFAULT_REMINDER_SETTINGS, type ReminderSettings } from "./reminder_schedule";

/** The reminders' switches and times, kept on the device. */
export const REMINDER_SETTINGS_KEY = storedKeys.reminders;

/**
 * The hour needs two digits: "07:45" passes, "7:45" and "24:00" do not. The schedule parses the
 * time with an equivalent pattern, so the two must accept the same texts.
 */
const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Both bounds are inclusive, and a value outside them is not clamped: 241 lunch minutes, with a
 * maximum of 240, become the default 60. Fractions and numbers stored as text fall back too.
 */
function whole(v: unknown, min: number, max: number, fallback: number): number {
  return typeof v === "number" && Number.isInteger(v) && v >= min && v <= max ? v : fallback;
}

/** Read field by field: a value out of range falls back to its default, the others stay. */
export function decodeReminderSettings(text: string | null): ReminderSettings {
  const d = DEFAULT_REMINDER_SETTINGS;
  if (text === null || text === "") return d;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return d;
  }
  // Text can be valid JSON without being an object, for example a bare `7`.
  if (!isJsonObject(json)) return d;
  const flag = (v: unknown, fallback: boolean) => (typeof v === "boolean" ? v : fallback);
  // Anything but "at_time", a missing value included, reads as "after_hours", which is also the
  // default mode.
  const mode: ClockOutMode = json.clock_out_mode === "at_time" ? "at_time" : "after_hours";
  return {
    lunchBackOn: flag(json.lunch_back_on, d.lunchBackOn),
    lunchBackMin: whole(json.lunch_back_min, 1, 240, d.lunchBackMin),
    clockOutOn: flag(json.clock_out_on, d.clockOutOn),
    clockOutMode: mode,
    clockOutHours: whole(json.clock_out_hours, 1, 16, d.clockOutHours),
    clockOutAt:
      typeof json.clock_out_at === "string" && HH_MM.test(json.clock_out_at)
        ? json.clock_out_at
        : d.clockOutAt,
    stillInOn: flag(json.still_in_on, d.stillInOn),
    stillInHours: whole(json.still_in_hours, 1, 12, d.stillInHours),
    openDayCardOn: flag(json.open_day_card_on, d.openDayCardOn),
  };
}

/**
 * These names are the stored form and must match those the decoder reads. Renaming one makes
 * settings already saved under the old name fall back to the default.
 */
export function encodeReminderSettings(s: ReminderSettings): string {
  return JSON.stringify({
    lunch_back_on: s.lunchBackOn,
    lunch_back_min: s.lunchBackMin,
    clock_out_on: s.clockOutOn,
    clock_out_mode: s.clockOutMode,
    clock_out_hours: s.clockOutHours,
    clock_out_at: s.clockOutAt,
    still_in_on: s.stillInOn,
    still_in_hours: s.stillInHours,
    open_day_card_on: s.openDayCardOn,
  });
}

export async function loadReminderSettings(
  store: PreferencesStore = platform().preferences,
): Promise<ReminderSettings> {
  try {
    return decodeReminderSettings(await store.getString(REMINDER_SETTINGS_KEY));
  } catch {
    // A failed read counts as nothing stored, so a caller that schedules goes on with the three
    // reminders off instead of failing.
    return DEFAULT_REMINDER_SETTINGS;
  }
}

export async function saveReminderSettings(
  settings: ReminderSettings,
  store: PreferencesStore = platform().preferences,
): Promise<void> {
  await writeStored(store, REMINDER_SETTINGS_KEY, encodeReminderSettings(settings));
}

/** Any reminder that needs the platform's notifications is on. */
export function anyReminderOn(s: ReminderSettings): boolean {
  // `openDayCardOn` is left out because the card is shown in the app; counting it would make
  // `apply` check the permission for it.
  return s.lunchBackOn || s.clockOutOn || s.stillInOn;
}
