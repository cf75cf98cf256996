import { ApiClient, ApiException } from "../services/api_client";
import { isJsonObject, type JsonObject } from "../toolkit/json";
import { instantOfWallTime } from "../toolkit/local_date";
import { waitReasonOf } from "./delivery_policy";

/** A reason longer than this is refused by the server; the form stops typing there. */
export const CORRECTION_REASON_MAX = 500;

export type CorrectionStatus = "pending" | "approved" | "refused" | "withdrawn";

/** One punch a request asks for. */
export interface CorrectionPunch {
  readonly punchType: string;
  /** UTC ISO-8601. */
  readonly proposedAt: string;
}

/** What the employee asks for: the missing or wrong punches of one local day, as one request. */
export interface CorrectionRequest {
  /** The local day, YYYY-MM-DD. */
  readonly date: string;
  /** At least one; each punch type at most once. */
  readonly punches: readonly CorrectionPunch[];
  readonly reason: string;
  /** With `clientRequestId`, the request's identity: every delivery of one request carries the same. */
  readonly deviceId: string;
  readonly clientRequestId: string;
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** A request's punches as the wire gives them: the list, or the single punch of a one-punch server. */
export function correctionPunchesOf(json: JsonObject): CorrectionPunch[] {
  const list = json.punches;
  const items = Array.isArray(list)
    ? list.filter(isJsonObject)
    : [{ punch_type: json.punch_type ?? null, proposed_at: json.proposed_at ?? null }];
  return items
    .map((p) => ({ punchType: text(p.punch_type), proposedAt: text(p.proposed_at) }))
    .filter((p) => p.punchType !== "");
}

/** A request as the server holds it. */
export class CorrectionRecord {
  constructor(
    readonly id: string,
    readonly date: string,
    readonly punches: readonly CorrectionPunch[],
    readonly status: CorrectionStatus,
    readonly reviewerNote: string | undefined,
    /** The request's identity as its device gave it: how a request sent from the device is found again. */
    readonly clientRequestId = "",
  ) {}

  static fromJson(json: JsonObject): CorrectionRecord {
    const known: readonly string[] = ["approved", "refused", "withdrawn"];
    const status = known.includes(text(json.status)) ? (json.status as CorrectionStatus) : "pending";
    const note =
      typeof json.reviewer_note === "string" && json.reviewer_note !== "" ? json.reviewer_note : undefined;
    return new CorrectionRecord(
      text(json.id),
      text(json.date),
      correctionPunchesOf(json),
      status,
      note,
      text(json.client_request_id),
    );
  }

  /** The punch types it asks for. */
  get types(): string[] {
    return this.punches.map((p) => p.punchType);
  }
}

/** The wire form of a request; kept on the device in the same form. */
export function correctionRequestJson(r: CorrectionRequest): JsonObject {
  const json: JsonObject = {
    date: r.date,
    punches: r.punches.map((p) => ({ punch_type: p.punchType, proposed_at: p.proposedAt })),
    reason: r.reason,
    device_id: r.deviceId,
    client_request_id: r.clientRequestId,
  };
  // A server of the one-punch contract still takes a request of one punch.
  const [only, ...more] = r.punches;
  if (only && more.length === 0) {
    json.punch_type = only.punchType;
    json.proposed_at = only.proposedAt;
  }
  return json;
}

/**
 * The instant of `time` ("HH:MM") on the local day `date` (YYYY-MM-DD) by the clocks of `timeZone` (the
 * device's without one), as UTC ISO-8601. A punch other than a clock-in that comes out before
 * `shiftStart` (the day's clock-in) continues that shift past midnight: it is the next morning's.
 */
export function correctionInstant(
  date: string,
  time: string,
  punchType: string,
  timeZone: string | undefined,
  shiftStart?: number,
): string | undefined {
  const d = /^(\d{4})-(\d\d)-(\d\d)$/.exec(date);
  const t = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time);
  if (!d || !t) return undefined;
  const at = (dayOffset: number) => {
    const [y, m, day, hh, mm] = [d[1], d[2], d[3], t[1], t[2]].map(Number) as [
      number,
      number,
      number,
      number,
      number,
    ];
    if (timeZone === undefined) return new Date(y, m - 1, day + dayOffset, hh, mm).getTime();
    return instantOfWallTime(timeZone, Date.UTC(y, m - 1, day + dayOffset, hh, mm));
  };
  let instant = at(0);
  if (punchType !== "in" && shiftStart !== undefined && instant < shiftStart) instant = at(1);
  return Number.isNaN(instant) ? undefined : new Date(instant).toISOString();
}

