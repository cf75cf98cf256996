import { ApiClient, ApiException } from "../services/api_client";
import { isJsonObject, type JsonObject } from "../toolkit/json";
import { waitReasonOf } from "./delivery_policy";

/** A reason longer than this is refused by the server; the form stops typing there. */
export const CORRECTION_REASON_MAX = 500;

export type CorrectionStatus = "pending" | "approved" | "refused";

/** What the employee asks for: one punch on one local day. */
export interface CorrectionRequest {
  /** The local day, YYYY-MM-DD. */
  readonly date: string;
  readonly punchType: string;
  /** UTC ISO-8601. */
  readonly proposedAt: string;
  readonly reason: string;
  /** With `clientRequestId`, the request's identity: every delivery of one request carries the same. */
  readonly deviceId: string;
  readonly clientRequestId: string;
}

/** A request as the server holds it. */
export class CorrectionRecord {
  constructor(
    readonly id: string,
    readonly date: string,
    readonly punchType: string,
    readonly proposedAt: string,
    readonly status: CorrectionStatus,
    readonly reviewerNote: string | undefined,
  ) {}

  static fromJson(json: JsonObject): CorrectionRecord {
    const text = (v: unknown) => (typeof v === "string" ? v : "");
    const status = json.status === "approved" || json.status === "refused" ? json.status : "pending";
    const note =
      typeof json.reviewer_note === "string" && json.reviewer_note !== "" ? json.reviewer_note : undefined;
    return new CorrectionRecord(
      text(json.id),
      text(json.date),
      text(json.punch_type),
      text(json.proposed_at),
      status,
      note,
    );
  }
}

function correctionRequestJson(r: CorrectionRequest): JsonObject {
  return {
    date: r.date,
    punch_type: r.punchType,
    proposed_at: r.proposedAt,
    reason: r.reason,
    device_id: r.deviceId,
    client_request_id: r.clientRequestId,
  };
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
}
