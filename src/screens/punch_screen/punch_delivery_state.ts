import { Strings } from "../../l10n/strings";
import { ChannelLocationProvider, type LocationProvider } from "../../rostel/location_service";
import { OfflineCorrectionQueue } from "../../rostel/offline_correction_queue";
import { belongsTo, OfflinePunchQueue } from "../../rostel/offline_punch_queue";
import { PunchCorrectionsApi } from "../../rostel/punch_corrections";
import {
  type DeliveryOutcome,
  deliveryFor,
  type NewPunch,
  PunchDelivery,
  type WaitReason,
} from "../../rostel/punch_delivery";
import { classifyPunchError } from "../../rostel/punch_logic";
import {
  type OfflinePunch,
  type OfflineSyncFailure,
  PunchError,
  PunchErrorKind,
  PunchItem,
  type PunchResult,
} from "../../rostel/punch_models";
import { EmployeeResolution } from "../../services/app_state";
import {
  _OkInfo,
  type _PendingNote,
  clientTimeText,
  type PunchOptions,
  type PunchOutcome,
} from "./punch_controller_types";
import { PunchDayState } from "./punch_day_state";
import { NOT_SAVED_NOTICE, type PunchNotice, punchErrorText } from "./punch_error_text";
import { ownFailures, ownQueued } from "./punch_start";

/**
 * The punch page's side of delivery: it finds the position, asks the sign-in's delivery engine to send,
 * and draws what the engine says. The engine keeps, sends, replays and retries.
 */
export abstract class PunchDeliveryState extends PunchDayState {
  private locationField: LocationProvider | undefined = undefined;
  private queueField: OfflinePunchQueue | undefined = undefined;
  private deliveryField: PunchDelivery | undefined = undefined;
  _busy = false;
  _locating = false;
  _retrying = false;
  topErrorNotice: PunchNotice | undefined = undefined;
  _ok: _OkInfo | undefined = undefined;
  _savedOffline = false;
  /** Why this user's punches wait on the device, as the last try found; the card words it. */
  waitReason: WaitReason | undefined = undefined;
  /** How many punches of this user wait on the device. */
  get _pendingCount(): number {
    return this.queued.length;
  }
  _failures: readonly OfflineSyncFailure[] = [];

  private replay: Promise<void> | undefined = undefined;
  private offDelivery: Array<() => void> = [];

  get _location(): LocationProvider {
    this.locationField ??= this.deps.createLocation?.() ?? new ChannelLocationProvider();
    return this.locationField;
  }

  get _queue(): OfflinePunchQueue {
    this.queueField ??= this.deps.createQueue?.() ?? new OfflinePunchQueue();
    return this.queueField;
  }

  /** The delivery of this screen's sign-in; made once there is an API and a device id. */
  protected get delivery(): PunchDelivery | undefined {
    const api = this._api;
    const client = this.deps.auth.client;
    if (!api || this._deviceId === "") return undefined;
    if (this.deliveryField) return this.deliveryField;
    const make = () =>
      new PunchDelivery({
        api,
        deviceId: this._deviceId,
        userId: this.userId,
        queue: this._queue,
        wordRefusal: (e) => punchErrorText(new Strings(this.deps.appState.lang), classifyPunchError(e)),
        dayOf: (at) => this.dayOf(at),
        ended: () => client?.isClosed ?? false,
        inForeground: () => globalThis.document?.visibilityState !== "hidden",
        corrections: client
          ? { queue: new OfflineCorrectionQueue(), send: (r) => new PunchCorrectionsApi(client).send(r) }
          : undefined,
      });
    const delivery = this.deps.delivery?.() ?? (client ? deliveryFor(client, make) : make());
    this.deliveryField = delivery;
    this.followDelivery(delivery);
    return delivery;
  }

  /** What the engine does by itself (a scheduled retry, another screen's press) is drawn here too. */
  private followDelivery(delivery: PunchDelivery): void {
    const onChange = () => {
      this.redraw(() => {
        this.waitReason = delivery.waitReason;
      });
      // A replay the engine started itself: the screen shows it and reloads after it like its own.
      if (delivery.replaying && !this.replay) this.start(this._retryQueue());
    };
    delivery.addListener(onChange);
    const offConfirmed = delivery.onConfirmed((punch, result) => this.foldConfirmed(punch, result));
    this.offDelivery = [() => delivery.removeListener(onChange), offConfirmed];
  }

