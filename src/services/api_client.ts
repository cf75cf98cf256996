/*
 * Sends requests to the organisation's API and gives back decoded JSON or throws an ApiException.
 * Each public call wraps its request in a Send closure, which _exec runs through _sendOnce; a 401
 * may lead to one refresh and one repeat, and _decode reads the final answer. Headers are built
 * again for each attempt, so the repeat carries the token held after the refresh. Failures without
 * a status are logged where transportFailure makes them, those with a status in _exec. Closing the
 * client aborts the requests registered in inFlight and makes later attempts fail.
 */
import { appConfig } from "../config";
import type { DebugLog } from "../platform/debug_log";
import type { FetchFn } from "../platform/http";
import { platform } from "../platform/index";
import { realTimers, type Timers, withinTime } from "../platform/timers";
import { isJsonObject, type Json, type JsonObject, localIsoString } from "../toolkit/json";
import { type ServerClock, serverClock } from "./server_clock";

type Method = "GET" | "POST" | "DELETE";

export interface ApiExceptionInit {
  message: string;
  code?: string | null;
  status?: number | null;
  details?: Json;
  method: Method;
  uri: string;
  time: Date;
  cause?: string | null;
  /** How long the server asked to be left alone ("Retry-After"), when it said. */
  retryAfterMs?: number | null;
}

/** The one error type of organisation-API calls. */
export class ApiException extends Error {
  readonly code: string | undefined;
  readonly status: number | undefined;
  readonly details: Json | undefined;
  readonly method: Method;
  readonly uri: string;
  readonly time: Date;
  override readonly cause: string | undefined;
  readonly retryAfterMs: number | undefined;

  constructor(init: ApiExceptionInit) {
    super(init.message);
    this.name = "ApiException";
    // Null and undefined both end up as undefined, so readers have one absent value to test for.
    this.code = init.code ?? undefined;
    this.status = init.status ?? undefined;
    this.details = init.details ?? undefined;
    this.method = init.method;
    this.uri = init.uri;
    this.time = init.time;
    this.cause = init.cause ?? undefined;
    this.retryAfterMs = init.retryAfterMs ?? undefined;
  }

  /** Multi-line text for support; never holds a token. */
  get diagnosticText(): string {
    // Absent values print as "-", which keeps the first five lines in place; the cause line
    // appears only when there is one.
    const lines = [
      `time: ${localIsoString(this.time)}`,
      `request: ${this.method} ${this.uri}`.trim(),
      `code: ${this.code ?? "-"}`,
      `status: ${this.status ?? "-"}`,
      `message: ${this.message}`,
    ];
    if (this.cause) lines.push(`cause: ${this.cause}`);
    return `${lines.join("\n")}\n`.trimEnd();
  }

  override toString(): string {
    return `ApiException(${this.code ?? "null"}): ${this.message}`;
  }
}

/** A lost connection rather than an answer: nothing is known of what the server did. */
export function isTransportException(error: unknown): error is ApiException {
  if (!(error instanceof ApiException)) return false;
  // The code decides even when a status is present: a 200 whose body had to be an object and was
  // not carries NETWORK and counts as lost. A 500 with an empty body has a status but no code, so
  // it is an answer.
  if (error.code === "NETWORK" || error.code === "TIMEOUT") return true;
  return error.code === undefined && error.status === undefined;
}

function logApiFailure(e: ApiException, log: DebugLog = platform().debugLog): void {
  // Joined with bars so that one failure stays one line in the log.
  log.print(`[api-failure] ${e.diagnosticText.replaceAll("\n", " | ")}`);
}

export interface ApiClientOptions {
  getAccessToken: () => string;
  orgId?: string | null;
  /** The signed-in user this client acts for; what the app remembers per user is keyed by it. */
  userId?: string | null;
  /**
   * Resolves to true when the request is worth repeating; without this callback a 401 is thrown at
   * once.
   */
  onUnauthorized?: (() => Promise<boolean>) | null;
  baseUrl?: string;
  fetch?: FetchFn;
  log?: DebugLog;
  timers?: Timers;
  now?: () => Date;
  /** Learns the server's time from each answer's "Date" header. */
  clock?: ServerClock;
}

/**
 * The body is held as text because it may be parsed twice, once by _requireObject and once by
 * _decode, while a fetch body can be read only once.
 */
interface RawResponse {
  status: number;
  body: string;
  contentType: string;
  retryAfter: string | null;
}

