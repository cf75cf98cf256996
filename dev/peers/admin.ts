/*
 * Runs the demo server's control calls, which read or change its shared state directly so that a
 * scenario can be set up from outside. A request enters at handleAdmin, which checks where it
 * comes from and then lets the router pick a handler. Handlers that take a body read it through
 * one reader and check its fields with small helpers that throw on bad input; handleAdmin turns
 * that throw into a 400 answer. What they leave in the state takes effect elsewhere: the stall set
 * here, for example, is read by the package download.
 */
import { randomUUID } from "node:crypto";
import { revokeAccessTokens, revokeRefreshTokens } from "../auth_tokens.ts";
import { seedPunchHistory } from "../history.ts";
import { type Ctx, readJson, sendJson } from "../http/context.ts";
import { isLoopbackAddress } from "../http/loopback.ts";
import { dispatch, Router } from "../http/router.ts";
import { isObject, type Json } from "../lib/json.ts";
import { hashPassword } from "../lib/password.ts";
import { type FencePolicy, type SeedMembership, type SeedZone, SITE_ROLE } from "../seed.ts";
import { adminCorrections, adminReviewCorrection } from "./working_day.ts";

type Body = Record<string, unknown>;

/**
 * Marks an error as the caller's mistake. handleAdmin answers 400 for this class alone and throws
 * other errors on, so a failure inside the server is not reported as bad input.
 */
class BadRequest extends Error {}

/**
 * The never return type lets the compiler narrow after a call: past `if (!user) fail(...)` the
 * user counts as found, with no return needed.
 */
function fail(message: string): never {
  throw new BadRequest(message);
}

async function body(ctx: Ctx): Promise<Body> {
  const parsed = await readJson(ctx);
  if (!parsed.ok || !isObject(parsed.value)) fail("body must be a JSON object");
  return parsed.value;
}

/**
 * Missing and null are treated alike: the fallback if there is one, otherwise a refusal. The
 * fallback is not checked against min. Nothing is converted, so with min 0 the values "3", 1.5 and
 * -1 are all refused. There is no upper bound here; callers that need one check it themselves.
 */
function int(b: Body, key: string, min: number, fallback?: number): number {
  const v = b[key];
  if (v === undefined || v === null) {
    if (fallback === undefined) fail(`${key} is required`);
    return fallback;
  }
  if (typeof v !== "number" || !Number.isInteger(v) || v < min) fail(`${key} must be an integer >= ${min}`);
  return v;
}

/**
 * An empty text passes, since only missing and null count as absent. A fallback of "" therefore
 * makes a field optional, while leaving the fallback out makes it required.
 */
function text(b: Body, key: string, fallback?: string): string {
  const v = b[key];
  if (v === undefined || v === null) {
    if (fallback === undefined) fail(`${key} is required`);
    return fallback;
  }
  if (typeof v !== "string") fail(`${key} must be a text`);
  return v;
}

function reset(ctx: Ctx): void {
  ctx.state.reset();
  sendJson(ctx, 200, { ok: true });
}

/**
 * Keeps the distance to the real clock instead of the time asked for: a time one hour ahead is
 * stored as 3600000. Null or a missing `now` sets the distance back to 0.
 */
async function clock(ctx: Ctx): Promise<void> {
  const b = await body(ctx);
  if (b.now === null || b.now === undefined) {
    ctx.state.clockOffsetMs = 0;
  } else {
    // A value that is not a text becomes NaN, so a number of milliseconds is refused by the same
    // check as a text that does not parse.
    const t = typeof b.now === "string" ? Date.parse(b.now) : Number.NaN;
    if (Number.isNaN(t)) fail("now must be an ISO-8601 time or null");
    ctx.state.clockOffsetMs = t - Date.now();
  }
  sendJson(ctx, 200, { ok: true, now: ctx.state.nowIso() });
}

/**
 * Each call adds one fault to the list, and a count of 0 removes those of the path instead.
 * `armed` in the answer is the length of the whole list, not the number for this path.
 */
