import { randomUUID } from "node:crypto";
import { type Ctx, readJson } from "../http/context.ts";
import { dispatch, Router } from "../http/router.ts";
import { isObject, type Json, type JsonObject } from "../lib/json.ts";
import { addDays, isIsoDate, zonedParts } from "../lib/zoned_time.ts";
import type { SeedBadge, SeedEmployee, SeedOrganization } from "../seed.ts";
import type { DemoState, PunchRecord, SiteDeviceRecord } from "../state.ts";
import { type OrgCaller, requireOrgCaller, sendData, sendFailure } from "./org_context.ts";
import {
  applyFencePolicy,
  fenceVerdict,
  guardRefusal,
  lateness,
  laterRefusal,
  longestShiftHours,
  offlineTimeRefusal,
  offlineWindowMs,
  type PunchBody,
  parsePunchBody,
  punchInstant,
  type Refusal,
  scanLimitRetryAfter,
  workDateOf,
} from "./punch_rules.ts";
import { listCorrections, markNotificationsRead, postCorrection, withdrawCorrection } from "./working_day.ts";

function punchItem(p: PunchRecord): JsonObject {
  return {
    id: p.id,
    employee_id: p.employee_id,
    punch_type: p.punch_type,
    punched_at: p.punched_at,
    work_date: p.work_date,
    in_fence: p.in_fence,
    fence_name: p.fence_name,
    is_makeup: p.is_makeup,
    note: p.note,
    late_min: p.late_min,
    early_leave_min: p.early_leave_min,
    abnormal: p.abnormal,
    zone_code: p.zone_code,
  };
}

/**
 * Repeats some of the punch's fields beside it. fence_source is "site" whenever a fence is named,
 * even for a punch outside it, because fenceVerdict then names the nearest site.
 */
function punchResult(p: PunchRecord, employee: SeedEmployee): JsonObject {
  return {
    punch: punchItem(p),
    employee_name: employee.name,
    in_fence: p.in_fence,
    fence_name: p.fence_name,
    fence_source: p.fence_name === null ? null : "site",
    late_min: p.late_min,
    early_leave_min: p.early_leave_min,
    abnormal: p.abnormal,
    abnormal_reason: p.abnormal_reason,
  };
}

/**
 * Sorts by the time a punch counts for, since an offline punch may be stored after later ones.
 * filter makes a new array, so the stored order is untouched, but the records are the stored ones:
 * changing one changes the state.
 */
function punchesOf(state: DemoState, employeeId: string): PunchRecord[] {
  return state.punches
    .filter((p) => p.employee_id === employeeId)
    .sort((a, b) => Date.parse(a.punched_at) - Date.parse(b.punched_at));
}

function refuse(ctx: Ctx, r: Refusal, headers: Record<string, string> = {}): void {
  sendFailure(ctx, r.status, r.code, r.message, r.details ?? null, headers);
}

function employeeJson(e: SeedEmployee): JsonObject {
  return {
    id: e.id,
    name: e.name,
    employee_no: e.employeeNo,
    status: e.status,
    organization_id: e.organizationId,
  };
}

function siteJson(state: DemoState, e: SeedEmployee): JsonObject | null {
  const site = state.sites.find((x) => e.siteIds.includes(x.id) && x.organizationId === e.organizationId);
  return site ? { id: site.id, name: site.name } : null;
}

function myPunches(ctx: Ctx) {
  const caller = requireOrgCaller(ctx);
  if (!caller) return;
  const { state } = ctx;
  const employee = state.employeeOfUser(caller.user.id, caller.org.id);
  if (!employee) return sendFailure(ctx, 404, "EMPLOYEE_NOT_FOUND", "No employee record for this user");
  const date = ctx.url.searchParams.get("date") ?? zonedParts(state.nowMs(), caller.org.timeZone).date;
  if (!isIsoDate(date)) return sendFailure(ctx, 400, "INVALID_QUERY", "date must be YYYY-MM-DD");
  const shift = state.shifts.find((s) => s.id === employee.shiftId);
  sendData(ctx, 200, {
    employee: employeeJson(employee),
    shift: shift
      ? {
          id: shift.id,
          name: shift.name,
          start_time: shift.start,
          end_time: shift.end,
          lunch_required: shift.lunchRequired,
        }
      : null,
    date,
    time_zone: caller.org.timeZone,
    // The site the employee works at (the first of theirs): a site device's page is headed with it.
    site: siteJson(state, employee),
    // How long an open clock-in carries later punches onto its day, so the app can tell a night
    // shift still running from one left open.
    longest_shift_hours: longestShiftHours(caller.org),
    // The punches of that work day: a night shift's punches after midnight are listed on the day it
    // began, not on the calendar day they fall on.
    punches: punchesOf(state, employee.id)
      .filter((p) => p.work_date === date)
      .map(punchItem),
  });
}