  protected stopFollowingDelivery(): void {
    for (const off of this.offDelivery) off();
    this.offDelivery = [];
  }

  /** A confirmed punch is part of the day at once, whether or not the day's reload then gets through. */
  private foldConfirmed(punch: OfflinePunch, result: PunchResult): void {
    if (!belongsTo(punch, this.userId)) return;
    const punches = this.withConfirmed(punch.punchType, punch, result);
    if (punches === this._punches) return;
    this.redraw(() => {
      this._punches = punches;
      this.queued = this.queued.filter((q) => q.clientAt !== punch.clientAt);
    });
  }

  /** The day's punches with a confirmed one in them; the same list when it is there already. */
  private withConfirmed(
    type: string,
    punch: { readonly clientAt: string; readonly note?: string | undefined },
    result: PunchResult,
  ): readonly PunchItem[] {
    const punchedAt = result.punchedAt ?? punch.clientAt;
    if (this._punches.some((p) => p.punchType === type && p.punchedAt === punchedAt)) return this._punches;
    const item = new PunchItem({
      punchType: type,
      punchedAt,
      isMakeup: false,
      note: punch.note,
      lateMin: result.lateMin,
      earlyLeaveMin: result.earlyLeaveMin,
      abnormal: result.abnormal,
      inFence: result.inFence,
    });
    return [...this._punches, item];
  }

  async _refreshOffline(): Promise<void> {
    // A badge holder's punch kept by this device in site mode is the site's to show, behind its password.
    const queued = ownQueued(await this._queue.load(), this.userId);
    const failures = ownFailures(await this._queue.loadFailures(), this.userId);
    this.redraw(() => this.showWaiting(queued, failures));
  }

  protected showWaiting(queued: readonly OfflinePunch[], failures: readonly OfflineSyncFailure[]): void {
    this.queued = queued;
    this._failures = failures;
    // Once nothing waits any more, the card must not claim that something does.
    if (queued.length === 0) this._savedOffline = false;
  }

  async _retryQueue(): Promise<void> {
    if (!this._api) return;
    // A second trigger (reconnect, foreground, a press) joins the run in progress.
    this.replay ??= this.runReplay().finally(() => {
      this.replay = undefined;
    });
    return this.replay;
  }

  private async runReplay(): Promise<void> {
    const delivery = this.delivery;
    if (!delivery) return;
    // Entries shown as waiting may be delivered by another tab meanwhile; the grid must follow either way.
    const shownWaiting = this._pendingCount > 0;
    this._retrying = true;
    this.redraw();
    try {
      const sent = await Promise.resolve().then(() => delivery.replay());
      await this._refreshOffline();
      if (sent > 0 || shownWaiting || this.dayStale) await this._loadPunches();
    } finally {
      this._retrying = false;
      this.redraw();
    }
  }

  /**
   * A finger is on a punch button: the position is sought now, so that the press it ends in (if it does)
   * finds it found or on its way instead of asking only then.
   */
  pressStarting(): void {
    if (this._busy || this._location.recentFix?.() !== undefined) return;
    void this._location.getCurrentPosition();
  }

