import type { DebugLog } from "../platform/debug_log";
import { platform } from "../platform/index";
import { realTimers, type Timers } from "../platform/timers";
import { type ServerClock, serverClock } from "../services/server_clock";
import { ChangeNotifier } from "../toolkit/change_notifier";
import {
  retryAfterOf,
  retryDelayMs,
  SCHEDULED_TRIES,
  type WaitReason,
  waitReasonOf,
} from "./delivery_policy";
import type { OfflineCorrectionQueue } from "./offline_correction_queue";
import { belongsTo, type HeldQueue, OfflinePunchQueue } from "./offline_punch_queue";
import type { OrganisationDay } from "./organisation_day";
import type { PunchApi } from "./punch_api";
import type { CorrectionOutcome, CorrectionRecord, CorrectionRequest } from "./punch_corrections";
import { buildPunchPayload, classifyPunchError } from "./punch_logic";
import { OfflinePunch, OfflineSyncFailure, PunchErrorKind, type PunchResult } from "./punch_models";
import { addDays } from "./punch_records";
import type { StampFloor } from "./stamp_floor";

export type { WaitReason };

export type DeliveryOutcome =
  /** `clientAt` is the time the punch was stamped with (never before the device's last stamp). */
  | { readonly kind: "sent"; readonly result: PunchResult; readonly clientAt: string }
  | { readonly kind: "kept"; readonly reason: WaitReason; readonly clientAt: string }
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

export interface PunchDeliveryDeps {
  api: PunchApi;
  deviceId: string;
  userId: string | undefined;
  queue?: OfflinePunchQueue;
  /** The reason a refused replay is listed with, worded in the language of that moment. */
  wordRefusal: (error: unknown) => string;
  /** The organisation's day: the day a queued punch's time falls on, as the server keys days. */
  day: OrganisationDay;
  /** Every new punch is stamped after the device's last one. */
  stamps: StampFloor;
  timers?: Timers;
  /** Scheduled retries send only while the app is in use. */
  inForeground: () => boolean;
  log?: DebugLog;
  /** Learns the server's time from the time it gives a punch sent now. */
  clock?: ServerClock;
  /** Correction requests ride the same engine: kept on the device first, sent, replayed after the punches. */
  corrections: {
    readonly queue: OfflineCorrectionQueue;
    send(request: CorrectionRequest): Promise<CorrectionOutcome>;
  };
}

/**
 * How a correction request ended: delivered, refused for good, kept on the device for later, or not
 * made at all because a request of this user for one of its punches of that day already waits.
 */
export type CorrectionDelivery =
  | Exclude<CorrectionOutcome, { kind: "retry" }>
  | { readonly kind: "kept"; readonly reason: WaitReason }
  | { readonly kind: "notSaved" }
  | { readonly kind: "alreadyWaiting" };

/** Whether two requests ask for a punch of the same type on the same day. */
function sharesAPunch(a: CorrectionRequest, b: Pick<CorrectionRequest, "date" | "punches">): boolean {
  return a.date === b.date && a.punches.some((p) => b.punches.some((q) => q.punchType === p.punchType));
}

export interface NewPunchHooks {
  /** The server has the punch: called before the device's copy is removed, so the result shows at once. */
  onSent?: (result: PunchResult) => void;
}

/**
 * Delivers punches: each new one written ahead to the device's queue, sent, and kept when the server
 * cannot judge it now; the queue replayed oldest first, a later punch never ahead of an earlier one;
 * refusals of queued punches listed; retries after a busy server scheduled by itself, for punches and
 * correction requests alike. One lock (the queue's) spans a whole delivery or replay, in every tab. One
 * per sign-in, built by the app: it outlives any screen, and what it started runs to its end.
 */
export class PunchDelivery extends ChangeNotifier {
  readonly queue: OfflinePunchQueue;
  /** A replay is running. */
  replaying = false;
  /** Why this user's queue stopped moving at its last try; undefined once a punch got through. */
  waitReason: WaitReason | undefined = undefined;