type Subject =
  | { employee: SeedEmployee; badge: SeedBadge | null }
  | { refusal: Refusal; headers?: Record<string, string> };

/**
 * The moment is in epoch milliseconds, and the revocation time itself is already too late: for a
 * badge revoked at 10:00:00.000, a punch at 09:59:59.999 passes and one at 10:00:00.000 does not.
 * An inactive badge without a revocation time is refused for any moment.
 */
function badgeValidAt(badge: SeedBadge, at: number): boolean {
  if (badge.active) return true;
  return badge.revokedAt !== undefined && at < Date.parse(badge.revokedAt);
}

function inactiveHolder(): Subject {
  return { refusal: { status: 403, code: "EMPLOYEE_INACTIVE", message: "The badge holder is not active" } };
}

/** Whose punch this is: the badge holder's when a badge token is given, else the caller's own record. */
function punchSubject(state: DemoState, caller: OrgCaller, body: PunchBody): Subject {
  if (body.badgeToken !== null) {
    // Asked before the badge is looked up, so an account that may not punch for others learns nothing
    // about badge tokens either.
    if (!state.mayPunchForOthers(caller.user.id, caller.org.id)) {
      return {
        refusal: { status: 403, code: "BADGE_NOT_ALLOWED", message: "This account may not punch for others" },
      };
    }
    // A badge punch kept on a site device is judged by the badge as it was at the punch's time: a
    // badge revoked since then still carries it, one revoked before does not.
    const at = punchInstant(body, state.nowMs());
    const badge = state.badges.find((b) => b.token === body.badgeToken);
    const holder =
      badge && state.employees.find((e) => e.id === badge.employeeId && e.organizationId === caller.org.id);
    if (!badge || !holder) {
      return { refusal: { status: 404, code: "BADGE_NOT_FOUND", message: "Unknown badge" } };
    }
    // A plastic badge taken back is not a code to generate anew: its holder needs a new badge.
    if (!badgeValidAt(badge, at)) {
      return { refusal: { status: 410, code: "BADGE_REVOKED", message: "This badge has been revoked" } };
    }
    return holder.status === "active" ? { employee: holder, badge } : inactiveHolder();
  }
  const employee = state.employeeOfUser(caller.user.id, caller.org.id);
  if (!employee)
    return { refusal: { status: 404, code: "EMPLOYEE_NOT_FOUND", message: "No employee record" } };
  if (employee.status !== "active") {
    return { refusal: { status: 403, code: "EMPLOYEE_INACTIVE", message: "The employee is not active" } };
  }
  return { employee, badge: null };
}

function siteDeviceOf(
  state: DemoState,
  organizationId: string,
  deviceId: string,
): SiteDeviceRecord | undefined {
  return state.siteDevices.find((d) => d.organizationId === organizationId && d.deviceId === deviceId);
}

/**
 * Whether a new punch (no replay of a recorded one) may be recorded now: a badge read kept offline
 * comes only from a registered site device, an offline punch only within its window, and a badge is
 * read at most the organisation's number of times a minute. An accepted read is counted here.
 */
