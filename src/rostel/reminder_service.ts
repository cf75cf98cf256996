import { WorkingDayStrings } from "../l10n/working_day_texts";
import { platform } from "../platform/index";
import type { PreferencesStore } from "../platform/preferences";
import type { ReminderNotifications, ScheduledReminder } from "../platform/reminder_notifications";
import {
  answeredReminders,
  type DueReminder,
  type ReminderKind,
  type ReminderSettings,
  reminderSchedule,
  type SchedulePunch,
} from "./reminder_schedule";
import { anyReminderOn, loadReminderSettings, saveReminderSettings } from "./reminder_settings";

/** One notification id per kind: a new schedule replaces the reminder of the same kind. */
const REMINDER_IDS: Readonly<Record<ReminderKind, number>> = {
  lunch_back: 101,
  clock_out: 102,
  still_in: 103,
};

export interface ReminderServiceDeps {
  notifications?: () => ReminderNotifications;
  preferences?: () => PreferencesStore;
  now?: () => Date;
  /** The device's time zone now; read at every schedule, so a move to another zone is followed. */
  timeZone?: () => string;
}

const timeFormats = new Map<string, Intl.DateTimeFormat>();

/** A punch's time of day as the organisation's clocks showed it, "12:02". */
function clockTime(lang: string, at: Date, timeZone: string): string {
  const key = `${lang}\u0000${timeZone}`;
  let f = timeFormats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(lang, { hour: "2-digit", minute: "2-digit", hourCycle: "h23", timeZone });
    timeFormats.set(key, f);
  }
  return f.format(at);
}

/** The reminder's question, and what it follows up with that punch's time. */
function reminderTexts(
  r: DueReminder,
  s: WorkingDayStrings,
  timeZone: string,
): { title: string; body: string } {
  const time = clockTime(s.lang, r.after, timeZone);
  switch (r.kind) {
    case "lunch_back":
      return { title: s.reminderLunchBack, body: s.reminderLunchBackBody(time) };
    case "clock_out":
      return { title: s.reminderClockOut, body: s.reminderClockOutBody(time) };
    default:
      return { title: s.reminderStillIn, body: s.reminderStillInBody(time) };
  }
}

/**
 * Keeps the platform's scheduled reminders in step with the day: every change of the day's punches,
 * of the settings or of the language schedules them again; a sign-out cancels them.
 */
export class ReminderService {
  private punches: readonly SchedulePunch[] = [];
  private lang = "en";
  /** The organisation's time zone, whose clock a reminder "at 18:00" follows, once the day has told it. */
  private timeZone: string | undefined = undefined;
  private known = false;
  private readonly deps: Required<ReminderServiceDeps>;

  constructor(deps: ReminderServiceDeps = {}) {
    this.deps = {
      notifications: deps.notifications ?? (() => platform().reminders),
      preferences: deps.preferences ?? (() => platform().preferences),
      now: deps.now ?? (() => new Date()),
      timeZone: deps.timeZone ?? (() => Intl.DateTimeFormat().resolvedOptions().timeZone),
    };
  }

  /** The day as the punch screen knows it now (queued punches included), in the organisation's zone. */
  async sync(punches: readonly SchedulePunch[], lang: string, timeZone?: string): Promise<DueReminder[]> {
    this.punches = punches;
    this.lang = lang;
    if (timeZone !== undefined) this.timeZone = timeZone;
    this.known = true;
    return this.reschedule();
  }

  async reschedule(): Promise<DueReminder[]> {
    if (!this.known) return [];
    const settings = await loadReminderSettings(this.deps.preferences());
    const zone = this.timeZone ?? this.deps.timeZone();
    const due = reminderSchedule(this.punches, settings, this.deps.now(), zone);
    const s = new WorkingDayStrings(this.lang);
    const list: ScheduledReminder[] = due.map((r) => ({
      id: REMINDER_IDS[r.kind],
      at: r.at,
      ...reminderTexts(r, s, zone),
    }));
    const notifications = this.deps.notifications();
    await notifications.replaceAll(list);
    // One already in the tray whose punch has been made asks nothing any more.
    await notifications.withdraw(answeredReminders(this.punches).map((kind) => REMINDER_IDS[kind]));
    return due;
  }

  /**
   * Saves `settings`; turning a reminder on asks for the permission first. Answers false when the
   * platform withholds it (the settings are saved all the same, so a later permission takes them up).
   */
  async apply(before: ReminderSettings, settings: ReminderSettings): Promise<boolean> {
    await saveReminderSettings(settings, this.deps.preferences());
    if (!anyReminderOn(settings)) {
      await this.reschedule();
      return true;
    }
    const notifications = this.deps.notifications();
    const turnedOn =
      (settings.lunchBackOn && !before.lunchBackOn) ||
      (settings.clockOutOn && !before.clockOutOn) ||
      (settings.stillInOn && !before.stillInOn);
    let state = await notifications.permission();
    if (state !== "granted" && turnedOn) state = await notifications.requestPermission();
    const allowed = state === "granted";
    await this.reschedule();
    return allowed;
  }

  /** Sign-out: nothing of this user's day may remind the next one. */
  async clear(): Promise<void> {
    this.punches = [];
    this.timeZone = undefined;
    this.known = false;
    const notifications = this.deps.notifications();
    await notifications.replaceAll([]);
    await notifications.withdraw(Object.values(REMINDER_IDS));
  }
}

/** The app's one service; the punch screen, the More page and the sign-out share it. */
export const reminderService = new ReminderService();
