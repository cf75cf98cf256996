import { realTimers } from "../../platform/timers";
import { ChannelLocationProvider, type LocationProvider } from "../../rostel/location_service";
import type { DeliveryOutcome, NewPunch, PunchDelivery, WaitReason } from "../../rostel/punch_delivery";
import { classifyPunchError } from "../../rostel/punch_logic";
import {
  type OfflinePunch,
  type OfflineSyncFailure,
  PunchError,
  PunchErrorKind,
} from "../../rostel/punch_models";
import { EmployeeResolution } from "../../services/app_state";
import {
  _OkInfo,
  type _PendingNote,
  clientTimeText,
  type PunchOptions,
  type PunchOutcome,
  type PunchScreenDeps,
  type ScreenDraw,
} from "./punch_controller_types";
import type { PunchDay } from "./punch_day";
import { NOT_SAVED_NOTICE, type PunchNotice } from "./punch_error_text";
import { ownFailures, ownQueued } from "./punch_start";

/** How long a press may take before its button shows it is busy: below this it feels instant. */
const BUSY_DRAW_DELAY_MS = 100;

/** What the press flow asks of the screen it runs on. */
export interface PressHost extends ScreenDraw {
  /** Opens the note sheet for a punch the server wants a note for. */
  openNoteSheet(pending: _PendingNote): void;
}

/**
 * The punch page's side of delivery: it finds the position, asks the sign-in's delivery engine to send,
 * and draws what the engine says. The engine keeps, sends, replays and retries.
 */
export class PunchPress {
  _busy = false;
  _locating = false;
  _retrying = false;
  topErrorNotice: PunchNotice | undefined = undefined;
  _ok: _OkInfo | undefined = undefined;
  _savedOffline = false;
  /** Why this user's punches wait on the device, as the last try found; the card words it. */
  waitReason: WaitReason | undefined = undefined;
  _failures: readonly OfflineSyncFailure[] = [];
  /** The sign-in's delivery engine, once its work is there. */
  delivery: PunchDelivery | undefined = undefined;

  private locationField: LocationProvider | undefined = undefined;
  private replay: Promise<void> | undefined = undefined;

  constructor(
    private readonly deps: PunchScreenDeps,
    private readonly day: PunchDay,
    private readonly host: PressHost,
  ) {}

  get _location(): LocationProvider {
    this.locationField ??= this.deps.createLocation?.() ?? new ChannelLocationProvider();
    return this.locationField;
  }

  /** How many punches of this user wait on the device. */
  get _pendingCount(): number {
    return this.day.queued.length;
  }

  async _refreshOffline(): Promise<void> {
    const delivery = this.delivery;
    if (!delivery) return;
    // A badge holder's punch kept by this device in site mode is the site's to show, behind its password.
    const queued = ownQueued(await delivery.queue.load(), this.day.userId);
    const failures = ownFailures(await delivery.queue.loadFailures(), this.day.userId);
    this.host.redraw(() => this.showWaiting(queued, failures));
  }

  showWaiting(queued: readonly OfflinePunch[], failures: readonly OfflineSyncFailure[]): void {
    this.day.queued = queued;
    this._failures = failures;
    // Once nothing waits any more, the card must not claim that something does.
    if (queued.length === 0) this._savedOffline = false;
  }

  async _retryQueue(): Promise<void> {
    if (!this.day._api || !this.delivery) return;
    // A second trigger (reconnect, foreground, a press) joins the run in progress.
    this.replay ??= this.runReplay(this.delivery).finally(() => {
      this.replay = undefined;
    });
    return this.replay;
  }

