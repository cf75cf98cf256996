/*
 * Drives `ReminderService` against in-memory notifications and preferences with a fixed clock and
 * zone, then reads back what was scheduled, shown or asked for. `sync` hands the service the
 * punches, the language and optionally the organisation's zone, while `apply` hands it the old and
 * new settings; the tests call them in either order, and the schedule follows from both. Later
 * tests cover the texts, the removal of reminders already shown, and the stored form of the
 * settings.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferencesStore } from "../platform/preferences";
import { MemoryReminderNotifications } from "../platform/reminder_notifications";
import { DEFAULT_REMINDER_SETTINGS, type ReminderSettings } from "./reminder_schedule";
import { ReminderService } from "./reminder_service";
import { decodeReminderSettings, encodeReminderSettings, loadReminderSettings } from "./reminder_settings";

/**
 * The default moment is 30 seconds after the lunch out in `atLunch`, so a one-minute lunch
 * reminder, due at 04:01:00Z, is still to come.
 */
function setUp(now = "2025-01-06T04:00:30Z") {
  const notifications = new MemoryReminderNotifications();
  const preferences = new MemoryPreferencesStore();
  const service = new ReminderService({
    notifications: () => notifications,
    preferences: () => preferences,
    now: () => new Date(now),
    timeZone: () => "Asia/Shanghai",
  });
  // The fakes are returned with the service so that a test can set the permission beforehand and
  // inspect the results afterwards.
  return { notifications, preferences, service };
}

const atLunch = [
  { punchType: "in", at: new Date("2025-01-06T01:00:00Z") },
  { punchType: "lunch_out", at: new Date("2025-01-06T04:00:00Z") },
];
const lunchOn: ReminderSettings = { ...DEFAULT_REMINDER_SETTINGS, lunchBackOn: true, lunchBackMin: 1 };

describe("ReminderService", () => {
  it("asks for the permission when a reminder is turned on, and schedules it in the user's language", async () => {
    const { notifications, service } = setUp();
    notifications.permissionState = "prompt";
    await service.sync(atLunch, "fr");
    // Every reminder is off in the default settings, so the punches alone schedule nothing.
    expect(notifications.scheduled).toEqual([]);
    expect(await service.apply(DEFAULT_REMINDER_SETTINGS, lunchOn)).toBe(true);
    expect(notifications.requests).toBe(1);
    // The title's space before the question mark is a narrow no-break one, written as an escape
    // because it looks like an ordinary space. `objectContaining` leaves the other fields open.
    expect(notifications.scheduled).toEqual([
      expect.objectContaining({
        title: "De retour du déjeuner\u202f?",
        at: new Date("2025-01-06T04:01:00Z"),
      }),
    ]);
  });

  it("never asks while only times change or everything is off; a withheld permission is reported", async () => {
    const { notifications, service } = setUp();
    notifications.permissionState = "denied";
    notifications.answer = "denied";
    await service.sync(atLunch, "en");
    expect(
      await service.apply(DEFAULT_REMINDER_SETTINGS, { ...DEFAULT_REMINDER_SETTINGS, lunchBackMin: 5 }),
    ).toBe(true);
    // Changing the minutes of a reminder that is off succeeds even with the permission denied,
    // since nothing needs to be shown.
    expect(notifications.requests).toBe(0);
    expect(await service.apply(DEFAULT_REMINDER_SETTINGS, lunchOn)).toBe(false);
    // The lunch reminder was on before and after, so this reports the withheld permission without
    // a second request: the count stays at 1.
    expect(await service.apply(lunchOn, { ...lunchOn, lunchBackMin: 2 })).toBe(false);
    expect(notifications.requests).toBe(1);
  });

  it("a reminder at a time of day follows the organisation's clock, not the phone's", async () => {
    // The phone says Shanghai; the organisation keeps Lisbon's day, where 18:00 is 18:00 UTC in January.
    const { notifications, service } = setUp();
    await service.sync([{ punchType: "in", at: new Date("2025-01-06T01:00:00Z") }], "en", "Europe/Lisbon");
    await service.apply(DEFAULT_REMINDER_SETTINGS, {
      ...DEFAULT_REMINDER_SETTINGS,
      clockOutOn: true,
      clockOutMode: "at_time",
      clockOutAt: "18:00",
    });
    // Read on the phone's Shanghai clock, 18:00 would be 10:00Z, also still to come, so a wrong
    // zone would show up as a wrong time and not as an empty list.
    expect(notifications.scheduled.map((r) => r.at)).toEqual([new Date("2025-01-06T18:00:00Z")]);
  });

  it("a new day replaces the schedule and a sign-out cancels it", async () => {
    const { notifications, preferences, service } = setUp();
    await service.apply(DEFAULT_REMINDER_SETTINGS, lunchOn);
    await service.sync(atLunch, "en");
    expect(notifications.scheduled.map((r) => r.title)).toEqual(["Back from lunch?"]);
    // The return from lunch closes the question, and the other reminders are off in `lunchOn`, so
    // the list empties.
    await service.sync([...atLunch, { punchType: "lunch_in", at: new Date("2025-01-06T04:00:20Z") }], "en");
    expect(notifications.scheduled).toEqual([]);
    // Schedules the reminder again so that `clear` has something to cancel.
    await service.sync(atLunch, "en");
    await service.clear();
    expect(notifications.scheduled).toEqual([]);
    // Signing out cancels the reminders but keeps the chosen settings in the preferences.
    expect(await loadReminderSettings(preferences)).toEqual(lunchOn);
  });
});

