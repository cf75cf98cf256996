import { randomUUID } from "node:crypto";
import { type Ctx, readJson, sendJson } from "../http/context.ts";
import { isObject, type Json, type JsonObject } from "../lib/json.ts";
import { isIsoDate, zonedParts } from "../lib/zoned_time.ts";
import type { SeedEmployee, SeedOrganization } from "../seed.ts";
import {
  type CorrectionPunch,
  type CorrectionRecord,
  type DemoState,
  PUNCH_TYPES,
  type PunchType,
} from "../state.ts";
import { requireOrgCaller, sendData, sendFailure } from "./org_context.ts";
import { longestShiftHours } from "./punch_rules.ts";

// The employee's working day beyond the punch itself: reading notifications, and the requests to
// correct a day that an administrator approves or refuses.

const REASON_MAX = 500;
const REQUEST_ID_MAX = 100;

/** POST /notifications/read {"ids": [...]}: marks the caller's own notifications of those ids read. */
export async function markNotificationsRead(ctx: Ctx): Promise<void> {
  const caller = requireOrgCaller(ctx);
  if (!caller) return;
  const raw = await readJson(ctx);
  if (!raw.ok || !isObject(raw.value))
    return sendFailure(ctx, 400, "INVALID_JSON", "The body is not valid JSON");
  const ids = raw.value.ids;
  // An empty list passes and simply marks nothing; a single entry that is not a string refuses the
  // whole request before any notification changes.
  if (!Array.isArray(ids) || ids.length > 100 || !ids.every((id) => typeof id === "string")) {
    return sendFailure(ctx, 400, "INVALID_BODY", "ids must be a list of at most 100 texts", { field: "ids" });
  }
  const wanted = new Set(ids as string[]);
  let marked = 0;
  for (const n of ctx.state.notifications) {
    // Ids that are unknown or belong to another user are passed over without an error. Those
    // already read are not counted, so sending the same list twice answers marked 0 the second
    // time.
    if (n.userId === caller.user.id && wanted.has(n.id) && !n.isRead) {
      n.isRead = true;
      marked++;
    }
  }
  sendData(ctx, 200, { marked });
}

function correctionJson(c: CorrectionRecord): JsonObject {
  const first = c.punches[0];
  return {
    id: c.id,
    date: c.date,
    punches: c.punches.map((p) => ({ punch_type: p.punchType, proposed_at: p.proposedAt })),
    // The first punch again under the one-punch names, for a client that knows only those.
    punch_type: first?.punchType ?? null,
    proposed_at: first?.proposedAt ?? null,
    reason: c.reason,
    status: c.status,
    reviewer_note: c.reviewerNote,
    client_request_id: c.clientRequestId,
    created_at: c.createdAt,
    reviewed_at: c.reviewedAt,
  };
}

/**
 * The omitted fields are the ones the server sets itself, so a successful parse holds only what
 * the client may decide.
 */
type Parsed =
  | {
      ok: true;
      value: Omit<
        CorrectionRecord,
        "id" | "employeeId" | "userId" | "status" | "reviewerNote" | "createdAt" | "reviewedAt"
      >;
    }
  | { ok: false; field: string; message: string };

const OFF_THE_DAY =
  "proposed_at must fall on date in the organisation's time zone, or continue that day's shift " +
  "after midnight (less than the longest shift after its clock-in)";

/** The most punches one request may ask for: one of each type. */
const PUNCHES_MAX = PUNCH_TYPES.length;

/**
 * Whether a punch asked for at `at` belongs to the work day `date`, as a punch made then would: on
 * that date, or — for any type but "in" — after it while continuing that day's shift, less than the
 * longest shift after a clock-in of that day (recorded, asked for by a pending request, or by this
 * request itself: `askedIn`).
 */
