import { useEffect } from "react";
import { logDropped } from "../../platform/dropped";
import { platform } from "../../platform/index";
import { type DayPunch, parseIsoDateTime } from "../../rostel/punch_logic";
import type { SchedulePunch } from "../../rostel/reminder_schedule";
import { reminderService } from "../../rostel/reminder_service";

/**
 * Schedules the reminders again whenever the day the Punch tab shows changes (a punch, a replay, a
 * queued punch) or the language does; `day` is the same list until one of them changes.
 *
 * Not before the app's first screen is on the screen (`screenDrawn`): the first schedule makes the
 * page's first date formatter, whose set-up is a long task, and the day as it stands then is the one
 * scheduled. Every schedule after that goes at once.
 */
export function useReminderSync(
  day: readonly DayPunch[],
  lang: string,
  ready: boolean,
  screenDrawn: () => Promise<void> = () => Promise.resolve(),
  /** The organisation's time zone: a reminder at a time of day follows its clock, not the phone's. */
  timeZone?: string,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first screen is drawn once per page
  useEffect(() => {
    if (!ready) return;
    const punches = day
      .map((p): SchedulePunch | undefined => {
        const at = parseIsoDateTime(p.item.punchedAt);
        return at ? { punchType: p.item.punchType, at } : undefined;
      })
      .filter((p): p is SchedulePunch => p !== undefined);
    let current = true;
    screenDrawn()
      .then(() => (current ? reminderService.sync(punches, lang, timeZone) : undefined))
      .catch(() => {
        // The platform would not schedule; the next change of the day tries again.
      });
    return () => {
      current = false;
    };
  }, [day, lang, ready, timeZone]);
  // Back in the foreground the phone may be in another time zone, or past a time of the schedule.
  useEffect(
    () =>
      platform().lifecycle.listen((state) => {
        if (state === "resumed")
          reminderService
            .reschedule()
            .catch((e: unknown) => logDropped("the reminders could not be rescheduled", e));
      }),
    [],
  );
}
