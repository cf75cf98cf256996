import { Strings } from "../../l10n/strings";
import type { AppLifecycle, LifecycleState } from "../../platform/app_lifecycle";
import type { Connectivity } from "../../platform/connectivity";
import { platform } from "../../platform/index";
import { exclusive } from "../../platform/locks";
import { ChannelLocationProvider, type LocationProvider } from "../../rostel/location_service";
import { belongsTo, OfflinePunchQueue } from "../../rostel/offline_punch_queue";
import { PunchApi } from "../../rostel/punch_api";
import {
  buildPunchPayload,
  classifyPunchError,
  type DayPunch,
  fmtTime,
  foldQueuedPunches,
  isTransportFailure,
  nextPunchType,
  todayStr,
} from "../../rostel/punch_logic";
import {
  MyPunches,
  OfflinePunch,
  OfflineSyncFailure,
  PunchError,
  PunchErrorKind,
  type PunchItem,
  type PunchResult,
  ZoneOption,
} from "../../rostel/punch_models";
import { type ApiClient, ApiException } from "../../services/api_client";
import { type AppState, EmployeeResolution } from "../../services/app_state";
import { DeviceIdentity } from "../../services/device_identity";
import { RememberedResolution } from "../../services/remembered_resolution";
import { ScreenController } from "../../toolkit/screen_controller";
import { BAD_QR_NOTICE, type PunchNotice, punchErrorText, punchNoticeText } from "./punch_error_text";
import { TextEditingController } from "./text_editing_controller";

const BADGE_PREFIX = "QUORVANE-BADGE:";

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

/** The content of the success card. */
export class _OkInfo {
  constructor(
    readonly time: string,
    readonly fenceName: string | undefined,
    readonly inFence: boolean | undefined,
    readonly lateMin: number,
    readonly earlyLeaveMin: number,
    readonly employeeName: string | undefined,
  ) {}

  static from(r: PunchResult): _OkInfo {
    return new _OkInfo(
      fmtTime(r.punchedAt),
      r.fenceName,
      r.inFence,
      r.lateMin,
      r.earlyLeaveMin,
      r.employeeName,
    );
  }
}

/** A punch waiting for its note. */
export interface _PendingNote {
  readonly punchType: string;
  readonly badgeToken?: string;
}

/** How one attempt ended: delivered, kept on the device for later, refused for good, or not tried. */
export type PunchOutcome = "sent" | "kept" | "refused" | "none";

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

export interface PunchOptions {
  /** True only for replays of queued punches. */
  background?: boolean;
  badgeToken?: string;
  note?: string;
  queued?: OfflinePunch;
}

/** What the controller needs of the app state. */
export type PunchAppState = Pick<AppState, "lang" | "employeeResolution" | "resolveEmployee">;

/** What the controller needs of the authentication service. */
export interface PunchAuth {
  readonly client: ApiClient | null;
  readonly user: { readonly id: string } | null;
}

/** The sheets the controller opens; the view supplies them over its context. */
export interface PunchScreenUi {
  /** The code read, or undefined when the sheet was closed without one. */
  scanCode(title: string): Promise<string | undefined>;
  /** Edits `text`; completes with the trimmed note on Submit, undefined when closed otherwise. */
  noteSheet(text: TextEditingController): Promise<string | undefined>;
}

export interface PunchScreenDeps {
  appState: PunchAppState;
  auth: PunchAuth;
  ui: PunchScreenUi;
  createApi?: (client: ApiClient) => PunchApi;
  createLocation?: () => LocationProvider;
  createQueue?: () => OfflinePunchQueue;
  remembered?: RememberedResolution;
  loadDeviceId?: () => Promise<string>;
  lifecycle?: () => AppLifecycle;
  connectivity?: () => Connectivity;
  now?: () => Date;
}

/** UTC with milliseconds; a JavaScript clock has no microseconds, so they are never written. */
export function clientTimeText(now: Date): string {
  return now.toISOString();
}