/**
 * How one delivery ended: `delivered` (the server holds it, now or from an earlier delivery),
 * `retry` (no connection, a refused sign-in, a busy or rate-limited server: send the same request
 * again later) or `refused` (the server will never take it, with its error code).
 */
export type CorrectionOutcome =
  | { readonly kind: "delivered"; readonly record: CorrectionRecord }
  | { readonly kind: "retry"; readonly error: unknown }
  | { readonly kind: "refused"; readonly code: string | undefined };

/**
 * How a withdrawal ended: `withdrawn` (the server holds it withdrawn, now or from an earlier call),
 * `decided` (approved or refused meanwhile: it stays), `gone` (the server knows no such request of
 * this employee) or `failed` (no answer: nothing changed that the app can know of).
 */
export type WithdrawalOutcome =
  | { readonly kind: "withdrawn"; readonly record: CorrectionRecord }
  | { readonly kind: "decided" }
  | { readonly kind: "gone" }
  | { readonly kind: "failed"; readonly error: unknown };

/** A new request id: random, so two devices never share one. */
export function newClientRequestId(): string {
  return globalThis.crypto.randomUUID();
}

export class PunchCorrectionsApi {
  constructor(readonly client: ApiClient) {}

  /**
   * The requests of the days `from` to `to`; undefined when the server has no correction requests
   * (404), so they are not offered.
   */
  async list(from: string, to: string): Promise<CorrectionRecord[] | undefined> {
    try {
      const answer = await this.client.get(`/rostel/punch-corrections?date_from=${from}&date_to=${to}`);
      return ApiClient.asList(answer)
        .filter(isJsonObject)
        .map((j) => CorrectionRecord.fromJson(j));
    } catch (e) {
      if (e instanceof ApiException && e.status === 404) return undefined;
      throw e;
    }
  }

  /** One delivery of `request`; never throws, so a sender can keep it and try again. */
  async send(request: CorrectionRequest): Promise<CorrectionOutcome> {
    try {
      const answer = await this.client.post("/rostel/punch-corrections", correctionRequestJson(request), {
        requireObject: true,
      });
      return { kind: "delivered", record: CorrectionRecord.fromJson(ApiClient.asMap(answer)) };
    } catch (e) {
      // The punches' rule: no connection, a refused sign-in or a server that cannot take it now keeps it.
      if (waitReasonOf(e) !== undefined) return { kind: "retry", error: e };
      return { kind: "refused", code: e instanceof ApiException ? e.code : undefined };
    }
  }

  /** Takes back a pending request of the caller's; safe to repeat. Never throws. */
  async withdraw(id: string): Promise<WithdrawalOutcome> {
    try {
      const answer = await this.client.post(
        `/rostel/punch-corrections/${encodeURIComponent(id)}/withdraw`,
        {},
        { requireObject: true },
      );
      return { kind: "withdrawn", record: CorrectionRecord.fromJson(ApiClient.asMap(answer)) };
    } catch (e) {
      if (e instanceof ApiException && e.status === 409) return { kind: "decided" };
      // A server without the call answers 404 too, but not with this code.
      if (e instanceof ApiException && e.code === "CORRECTION_NOT_FOUND") return { kind: "gone" };
      return { kind: "failed", error: e };
    }
  }
}