  async _doPunch(type: string, opts: PunchOptions = {}): Promise<PunchOutcome> {
    const delivery = this.delivery;
    if (!this._api || !delivery) return "none";
    // Queued punches are sent by the engine's replay, oldest first, never one on its own.
    if (opts.queued) return (await delivery.replay()) > 0 ? "sent" : "kept";
    const { badgeToken, note } = opts;
    // Set when the day's list has arrived after a delivered punch: what follows is local work only, so
    // the list, the waiting punches and the button coming back are drawn as one.
    let releaseDraws: (() => void) | undefined;
    // A position found moments ago is used again at once: nothing to seek, nothing to draw for it.
    const recent = this._location.recentFix?.();
    // Busy and the search for a position start together: one draw.
    this.redraw(() => {
      this._busy = true;
      this._locating = !recent;
      this.topErrorNotice = undefined;
      this._ok = undefined;
      this._savedOffline = false;
    });
    try {
      let fix = recent;
      if (!fix) {
        fix = (await this._location.getCurrentPosition()).fix;
        this.redraw(() => {
          this._locating = false;
        });
      }
      // Every delivery of one punch carries the same identity (device, type, client time) and the same
      // values, so a server that has it already can recognise it.
      const punch: NewPunch = {
        type,
        clientAt: clientTimeText(this.afterTheDay(this.now())),
        lat: fix?.lat,
        lng: fix?.lng,
        note,
        zone: this._selectedZone,
        badgeToken,
      };
      let askForNote = false;
      const outcome = await delivery.deliver(punch, {
        onSent: (result) => {
          askForNote = result.abnormal && note === undefined;
          // The server has the punch: the card and the day need not wait for the copy on the device to go.
          this.redraw(() => {
            if (!askForNote) this._ok = _OkInfo.from(result);
            if (badgeToken === undefined) this._punches = this.withConfirmed(type, punch, result);
          });
        },
      });
      if (outcome.kind === "sent") {
        this.markOnline();
        if (askForNote) {
          this.redraw(() => {
            this._busy = false;
          });
          await this._loadPunches();
          await this._refreshOffline();
          if (this.mounted) this._openNoteSheet({ punchType: type, badgeToken });
        } else {
          await this._loadPunches(() => {
            releaseDraws ??= this.holdDraws();
          });
          await this._refreshOffline();
        }
        return "sent";
      }
      return await this.onNotSent(outcome, type, badgeToken);
    } finally {
      this.redraw(() => {
        this._busy = false;
      });
      releaseDraws?.();
    }
  }

  private async onNotSent(
    outcome: Exclude<DeliveryOutcome, { kind: "sent" }>,
    type: string,
    badgeToken: string | undefined,
  ): Promise<PunchOutcome> {
    if (outcome.kind === "kept") {
      if (outcome.reason === "offline") this.markOffline();
      this.redraw(() => {
        this._savedOffline = true;
        this.waitReason = outcome.reason;
      });
      await this._refreshOffline();
      return "kept";
    }
    if (outcome.kind === "notSaved") {
      this.redraw(() => {
        this.topErrorNotice = NOT_SAVED_NOTICE;
      });
      return "refused";
    }
    const error = outcome.error;
    const kind = classifyPunchError(error);
    if (!this.mounted) return "refused";
    switch (kind.kind) {
      case PunchErrorKind.noteRequired:
        this.redraw(() => {
          this._busy = false;
        });
        this._openNoteSheet({ punchType: type, badgeToken });
        return "refused";
      case PunchErrorKind.employeeNotFound: {
        const client = this.deps.auth.client;
        if (!client) {
          this.redraw(() => {
            this.topErrorNotice = PunchError.of(PunchErrorKind.generic);
          });
          return "refused";
        }
        await this.deps.appState.resolveEmployee(client, { force: true });
        if (!this.mounted) return "refused";
        // Otherwise the Punch tab now shows the screen of the new resolution.
        if (this.deps.appState.employeeResolution === EmployeeResolution.bound) {
          this.redraw(() => {
            this.topErrorNotice = PunchError.of(PunchErrorKind.generic);
          });
        }
        return "refused";
      }
      case PunchErrorKind.guardDuplicate:
        // The server's day holds more than the screen shows: bring the day up to date.
        this.redraw(() => {
          this.topErrorNotice = kind;
        });
        await this._loadPunches();
        return "refused";
      default:
        this.redraw(() => {
          this.topErrorNotice = kind;
        });
        return "refused";
    }
  }

  /**
   * A punch pressed after another is never stamped before it: the server's time is known to within a
   * request's delay, and two presses may come closer together than that.
   */
  private afterTheDay(now: Date): Date {
    let latest = Number.NEGATIVE_INFINITY;
    for (const p of this.dayPunches) {
      const at = Date.parse(p.item.punchedAt);
      if (at > latest) latest = at;
    }
    return latest >= now.getTime() ? new Date(latest + 1) : now;
  }

  /** Opens the note sheet for a punch the server wants a note for. */
  abstract _openNoteSheet(pending: _PendingNote): void;

  /** Runs work that no caller waits for. */
  abstract start(work: Promise<unknown>): void;

  /** The server refuses this sign-in: leaving it brings the sign-in page; the queue stays on the device. */
  async signInAgain(): Promise<void> {
    await this.deps.auth.signOut?.();
  }

  async dismissFailure(failure: OfflineSyncFailure): Promise<void> {
    await this._queue.dismissFailure(failure);
    await this._refreshOffline();
  }
}