/** Second and third pieces of a badge code, or undefined when the text is no valid badge code. */
export function parseBadgeQr(text: string): { employeeId: string; token: string } | undefined {
  if (!text.startsWith(BADGE_PREFIX)) return undefined;
  const pieces = text.split(":");
  if (pieces.length < 3 || pieces[1] === "" || pieces[2] === "") return undefined;
  return { employeeId: pieces[1], token: pieces[2] };
}

/** Everything the punch page does: start-up, loads, punches, replays, badges, notes. */
export class _PunchScreenState extends ScreenController {
  _api: PunchApi | undefined = undefined;
  private _locationField: LocationProvider | undefined = undefined;
  private _queueField: OfflinePunchQueue | undefined = undefined;
  _deviceId = "";
  _loading = true;
  _punches: readonly PunchItem[] = [];
  _lunchRequired = true;
  _busy = false;
  _locating = false;
  _retrying = false;
  _topErrorNotice: PunchNotice | undefined = undefined;
  _ok: _OkInfo | undefined = undefined;
  _savedOffline = false;
  _pendingCount = 0;
  /** This user's queued punches of today, drawn as pending in the grid and counted by the proposal. */
  _queuedToday: readonly OfflinePunch[] = [];
  /** The device says it has no connection, or the last request found none. */
  _offline = false;
  _failures: readonly OfflineSyncFailure[] = [];
  _zones: readonly ZoneOption[] = [];
  _selectedZone = "";
  _zonesFailed = false;

  /** The signed-in user when the screen started; queue entries of other users are left alone. */
  private _userId: string | undefined = undefined;
  private _started = false;
  private _replay: Promise<void> | undefined = undefined;
  private _unlisten: Array<() => void> = [];

  private readonly deps: PunchScreenDeps;
  private readonly now: () => Date;

  constructor(deps: PunchScreenDeps) {
    super();
    this.deps = deps;
    this.now = deps.now ?? (() => new Date());
  }

  get _location(): LocationProvider {
    this._locationField ??= this.deps.createLocation?.() ?? new ChannelLocationProvider();
    return this._locationField;
  }

  get _queue(): OfflinePunchQueue {
    this._queueField ??= this.deps.createQueue?.() ?? new OfflinePunchQueue();
    return this._queueField;
  }

  /** Today's punches: the server's, then the ones still waiting on this device. */
  get dayPunches(): DayPunch[] {
    return foldQueuedPunches(this._punches, this._queuedToday, todayStr(this.now()));
  }

  /** The type the big button proposes; punches waiting on the device count, so an offline day advances. */
  get proposedType(): string {
    return nextPunchType(
      this.dayPunches.map((p) => p.item),
      this._lunchRequired,
    );
  }

  private get remembered(): RememberedResolution {
    return this.deps.remembered ?? this._rememberedDefault;
  }
  private readonly _rememberedDefault = new RememberedResolution();

  private get _orgId(): string | undefined {
    return this.deps.auth.client?.orgId;
  }

  private get strings(): Strings {
    return new Strings(this.deps.appState.lang);
  }

  /** The banner's text in the current language; "" while there is no banner. */
  get _topError(): string {
    return this._topErrorNotice === undefined ? "" : punchNoticeText(this.strings, this._topErrorNotice);
  }

  override attach(): void {
    super.attach();
    if (this._unlisten.length > 0) return;
    const lifecycle = this.deps.lifecycle?.() ?? platform().lifecycle;
    const connectivity = this.deps.connectivity?.() ?? platform().connectivity;
    this._unlisten = [
      lifecycle.listen((state) => this._onLifecycle(state)),
      // The offline card promises an upload once online; keeping the app open must keep that promise.
      connectivity.onRegained(() => {
        this.redraw(() => {
          this._offline = false;
        });
        this._start(this._retryQueue());
      }),
      connectivity.onLost(() =>
        this.redraw(() => {
          this._offline = true;
        }),
      ),
    ];
    if (connectivity.isOffline()) this._offline = true;
  }