function onWorkDay(
  state: DemoState,
  employee: SeedEmployee,
  org: SeedOrganization,
  date: string,
  punch: CorrectionPunch,
  askedIn: number | undefined,
): boolean {
  const at = Date.parse(punch.proposedAt);
  const own = zonedParts(at, org.timeZone).date;
  if (own === date) return true;
  if (punch.punchType === "in" || own < date) return false;
  const longest = longestShiftHours(org) * 3_600_000;
  const ins = [
    ...state.punches
      .filter((p) => p.employee_id === employee.id && p.punch_type === "in" && p.work_date === date)
      .map((p) => Date.parse(p.punched_at)),
    ...pendingOf(state, employee.id, date)
      .flatMap((c) => c.punches)
      .filter((p) => p.punchType === "in")
      .map((p) => Date.parse(p.proposedAt)),
    ...(askedIn === undefined ? [] : [askedIn]),
  ];
  return ins.some((t) => t <= at && at - t < longest);
}

function pendingOf(state: DemoState, employeeId: string, date: string): CorrectionRecord[] {
  return state.corrections.filter(
    (c) => c.employeeId === employeeId && c.status === "pending" && c.date === date,
  );
}

/** The punches asked for: the list `punches`, or the one punch of an older client's `punch_type`. */
function parsePunches(
  body: Record<string, unknown>,
  timeZone: string,
  date: string,
): { ok: true; punches: CorrectionPunch[] } | { ok: false; field: string; message: string } {
  const list: unknown[] = Array.isArray(body.punches)
    ? body.punches
    : [{ punch_type: body.punch_type, proposed_at: body.proposed_at }];
  if (list.length === 0 || list.length > PUNCHES_MAX) {
    return { ok: false, field: "punches", message: `punches must hold 1 to ${PUNCHES_MAX} punches` };
  }
  const punches: CorrectionPunch[] = [];
  for (const item of list) {
    const entry = isObject(item) ? item : {};
    const punchType = entry.punch_type;
    if (!PUNCH_TYPES.includes(punchType as PunchType)) {
      return { ok: false, field: "punch_type", message: "punch_type must be in, lunch_out, lunch_in or out" };
    }
    if (punches.some((p) => p.punchType === punchType)) {
      return { ok: false, field: "punches", message: "each punch type at most once per request" };
    }
    const at = typeof entry.proposed_at === "string" ? Date.parse(entry.proposed_at) : Number.NaN;
    if (Number.isNaN(at))
      return { ok: false, field: "proposed_at", message: "proposed_at must be an ISO-8601 time" };
    // On the day, or after it for a punch that may continue that day's shift (checked once the request
    // is known to be a new one, since it depends on the day's punches).
    const own = zonedParts(at, timeZone).date;
    if (own !== date && (punchType === "in" || own < date)) {
      return { ok: false, field: "proposed_at", message: OFF_THE_DAY };
    }
    punches.push({ punchType: punchType as PunchType, proposedAt: new Date(at).toISOString() });
  }
  punches.sort((a, b) => Date.parse(a.proposedAt) - Date.parse(b.proposedAt));
  return { ok: true, punches };
}

function parseCorrection(body: unknown, timeZone: string): Parsed {
  if (!isObject(body)) return { ok: false, field: "", message: "The body must be a JSON object" };
  const { date, reason, device_id: deviceId } = body;
  const requestId = body.client_request_id;
  if (typeof date !== "string" || !isIsoDate(date))
    return { ok: false, field: "date", message: "date must be YYYY-MM-DD" };
  const punches = parsePunches(body, timeZone, date);
  if (!punches.ok) return punches;
  if (typeof reason !== "string" || reason.trim() === "" || [...reason].length > REASON_MAX) {
    return { ok: false, field: "reason", message: `reason is required, at most ${REASON_MAX} characters` };
  }
  if (typeof deviceId !== "string" || deviceId === "")
    return { ok: false, field: "device_id", message: "device_id is required" };
  if (typeof requestId !== "string" || requestId === "" || requestId.length > REQUEST_ID_MAX) {
    return {
      ok: false,
      field: "client_request_id",
      message: `client_request_id is required, at most ${REQUEST_ID_MAX} characters`,
    };
  }
  return {
    ok: true,
    value: {
      date,
      punches: punches.punches,
      reason: reason.trim(),
      deviceId,
      clientRequestId: requestId,
    },
  };
}

