import { exclusive } from "../../platform/locks";
import { ChannelLocationProvider, type LocationProvider } from "../../rostel/location_service";
import { belongsTo, OfflinePunchQueue } from "../../rostel/offline_punch_queue";
import {
  buildPunchPayload,
  classifyPunchError,
  isTransportFailure,
  todayStr,
} from "../../rostel/punch_logic";
import {
  OfflinePunch,
  OfflineSyncFailure,
  PunchError,
  PunchErrorKind,
  type PunchResult,
} from "../../rostel/punch_models";
import { ApiException } from "../../services/api_client";
import { EmployeeResolution } from "../../services/app_state";
import {
  _OkInfo,
  type _PendingNote,
  clientTimeText,
  type PunchOptions,
  type PunchOutcome,
} from "./punch_controller_types";
import { PunchDayState } from "./punch_day_state";
import { type PunchNotice, punchErrorText } from "./punch_error_text";

/** One replay at a time across every tab and screen of this origin, so no entry is sent twice. */
const REPLAY_LOCK = "quorvane-rostel-replay";

/**
 * Failures after which the server may or may not have the punch, or has not judged it: a lost
 * connection, an unreadable answer, and a 401 that outlived the refresh (the sign-in, not the punch,
 * was refused). A punch that met one is kept to be sent again with the same identity.
 */
function outcomeUnknown(error: unknown): boolean {
  return isTransportFailure(error) || (error instanceof ApiException && error.status === 401);
}

interface FailedPunch {
  type: string;
  background: boolean;
  badgeToken: string | undefined;
  note: string | undefined;
  queued: OfflinePunch | undefined;
  lat: number | undefined;
  lng: number | undefined;
  clientAt: string;
  zone: string;
}

/**
 * The delivery of punches: each new one written ahead to the queue, sent, and kept for later when
 * its outcome is unknown; the queue replayed oldest first; refusals shown or recorded as failures.
 */
export abstract class PunchDeliveryState extends PunchDayState {
  private _locationField: LocationProvider | undefined = undefined;
  private _queueField: OfflinePunchQueue | undefined = undefined;
  _busy = false;
  _locating = false;
  _retrying = false;
  _topErrorNotice: PunchNotice | undefined = undefined;
  _ok: _OkInfo | undefined = undefined;
  _savedOffline = false;
  /** How many punches of this user wait on the device. */
  get _pendingCount(): number {
    return this._queued.length;
  }
  _failures: readonly OfflineSyncFailure[] = [];

  private _replay: Promise<void> | undefined = undefined;

  get _location(): LocationProvider {
    this._locationField ??= this.deps.createLocation?.() ?? new ChannelLocationProvider();
    return this._locationField;
  }

  get _queue(): OfflinePunchQueue {
    this._queueField ??= this.deps.createQueue?.() ?? new OfflinePunchQueue();
    return this._queueField;
  }

  async _refreshOffline(): Promise<void> {
    const mine = (entry: { readonly userId?: string }) => belongsTo(entry, this._userId);
    const queued = (await this._queue.load()).filter(mine);
    const failures = (await this._queue.loadFailures()).filter(mine);
    this.redraw(() => {
      this._queued = queued;
      this._failures = failures;
      // Once nothing waits any more, the card must not claim that something does.
      if (queued.length === 0) this._savedOffline = false;
    });
  }

  async _retryQueue(): Promise<void> {
    if (!this._api) return;
    // A second trigger (reconnect, foreground, a press) joins the run in progress.
    this._replay ??= this._runReplay().finally(() => {
      this._replay = undefined;
    });
    return this._replay;
  }

  private async _runReplay(): Promise<void> {
    // Entries shown as waiting may be delivered by another tab meanwhile; the grid must follow either way.
    const shownWaiting = this._pendingCount > 0;
    this._retrying = true;
    this.redraw();
    try {
      // Another tab may be sending the same entries; each run reads the queue only once it holds the lock.
      const sent = await exclusive(REPLAY_LOCK, async () => {
        const list = (await this._queue.load()).filter((p) => belongsTo(p, this._userId));
        let attempted = 0;
        for (const punch of list) {
          if (!this.mounted) break;
          attempted++;
          // Oldest first: a later punch must never reach the server ahead of one still waiting.
          if ((await this._doPunch(punch.punchType, { queued: punch, background: true })) === "kept") break;
        }
        return attempted;
      });
      await this._refreshOffline();
      if (sent > 0 || shownWaiting) await this._loadPunches();
    } finally {
      this._retrying = false;
      this.redraw();
    }
  }