function admissionRefusal(
  state: DemoState,
  org: SeedOrganization,
  body: PunchBody,
  badge: SeedBadge | null,
): { refusal: Refusal; headers?: Record<string, string> } | null {
  const now = state.nowMs();
  if (badge && body.isOffline && !siteDeviceOf(state, org.id, body.deviceId)) {
    return {
      refusal: {
        status: 403,
        code: "SITE_DEVICE_UNKNOWN",
        message: "This device is not registered as a site device of the organization",
      },
    };
  }
  const late = offlineTimeRefusal(body, org, now);
  if (late) return { refusal: late };
  if (!badge) return null;
  const at = punchInstant(body, now);
  const key = `${body.deviceId}\n${body.punchType}\n${body.clientAtMs}`;
  // Reads too old to be accepted any more need not be kept for the limit.
  const keepFrom = now - offlineWindowMs(org, true) - 60_000;
  const scans = (state.badgeScans.get(badge.token) ?? []).filter((s) => s.atMs >= keepFrom);
  const others = scans.filter((s) => s.key !== key);
  const retryAfter = scanLimitRetryAfter(others, at, org.badgeScansPerMinute);
  if (retryAfter !== null) {
    state.badgeScans.set(badge.token, scans);
    // A read kept offline keeps its client time: it would be over the limit at every delivery, so it
    // is refused for good (422), not "not now" (429), which would hold the device's queue for ever.
    if (body.isOffline) {
      return {
        refusal: {
          status: 422,
          code: "RATE_LIMITED",
          message: "Too many reads of this badge within a minute at that time",
        },
      };
    }
    return {
      refusal: {
        status: 429,
        code: "RATE_LIMITED",
        message: "Too many scans of this badge; try again in a minute",
      },
      headers: { "Retry-After": String(retryAfter) },
    };
  }
  state.badgeScans.set(badge.token, [...others, { atMs: at, key }]);
  return null;
}

async function postPunch(ctx: Ctx): Promise<void> {
  const caller = requireOrgCaller(ctx);
  if (!caller) return;
  const raw = await readJson(ctx);
  if (!raw.ok) return sendFailure(ctx, 400, "INVALID_JSON", "The body is not valid JSON");
  const parsed = parsePunchBody(raw.value);
  if (!parsed.ok) return sendFailure(ctx, 400, "INVALID_BODY", parsed.message, { field: parsed.field });
  const { body } = parsed;
  const { state } = ctx;
  const { org } = caller;

  const subject = punchSubject(state, caller, body);
  if ("refusal" in subject) return refuse(ctx, subject.refusal, subject.headers);
  const { employee } = subject;
  const history = punchesOf(state, employee.id);

  // A punch's identity is its employee, device, type and client time; every delivery of one punch
  // carries the same. A second delivery (its first answer was lost, or two tabs sent it) is answered
  // with the punch recorded then, never recorded again, and never counted as another badge read.
  const replayed = history.find(
    (p) =>
      p.punch_type === body.punchType &&
      p.device_id === body.deviceId &&
      Date.parse(p.client_at) === body.clientAtMs,
  );
  if (replayed) return sendData(ctx, 200, punchResult(replayed, employee));

  const admission = admissionRefusal(state, org, body, subject.badge);
  if (admission) return refuse(ctx, admission.refusal, admission.headers);

  const instant = punchInstant(body, state.nowMs());
  // The punch is judged among the punches of its work day: a punch that continues a night shift
  // after midnight belongs to the day the shift began.
  const day = workDateOf(history, body.punchType, instant, org);
  const wholeDay = history.filter((p) => p.work_date === day);
  const dayPunches = wholeDay.filter((p) => Date.parse(p.punched_at) <= instant);
  const laterPunches = wholeDay.filter((p) => Date.parse(p.punched_at) > instant);

  // The note that follows a punch accepted as abnormal completes that punch instead of adding one.
  const last = dayPunches.at(-1);
  if (
    last &&
    last.punch_type === body.punchType &&
    last.abnormal &&
    last.note === null &&
    body.note !== null
  ) {
    last.note = body.note;
    return sendData(ctx, 200, punchResult(last, employee));
  }

  const guard =
    guardRefusal(dayPunches, body.punchType) ?? laterRefusal(dayPunches, laterPunches, body.punchType);
  if (guard) return refuse(ctx, guard);

  const sites = state.sites.filter((s) => employee.siteIds.includes(s.id));
  const verdict = fenceVerdict(sites, body.lat, body.lng);
  const fence = applyFencePolicy(org, verdict, body.lat !== null, body.note);
  if ("refusal" in fence) return refuse(ctx, fence.refusal);

  const shift = state.shifts.find((s) => s.id === employee.shiftId);
  const firstIn = !dayPunches.some((p) => p.punch_type === "in");
  const late = lateness(shift, org.timeZone, instant, body.punchType, firstIn, day);
  const record: PunchRecord = {
    id: randomUUID(),
    organization_id: org.id,
    employee_id: employee.id,
    punch_type: body.punchType,
    punched_at: new Date(instant).toISOString(),
    work_date: day,
    client_at: body.clientAt,
    device_id: body.deviceId,
    lat: body.lat,
    lng: body.lng,
    in_fence: verdict.inFence,
    fence_name: verdict.fenceName,
    distance_m: verdict.distanceM,
    is_makeup: false,
    note: body.note,
    late_min: late.lateMin,
    early_leave_min: late.earlyLeaveMin,
    abnormal: fence.abnormal,
    abnormal_reason: fence.abnormal ? "out_of_fence" : null,
    is_offline: body.isOffline,
    zone_code: body.punchType === "in" ? body.zoneCode : null,
    badge_token: body.badgeToken,
    recorded_by: caller.user.id,
    recorded_at: state.nowIso(),
  };
  state.punches.push(record);
  sendData(ctx, 201, punchResult(record, employee));
}