async function faults(ctx: Ctx): Promise<void> {
  const b = await body(ctx);
  const path = text(b, "path");
  // Dropping after handling is a kind of drop, so it switches `drop` on as well. This has to
  // happen before the fault is built below, which reads both fields.
  if (b.dropAfterHandling === true) b.drop = true;
  if (!path.startsWith("/") || path.startsWith("/__demo/"))
    fail("path must start with / and not be an admin path");
  // Tested before the count is read as a number, because int() below demands at least 1. Faults go
  // by path alone, so ones armed for different methods are removed together.
  if (b.count === 0) {
    ctx.state.faults = ctx.state.faults.filter((f) => f.path !== path);
    return sendJson(ctx, 200, { ok: true, armed: ctx.state.faults.length });
  }
  // Null is stored when no method is named; a named one is put in capitals, so "post" is kept as
  // "POST".
  const method = b.method === undefined || b.method === null ? null : text(b, "method").toUpperCase();
  const status = b.status === undefined || b.status === null ? null : int(b, "status", 100);
  if (status !== null && status > 599) fail("status must be below 600");
  // The remaining fields are checked while this object is being built, before push runs, so a bad
  // count or delay adds nothing. A null `body` is kept as a JSON null, whereas a null `text`
  // counts as not given.
  ctx.state.faults.push({
    path,
    method,
    remaining: int(b, "count", 1),
    status,
    body: b.body === undefined ? undefined : (b.body as Json),
    text: b.text === undefined || b.text === null ? undefined : text(b, "text"),
    contentType: b.contentType === undefined || b.contentType === null ? undefined : text(b, "contentType"),
    drop: b.drop === true,
    afterHandling: b.dropAfterHandling === true,
    delayMs: int(b, "delayMs", 0, 0),
    retryAfter: b.retryAfter === undefined || b.retryAfter === null ? undefined : text(b, "retryAfter"),
  });
  sendJson(ctx, 200, { ok: true, armed: ctx.state.faults.length });
}

/**
 * Only an explicit null in afterBytes lifts the stall; leaving the field out is refused.
 */
async function stallDownload(ctx: Ctx): Promise<void> {
  const b = await body(ctx);
  if (b.afterBytes === null) {
    ctx.state.stall = null;
  } else {
    // With null the stall lasts until it is lifted. With a count of 2, packageFile counts down to
    // 1 on the first download and to 0 on the second, which is still stalled but clears the
    // setting for the third.
    const count = b.count === undefined || b.count === null ? null : int(b, "count", 1);
    ctx.state.stall = { afterBytes: int(b, "afterBytes", 0), remaining: count };
  }
  sendJson(ctx, 200, { ok: true });
}

async function manifest(ctx: Ctx): Promise<void> {
  const b = await body(ctx);
  const versionCode = int(b, "versionCode", 1);
  const notes = b.notes;
  if (notes !== undefined && notes !== null && !isObject(notes)) fail("notes must be an object");
  // A note that is missing or not a text gives the fallback instead of failing the call; only
  // `notes` itself must be an object.
  const note = (lang: string, fallback: string) => {
    const v = isObject(notes) ? notes[lang] : undefined;
    return typeof v === "string" ? v : fallback;
  };
  const published = ctx.state.publishManifest({
    versionName: text(b, "versionName"),
    versionCode,
    minSupportedCode: int(b, "minSupportedCode", 0, 0),
    sizeBytes: int(b, "sizeBytes", 1, 256 * 1024),
    corruptDigest: b.corruptDigest === true,
    notesZh: note("zh", ""),
    notesEn: note("en", ""),
  });
  sendJson(ctx, 200, { ok: true, manifest: { ...published } });
}

function siteDevices(ctx: Ctx): void {
  sendJson(ctx, 200, { ok: true, devices: ctx.state.siteDevices.map((d) => ({ ...d })) });
}

function punches(ctx: Ctx): void {
  // Without the parameter this is null and the full list is returned. An empty parameter is not
  // null, so it is compared as an id like any other.
  const employee = ctx.url.searchParams.get("employee_id");
  const list = ctx.state.punches.filter((p) => employee === null || p.employee_id === employee);
  sendJson(ctx, 200, { ok: true, punches: list.map((p) => ({ ...p })) });
}

/**
 * Sets the user's number of unread notices to exactly `count` rather than adding to it, so a
 * repeated call gives the same number.
 */
async function unread(ctx: Ctx): Promise<void> {
  const b = await body(ctx);
  const user = ctx.state.userByEmail(text(b, "email"));
  if (!user) fail("no such user");
  const count = int(b, "count", 0);
  if (count > 10_000) fail("count must be at most 10000");
  const { state } = ctx;
  // Drops this user's unread notices and keeps the read ones, along with everything that belongs
  // to other users.
  state.notifications = state.notifications.filter((n) => n.userId !== user.id || n.isRead);
  // The time is read once so that the notices lie exactly one minute apart, newest first: with a
  // count of 3, "Notice 1" is from now and "Notice 3" from two minutes earlier.
  const base = state.nowMs();
  for (let i = 0; i < count; i++) {
    state.notifications.push({
      id: randomUUID(),
      userId: user.id,
      app: "rostel",
      title: `Notice ${i + 1}`,
      body: "Demo notification.",
      isRead: false,
      createdAt: new Date(base - i * 60_000).toISOString(),
    });
  }
  sendJson(ctx, 200, { ok: true, unread: count });
}