describe("what a reminder says, and when it leaves the tray", () => {
  // A fixed clock-out time is needed here: in `after_hours` mode an open lunch holds back the
  // clock-out and still-in reminders. At 18:00 in Shanghai they fall at 10:00Z and 12:00Z, after
  // the lunch one at 04:01Z, which is the order of the texts below.
  const allOn: ReminderSettings = {
    ...lunchOn,
    clockOutOn: true,
    clockOutMode: "at_time",
    clockOutAt: "18:00",
    stillInOn: true,
  };

  it.each([
    [
      "en",
      [
        ["Back from lunch?", "Lunch out at 12:00 — back from lunch?"],
        ["Time to clock out?", "Clocked in at 09:00 — time to clock out?"],
        ["You are still clocked in", "Clocked in at 09:00, and no clock-out yet."],
      ],
    ],
    ["ja", [["昼休憩は終わりましたか？", "12:00 に昼休憩を開始しました。昼休憩は終わりましたか？"]]],
  ] as const)("in %s each names its punch at the organisation's time", async (lang, texts) => {
    const { notifications, service } = setUp();
    await service.apply(DEFAULT_REMINDER_SETTINGS, allOn);
    await service.sync(atLunch, lang, "Asia/Shanghai");
    // Just as many reminders are compared as the row lists, so the Japanese row checks the lunch
    // text alone.
    expect(notifications.scheduled.slice(0, texts.length).map((r) => [r.title, r.body])).toEqual(texts);
  });

  it("a reminder already shown goes from the tray once its punch is made, and not before", async () => {
    const { notifications, service } = setUp();
    await service.apply(DEFAULT_REMINDER_SETTINGS, allOn);
    await service.sync(atLunch, "en", "Asia/Shanghai");
    const [lunch, clockOut] = notifications.scheduled;
    // Fails with a plain message if either is absent, and narrows both from possibly undefined for
    // the lines below.
    if (!lunch || !clockOut) throw new Error("both reminders are scheduled");
    notifications.shown = [lunch, clockOut];
    // Back in the app, nothing punched meanwhile: both still ask their question.
    await service.reschedule();
    expect(notifications.shown).toEqual([lunch, clockOut]);

    const back = [...atLunch, { punchType: "lunch_in", at: new Date("2025-01-06T04:30:00Z") }];
    await service.sync(back, "en", "Asia/Shanghai");
    // The lunch is closed but the shift is not, so the clock-out question still stands until the
    // `out` punch below.
    expect(notifications.shown).toEqual([clockOut]);
    await service.sync([...back, { punchType: "out", at: new Date("2025-01-06T10:00:00Z") }], "en");
    expect(notifications.shown).toEqual([]);
  });
});

describe("reminder settings", () => {
  it("round-trip, and a stored value out of range falls back alone", () => {
    // Several values differ from the defaults, so a field lost on the way would not pass unnoticed
    // as its default.
    const s: ReminderSettings = {
      ...lunchOn,
      clockOutMode: "at_time",
      clockOutAt: "17:45",
      openDayCardOn: false,
    };
    expect(decodeReminderSettings(encodeReminderSettings(s))).toEqual(s);
    const broken = JSON.parse(encodeReminderSettings(s)) as Record<string, unknown>;
    // Zero minutes is out of range, and "7:45" lacks the leading zero of "HH:MM". These two return
    // to 60 and "18:00", while the valid fields beside them keep their stored values.
    broken.lunch_back_min = 0;
    broken.clock_out_at = "7:45";
    expect(decodeReminderSettings(JSON.stringify(broken))).toEqual({
      ...s,
      lunchBackMin: DEFAULT_REMINDER_SETTINGS.lunchBackMin,
      clockOutAt: DEFAULT_REMINDER_SETTINGS.clockOutAt,
    });
    // Text that is not JSON at all gives the full defaults instead of throwing.
    expect(decodeReminderSettings("{not json")).toEqual(DEFAULT_REMINDER_SETTINGS);
  });
});