/**
 * A punch history is its employee's own. An account allowed to punch for others may also read a
 * badge holder's punches of today's or yesterday's work day (a night shift's day), what a site page
 * shows after a read, and nothing older.
 */
function readRefusal(
  caller: OrgCaller,
  state: DemoState,
  employeeId: string,
  from: string | null,
  to: string | null,
) {
  if (state.employeeOfUser(caller.user.id, caller.org.id)?.id === employeeId) return null;
  if (!state.mayPunchForOthers(caller.user.id, caller.org.id)) return "You may read only your own punches";
  const today = zonedParts(state.nowMs(), caller.org.timeZone).date;
  if (from === null || from < addDays(today, -1) || (to ?? today) > today) {
    return "A badge holder's punches can be read for today's or yesterday's work day only";
  }
  return null;
}

function employeePunches(ctx: Ctx) {
  const caller = requireOrgCaller(ctx);
  if (!caller) return;
  const q = ctx.url.searchParams;
  const employeeId = q.get("employee_id") ?? "";
  const from = q.get("date_from");
  const to = q.get("date_to");
  const limitText = q.get("limit") ?? "50";
  if (employeeId === "") return sendFailure(ctx, 400, "INVALID_QUERY", "employee_id is required");
  if ((from !== null && !isIsoDate(from)) || (to !== null && !isIsoDate(to))) {
    return sendFailure(ctx, 400, "INVALID_QUERY", "date_from and date_to must be YYYY-MM-DD");
  }
  const limit = /^\d+$/.test(limitText) ? Number(limitText) : Number.NaN;
  if (!(limit >= 1 && limit <= 200)) return sendFailure(ctx, 400, "INVALID_QUERY", "limit must be 1 to 200");
  // Refused before the employee is looked up, so a refusal tells nothing of who exists.
  const forbidden = readRefusal(caller, ctx.state, employeeId, from, to);
  if (forbidden) return sendFailure(ctx, 403, "FORBIDDEN", forbidden);
  const employee = ctx.state.employees.find((e) => e.id === employeeId && e.organizationId === caller.org.id);
  if (!employee) return sendFailure(ctx, 404, "EMPLOYEE_NOT_FOUND", "No such employee in this organization");
  const items = punchesOf(ctx.state, employee.id)
    .filter((p) => (from === null || p.work_date >= from) && (to === null || p.work_date <= to))
    .slice(0, limit)
    .map(punchItem);
  sendData(ctx, 200, items);
}

const MAX_DEVICE_ID_LENGTH = 200;

/** Site mode is for accounts allowed to punch for others; registering and removing a device alike. */
function siteCaller(ctx: Ctx): OrgCaller | null {
  const caller = requireOrgCaller(ctx);
  if (!caller) return null;
  if (!ctx.state.mayPunchForOthers(caller.user.id, caller.org.id)) {
    sendFailure(ctx, 403, "BADGE_NOT_ALLOWED", "This account may not punch for others");
    return null;
  }
  return caller;
}

function siteDeviceJson(d: SiteDeviceRecord): JsonObject {
  return { device_id: d.deviceId, registered_at: d.registeredAt };
}