  async _doPunch(type: string, opts: PunchOptions = {}): Promise<PunchOutcome> {
    const api = this._api;
    if (!api) return "none";
    const { badgeToken, note, queued } = opts;
    const background = opts.background ?? false;
    const foreground = (change: () => void) => {
      if (!background) this.redraw(change);
    };
    // Set when the day's list has arrived after a delivered punch: what follows is local work only, so
    // the list, the waiting punches and the button coming back are drawn as one.
    let releaseDraws: (() => void) | undefined;
    let waiting: Promise<number> | undefined;
    // A position found moments ago is used again at once: nothing to seek, nothing to draw for it.
    const recent = queued ? undefined : this._location.recentFix?.();
    // Busy and the search for a position start together: one draw.
    foreground(() => {
      this._busy = true;
      this._locating = !queued && !recent;
      this._topErrorNotice = undefined;
      this._ok = undefined;
      this._savedOffline = false;
    });
    try {
      let lat: number | undefined;
      let lng: number | undefined;
      if (queued) {
        lat = queued.lat;
        lng = queued.lng;
      } else {
        // Whether punches wait on the device is read while the position is sought.
        waiting = badgeToken === undefined ? this._waitingOf(this._queue.load()) : undefined;
        waiting?.catch(() => {});
        let fix = recent;
        if (!fix) {
          fix = (await this._location.getCurrentPosition()).fix;
          foreground(() => {
            this._locating = false;
          });
        }
        lat = fix?.lat;
        lng = fix?.lng;
      }
      // Every delivery of one punch carries the same identity (device, type, client time) and the same
      // values, so a server that has it already can recognise it.
      const deviceId = queued ? queued.deviceId : this._deviceId;
      const clientAt = queued ? queued.clientAt : clientTimeText(this.now());
      const punchNote = note ?? queued?.note;
      const zone = queued ? (queued.zoneCode ?? "") : this._selectedZone;
      const failed = { type, background, badgeToken, note, queued, lat, lng, clientAt, zone };
      // Punches waiting on the device go first; if they cannot, this one waits behind them.
      if (waiting !== undefined && (await this._waitingPunches(waiting)) > 0) {
        await this._keepForLater(failed);
        return "kept";
      }
      const payload = buildPunchPayload({
        punchType: type,
        deviceId,
        clientAt,
        badgeToken,
        lat,
        lng,
        note: punchNote,
        offline: queued !== undefined,
        zoneCode: zone,
      });
      // A new punch is written to the queue before it is sent, so that a page closed or reloaded
      // mid-request (or a killed app) still has it; the send then holds the replay lock, so no replay
      // of another tab sends it at the same time.
      const keep = !queued && badgeToken === undefined ? this._entryOf(failed) : undefined;
      const send = async (): Promise<PunchOutcome> => {
        const written = keep !== undefined && (await this._writeAhead(keep));
        let result: PunchResult;
        try {
          result = await api.postPunch(payload);
        } catch (e) {
          return await this._onPunchFailed(e, failed, written ? keep : undefined);
        }
        this._markOnline();
        const askForNote = result.abnormal && note === undefined && !queued;
        // The server has the punch: the card need not wait for the copy on the device to go.
        if (!askForNote) {
          foreground(() => {
            this._ok = _OkInfo.from(result);
          });
        }
        if (queued) await this._queue.dequeue(queued);
        if (written) await this._queue.dequeue(keep);
        if (askForNote) {
          foreground(() => {
            this._busy = false;
          });
          await this._loadPunches();
          await this._refreshOffline();
          if (this.mounted) this._openNoteSheet({ punchType: type, badgeToken });
        } else {
          await this._loadPunches(() => {
            if (!background) releaseDraws ??= this._holdDraws();
          });
          await this._refreshOffline();
        }
        return "sent";
      };
      return keep ? await exclusive(REPLAY_LOCK, send) : await send();
    } finally {
      foreground(() => {
        this._busy = false;
      });
      releaseDraws?.();
    }
  }

  private async _waitingOf(queue: Promise<readonly OfflinePunch[]>): Promise<number> {
    return (await queue).filter((p) => belongsTo(p, this._userId)).length;
  }