/**
 * Types do not exist at run time, so the values are listed again for the check. A value added to
 * FencePolicy must be added here too, or the call refuses it.
 */
const POLICIES: FencePolicy[] = ["refuse", "note_required", "flag"];

/**
 * A field left out keeps its value. Null removes one of the three optional limits at the end, but
 * is refused for the other fields.
 */
async function policy(ctx: Ctx): Promise<void> {
  const b = await body(ctx);
  const org = ctx.state.organizations.find((o) => o.id === text(b, "organizationId"));
  if (!org) fail("no such organization");
  if (b.fencePolicy !== undefined) {
    if (!POLICIES.includes(b.fencePolicy as FencePolicy))
      fail(`fencePolicy must be one of ${POLICIES.join(", ")}`);
    org.fencePolicy = b.fencePolicy as FencePolicy;
  }
  if (b.locationRequired !== undefined) {
    if (typeof b.locationRequired !== "boolean") fail("locationRequired must be a boolean");
    org.locationRequired = b.locationRequired;
  }
  if (b.badgeScansPerMinute !== undefined) org.badgeScansPerMinute = int(b, "badgeScansPerMinute", 1);
  // Fractions are allowed, so 0.5 means half an hour. Null deletes the key itself, which then no
  // longer appears in the answer either.
  if (b.longestShiftHours !== undefined) {
    const hours = b.longestShiftHours;
    if (hours === null) delete org.longestShiftHours;
    else if (typeof hours !== "number" || !(hours > 0 && hours <= 48))
      fail("longestShiftHours must be a number above 0 and at most 48, or null");
    else org.longestShiftHours = hours;
  }
  if (b.offlineBadgeWindowHours !== undefined) {
    const hours = b.offlineBadgeWindowHours;
    if (hours === null) delete org.offlineBadgeWindowHours;
    else if (typeof hours !== "number" || !(hours > 0 && hours <= 168))
      fail("offlineBadgeWindowHours must be a number above 0 and at most 168, or null");
    else org.offlineBadgeWindowHours = hours;
  }
  if (b.offlinePunchWindowDays !== undefined) {
    const days = b.offlinePunchWindowDays;
    if (days === null) delete org.offlinePunchWindowDays;
    else if (typeof days !== "number" || !(days > 0 && days <= 31))
      fail("offlinePunchWindowDays must be a number above 0 and at most 31, or null");
    else org.offlinePunchWindowDays = days;
  }
  sendJson(ctx, 200, { ok: true, organization: { ...org } });
}

/** Revokes a badge now: later punches with it are refused, ones kept offline from before still count. */
async function revokeBadge(ctx: Ctx): Promise<void> {
  const b = await body(ctx);
  const badge = ctx.state.badges.find((x) => x.token === text(b, "token"));
  if (!badge) fail("no such badge");
  // The flag and the time are set together. Revoking the same badge again succeeds and moves the
  // time forward to the present.
  badge.active = false;
  badge.revokedAt = ctx.state.nowIso();
  sendJson(ctx, 200, { ok: true, badge: { ...badge } });
}

async function history(ctx: Ctx): Promise<void> {
  const b = await body(ctx);
  const user = ctx.state.userByEmail(text(b, "email"));
  if (!user) fail("no such user");
  const days = int(b, "days", 1);
  if (days > 120) fail("days must be at most 120");
  sendJson(ctx, 200, { ok: true, added: seedPunchHistory(ctx.state, user.id, days) });
}

async function expireTokens(ctx: Ctx): Promise<void> {
  const b = await body(ctx);
  let userId: string | null = null;
  // An e-mail that is given must belong to a user. A mistyped one ends in a 400 here, so it cannot
  // fall through to the null that stands for no e-mail given.
  if (b.email !== undefined && b.email !== null) {
    const user = ctx.state.userByEmail(text(b, "email"));
    if (!user) fail("no such user");
    userId = user.id;
  }
  sendJson(ctx, 200, { ok: true, revoked: revokeAccessTokens(ctx.state, userId) });
}