/** Registers the device for site mode; a second registration answers the first (200). */
async function registerSiteDevice(ctx: Ctx): Promise<void> {
  const caller = siteCaller(ctx);
  if (!caller) return;
  const raw = await readJson(ctx);
  if (!raw.ok) return sendFailure(ctx, 400, "INVALID_JSON", "The body is not valid JSON");
  const deviceId = isObject(raw.value) ? raw.value.device_id : undefined;
  if (typeof deviceId !== "string" || deviceId.trim() === "" || deviceId.length > MAX_DEVICE_ID_LENGTH) {
    return sendFailure(
      ctx,
      400,
      "INVALID_BODY",
      `device_id must be a non-empty text of at most ${MAX_DEVICE_ID_LENGTH} characters`,
      { field: "device_id" },
    );
  }
  const known = siteDeviceOf(ctx.state, caller.org.id, deviceId);
  if (known) return sendData(ctx, 200, siteDeviceJson(known));
  const record: SiteDeviceRecord = {
    organizationId: caller.org.id,
    deviceId,
    registeredAt: ctx.state.nowIso(),
    registeredBy: caller.user.id,
  };
  ctx.state.siteDevices.push(record);
  sendData(ctx, 201, siteDeviceJson(record));
}

/** Ends site mode for the device: its badge reads kept offline are refused from now on. */
function removeSiteDevice(ctx: Ctx) {
  const caller = siteCaller(ctx);
  if (!caller) return;
  const deviceId = ctx.params.deviceId ?? "";
  const before = ctx.state.siteDevices.length;
  ctx.state.siteDevices = ctx.state.siteDevices.filter(
    (d) => !(d.organizationId === caller.org.id && d.deviceId === deviceId),
  );
  sendData(ctx, 200, { device_id: deviceId, removed: ctx.state.siteDevices.length < before });
}

/**
 * Null means no filter. An empty app parameter is not null and matches only notifications whose
 * app is empty.
 */
function appFilter(ctx: Ctx): string | null {
  return ctx.url.searchParams.get("app");
}

function unreadCount(ctx: Ctx) {
  const caller = requireOrgCaller(ctx);
  if (!caller) return;
  const app = appFilter(ctx);
  const unread = ctx.state.notifications.filter(
    (n) => n.userId === caller.user.id && !n.isRead && (app === null || n.app === app),
  ).length;
  sendData(ctx, 200, { unread });
}

function notifications(ctx: Ctx) {
  const caller = requireOrgCaller(ctx);
  if (!caller) return;
  const app = appFilter(ctx);
  const limitText = ctx.url.searchParams.get("limit") ?? "20";
  const limit = /^\d+$/.test(limitText) ? Number(limitText) : Number.NaN;
  if (!(limit >= 1 && limit <= 100)) return sendFailure(ctx, 400, "INVALID_QUERY", "limit must be 1 to 100");
  // filter makes a new array, so the sort leaves the state's order alone. Comparing createdAt as
  // text gives newest first as long as the times share one ISO form.
  const items: Json[] = ctx.state.notifications
    .filter((n) => n.userId === caller.user.id && (app === null || n.app === app))
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
    .slice(0, limit)
    .map((n) => ({
      id: n.id,
      app: n.app,
      title: n.title,
      body: n.body,
      is_read: n.isRead,
      created_at: n.createdAt,
    }));
  sendData(ctx, 200, { items });
}

const router = new Router()
  .get("/rostel/my-punches", myPunches)
  .post("/rostel/punch", postPunch)
  .get("/rostel/punches", employeePunches)
  .post("/rostel/site-devices", registerSiteDevice)
  .delete("/rostel/site-devices/:deviceId", removeSiteDevice)
  .get("/notifications/unread-count", unreadCount)
  .get("/notifications", notifications)
  .post("/notifications/read", markNotificationsRead)
  .get("/rostel/punch-corrections", listCorrections)
  .post("/rostel/punch-corrections", postCorrection)
  .post("/rostel/punch-corrections/:id/withdraw", withdrawCorrection);

/**
 * Here "method" means the path is known but not with this method, and "none" that no path matched.
 */
export async function handleOrgApi(ctx: Ctx, subPath: string): Promise<void> {
  const outcome = await dispatch(router, ctx, subPath);
  if (outcome === "method") return sendFailure(ctx, 405, "METHOD_NOT_ALLOWED", "Method not allowed");
  if (outcome === "none") return sendFailure(ctx, 404, "NOT_FOUND", "No such endpoint");
}