/** "Retry-After" as seconds or as an HTTP date, in milliseconds from `nowMs`. */
export function retryAfterMs(header: string | null, nowMs: number): number | undefined {
  if (header === null || header.trim() === "") return undefined;
  const text = header.trim();
  // Plain digits are seconds: "120" gives 120000.
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  // A date already past gives 0 rather than a negative wait; text that is no date gives undefined.
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs);
}

export interface PostOptions {
  /**
   * A 2xx answer counts only when its body is a JSON object. For a call whose success must not be
   * imagined (a punch), an empty or HTML answer — a captive portal, a proxy's page — is a failure of
   * unknown outcome, like a lost connection.
   */
  requireObject?: boolean;
}

/**
 * Takes the headers as an argument instead of capturing them, so the same closure can be run again
 * with a new token.
 */
type Send = (headers: Record<string, string>, signal: AbortSignal) => Promise<RawResponse>;

/** How long one request may take before it is given up as lost on the way. */
export const ATTEMPT_LIMIT_MS = 30_000;

/**
 * This and the next two classes mark why an attempt ended; transportFailure turns them into an
 * ApiException before they reach a caller.
 */
class TimeoutSignal extends Error {}
class ClosedError extends Error {}
class RedirectRefused extends Error {
  /**
   * The name is printed in the failure's cause, which then reads "RedirectRefused: redirect not
   * followed".
   */
  override name = "RedirectRefused";
}