  private readonly deps: PunchDeliveryDeps;
  private readonly timers: Timers;
  private readonly confirmedListeners = new Set<(punch: OfflinePunch, result: PunchResult) => void>();
  private readonly badgeListeners = new Set<(punch: OfflinePunch, result: PunchResult) => void>();
  private readonly correctionListeners = new Set<(record: CorrectionRecord) => void>();
  private readonly waitingListeners = new Set<() => void>();
  private run: Promise<number> | undefined = undefined;
  private retryTimer: unknown = undefined;
  private scheduledTries = 0;
  private disposed = false;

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

  /** Told of every badge holder's punch the server confirmed, new or replayed (the site page's). */
  onBadgeConfirmed(listener: (punch: OfflinePunch, result: PunchResult) => void): () => void {
    this.badgeListeners.add(listener);
    return () => this.badgeListeners.delete(listener);
  }

  /** Told of every correction request the server now holds, new or replayed. */
  onCorrectionDelivered(listener: (record: CorrectionRecord) => void): () => void {
    this.correctionListeners.add(listener);
    return () => this.correctionListeners.delete(listener);
  }

  /** Told whenever this device's list of correction requests waiting for the server changes. */
  onWaitingCorrectionsChanged(listener: () => void): () => void {
    this.waitingListeners.add(listener);
    return () => this.waitingListeners.delete(listener);
  }

  /** This user's correction requests waiting on the device for the server, oldest first. */
  async waitingCorrections(): Promise<CorrectionRequest[]> {
    const queued = await this.deps.corrections.queue.load();
    return queued.filter((q) => belongsTo(q, this.deps.userId)).map((q) => q.request);
  }

  /**
   * Takes a request that has not reached the server yet off the device, so it is never sent. False
   * when it is no longer there: sent meanwhile (the server then holds it) or never kept.
   */
  async withdrawWaiting(clientRequestId: string): Promise<boolean> {
    return this.deps.corrections.queue.exclusive(async (held) => {
      const mine = (await held.load()).some(
        (q) => belongsTo(q, this.deps.userId) && q.request.clientRequestId === clientRequestId,
      );
      if (!mine) return false;
      await held.dequeue(clientRequestId);
      this.waitingChanged();
      return true;
    });
  }

