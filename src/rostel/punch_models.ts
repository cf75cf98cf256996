import { isJsonObject, type Json, type JsonObject } from "../toolkit/json";

/** Raised by a reader when a key holds a value of the wrong type. */
class PunchReadError extends TypeError {
  override name = "PunchReadError";
}

function typeName(value: Json | undefined): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  return typeof value;
}

function wrongType(key: string, expected: string, value: Json | undefined): never {
  throw new PunchReadError(`"${key}": expected ${expected}, got ${typeName(value)}`);
}

function readText(json: JsonObject, key: string): string {
  return readOptText(json, key) ?? "";
}

function readOptText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") wrongType(key, "text", value);
  return value;
}

function readOptBoolLenient(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  return typeof value === "boolean" ? value : undefined;
}

function readStrictTrue(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

function readOptNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number") wrongType(key, "number", value);
  return value;
}

const INT_LITERAL = /^([+-]?)(?:0x([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * Minute counts arrive as numbers, numeric texts or junk; junk counts as 0. Unlike the app's other
 * integer texts (`parseIntegerText`), a count may also be written in hexadecimal ("0x1e").
 */
export function _asInt(value: Json | undefined): number {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return 0;
    const n = Math.trunc(value);
    return n === 0 ? 0 : n;
  }
  // Only a text can spell an integer literal; the text form of null, booleans, lists and objects never does.
  if (typeof value !== "string") return 0;
  const m = INT_LITERAL.exec(value.trim());
  if (!m) return 0;
  // The pattern matches either the hex or the decimal group, never neither.
  const [, sign, hex, decimal = ""] = m;
  const magnitude = hex !== undefined ? Number.parseInt(hex, 16) : Number.parseInt(decimal, 10);
  return sign === "-" && magnitude !== 0 ? -magnitude : magnitude;
}

export interface PunchItemInit {
  punchType: string;
  punchedAt: string;
  inFence?: boolean;
  isMakeup: boolean;
  note?: string;
  lateMin: number;
  earlyLeaveMin: number;
  abnormal: boolean;
  /** The work zone a clock-in was made for, when one was chosen. */
  zoneCode?: string | undefined;
}

/** One punch already recorded for the employee. */
export class PunchItem {
  readonly punchType: string;
  readonly punchedAt: string;
  readonly inFence: boolean | undefined;
  readonly isMakeup: boolean;
  readonly note: string | undefined;
  readonly lateMin: number;
  readonly earlyLeaveMin: number;
  readonly abnormal: boolean;
  readonly zoneCode: string | undefined;

  constructor(init: PunchItemInit) {
    this.punchType = init.punchType;
    this.punchedAt = init.punchedAt;
    this.inFence = init.inFence;
    this.isMakeup = init.isMakeup;
    this.note = init.note;
    this.lateMin = init.lateMin;
    this.earlyLeaveMin = init.earlyLeaveMin;
    this.abnormal = init.abnormal;
    this.zoneCode = init.zoneCode;
  }

  static fromJson(json: JsonObject): PunchItem {
    const zone = json["zone_code"];
    return new PunchItem({
      punchType: readText(json, "punch_type"),
      punchedAt: readText(json, "punched_at"),
      inFence: readOptBoolLenient(json, "in_fence"),
      isMakeup: readStrictTrue(json, "is_makeup"),
      note: readOptText(json, "note"),
      lateMin: _asInt(json["late_min"]),
      earlyLeaveMin: _asInt(json["early_leave_min"]),
      abnormal: readStrictTrue(json, "abnormal"),
      // An unreadable zone costs only its mention on the screen, never the punch.
      zoneCode: typeof zone === "string" && zone !== "" ? zone : undefined,
    });
  }

  /** The wire form again, so a remembered list reads back through `fromJson`. */
  toJson(): JsonObject {
    const json: JsonObject = { punch_type: this.punchType, punched_at: this.punchedAt };
    if (this.inFence !== undefined) json["in_fence"] = this.inFence;
    if (this.isMakeup) json["is_makeup"] = true;
    if (this.note !== undefined) json["note"] = this.note;
    json["late_min"] = this.lateMin;
    json["early_leave_min"] = this.earlyLeaveMin;
    if (this.abnormal) json["abnormal"] = true;
    if (this.zoneCode !== undefined) json["zone_code"] = this.zoneCode;
    return json;
  }
}

export interface PunchResultInit {
  punchId?: string;
  punchedAt?: string;
  employeeName?: string;
  inFence?: boolean;
  fenceName?: string;
  fenceSource?: string;
  lateMin: number;
  earlyLeaveMin: number;
  abnormal: boolean;
  abnormalReason?: string;
}

/** The server's answer to a posted punch. */
export class PunchResult {
  readonly punchId: string | undefined;
  readonly punchedAt: string | undefined;
  readonly employeeName: string | undefined;
  readonly inFence: boolean | undefined;
  readonly fenceName: string | undefined;
  readonly fenceSource: string | undefined;
  readonly lateMin: number;
  readonly earlyLeaveMin: number;
  readonly abnormal: boolean;
  readonly abnormalReason: string | undefined;

  constructor(init: PunchResultInit) {
    this.punchId = init.punchId;
    this.punchedAt = init.punchedAt;
    this.employeeName = init.employeeName;
    this.inFence = init.inFence;
    this.fenceName = init.fenceName;
    this.fenceSource = init.fenceSource;
    this.lateMin = init.lateMin;
    this.earlyLeaveMin = init.earlyLeaveMin;
    this.abnormal = init.abnormal;
    this.abnormalReason = init.abnormalReason;
  }

  static fromJson(json: JsonObject): PunchResult {
    const punch = json["punch"];
    const inner = isJsonObject(punch) ? punch : undefined;
    return new PunchResult({
      punchId: inner ? readOptText(inner, "id") : undefined,
      punchedAt: inner ? readOptText(inner, "punched_at") : undefined,
      employeeName: readOptText(json, "employee_name"),
      inFence: readOptBoolLenient(json, "in_fence"),
      fenceName: readOptText(json, "fence_name"),
      fenceSource: readOptText(json, "fence_source"),
      lateMin: _asInt(json["late_min"]),
      earlyLeaveMin: _asInt(json["early_leave_min"]),
      abnormal: readStrictTrue(json, "abnormal"),
      abnormalReason: readOptText(json, "abnormal_reason"),
    });
  }
}

/** The employee's punches of one day and the shift's lunch rule. */
export class MyPunches {
  constructor(
    readonly punches: readonly PunchItem[],
    readonly lunchRequired: boolean | undefined,
    /** The organisation's time zone, whose calendar the day follows. */
    readonly timeZone?: string,
    /** How long a shift may run and still carry a punch past midnight; the organisation's, when it says. */
    readonly longestShiftHours?: number,
    /** The site the employee works at, when the answer names one. */
    readonly siteName?: string,
  ) {}

  static fromJson(json: JsonObject): MyPunches {
    const list = json["punches"];
    const punches = Array.isArray(list) ? list.filter(isJsonObject).map((e) => PunchItem.fromJson(e)) : [];
    let lunchRequired: boolean | undefined;
    const shift = json["shift"];
    if (isJsonObject(shift)) {
      const value = shift["lunch_required"];
      if (typeof value === "boolean") lunchRequired = value;
      else if (value !== undefined && value !== null) wrongType("lunch_required", "boolean", value);
    }
    const zone = json["time_zone"];
    const longest = json["longest_shift_hours"];
    // Read like the lunch rule: a value of another type is as good as none, never a failure of the day.
    const longestShiftHours =
      typeof longest === "number" && Number.isFinite(longest) && longest > 0 ? longest : undefined;
    const site = json["site"];
    const siteName = isJsonObject(site) && typeof site["name"] === "string" ? site["name"].trim() : "";
    return new MyPunches(
      punches,
      lunchRequired,
      typeof zone === "string" && zone !== "" ? zone : undefined,
      longestShiftHours,
      siteName !== "" ? siteName : undefined,
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { punches: this.punches.map((p) => p.toJson()) };
    if (this.lunchRequired !== undefined) json["shift"] = { lunch_required: this.lunchRequired };
    if (this.timeZone !== undefined) json["time_zone"] = this.timeZone;
    if (this.longestShiftHours !== undefined) json["longest_shift_hours"] = this.longestShiftHours;
    if (this.siteName !== undefined) json["site"] = { name: this.siteName };
    return json;
  }
}

/** A work zone the employee is bound to. */
export class ZoneOption {
  constructor(
    readonly zoneCode: string,
    readonly zoneName: string,
    readonly isPrimary: boolean,
  ) {}

  static fromJson(json: JsonObject): ZoneOption {
    const zoneCode = readText(json, "zone_code");
    const zoneName = readOptText(json, "zone_name") ?? readOptText(json, "zone_code") ?? "";
    return new ZoneOption(zoneCode, zoneName, readStrictTrue(json, "is_primary"));
  }

  toJson(): JsonObject {
    return { zone_code: this.zoneCode, zone_name: this.zoneName, is_primary: this.isPrimary };
  }
}

export interface OfflinePunchInit {
  punchType: string;
  lat?: number;
  lng?: number;
  deviceId: string;
  note?: string;
  clientAt: string;
  zoneCode?: string;
  /** Who was signed in when the punch was queued; entries from before this key existed have none. */
  userId?: string;
  /** A badge holder's punch kept by a site device: the badge read and whose it is. */
  badgeToken?: string;
  employeeId?: string;
  /** Where the badge token is kept sealed; the stored entry names it instead of the token. */
  badgeTokenRef?: string;
}

/** A punch kept on the device until it can reach the server; `clientAt` is its identity in the queue. */
export class OfflinePunch {
  readonly punchType: string;
  readonly lat: number | undefined;
  readonly lng: number | undefined;
  readonly deviceId: string;
  readonly note: string | undefined;
  readonly clientAt: string;
  readonly zoneCode: string | undefined;
  readonly userId: string | undefined;
  readonly badgeToken: string | undefined;
  readonly employeeId: string | undefined;
  readonly badgeTokenRef: string | undefined;

  constructor(init: OfflinePunchInit) {
    this.punchType = init.punchType;
    this.lat = init.lat;
    this.lng = init.lng;
    this.deviceId = init.deviceId;
    this.note = init.note;
    this.clientAt = init.clientAt;
    this.zoneCode = init.zoneCode;
    this.userId = init.userId;
    this.badgeToken = init.badgeToken;
    this.employeeId = init.employeeId;
    this.badgeTokenRef = init.badgeTokenRef;
  }

  static fromJson(json: JsonObject): OfflinePunch {
    return new OfflinePunch({
      punchType: readText(json, "punch_type"),
      lat: readOptNumber(json, "lat"),
      lng: readOptNumber(json, "lng"),
      deviceId: readText(json, "device_id"),
      note: readOptText(json, "note"),
      clientAt: readText(json, "client_at"),
      zoneCode: readOptText(json, "zone_code"),
      userId: readOptText(json, "user_id"),
      badgeToken: readOptText(json, "badge_token"),
      employeeId: readOptText(json, "employee_id"),
      badgeTokenRef: readOptText(json, "badge_token_ref"),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { punch_type: this.punchType };
    if (this.lat !== undefined) json["lat"] = this.lat;
    if (this.lng !== undefined) json["lng"] = this.lng;
    json["device_id"] = this.deviceId;
    if (this.note !== undefined) json["note"] = this.note;
    json["client_at"] = this.clientAt;
    if (this.zoneCode !== undefined) json["zone_code"] = this.zoneCode;
    if (this.userId !== undefined) json["user_id"] = this.userId;
    // A sealed token is named, never written out.
    if (this.badgeTokenRef !== undefined) json["badge_token_ref"] = this.badgeTokenRef;
    else if (this.badgeToken !== undefined) json["badge_token"] = this.badgeToken;
    if (this.employeeId !== undefined) json["employee_id"] = this.employeeId;
    return json;
  }
}

export interface OfflineSyncFailureInit {
  punchType: string;
  clientAt: string;
  /** Already worded in the language of the moment it failed; shown as stored. */
  reasonText: string;
  userId?: string;
  /** The badge holder of a refused badge punch a site device kept. */
  employeeId?: string;
  /** What kind of refusal it was (a `PunchErrorKind`), where the card offers something for it. */
  reasonKind?: string;
}

/** A queued punch that the server refused when it was finally sent. */
export class OfflineSyncFailure {
  readonly punchType: string;
  readonly clientAt: string;
  readonly reasonText: string;
  readonly userId: string | undefined;
  readonly employeeId: string | undefined;
  readonly reasonKind: string | undefined;

  constructor(init: OfflineSyncFailureInit) {
    this.punchType = init.punchType;
    this.clientAt = init.clientAt;
    this.reasonText = init.reasonText;
    this.userId = init.userId;
    this.employeeId = init.employeeId;
    this.reasonKind = init.reasonKind;
  }

  static fromJson(json: JsonObject): OfflineSyncFailure {
    return new OfflineSyncFailure({
      punchType: readText(json, "punch_type"),
      clientAt: readText(json, "client_at"),
      reasonText: readText(json, "reason_text"),
      userId: readOptText(json, "user_id"),
      employeeId: readOptText(json, "employee_id"),
      reasonKind: readOptText(json, "reason_kind"),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      punch_type: this.punchType,
      client_at: this.clientAt,
      reason_text: this.reasonText,
    };
    if (this.userId !== undefined) json["user_id"] = this.userId;
    if (this.employeeId !== undefined) json["employee_id"] = this.employeeId;
    if (this.reasonKind !== undefined) json["reason_kind"] = this.reasonKind;
    return json;
  }
}

export enum PunchErrorKind {
  guardDuplicate = "guardDuplicate",
  guardNoClockIn = "guardNoClockIn",
  guardLunchNotStarted = "guardLunchNotStarted",
  guardLunchOpen = "guardLunchOpen",
  noteRequired = "noteRequired",
  outOfFence = "outOfFence",
  locationRequired = "locationRequired",
  /** A badge code the organisation does not know: an old or mistyped QR code, to generate again. */
  badgeNotFound = "badgeNotFound",
  /** A badge the organisation has taken back: its holder needs a new one. */
  badgeRevoked = "badgeRevoked",
  rateLimited = "rateLimited",
  employeeNotFound = "employeeNotFound",
  employeeInactive = "employeeInactive",
  /** An offline punch that reached the server too late to be recorded at its time. */
  tooOld = "tooOld",
  /** A badge punch from an account that may not punch for others. */
  badgeNotAllowed = "badgeNotAllowed",
  /** An offline badge read from a device the organisation does not know as a site device. */
  siteDeviceUnknown = "siteDeviceUnknown",
  generic = "generic",
}

/** A classified punch failure; only `outOfFence` ever carries the fence name and distance. */
export class PunchError {
  private static readonly _shared = new Map<PunchErrorKind, PunchError>();

  private constructor(
    readonly kind: PunchErrorKind,
    readonly fenceName?: string,
    readonly distanceM?: number,
  ) {
    Object.freeze(this);
  }

  /** The one shared value of a kind without extra data. */
  static of(kind: PunchErrorKind): PunchError {
    let shared = PunchError._shared.get(kind);
    if (!shared) {
      shared = new PunchError(kind);
      PunchError._shared.set(kind, shared);
    }
    return shared;
  }

  static outOfFence(fenceName?: string, distanceM?: number): PunchError {
    return new PunchError(PunchErrorKind.outOfFence, fenceName, distanceM);
  }
}