async function revokeSessions(ctx: Ctx): Promise<void> {
  const b = await body(ctx);
  const user = ctx.state.userByEmail(text(b, "email"));
  if (!user) fail("no such user");
  sendJson(ctx, 200, { ok: true, revoked: revokeRefreshTokens(ctx.state, user.id) });
}

/**
 * Builds the complete list before returning it, so one bad entry throws while the employee's old
 * zones are still in place.
 */
function zoneList(value: unknown): SeedZone[] {
  if (!Array.isArray(value)) fail("zones must be a list");
  return value.map((z: unknown) => {
    if (!isObject(z)) fail("each zone must be an object");
    const isPrimary = z.isPrimary ?? false;
    if (typeof isPrimary !== "boolean") fail("isPrimary must be a boolean");
    return { zoneCode: text(z, "zoneCode"), zoneName: text(z, "zoneName", ""), isPrimary };
  });
}

/** Changes one user's employee record: its zones, its shift's lunch rule, or no shift at all. */
async function employee(ctx: Ctx): Promise<void> {
  const b = await body(ctx);
  const user = ctx.state.userByEmail(text(b, "email"));
  if (!user) fail("no such user");
  // Without an organization the first record found for the user is taken, so a user with records
  // in several needs it named. Null is refused here, as text() treats it as missing.
  const orgId = b.organizationId === undefined ? undefined : text(b, "organizationId");
  const record = ctx.state.employees.find(
    (e) => e.userId === user.id && (orgId === undefined || e.organizationId === orgId),
  );
  if (!record) fail("no employee record for this user");
  if (b.zones !== undefined) record.zones = zoneList(b.zones);
  if (b.shift === null) {
    record.shiftId = "";
  } else if (b.shift !== undefined) {
    if (!isObject(b.shift) || typeof b.shift.lunchRequired !== "boolean")
      fail("shift must be null or {lunchRequired: boolean}");
    const shift = ctx.state.shifts.find((s) => s.id === record.shiftId);
    if (!shift) fail("the employee has no shift");
    // This changes the shift itself, not the employee's record, so it holds for every employee
    // whose shiftId points to the same shift.
    shift.lunchRequired = b.shift.lunchRequired;
  }
  sendJson(ctx, 200, { ok: true });
}

async function hold(ctx: Ctx): Promise<void> {
  const path = text(await body(ctx), "path");
  // An empty list marks the path as held. A list that is already there must stay, because it
  // contains the callbacks of waiting requests, and replacing it would leave them waiting for
  // good.
  if (!ctx.state.holds.has(path)) ctx.state.holds.set(path, []);
  sendJson(ctx, 200, { ok: true });
}

async function release(ctx: Ctx): Promise<void> {
  const path = text(await body(ctx), "path");
  const waiting = ctx.state.holds.get(path) ?? [];
  // The hold is removed before the callbacks run, so whatever they set off finds the path free.
  // Releasing a path that was not held answers with 0.
  ctx.state.holds.delete(path);
  for (const go of waiting) go();
  sendJson(ctx, 200, { ok: true, released: waiting.length });
}

/**
 * A path listed with 0 is held but nothing has arrived there yet; a path that is not listed is not
 * held. A caller can poll this to learn when its request is waiting.
 */
function held(ctx: Ctx): void {
  const waiting: Record<string, number> = {};
  for (const [path, list] of ctx.state.holds) waiting[path] = list.length;
  sendJson(ctx, 200, { ok: true, waiting });
}

/**
 * The user id comes from the caller, not from the entries, so a list cannot create memberships for
 * someone else.
 */
function membershipList(value: unknown, userId: string): SeedMembership[] {
  if (!Array.isArray(value)) fail("memberships must be a list");
  return value.map((m: unknown) => {
    if (!isObject(m)) fail("each membership must be an object");
    const status = text(m, "memberStatus", "active");
    if (status !== "active" && status !== "inactive") fail("memberStatus must be active or inactive");
    // Null and missing differ here: null is stored as null, while a missing time gets the fixed
    // default.
    const createdAt = m.createdAt === null ? null : text(m, "createdAt", "2024-01-01T00:00:00Z");
    const role = text(m, "role", "member");
    if (role !== "member" && role !== SITE_ROLE) fail(`role must be member or ${SITE_ROLE}`);
    return {
      organizationId: text(m, "organizationId"),
      userId,
      memberStatus: status,
      role,
      createdAt,
    };
  });
}