/** The door to the organisation's JSON API: headers, limits, one refresh after 401, one error type. */
export class ApiClient {
  readonly getAccessToken: () => string;
  readonly orgId: string | undefined;
  readonly userId: string | undefined;
  readonly onUnauthorized: (() => Promise<boolean>) | undefined;
  private readonly baseUrl: string;
  private readonly fetchFn: FetchFn;
  private readonly log: DebugLog;
  private readonly timers: Timers;
  private readonly now: () => Date;
  private readonly clock: ServerClock;
  /**
   * One controller per running attempt, added and removed by _sendOnce, so that close() can reach
   * them.
   */
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(opts: ApiClientOptions) {
    this.getAccessToken = opts.getAccessToken;
    this.orgId = opts.orgId ?? undefined;
    this.userId = opts.userId ?? undefined;
    this.onUnauthorized = opts.onUnauthorized ?? undefined;
    this.baseUrl = opts.baseUrl ?? appConfig().orgApiBaseUrl;
    // The fetch and log defaults look up platform() on each call, so a platform installed after
    // construction is the one used. The base address, in contrast, is fixed here.
    this.fetchFn = opts.fetch ?? ((input, init) => platform().fetch(input, init));
    this.log = opts.log ?? { print: (line) => platform().debugLog.print(line) };
    this.timers = opts.timers ?? realTimers;
    this.now = opts.now ?? (() => new Date());
    this.clock = opts.clock ?? serverClock;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get(path: string): Promise<Json> {
    return this.getAbsolute(this._uri(path));
  }

  /**
   * Takes the full address without adding the base, and sends the same headers as the other calls.
   */
  getAbsolute(url: string): Promise<Json> {
    return this._exec("GET", url, this.sender("GET", url));
  }

  post(path: string, body: JsonObject, options: PostOptions = {}): Promise<Json> {
    const uri = this._uri(path);
    // The body is turned into text once, so a repeat after a refresh sends exactly the same
    // content even if the caller has changed the object since.
    return this._exec("POST", uri, this.sender("POST", uri, JSON.stringify(body)), options);
  }

  delete(path: string): Promise<Json> {
    const uri = this._uri(path);
    return this._exec("DELETE", uri, this.sender("DELETE", uri));
  }

  /** Aborts requests in flight; later calls fail as transport failures. */
  close(): void {
    // Set before the aborts, so a call that would start a repeat afterwards fails at the check in
    // _sendOnce.
    this.closed = true;
    for (const c of this.inFlight) c.abort(new ClosedError("Client is closed"));
    this.inFlight.clear();
  }

  get _headers(): Record<string, string> {
    const h: Record<string, string> = {
      Authorization: `Bearer ${this.getAccessToken()}`,
      "Content-Type": "application/json",
    };
    if (this.orgId !== undefined) h["x-organization-id"] = this.orgId;
    return h;
  }

  _uri(path: string): string {
    return this.baseUrl + path;
  }

  private sender(method: Method, uri: string, body?: string): Send {
    return async (headers, signal) => {
      // Another origin must never see the organisation header or the bearer, and a browser hides where
      // a redirect leads; so no redirect is followed.
      const res = await this.fetchFn(uri, { method, headers, body, signal, redirect: "manual" });
      // A browser reports an unfollowed redirect as an opaque response without its real status,
      // other platforms as a plain 3xx, so both forms are tested.
      if (res.type === "opaqueredirect" || (res.status >= 300 && res.status <= 399)) {
        throw new RedirectRefused("redirect not followed");
      }
      // Error answers teach the clock as well; refused redirects do not get this far.
      this.clock.observeDateHeader(res.headers.get("date"));
      // Reading the body is part of the send, so the time limit covers a slow body and not just
      // the headers.
      return {
        status: res.status,
        body: await res.text(),
        contentType: res.headers.get("content-type") ?? "",
        retryAfter: res.headers.get("retry-after"),
      };
    };
  }

  async _exec(method: Method, uri: string, send: Send, options: PostOptions = {}): Promise<Json> {
    try {
      let response = await this._sendOnce(method, uri, send);
      if (response.status === 401 && this.onUnauthorized) {
        // If the refresh gives false, the first 401 stays in place and is thrown by _decode. A
        // second 401 is not refreshed again. With the limit on each step, a call can take about 90
        // seconds: attempt, refresh, attempt.
        if (await this._refreshWithinLimit(method, uri)) response = await this._sendOnce(method, uri, send);
      }
      // Must come before _decode, which would turn an empty or HTML 2xx body into an empty object
      // and so into a success.
      if (options.requireObject) this._requireObject(response, method, uri);
      return this._decode(response, method, uri);
    } catch (e) {
      // Failures without a status were logged when they were made; logging them here would repeat
      // them.
      if (e instanceof ApiException && e.status !== undefined) logApiFailure(e, this.log);
      throw e;
    }
  }

  /** The refresh after a 401 gets the same limit as an attempt; one that never answers is a time-out. */
  private async _refreshWithinLimit(method: Method, uri: string): Promise<boolean> {
    const refresh = this.onUnauthorized;
    if (!refresh) return false;
    // A refresh that rejects counts as false, so the caller sees the 401 and not the refresh's own
    // error. A late one is given up on but not cancelled.
    const outcome = await withinTime(
      this.timers,
      ATTEMPT_LIMIT_MS,
      refresh().catch(() => false),
    );
    if (outcome === "late") throw this.transportFailure(new TimeoutSignal(), null, method, uri);
    return outcome;
  }

  private _requireObject(response: RawResponse, method: Method, uri: string): void {
    // Other statuses pass through, so that _decode can report the server's own error.
    if (response.status < 200 || response.status > 299) return;
    let body: unknown;
    try {
      body = JSON.parse(response.body);
    } catch {
      body = undefined;
    }
    if (isJsonObject(body)) return;
    // "text/html; charset=utf-8" is cut to "text/html" for the message.
    const type = (response.contentType.split(";")[0] ?? "").trim() || "no content type";
    const failure = new ApiException({
      message: `Network error: unreadable answer (HTTP ${response.status}, ${type})`,
      code: "NETWORK",
      status: response.status,
      method,
      uri,
      time: this.now(),
    });
    throw failure;
  }

  async _sendOnce(method: Method, uri: string, send: Send): Promise<RawResponse> {
    const controller = new AbortController();
    try {
      // Thrown inside the try, so a call on a closed client also fails as an ApiException with the
      // code NETWORK.
      if (this.closed) throw new ClosedError("Client is closed");
      this.inFlight.add(controller);
      const outcome = await withinTime(this.timers, ATTEMPT_LIMIT_MS, send(this._headers, controller.signal));
      if (outcome !== "late") return outcome;
      // Giving up on the wait does not stop the request; the abort does.
      controller.abort(new TimeoutSignal());
      throw new TimeoutSignal();
    } catch (e) {
      throw this.transportFailure(e, controller, method, uri);
    } finally {
      this.inFlight.delete(controller);
    }
  }

  private transportFailure(
    e: unknown,
    controller: AbortController | null,
    method: Method,
    uri: string,
  ): ApiException {
    // Already translated, so it is passed on without a second log line.
    if (e instanceof ApiException) return e;
    // The abort reason wins over the caught error, because it tells a time-out from a closed
    // client even if fetch rejected with something general. The refresh has no controller and
    // passes its error directly.
    const reason = controller?.signal.aborted ? controller.signal.reason : e;
    let failure: ApiException;
    if (reason instanceof TimeoutSignal) {
      // The 30s in the cause is fixed text, so a change to ATTEMPT_LIMIT_MS has to be made here
      // too.
      failure = new ApiException({
        message: "Request timed out",
        code: "TIMEOUT",
        method,
        uri,
        time: this.now(),
        cause: "TimeoutException after 30s",
      });
    } else {
      const err = reason instanceof Error ? reason : null;
      const detail = err ? transportMessage(err) : "";
      failure = new ApiException({
        message: detail ? `Network error: ${detail}` : "Network error",
        code: "NETWORK",
        method,
        uri,
        time: this.now(),
        cause: err ? `${err.name}: ${detail}` : String(reason),
      });
    }
    logApiFailure(failure, this.log);
    return failure;
  }

  _decode(response: RawResponse, method: Method, uri: string): Json {
    // Stays an empty object for an empty or unreadable body: a 204 succeeds with {}, and a proxy's
    // HTML page with status 502 becomes the message "HTTP 502".
    let body: Json = {};
    if (response.body.trim() !== "") {
      try {
        body = JSON.parse(response.body) as Json;
      } catch {
        body = {};
      }
    }
    if (response.status >= 200 && response.status <= 299) {
      if (!isJsonObject(body)) return body;
      // A 2xx object fails only when ok is exactly false; it is then thrown with its 2xx status. A
      // missing ok counts as success.
      if (body.ok !== false) return body;
    }
    throw new ApiException({
      message: ApiClient._errMessage(body, response.status),
      code: ApiClient._errCode(body),
      status: response.status,
      details: ApiClient._errDetails(body),
      method,
      uri,
      time: this.now(),
      retryAfterMs: retryAfterMs(response.retryAfter, this.now().getTime()),
    });
  }

  /**
   * The first match wins: {"error": "locked", "message": "Try later"} gives "locked", which
   * _errCode also returns as the code.
   */
  static _errMessage(body: Json, status: number): string {
    if (isJsonObject(body)) {
      const error = body.error;
      if (isJsonObject(error) && typeof error.message === "string") return error.message;
      if (typeof body.detail === "string") return body.detail;
      if (typeof error === "string") return error;
      if (typeof body.message === "string") return body.message;
    }
    return `HTTP ${status}`;
  }

  static _errCode(body: Json): string | undefined {
    if (!isJsonObject(body)) return undefined;
    const error = body.error;
    if (typeof error === "string") return error;
    if (isJsonObject(error) && typeof error.code === "string") return error.code;
    return undefined;
  }

  /**
   * Only null and undefined are passed over, so details of 0 or false are kept. A detail that is
   * an object lands here, while a text one serves as the message.
   */
  static _errDetails(body: Json): Json | undefined {
    if (!isJsonObject(body)) return undefined;
    if (body.details !== undefined && body.details !== null) return body.details;
    const error = body.error;
    if (isJsonObject(error) && error.details !== undefined && error.details !== null) return error.details;
    if (isJsonObject(body.detail)) return body.detail;
    return undefined;
  }

  /**
   * {"ok": true, "data": {"a": 1}} gives {"a": 1}. When data is no object the whole answer is
   * copied, ok included, and an answer that is no object gives {}.
   */
  static asMap(decoded: Json): JsonObject {
    if (!isJsonObject(decoded)) return {};
    if (isJsonObject(decoded.data)) return decoded.data;
    return { ...decoded };
  }

  static asList(decoded: Json): Json[] {
    if (isJsonObject(decoded)) {
      const data = decoded.data;
      if (Array.isArray(data)) return data;
      if (isJsonObject(data) && Array.isArray(data.items)) return data.items;
      // Top-level items count only when data is absent or null: {"data": {"total": 0}, "items":
      // [1]} gives an empty list.
      if ((data === undefined || data === null) && Array.isArray(decoded.items)) return decoded.items;
      return [];
    }
    return Array.isArray(decoded) ? decoded : [];
  }
}

/** fetch hides the real reason (refused, reset, DNS) in `cause`; bring it to the message. */
function transportMessage(err: Error): string {
  // Looks one level down only; a cause without a message leaves the outer text as it is.
  const inner = err.cause;
  if (inner instanceof Error && inner.message) return `${err.message} (${inner.message})`;
  return err.message;
}