  /** This user's queued punches (`first` as read at the press) after one attempt to send them. */
  private async _waitingPunches(first: Promise<number>): Promise<number> {
    if ((await first) === 0) return 0;
    await this._retryQueue();
    return this._waitingOf(this._queue.load());
  }

  private _entryOf(p: FailedPunch): OfflinePunch {
    return new OfflinePunch({
      punchType: p.type,
      lat: p.lat,
      lng: p.lng,
      deviceId: this._deviceId,
      note: p.note,
      clientAt: p.clientAt,
      zoneCode: p.type === "in" && p.zone !== "" ? p.zone : undefined,
      userId: this._userId,
    });
  }

  /** False when the store refused the write: the punch is then sent all the same, as before. */
  private async _writeAhead(entry: OfflinePunch): Promise<boolean> {
    try {
      await this._queue.enqueue(entry);
      return true;
    } catch {
      return false;
    }
  }

  private async _keepForLater(p: FailedPunch, alreadyQueued = false): Promise<void> {
    // Storage needs no screen: a punch pressed just before sign-out must still be kept.
    if (!alreadyQueued) await this._queue.enqueue(this._entryOf(p));
    if (!this.mounted) return;
    if (!p.background) {
      this.redraw(() => {
        this._savedOffline = true;
      });
    }
    await this._refreshOffline();
  }

  private async _onPunchFailed(
    error: unknown,
    p: FailedPunch,
    writtenAhead: OfflinePunch | undefined,
  ): Promise<PunchOutcome> {
    const unknown = outcomeUnknown(error);
    if (isTransportFailure(error)) this._markOffline();
    if (!p.queued && p.badgeToken === undefined && unknown) {
      await this._keepForLater(p, writtenAhead !== undefined);
      return "kept";
    }
    // The server has judged it: the copy written ahead goes.
    if (writtenAhead) await this._queue.dequeue(writtenAhead);
    if (!this.mounted) return "refused";
    const strings = this.strings;
    if (p.queued) {
      if (unknown) return "kept";
      const kind = classifyPunchError(error);
      if (kind.kind !== PunchErrorKind.guardDuplicate || !(await this._serverHas(p.queued))) {
        await this._queue.addFailure(
          new OfflineSyncFailure({
            punchType: p.queued.punchType,
            clientAt: p.queued.clientAt,
            reasonText: punchErrorText(strings, kind),
            userId: this._userId,
          }),
        );
      }
      await this._queue.dequeue(p.queued);
      await this._refreshOffline();
      return "refused";
    }
    if (p.background) return "refused";
    const kind = classifyPunchError(error);
    switch (kind.kind) {
      case PunchErrorKind.noteRequired:
        this.redraw(() => {
          this._busy = false;
        });
        this._openNoteSheet({ punchType: p.type, badgeToken: p.badgeToken });
        return "refused";
      case PunchErrorKind.employeeNotFound: {
        const client = this.deps.auth.client;
        if (!client) {
          this.redraw(() => {
            this._topErrorNotice = PunchError.of(PunchErrorKind.generic);
          });
          return "refused";
        }
        await this.deps.appState.resolveEmployee(client, { force: true });
        if (!this.mounted) return "refused";
        // Otherwise the Punch tab now shows the screen of the new resolution.
        if (this.deps.appState.employeeResolution === EmployeeResolution.bound) {
          this.redraw(() => {
            this._topErrorNotice = PunchError.of(PunchErrorKind.generic);
          });
        }
        return "refused";
      }
      default:
        this.redraw(() => {
          this._topErrorNotice = kind;
        });
        return "refused";
    }
  }

  /**
   * Whether the server's list of the queued punch's day already holds a punch of its type: then a
   * "duplicate" refusal means it was recorded (its answer was lost), not that it failed.
   */
  private async _serverHas(punch: OfflinePunch): Promise<boolean> {
    const api = this._api;
    const at = new Date(punch.clientAt);
    if (!api || Number.isNaN(at.getTime())) return false;
    try {
      const day = await api.fetchMyPunches(todayStr(at));
      return day.punches.some((p) => p.punchType === punch.punchType);
    } catch {
      return false;
    }
  }

  /** Opens the note sheet for a punch the server wants a note for. */
  abstract _openNoteSheet(pending: _PendingNote): void;

  async _dismissFailure(failure: OfflineSyncFailure): Promise<void> {
    await this._queue.dismissFailure(failure);
    await this._refreshOffline();
  }
}