  /** A removed screen must not replay with the client of the sign-in it started under. */
  protected override dispose(): void {
    for (const off of this._unlisten) off();
    this._unlisten = [];
  }

  _onLifecycle(state: LifecycleState): void {
    if (state === "resumed") this._start(this._retryQueue());
  }

  /** Work started by an event has no caller to report to; a failing store is all that can reach here. */
  _start(work: Promise<unknown>): void {
    work.catch(() => {});
  }

  private redraw(change: () => void = () => {}): void {
    this.setState(change);
  }

  async _bootstrap(): Promise<void> {
    if (this._started) return;
    this._started = true;
    const client = this.deps.auth.client;
    this._api = client ? (this.deps.createApi?.(client) ?? new PunchApi(client)) : undefined;
    this._userId = this.deps.auth.user?.id;
    try {
      const load = this.deps.loadDeviceId ?? (async () => (await DeviceIdentity.load()).deviceId);
      this._deviceId = await load();
    } catch {
      return;
    }
    if (!this.mounted) return;
    await this._loadPunches();
    if (!this.mounted) return;
    this.redraw(() => {
      this._loading = false;
    });
    await this._refreshOffline();
    await this._retryQueue();
    await this._loadZones();
  }

  async _loadPunches(): Promise<void> {
    const api = this._api;
    if (!api) return;
    const today = todayStr(this.now());
    let mine: MyPunches;
    try {
      mine = await api.fetchMyPunches(today);
    } catch (e) {
      // The grid keeps what it showed; the next punch or replay reloads it. A screen opened without a
      // connection starts from the day's list as the server last sent it.
      if (isTransportFailure(e)) this._markOffline();
      if (this._loading) await this._useRememberedDay(today);
      return;
    }
    this._markOnline();
    this.redraw(() => this._showDay(mine));
    if (this._userId !== undefined) {
      await this.remembered.rememberDay(this._userId, this._orgId, today, mine.toJson());
    }
  }

  private _showDay(mine: MyPunches): void {
    this._punches = mine.punches;
    if (mine.lunchRequired !== undefined) this._lunchRequired = mine.lunchRequired;
  }

  private async _useRememberedDay(today: string): Promise<void> {
    const day = (await this.remembered.load(this._userId, this._orgId))?.day;
    if (!day || day.date !== today) return;
    try {
      const mine = MyPunches.fromJson(day.myPunches);
      this.redraw(() => this._showDay(mine));
    } catch {
      // A remembered list that no longer reads is as good as none.
    }
  }

  private _markOffline(): void {
    if (!this._offline) this.redraw(() => (this._offline = true));
  }

  private _markOnline(): void {
    if (this._offline) this.redraw(() => (this._offline = false));
  }

  async _loadZones(): Promise<void> {
    const api = this._api;
    if (!api) return;
    let zones: ZoneOption[];
    try {
      zones = await api.fetchMyZones();
      if (this._userId !== undefined) {
        await this.remembered.rememberZones(
          this._userId,
          this._orgId,
          zones.map((z) => z.toJson()),
        );
      }
    } catch (e) {
      const remembered = isTransportFailure(e) ? await this._rememberedZones() : undefined;
      if (!remembered) {
        this.redraw(() => {
          this._zonesFailed = true;
        });
        return;
      }
      zones = remembered;
    }
    this.redraw(() => {
      this._zones = zones;
      this._zonesFailed = false;
      const primary = zones.find((z) => z.isPrimary);
      if (primary) this._selectedZone = primary.zoneCode;
      else if (zones.length === 1) this._selectedZone = zones[0].zoneCode;
    });
  }

  private async _rememberedZones(): Promise<ZoneOption[] | undefined> {
    const zones = (await this.remembered.load(this._userId, this._orgId))?.zones;
    if (!zones) return undefined;
    try {
      return zones.map((z) => ZoneOption.fromJson(z));
    } catch {
      return undefined;
    }
  }

