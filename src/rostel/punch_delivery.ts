import type { DebugLog } from "../platform/debug_log";
import { platform } from "../platform/index";
import { realTimers, type Timers } from "../platform/timers";
import { type ApiClient, ApiException } from "../services/api_client";
import { type ServerClock, serverClock } from "../services/server_clock";
import { ChangeNotifier } from "../toolkit/change_notifier";
import type { OfflineCorrectionQueue } from "./offline_correction_queue";
import { belongsTo, type HeldQueue, OfflinePunchQueue } from "./offline_punch_queue";
import type { PunchApi } from "./punch_api";
import type { CorrectionOutcome, CorrectionRecord, CorrectionRequest } from "./punch_corrections";
import { buildPunchPayload, classifyPunchError, isTransportFailure, todayStr } from "./punch_logic";
import { OfflinePunch, OfflineSyncFailure, PunchErrorKind, type PunchResult } from "./punch_models";

/**
 * Why a punch waits on the device: no connection, a server that cannot take it now, or a sign-in the
 * server no longer accepts. None of them is a judgement of the punch.
 */
export type WaitReason = "offline" | "busy" | "signIn";

export type DeliveryOutcome =
  | { readonly kind: "sent"; readonly result: PunchResult }
  | { readonly kind: "kept"; readonly reason: WaitReason }
  /** Neither the server nor the device has it: the user must be told to punch again. */
  | { readonly kind: "notSaved" }
  | { readonly kind: "refused"; readonly error: unknown };

/** A punch pressed now, with everything it carries. */
export interface NewPunch {
  readonly type: string;
  readonly clientAt: string;
  readonly lat?: number | undefined;
  readonly lng?: number | undefined;
  readonly note?: string | undefined;
  /** Empty for none; sent only with "in". */
  readonly zone: string;
  readonly badgeToken?: string | undefined;
  /** The badge holder; kept with a badge punch that waits on the device. */
  readonly employeeId?: string | undefined;
  /**
   * A site device keeps a badge punch it cannot send, like its own; elsewhere a badge punch goes
   * straight to the server or not at all.
   */
  readonly keepBadgePunch?: boolean | undefined;
}

// Answers that say the server (or a proxy before it) could not take a request now, not what it thinks of it.
const BUSY_STATUSES = new Set([429, 502, 503, 504]);
// The organisation API's own failure codes: a coded answer is a judgement and keeps its banner.
const API_CODES = new Set([
  "INVALID_JSON",
  "INVALID_BODY",
  "INSERT_FAILED",
  "QUERY_FAILED",
  "UNAUTHORIZED",
  "FORBIDDEN_ORGANIZATION",
]);

function isServerBusy(error: unknown): boolean {
  if (!(error instanceof ApiException) || error.status === undefined) return false;
  if (!BUSY_STATUSES.has(error.status)) return false;
  if (error.code !== undefined && API_CODES.has(error.code)) return false;
  return classifyPunchError(error).kind === PunchErrorKind.generic;
}

/** Whether a failed send leaves the punch waiting on the device, and why; undefined for a judgement. */
function waitReasonOf(error: unknown): WaitReason | undefined {
  if (isTransportFailure(error)) return "offline";
  if (error instanceof ApiException && error.status === 401) return "signIn";
  if (isServerBusy(error)) return "busy";
  return undefined;
}

const FIRST_RETRY_MS = 5_000;
const LONGEST_RETRY_MS = 5 * 60_000;
/** Scheduled tries in a row without progress; a press, a reconnect or a return to the app tries again. */
const SCHEDULED_TRIES = 8;

export interface PunchDeliveryDeps {
  api: PunchApi;
  deviceId: string;
  userId: string | undefined;
  queue?: OfflinePunchQueue;
  /** The reason a refused replay is listed with, worded in the language of that moment. */
  wordRefusal: (error: unknown) => string;
  /** The day a punch's time falls on, as the server keys days. */
  dayOf?: (at: Date) => string;
  timers?: Timers;
  /** Scheduled retries send only while the app is in use. */
  inForeground?: () => boolean;
  /** The sign-in this delivery works for has ended: nothing is scheduled any more. */
  ended?: () => boolean;
  log?: DebugLog;
  /** Learns the server's time from the time it gives a punch sent now. */
  clock?: ServerClock;
  /** Correction requests ride the same engine: kept on the device first, sent, replayed after the punches. */
  corrections?: {
    readonly queue: OfflineCorrectionQueue;
    send(request: CorrectionRequest): Promise<CorrectionOutcome>;
  };
}

/** How a correction request ended: delivered, refused for good, or kept on the device for later. */
export type CorrectionDelivery =
  CorrectionOutcome | { readonly kind: "kept" } | { readonly kind: "notSaved" };