/** POST /rostel/punch-corrections: one request per device id + client request id, however often it is sent. */
export async function postCorrection(ctx: Ctx): Promise<void> {
  const caller = requireOrgCaller(ctx);
  if (!caller) return;
  const employee = ctx.state.employeeOfUser(caller.user.id, caller.org.id);
  if (!employee) return sendFailure(ctx, 404, "EMPLOYEE_NOT_FOUND", "No employee record for this user");
  const raw = await readJson(ctx);
  if (!raw.ok) return sendFailure(ctx, 400, "INVALID_JSON", "The body is not valid JSON");
  const parsed = parseCorrection(raw.value, caller.org.timeZone);
  if (!parsed.ok) return sendFailure(ctx, 400, "INVALID_BODY", parsed.message, { field: parsed.field });
  const known = ctx.state.corrections.find(
    (c) =>
      c.employeeId === employee.id &&
      c.deviceId === parsed.value.deviceId &&
      c.clientRequestId === parsed.value.clientRequestId,
  );
  if (known) return sendData(ctx, 200, correctionJson(known));
  const { date, punches } = parsed.value;
  const askedIn = punches.find((p) => p.punchType === "in");
  const inAt = askedIn === undefined ? undefined : Date.parse(askedIn.proposedAt);
  if (!punches.every((p) => onWorkDay(ctx.state, employee, caller.org, date, p, inAt))) {
    return sendFailure(ctx, 400, "INVALID_BODY", OFF_THE_DAY, { field: "proposed_at" });
  }
  // A punch of that day already asked for and not decided yet is not asked for twice.
  const waiting = new Set(
    pendingOf(ctx.state, employee.id, date).flatMap((c) => c.punches.map((p) => p.punchType)),
  );
  const twice = punches.find((p) => waiting.has(p.punchType));
  if (twice) {
    return sendFailure(ctx, 409, "CORRECTION_PENDING", "A pending request already asks for that punch", {
      punch_type: twice.punchType,
    });
  }
  const record: CorrectionRecord = {
    ...parsed.value,
    id: randomUUID(),
    employeeId: employee.id,
    userId: caller.user.id,
    status: "pending",
    reviewerNote: null,
    createdAt: ctx.state.nowIso(),
    reviewedAt: null,
  };
  ctx.state.corrections.push(record);
  sendData(ctx, 201, correctionJson(record));
}

/**
 * POST /rostel/punch-corrections/:id/withdraw: the caller takes back a request of their own that is
 * still pending. Answered like the first time when it is withdrawn already; a decided request stays.
 */
export function withdrawCorrection(ctx: Ctx) {
  const caller = requireOrgCaller(ctx);
  if (!caller) return;
  const employee = ctx.state.employeeOfUser(caller.user.id, caller.org.id);
  if (!employee) return sendFailure(ctx, 404, "EMPLOYEE_NOT_FOUND", "No employee record for this user");
  const target = ctx.state.corrections.find((c) => c.id === ctx.params.id && c.employeeId === employee.id);
  // Another employee's request is no more known to this caller than one that never was.
  if (!target) return sendFailure(ctx, 404, "CORRECTION_NOT_FOUND", "No such correction request");
  if (target.status === "approved" || target.status === "refused") {
    return sendFailure(ctx, 409, "CORRECTION_DECIDED", "The request has been decided", {
      status: target.status,
    });
  }
  if (target.status === "pending") {
    target.status = "withdrawn";
    target.reviewedAt = ctx.state.nowIso();
  }
  sendData(ctx, 200, correctionJson(target));
}