  private async runReplay(delivery: PunchDelivery): Promise<void> {
    // Entries shown as waiting may be delivered by another tab meanwhile; the grid must follow either way.
    const shownWaiting = this._pendingCount > 0;
    this._retrying = true;
    this.host.redraw();
    try {
      const sent = await Promise.resolve().then(() => delivery.replay());
      await this._refreshOffline();
      const turned = this.day.turnToWorkingDay();
      if (sent > 0 || shownWaiting || turned || this.day.dayStale) await this.day._loadPunches();
    } finally {
      this._retrying = false;
      this.host.redraw();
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
    if (!this.day._api || !delivery) return "none";
    const { badgeToken, note } = opts;
    // Set when the day's list has arrived after a delivered punch: what follows is local work only, so
    // the list, the waiting punches and the button coming back are drawn as one.
    let releaseDraws: (() => void) | undefined;
    // A position found moments ago is used again at once: nothing to seek, nothing to draw for it.
    const recent = this._location.recentFix?.();
    // A press answered quickly is drawn once, with its answer: a busy button drawn first would cost a
    // whole render before the request leaves (the queue's lock waits behind it) and another before the
    // answer shows. A press still going after a moment shows it is busy; a second press meanwhile finds
    // `_busy` set already.
    const releaseBusy = this.host.holdDraws();
    const timers = this.deps.timers ?? realTimers;
    const drawBusy = () => {
      timers.clearTimeout(busyTimer);
      releaseBusy();
    };
    const busyTimer = timers.setTimeout(drawBusy, BUSY_DRAW_DELAY_MS);
    // Busy and the search for a position start together: one draw.
    this.host.redraw(() => {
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
        this.host.redraw(() => {
          this._locating = false;
        });
      }
      // Every delivery of one punch carries the same identity (device, type, client time) and the same
      // values, so a server that has it already can recognise it. The engine stamps it after the
      // device's last punch.
      const punch: NewPunch = {
        type,
        clientAt: clientTimeText(this.day.now()),
        lat: fix?.lat,
        lng: fix?.lng,
        note,
        zone: this.day._selectedZone,
        badgeToken,
      };
      let askForNote = false;
      const outcome = await delivery.deliver(punch, {
        onSent: (result) => {
          askForNote = result.abnormal && note === undefined;
          // The server has the punch: the card need not wait for the copy on the device to go. The day
          // hears of it from the engine right after, in the same moment: both are drawn as one.
          const releaseCard = this.host.holdDraws();
          queueMicrotask(releaseCard);
          this.host.redraw(() => {
            if (!askForNote) this._ok = _OkInfo.from(result);
          });
          drawBusy();
        },
      });
      if (outcome.kind === "sent") {
        this.day.markOnline();
        if (askForNote) {
          this.host.redraw(() => {
            this._busy = false;
          });
          await this.day._loadPunches();
          await this._refreshOffline();
          if (this.host.mounted) this.host.openNoteSheet({ punchType: type, badgeToken });
        } else {
          await this.day._loadPunches(() => {
            releaseDraws ??= this.host.holdDraws();
          });
          await this._refreshOffline();
        }
        return "sent";
      }
      return await this.onNotSent(outcome, type, badgeToken);
    } finally {
      this.host.redraw(() => {
        this._busy = false;
      });
      drawBusy();
      releaseDraws?.();
    }
  }

  private async onNotSent(
    outcome: Exclude<DeliveryOutcome, { kind: "sent" }>,
    type: string,
    badgeToken: string | undefined,
  ): Promise<PunchOutcome> {
    if (outcome.kind === "kept") {
      if (outcome.reason === "offline") this.day.markOffline();
      this.host.redraw(() => {
        this._savedOffline = true;
        this.waitReason = outcome.reason;
      });
      await this._refreshOffline();
      return "kept";
    }
    if (outcome.kind === "notSaved") {
      this.host.redraw(() => {
        this.topErrorNotice = NOT_SAVED_NOTICE;
      });
      return "refused";
    }
    const error = outcome.error;
    const kind = classifyPunchError(error);
    if (!this.host.mounted) return "refused";
    switch (kind.kind) {
      case PunchErrorKind.noteRequired:
        this.host.redraw(() => {
          this._busy = false;
        });
        this.host.openNoteSheet({ punchType: type, badgeToken });
        return "refused";
      case PunchErrorKind.employeeNotFound: {
        const client = this.deps.auth.client;
        if (!client) {
          this.host.redraw(() => {
            this.topErrorNotice = PunchError.of(PunchErrorKind.generic);
          });
          return "refused";
        }
        await this.deps.appState.resolveEmployee(client, { force: true });
        if (!this.host.mounted) return "refused";
        // Otherwise the Punch tab now shows the screen of the new resolution.
        if (this.deps.appState.employeeResolution === EmployeeResolution.bound) {
          this.host.redraw(() => {
            this.topErrorNotice = PunchError.of(PunchErrorKind.generic);
          });
        }
        return "refused";
      }
      case PunchErrorKind.guardDuplicate:
        // The server's day holds more than the screen shows: bring the day up to date.
        this.host.redraw(() => {
          this.topErrorNotice = kind;
        });
        await this.day._loadPunches();
        return "refused";
      default:
        this.host.redraw(() => {
          this.topErrorNotice = kind;
        });
        return "refused";
    }
  }

  /** The server refuses this sign-in: leaving it brings the sign-in page; the queue stays on the device. */
  async signInAgain(): Promise<void> {
    await this.deps.auth.signOut?.();
  }

  async dismissFailure(failure: OfflineSyncFailure): Promise<void> {
    await this.delivery?.queue.dismissFailure(failure);
    await this._refreshOffline();
  }
}
