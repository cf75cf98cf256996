/*
 * Fills the demo state with past punches for one user's employee records. For each weekday in the
 * range, dayPattern supplies local times, zonedInstant turns them into instants in the
 * organisation's zone, and lateness judges each one. The results are pushed into the shared
 * state.punches after the old records of that range are dropped, so a second run on the same day
 * replaces the history instead of doubling it.
 */
import { randomUUID } from "node:crypto";
import { addDays, zonedInstant, zonedParts } from "./lib/zoned_time.ts";
import { lateness } from "./peers/punch_rules.ts";
import type { DemoState, PunchRecord, PunchType } from "./state.ts";

/** One working day: the punches of it as local times; a varied but fixed pattern by the day's distance. */
function dayPattern(back: number): Array<[PunchType, string]> {
  // Clock-ins cycle through 08:45, 08:52, 08:59 and 09:06: for back = 3, 21 % 28 gives 09:06.
  const inMin = 8 * 60 + 45 + ((back * 7) % 28);
  const clock = (m: number) =>
    `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;
  // back = 4 leaves early at 17:35; back = 5 gives 18:00 plus 15 minutes, so 18:15.
  const outMin = back % 9 === 4 ? 17 * 60 + 35 : 18 * 60 + ((back * 3) % 20);
  const day: Array<[PunchType, string]> = [
    ["in", clock(inMin)],
    ["lunch_out", clock(12 * 60 + (back % 5))],
  ];
  // Now and then a lunch without a recorded return.
  if (back % 11 !== 6) day.push(["lunch_in", clock(13 * 60 + (back % 4))]);
  day.push(["out", clock(outMin)]);
  return day;
}

/**
 * Gives the employee of `userId` a history of finished working days (Monday to Friday) for the
 * `days` days before today in the organisation's zone, replacing what those days held.
 */
export function seedPunchHistory(state: DemoState, userId: string, days: number): number {
  let added = 0;
  for (const employee of state.employees.filter((e) => e.userId === userId)) {
    const org = state.organizations.find((o) => o.id === employee.organizationId);
    // Skipped before the filter below, so the punches of an employee without a known organisation
    // stay as they are.
    if (!org) continue;
    const shift = state.shifts.find((s) => s.id === employee.shiftId);
    const site = state.sites.find((s) => employee.siteIds.includes(s.id));
    const today = zonedParts(state.nowMs(), org.timeZone).date;
    const oldest = addDays(today, -days);
    // YYYY-MM-DD strings sort by date, so plain comparison works. Today's punches and those older
    // than the range survive.
    state.punches = state.punches.filter((p) => {
      if (p.employee_id !== employee.id) return true;
      return p.work_date >= today || p.work_date < oldest;
    });
    for (let back = days; back >= 1; back--) {
      const date = addDays(today, -back);
      // Read at noon UTC with getUTCDay, so the machine's own zone can't shift the weekday.
      const weekday = new Date(`${date}T12:00:00Z`).getUTCDay();
      if (weekday === 0 || weekday === 6) continue;
      let firstIn = true;
      for (const [type, hhmm] of dayPattern(back)) {
        const instant = zonedInstant(date, hhmm, org.timeZone);
        const late = lateness(shift, org.timeZone, instant, type, type === "in" && firstIn, date);
        if (type === "in") firstIn = false;
        const at = new Date(instant).toISOString();
        const record: PunchRecord = {
          id: randomUUID(),
          organization_id: org.id,
          employee_id: employee.id,
          punch_type: type,
          punched_at: at,
          work_date: date,
          client_at: at,
          device_id: "demo-history",
          lat: site?.lat ?? null,
          lng: site?.lng ?? null,
          in_fence: site ? true : null,
          fence_name: site?.name ?? null,
          distance_m: site ? 12 : null,
          is_makeup: false,
          note: null,
          late_min: late.lateMin,
          early_leave_min: late.earlyLeaveMin,
          abnormal: false,
          abnormal_reason: null,
          is_offline: false,
          zone_code: type === "in" ? (employee.zones.find((z) => z.isPrimary)?.zoneCode ?? null) : null,
          badge_token: null,
          recorded_by: userId,
          recorded_at: at,
        };
        state.punches.push(record);
        added++;
      }
    }
  }
  return added;
}