/** GET /rostel/punch-corrections?date_from=&date_to=: the caller's own requests, oldest day first. */
export function listCorrections(ctx: Ctx) {
  const caller = requireOrgCaller(ctx);
  if (!caller) return;
  const employee = ctx.state.employeeOfUser(caller.user.id, caller.org.id);
  if (!employee) return sendFailure(ctx, 404, "EMPLOYEE_NOT_FOUND", "No employee record for this user");
  const from = ctx.url.searchParams.get("date_from");
  const to = ctx.url.searchParams.get("date_to");
  // Either bound may be left out, and both are inclusive. Plain text comparison is enough below
  // because YYYY-MM-DD sorts by date.
  if ((from !== null && !isIsoDate(from)) || (to !== null && !isIsoDate(to))) {
    return sendFailure(ctx, 400, "INVALID_QUERY", "date_from and date_to must be YYYY-MM-DD");
  }
  // filter makes a new array, so the sort leaves the stored order alone. Requests for the same day
  // follow their creation time.
  const items: Json[] = ctx.state.corrections
    .filter(
      (c) =>
        c.employeeId === employee.id && (from === null || c.date >= from) && (to === null || c.date <= to),
    )
    .sort((a, b) => a.date.localeCompare(b.date) || a.createdAt.localeCompare(b.createdAt))
    .map(correctionJson);
  sendData(ctx, 200, { items });
}

export function adminCorrections(ctx: Ctx): void {
  sendJson(ctx, 200, { ok: true, corrections: ctx.state.corrections.map(correctionJson) });
}

/**
 * POST /__demo/corrections/review {"id"?, "status": "approved" | "refused", "note"?}: reviews that
 * request (or the latest pending one). An approval records the punch on that day; either way the
 * employee gets a notification.
 */
export async function adminReviewCorrection(ctx: Ctx): Promise<void> {
  const raw = await readJson(ctx);
  // An unreadable body or one that is no object becomes an empty one, which the status check then
  // refuses with 400.
  const b = raw.ok && isObject(raw.value) ? raw.value : {};
  const status = b.status;
  if (status !== "approved" && status !== "refused") {
    return sendJson(ctx, 400, { ok: false, error: "status must be approved or refused" });
  }
  const note = typeof b.note === "string" && b.note !== "" ? b.note : null;
  const { state } = ctx;
  // Without an id, the pending request added last is taken. An id that matches nothing does not
  // fall back to it.
  const target =
    typeof b.id === "string"
      ? state.corrections.find((c) => c.id === b.id)
      : state.corrections.filter((c) => c.status === "pending").at(-1);
  // Covers a missing target and one already reviewed, so approving the same request twice cannot
  // add a second punch.
  if (target?.status !== "pending") {
    return sendJson(ctx, 404, { ok: false, error: "no such pending correction request" });
  }
  target.status = status;
  target.reviewerNote = note;
  target.reviewedAt = state.nowIso();
  if (status === "approved") applyCorrection(state, target);
  state.notifications.push({
    id: randomUUID(),
    userId: target.userId,
    app: "rostel",
    title: status === "approved" ? "Correction approved" : "Correction refused",
    body:
      status === "approved"
        ? `Your correction of ${target.date} was applied.`
        : `Your correction of ${target.date} was refused${note ? `: ${note}` : "."}`,
    isRead: false,
    createdAt: state.nowIso(),
  });
  sendJson(ctx, 200, { ok: true, correction: correctionJson(target) });
}

function applyCorrection(state: DemoState, c: CorrectionRecord): void {
  const employee = state.employees.find((e) => e.id === c.employeeId);
  if (!employee) return;
  for (const punch of c.punches) addMakeupPunch(state, c, employee, punch);
}

function addMakeupPunch(
  state: DemoState,
  c: CorrectionRecord,
  employee: SeedEmployee,
  punch: CorrectionPunch,
): void {
  state.punches.push({
    id: randomUUID(),
    organization_id: employee.organizationId,
    employee_id: employee.id,
    punch_type: punch.punchType,
    punched_at: punch.proposedAt,
    // A make-up punch belongs to the day it was asked for, also when it falls after that day's midnight.
    work_date: c.date,
    client_at: punch.proposedAt,
    device_id: c.deviceId,
    lat: null,
    lng: null,
    in_fence: null,
    fence_name: null,
    distance_m: null,
    is_makeup: true,
    note: c.reason,
    late_min: 0,
    early_leave_min: 0,
    abnormal: false,
    abnormal_reason: null,
    is_offline: false,
    zone_code: null,
    badge_token: null,
    recorded_by: c.userId,
    recorded_at: state.nowIso(),
  });
}