  async _refreshOffline(): Promise<void> {
    const mine = (entry: { readonly userId?: string }) => belongsTo(entry, this._userId);
    const queued = (await this._queue.load()).filter(mine);
    const failures = (await this._queue.loadFailures()).filter(mine);
    this.redraw(() => {
      this._pendingCount = queued.length;
      this._queuedToday = queued;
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
    foreground(() => {
      this._busy = true;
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
        foreground(() => {
          this._locating = true;
        });
        const outcome = await this._location.getCurrentPosition();
        foreground(() => {
          this._locating = false;
        });
        lat = outcome.fix?.lat;
        lng = outcome.fix?.lng;
      }
      // Every delivery of one punch carries the same identity (device, type, client time) and the same
      // values, so a server that has it already can recognise it.
      const deviceId = queued ? queued.deviceId : this._deviceId;
      const clientAt = queued ? queued.clientAt : clientTimeText(this.now());
      const punchNote = note ?? queued?.note;
      const zone = queued ? (queued.zoneCode ?? "") : this._selectedZone;
      const failed = { type, background, badgeToken, note, queued, lat, lng, clientAt, zone };
      // Punches waiting on the device go first; if they cannot, this one waits behind them.
      if (!queued && badgeToken === undefined && (await this._waitingPunches()) > 0) {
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
        if (queued) await this._queue.dequeue(queued);
        if (written) await this._queue.dequeue(keep);
        if (result.abnormal && note === undefined && !queued) {
          foreground(() => {
            this._busy = false;
          });
          await this._loadPunches();
          await this._refreshOffline();
          if (this.mounted) this._openNoteSheet({ punchType: type, badgeToken });
        } else {
          foreground(() => {
            this._ok = _OkInfo.from(result);
          });
          await this._loadPunches();
          await this._refreshOffline();
        }
        return "sent";
      };
      return keep ? await exclusive(REPLAY_LOCK, send) : await send();
    } finally {
      foreground(() => {
        this._busy = false;
      });
    }
  }

  /** This user's queued punches after one attempt to send them. */
  private async _waitingPunches(): Promise<number> {
    const mine = async () => (await this._queue.load()).filter((p) => belongsTo(p, this._userId)).length;
    if ((await mine()) === 0) return 0;
    await this._retryQueue();
    return mine();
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

  async _onScanBadge(): Promise<void> {
    const code = await this.deps.ui.scanCode(this.strings.punchScanBadge);
    if (code === undefined || !this.mounted) return;
    this.redraw(() => {
      this._topErrorNotice = undefined;
    });
    const badge = parseBadgeQr(code);
    if (!badge) {
      this.redraw(() => {
        this._topErrorNotice = BAD_QR_NOTICE;
      });
      return;
    }
    const api = this._api;
    if (!api) return;
    this.redraw(() => {
      this._busy = true;
    });
    try {
      const theirs = await api.fetchEmployeePunches(badge.employeeId, todayStr(this.now()));
      // Badge holders' shifts are not known here, so lunch counts as not required.
      await this._doPunch(nextPunchType(theirs, undefined), { badgeToken: badge.token });
    } catch (e) {
      this.redraw(() => {
        this._topErrorNotice = classifyPunchError(e);
      });
    } finally {
      this.redraw(() => {
        this._busy = false;
      });
    }
  }

  /** Opens the note sheet and returns at once; Submit makes a second punch of the same type. */
  _openNoteSheet(pending: _PendingNote): void {
    const text = new TextEditingController();
    this.deps.ui.noteSheet(text).then(
      (note) => {
        text.dispose();
        if (note === undefined || note === "") return;
        this._start(this._doPunch(pending.punchType, { note, badgeToken: pending.badgeToken }));
      },
      () => text.dispose(),
    );
  }

  _onZoneChanged(code: string): void {
    this.redraw(() => {
      this._selectedZone = code;
    });
  }

  async _dismissFailure(failure: OfflineSyncFailure): Promise<void> {
    await this._queue.dismissFailure(failure);
    await this._refreshOffline();
  }

  _clearTopError(): void {
    this.redraw(() => {
      this._topErrorNotice = undefined;
    });
  }
}
