import { useEffect } from "react";
import { logDropped } from "../../platform/dropped";
import { platform } from "../../platform/index";
import { type DayPunch, parseIsoDateTime } from "../../rostel/punch_logic";
import type { SchedulePunch } from "../../rostel/reminder_schedule";
import { reminderService } from "../../rostel/reminder_service";
import { afterStartUp } from "../../toolkit/after_start_up";

/**
 * Scheduling makes the page's first date formatter, one long task on a slow phone: the first schedule
 * waits until the start has settled rather than land right after the punch screen's first frame, where
 * it held up a press. Reminders are minutes away; a second or two later changes none of them.
 */
let startSettled: Promise<void> | undefined;
function afterStartSettled(): Promise<void> {
  startSettled ??= afterStartUp({ settleMs: 500 });
  return startSettled;
}

/**
 * Schedules the reminders again whenever the day the Punch tab shows changes (a punch, a replay, a
 * queued punch) or the language does; `day` is the same list until one of them changes.
 */
export function useReminderSync(day: readonly DayPunch[], lang: string, ready: boolean): void {
  useEffect(() => {
    if (!ready) return;
    // A day or language that changes meanwhile schedules instead of this one.
    let superseded = false;
    const punches = day
      .map((p): SchedulePunch | undefined => {
        const at = parseIsoDateTime(p.item.punchedAt);
        return at ? { punchType: p.item.punchType, at } : undefined;
      })
      .filter((p): p is SchedulePunch => p !== undefined);
    void afterStartSettled().then(() => {
      if (superseded) return;
      reminderService.sync(punches, lang).catch(() => {
        // The platform would not schedule; the next change of the day tries again.
      });
    });
    return () => {
      superseded = true;
    };
  }, [day, lang, ready]);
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