  /**
   * Sends a correction request, written ahead to the device's list so that nothing the user asked for
   * is lost; one the server cannot take now stays there and goes with the next replay. A request for a
   * punch of a day that another request of this user still waits to send is not made twice.
   */
  async deliverCorrection(request: CorrectionRequest): Promise<CorrectionDelivery> {
    const corrections = this.deps.corrections;
    return corrections.queue.exclusive(async (held) => {
      const waiting = (await held.load()).filter((q) => belongsTo(q, this.deps.userId));
      if (waiting.some((q) => sharesAPunch(q.request, request))) return { kind: "alreadyWaiting" };
      let kept = true;
      try {
        await held.enqueue({ request, userId: this.deps.userId });
        this.waitingChanged();
      } catch (e) {
        this.logFailure("a correction request could not be kept on the device", e);
        kept = false;
      }
      const outcome = await corrections.send(request);
      if (outcome.kind === "retry") {
        if (!kept) return { kind: "notSaved" };
        return { kind: "kept", reason: this.holdFor(outcome.error) };
      }
      if (kept) await this.removeCorrection(held, request.clientRequestId);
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
    const clientAt = (await this.deps.stamps.stamp(new Date(punch.clientAt))).toISOString();
    if (punch.badgeToken !== undefined && punch.keepBadgePunch !== true)
      return this.sendBadgePunch({ ...punch, clientAt }, hooks);
    const entry = new OfflinePunch({
      punchType: punch.type,
      lat: punch.lat,
      lng: punch.lng,
      deviceId: this.deps.deviceId,
      note: punch.note,
      clientAt,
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
        if (waitReasonOf(e) !== undefined) {
          const reason = this.holdFor(e);
          return written ? { kind: "kept", reason, clientAt } : { kind: "notSaved" };
        }
        // The server has judged it: the copy written ahead goes.
        if (written) await this.removeSent(q, entry);
        return { kind: "refused", error: e };
      }
      this.moved();
      this.learnFrom(result);
      // Both in one moment, so that a screen draws its card and the day holding the punch as one.
      hooks.onSent?.(result);
      this.confirmed(entry, result);
      if (written) await this.removeSent(q, entry);
      return { kind: "sent", result, clientAt };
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

  /** The sign-in has ended: nothing more is scheduled; what runs goes on to its end. */
  dispose(): void {
    this.disposed = true;
    if (this.retryTimer !== undefined) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** This user's correction requests, oldest first, up to the first the server cannot take now. */
  private async replayCorrections(): Promise<void> {
    const corrections = this.deps.corrections;
    await corrections.queue.exclusive(async (held) => {
      for (const queued of await held.load()) {
        if (!belongsTo(queued, this.deps.userId)) continue;
        const outcome = await corrections.send(queued.request);
        // Later requests wait behind this one, as later punches wait behind a kept punch.
        if (outcome.kind === "retry") {
          this.holdFor(outcome.error);
          return;
        }
        this.moved();
        if (outcome.kind === "refused") {
          const first = queued.request.punches[0];
          await this.queue.addFailure(
            new OfflineSyncFailure({
              punchType: first?.punchType ?? "",
              clientAt: first?.proposedAt ?? "",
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
      this.waitingChanged();
    } catch (e) {
      // The server has it; sent again later, it is answered as the request it already holds.
      this.logFailure("a delivered correction request could not be removed from the device", e);
    }
  }

  private waitingChanged(): void {
    for (const l of [...this.waitingListeners]) l();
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
    return sent;
  }

  private async sendQueued(q: HeldQueue, punch: OfflinePunch): Promise<"sent" | "kept" | "refused"> {
    let result: PunchResult;
    try {
      result = await this.deps.api.postPunch(this.payloadOf(punch, true));
    } catch (e) {
      if (waitReasonOf(e) !== undefined) {
        this.holdFor(e);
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
            reasonKind: kind.kind,
          }),
        );
      }
      await q.dequeue(punch);
      return "refused";
    }
    this.moved();
    this.learnFrom(result);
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
      this.learnFrom(result);
      hooks.onSent?.(result);
      return { kind: "sent", result, clientAt: punch.clientAt };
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
    return { kind: "kept", reason: this.waitReason ?? "offline", clientAt: entry.clientAt };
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
    const day = this.deps.day.dayOf(at);
    // A punch that continued a night shift is kept under the day the shift began.
    const days = punch.punchType === "in" ? [day] : [day, addDays(day, -1)];
    try {
      for (const d of days) {
        // A badge holder's day is theirs, not the signed-in user's.
        const punches =
          punch.employeeId !== undefined
            ? await this.deps.api.fetchEmployeePunches(punch.employeeId, d)
            : (await this.deps.api.fetchMyPunches(d)).punches;
        if (punches.some((p) => p.punchType === punch.punchType)) return true;
      }
      return false;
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
    const listeners = punch.badgeToken === undefined ? this.confirmedListeners : this.badgeListeners;
    for (const l of [...listeners]) l(punch, result);
  }

  private moved(): void {
    this.scheduledTries = 0;
    if (this.waitReason === undefined) return;
    this.waitReason = undefined;
    this.notifyListeners();
  }

  /** Why `error` keeps what was sent; a busy server's wait is scheduled. */
  private holdFor(error: unknown): WaitReason {
    const reason = waitReasonOf(error) ?? "offline";
    if (this.waitReason !== reason) {
      this.waitReason = reason;
      this.notifyListeners();
    }
    if (reason === "busy") this.scheduleRetry(retryAfterOf(error));
    return reason;
  }

  /**
   * The server's own time for a punch sent now: the finest reading of its clock there is, and a stamp
   * later punches come after. The stamp is kept meanwhile: the answer is shown without waiting for it.
   */
  private learnFrom(result: PunchResult): void {
    if (result.punchedAt === undefined) return;
    const at = Date.parse(result.punchedAt);
    if (Number.isNaN(at)) return;
    (this.deps.clock ?? serverClock).observe(at);
    void this.deps.stamps.observe(new Date(at));
  }

  private scheduleRetry(askedMs: number | undefined): void {
    if (this.disposed || this.retryTimer !== undefined || this.scheduledTries >= SCHEDULED_TRIES) return;
    const delay = retryDelayMs(this.scheduledTries, askedMs);
    this.scheduledTries++;
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = undefined;
      if (this.disposed || !this.deps.inForeground()) return;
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