/** Adds a user (or replaces one of that e-mail): password, metadata, memberships and staff name. */
async function user(ctx: Ctx): Promise<void> {
  const b = await body(ctx);
  const email = text(b, "email");
  const metadata = b.userMetadata ?? {};
  if (!isObject(metadata)) fail("userMetadata must be an object");
  const old = ctx.state.userByEmail(email);
  // Keeping the id of an existing user leaves sessions, employee records and other data that refer
  // to it attached.
  const id = old?.id ?? randomUUID();
  const now = ctx.state.nowIso();
  // The record is replaced as a whole: metadata left out becomes empty, and only the creation time
  // and the last sign-in carry over from the old one.
  ctx.state.users.set(id, {
    id,
    email,
    passwordHash: await hashPassword(text(b, "password"), ctx.state.hashCost),
    userMetadata: metadata as Record<string, Json>,
    createdAt: old?.createdAt ?? now,
    updatedAt: now,
    lastSignInAt: old?.lastSignInAt ?? null,
  });
  if (b.memberships !== undefined) {
    // The new list is checked in full before the old memberships go. An empty list removes them
    // all, and leaving the field out keeps them.
    const list = membershipList(b.memberships, id);
    ctx.state.memberships = [...ctx.state.memberships.filter((m) => m.userId !== id), ...list];
  }
  if (b.staffName !== undefined) {
    ctx.state.staff = ctx.state.staff.filter((s) => s.userId !== id);
    if (b.staffName !== null) {
      // Read after the memberships were replaced above, so a staff name sent in the same call
      // lands in the first of the new organizations.
      const organizationId = ctx.state.memberships.find((m) => m.userId === id)?.organizationId ?? "";
      ctx.state.staff.push({ userId: id, organizationId, displayName: text(b, "staffName") });
    }
  }
  sendJson(ctx, 200, { ok: true, id });
}

const router = new Router()
  .post("/revoke-sessions", revokeSessions)
  .post("/reset", reset)
  .post("/clock", clock)
  .post("/faults", faults)
  .post("/stall-download", stallDownload)
  .post("/manifest", manifest)
  .get("/punches", punches)
  .get("/site-devices", siteDevices)
  .post("/unread", unread)
  .post("/policy", policy)
  .post("/revoke-badge", revokeBadge)
  .post("/history", history)
  .post("/employee", employee)
  .post("/user", user)
  .post("/hold", hold)
  .post("/release", release)
  .get("/held", held)
  .post("/expire-tokens", expireTokens)
  .get("/corrections", adminCorrections)
  .post("/corrections/review", adminReviewCorrection);

/** The header every admin call must carry; a cross-site page cannot send it without a preflight, which fails. */
const ADMIN_HEADER = "x-rostel-demo-admin";

/** A browser names the page that sent a request; only this server's own pages (or no page) may drive it. */
function isOwnOrigin(origin: string | undefined, port: number): boolean {
  // Clients other than browsers usually send no Origin, so its absence is accepted. Otherwise
  // scheme, host and port must all match, which also refuses the text "null" that browsers send
  // for opaque origins.
  if (origin === undefined) return true;
  return [`https://localhost:${port}`, `https://127.0.0.1:${port}`, `https://[::1]:${port}`].includes(origin);
}

/**
 * The caller is checked before the router runs, so a refused request changes nothing and its body
 * is not read.
 */
export async function handleAdmin(ctx: Ctx, subPath: string): Promise<void> {
  if (!isLoopbackAddress(ctx.req.socket.remoteAddress)) {
    return sendJson(ctx, 403, { ok: false, error: "admin endpoints answer loopback peers only" });
  }
  if (ctx.req.headers[ADMIN_HEADER] !== "1" || !isOwnOrigin(ctx.req.headers.origin, ctx.settings.port)) {
    return sendJson(ctx, 403, {
      ok: false,
      error: `admin endpoints need the ${ADMIN_HEADER}: 1 header and no foreign Origin`,
    });
  }
  try {
    // The await keeps a rejected handler inside this try; without it a BadRequest would escape the
    // catch below. For outcomes other than these two the handler has sent the answer itself.
    const outcome = await dispatch(router, ctx, subPath);
    if (outcome === "method") sendJson(ctx, 405, { ok: false, error: "method not allowed" });
    if (outcome === "none") sendJson(ctx, 404, { ok: false, error: "no such admin endpoint" });
  } catch (e) {
    if (!(e instanceof BadRequest)) throw e;
    // This sends a full answer, so a handler must call fail() before it has sent one of its own.
    sendJson(ctx, 400, { ok: false, error: e.message });
  }
}