export interface NewPunchHooks {
  /** The server has the punch: called before the device's copy is removed, so the result shows at once. */
  onSent?: (result: PunchResult) => void;
}

/**
 * Delivers punches: each new one written ahead to the device's queue, sent, and kept when the server
 * cannot judge it now; the queue replayed oldest first, a later punch never ahead of an earlier one;
 * refusals of queued punches listed; retries after a busy server scheduled by itself. One lock (the
 * queue's) spans a whole delivery or replay, in every tab. It outlives any screen: what it started runs
 * to its end.
 */
export class PunchDelivery extends ChangeNotifier {
  readonly queue: OfflinePunchQueue;
  /** A replay is running. */
  replaying = false;
  /** Why this user's queue stopped moving at its last try; undefined once a punch got through. */
  waitReason: WaitReason | undefined = undefined;
  /** Punches that reached the server in the last replay. */
  lastReplaySent = 0;

  private readonly deps: PunchDeliveryDeps;
  private readonly timers: Timers;
  private readonly confirmedListeners = new Set<(punch: OfflinePunch, result: PunchResult) => void>();
  private readonly correctionListeners = new Set<(record: CorrectionRecord) => void>();
  private run: Promise<number> | undefined = undefined;
  private retryTimer: unknown = undefined;
  private scheduledTries = 0;

  constructor(deps: PunchDeliveryDeps) {
    super();
    this.deps = deps;
    this.queue = deps.queue ?? new OfflinePunchQueue();
    this.timers = deps.timers ?? realTimers;
  }

  get userId(): string | undefined {
    return this.deps.userId;
  }

  /** Told of every punch the server confirmed, new or replayed. */
  onConfirmed(listener: (punch: OfflinePunch, result: PunchResult) => void): () => void {
    this.confirmedListeners.add(listener);
    return () => this.confirmedListeners.delete(listener);
  }

  /** Told of every correction request the server now holds, new or replayed. */
  onCorrectionDelivered(listener: (record: CorrectionRecord) => void): () => void {
    this.correctionListeners.add(listener);
    return () => this.correctionListeners.delete(listener);
  }

  /**
   * Sends a correction request, written ahead to the device's list so that nothing the user asked for
   * is lost; one the server cannot take now stays there and goes with the next replay.
   */
  async deliverCorrection(request: CorrectionRequest): Promise<CorrectionDelivery> {
    const corrections = this.deps.corrections;
    if (!corrections) return { kind: "notSaved" };
    return corrections.queue.exclusive(async (held) => {
      try {
        await held.enqueue({ request, userId: this.deps.userId });
      } catch (e) {
        this.logFailure("a correction request could not be kept on the device", e);
        const outcome = await corrections.send(request);
        if (outcome.kind === "delivered") this.correctionDelivered(outcome.record);
        return outcome.kind === "retry" ? { kind: "notSaved" } : outcome;
      }
      const outcome = await corrections.send(request);
      if (outcome.kind === "retry") return { kind: "kept" };
      await this.removeCorrection(held, request.clientRequestId);
      if (outcome.kind === "delivered") this.correctionDelivered(outcome.record);
      return outcome;
    });
  }

  /** This user's punches waiting on the device, oldest first. */
  async waiting(): Promise<OfflinePunch[]> {
    return (await this.queue.load()).filter((p) => this.mine(p));
  }

  /**
   * Sends a new punch. A badge punch goes straight to the server, as the badge holder's punches are not
   * this user's to keep, unless a site device asks to keep it; any other is kept on the device until the
   * server has judged it.
   */
  async deliver(punch: NewPunch, hooks: NewPunchHooks = {}): Promise<DeliveryOutcome> {
    if (punch.badgeToken !== undefined && punch.keepBadgePunch !== true)
      return this.sendBadgePunch(punch, hooks);
    const entry = new OfflinePunch({
      punchType: punch.type,
      lat: punch.lat,
      lng: punch.lng,
      deviceId: this.deps.deviceId,
      note: punch.note,
      clientAt: punch.clientAt,
      zoneCode: punch.type === "in" && punch.zone !== "" ? punch.zone : undefined,
      userId: this.deps.userId,
      badgeToken: punch.badgeToken,
      employeeId: punch.badgeToken !== undefined ? punch.employeeId : undefined,
    });
    return this.queue.exclusive(async (q) => {
      // Punches waiting on the device go first; if they cannot, this one waits behind them.
      if ((await q.load()).some((p) => this.mine(p))) {
        await this.replayHeld(q);
        if ((await q.load()).some((p) => this.mine(p))) return this.keepBehind(q, entry);
      }
      const written = await this.writeAhead(q, entry);
      let result: PunchResult;
      try {
        result = await this.deps.api.postPunch(this.payloadOf(entry, false));
      } catch (e) {
        const reason = waitReasonOf(e);
        if (reason !== undefined) {
          this.holdFor(reason, e);
          return written ? { kind: "kept", reason } : { kind: "notSaved" };
        }
        // The server has judged it: the copy written ahead goes.
        if (written) await this.removeSent(q, entry);
        return { kind: "refused", error: e };
      }
      this.moved();
      // The server stamped this punch with its own time just now: the finest reading of its clock there is.
      if (result.punchedAt !== undefined)
        (this.deps.clock ?? serverClock).observe(Date.parse(result.punchedAt));
      hooks.onSent?.(result);
      this.confirmed(entry, result);
      if (written) await this.removeSent(q, entry);
      return { kind: "sent", result };
    });
  }

  /**
   * Sends this user's queue oldest first, stopping at the first punch the server cannot take now. A
   * second call while one runs joins it. Resolves with the number of punches that got through.
   */
  replay(): Promise<number> {
    if (this.run !== undefined) return this.run;
    const run = this.queue
      .exclusive((q) => this.replayHeld(q))
      .then(async (sent) => {
        await this.replayCorrections();
        return sent;
      })
      .finally(() => {
        this.run = undefined;
        this.replaying = false;
        this.notifyListeners();
      });
    // Listeners told of the start see the run already there to join.
    this.run = run;
    this.replaying = true;
    this.notifyListeners();
    return run;
  }

  /** Stops the scheduled retry; what runs goes on to its end. */
  dispose(): void {
    if (this.retryTimer !== undefined) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** This user's correction requests, oldest first, up to the first the server cannot take now. */
  private async replayCorrections(): Promise<void> {
    const corrections = this.deps.corrections;
    if (!corrections) return;
    await corrections.queue.exclusive(async (held) => {
      for (const queued of await held.load()) {
        if (!belongsTo(queued, this.deps.userId)) continue;
        const outcome = await corrections.send(queued.request);
        if (outcome.kind === "retry") return;
        if (outcome.kind === "refused") {
          await this.queue.addFailure(
            new OfflineSyncFailure({
              punchType: queued.request.punchType,
              clientAt: queued.request.proposedAt,
              reasonText: this.deps.wordRefusal(undefined),
              userId: this.deps.userId,
            }),
          );
        }
        await this.removeCorrection(held, queued.request.clientRequestId);
        if (outcome.kind === "delivered") this.correctionDelivered(outcome.record);
      }
    });
  }

  private async removeCorrection(
    held: { dequeue(clientRequestId: string): Promise<void> },
    id: string,
  ): Promise<void> {
    try {
      await held.dequeue(id);
    } catch (e) {
      // The server has it; sent again later, it is answered as the request it already holds.
      this.logFailure("a delivered correction request could not be removed from the device", e);
    }
  }

  private correctionDelivered(record: CorrectionRecord): void {
    for (const l of [...this.correctionListeners]) l(record);
  }

  private async replayHeld(q: HeldQueue): Promise<number> {
    const list = (await q.load()).filter((p) => this.mine(p));
    let sent = 0;
    for (const punch of list) {
      const outcome = await this.sendQueued(q, punch);
      if (outcome === "kept") break;
      if (outcome === "sent") sent++;
    }
    this.lastReplaySent = sent;
    return sent;
  }

  private async sendQueued(q: HeldQueue, punch: OfflinePunch): Promise<"sent" | "kept" | "refused"> {
    let result: PunchResult;
    try {
      result = await this.deps.api.postPunch(this.payloadOf(punch, true));
    } catch (e) {
      const reason = waitReasonOf(e);
      if (reason !== undefined) {
        this.holdFor(reason, e);
        return "kept";
      }
      const kind = classifyPunchError(e);
      // A duplicate of a punch the server's day already holds is this punch, its first answer lost.
      if (kind.kind !== PunchErrorKind.guardDuplicate || !(await this.serverHas(punch))) {
        await this.queue.addFailure(
          new OfflineSyncFailure({
            punchType: punch.punchType,
            clientAt: punch.clientAt,
            reasonText: this.deps.wordRefusal(e),
            userId: this.deps.userId,
            employeeId: punch.employeeId,
          }),
        );
      }
      await q.dequeue(punch);
      return "refused";
    }
    this.moved();
    this.confirmed(punch, result);
    await this.removeSent(q, punch);
    return "sent";
  }

  private async sendBadgePunch(punch: NewPunch, hooks: NewPunchHooks): Promise<DeliveryOutcome> {
    const payload = buildPunchPayload({
      punchType: punch.type,
      deviceId: this.deps.deviceId,
      clientAt: punch.clientAt,
      badgeToken: punch.badgeToken,
      lat: punch.lat,
      lng: punch.lng,
      note: punch.note,
      offline: false,
      zoneCode: punch.zone,
    });
    try {
      const result = await this.deps.api.postPunch(payload);
      hooks.onSent?.(result);
      return { kind: "sent", result };
    } catch (e) {
      return { kind: "refused", error: e };
    }
  }

  /** False when the device refused the write: the punch is sent all the same, but nothing keeps it. */
  private async writeAhead(q: HeldQueue, entry: OfflinePunch): Promise<boolean> {
    try {
      await q.enqueue(entry);
      return true;
    } catch (e) {
      this.logFailure("the punch could not be written to the device before sending", e);
      return false;
    }
  }

  private async keepBehind(q: HeldQueue, entry: OfflinePunch): Promise<DeliveryOutcome> {
    try {
      await q.enqueue(entry);
    } catch (e) {
      this.logFailure("the punch could not be kept on the device", e);
      return { kind: "notSaved" };
    }
    this.notifyListeners();
    return { kind: "kept", reason: this.waitReason ?? "offline" };
  }

  /**
   * The server has the punch; a copy left behind by a failing store is sent again later and answered as
   * already recorded, so it is logged, not raised.
   */
  private async removeSent(q: HeldQueue, entry: OfflinePunch): Promise<void> {
    try {
      await q.dequeue(entry);
    } catch (e) {
      this.logFailure("a delivered punch could not be removed from the device", e);
    }
  }

  private payloadOf(p: OfflinePunch, offline: boolean) {
    return buildPunchPayload({
      punchType: p.punchType,
      deviceId: p.deviceId,
      clientAt: p.clientAt,
      badgeToken: p.badgeToken,
      lat: p.lat,
      lng: p.lng,
      note: p.note,
      offline,
      zoneCode: p.zoneCode ?? "",
    });
  }

  /**
   * Whether the server's list of the queued punch's day already holds a punch of its type: then a
   * "duplicate" refusal means it was recorded (its answer was lost), not that it failed.
   */
  private async serverHas(punch: OfflinePunch): Promise<boolean> {
    const at = new Date(punch.clientAt);
    if (Number.isNaN(at.getTime())) return false;
    try {
      const day = (this.deps.dayOf ?? todayStr)(at);
      // A badge holder's day is theirs, not the signed-in user's.
      const punches =
        punch.employeeId !== undefined
          ? await this.deps.api.fetchEmployeePunches(punch.employeeId, day)
          : (await this.deps.api.fetchMyPunches(day)).punches;
      return punches.some((p) => p.punchType === punch.punchType);
    } catch (e) {
      this.logFailure("the day of a refused punch could not be read", e);
      return false;
    }
  }

  private mine(p: OfflinePunch): boolean {
    return belongsTo(p, this.deps.userId);
  }

  private confirmed(punch: OfflinePunch, result: PunchResult): void {
    // A badge holder's punch is no part of the signed-in user's day that the listeners keep.
    if (punch.badgeToken !== undefined) return;
    for (const l of [...this.confirmedListeners]) l(punch, result);
  }

  private moved(): void {
    this.scheduledTries = 0;
    if (this.waitReason === undefined) return;
    this.waitReason = undefined;
    this.notifyListeners();
  }

  private holdFor(reason: WaitReason, error: unknown): void {
    if (this.waitReason !== reason) {
      this.waitReason = reason;
      this.notifyListeners();
    }
    if (reason === "busy") this.scheduleRetry(error instanceof ApiException ? error.retryAfterMs : undefined);
  }

  private scheduleRetry(askedMs: number | undefined): void {
    if (this.retryTimer !== undefined || this.scheduledTries >= SCHEDULED_TRIES) return;
    const backoff = FIRST_RETRY_MS * 2 ** this.scheduledTries;
    const delay = Math.min(LONGEST_RETRY_MS, Math.max(1_000, askedMs ?? backoff));
    this.scheduledTries++;
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = undefined;
      if (this.deps.ended?.() || !(this.deps.inForeground?.() ?? true)) return;
      this.replay().catch((e: unknown) => this.logFailure("a scheduled replay failed", e));
    }, delay);
  }

  private logFailure(what: string, error: unknown): void {
    const log = this.deps.log ?? platform().debugLog;
    log.print(
      `[delivery] ${what}: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
    );
  }
}

const deliveries = new WeakMap<ApiClient, PunchDelivery>();

/** The delivery of a sign-in, when a screen has made it. */
export function existingDeliveryFor(client: ApiClient): PunchDelivery | undefined {
  return deliveries.get(client);
}

/**
 * The one delivery of a sign-in: every screen (and the site device) that punches under `client` shares
 * it, so its lock, its schedule and its listeners are one.
 */
export function deliveryFor(client: ApiClient, make: () => PunchDelivery): PunchDelivery {
  let delivery = deliveries.get(client);
  if (!delivery) {
    delivery = make();
    deliveries.set(client, delivery);
  }
  return delivery;
}
