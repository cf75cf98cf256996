import { Strings } from "../../l10n/strings";
import type { AppLifecycle, LifecycleState } from "../../platform/app_lifecycle";
import type { Connectivity } from "../../platform/connectivity";
import { platform } from "../../platform/index";
import { ChannelLocationProvider, type LocationProvider } from "../../rostel/location_service";
import { belongsTo, OfflinePunchQueue } from "../../rostel/offline_punch_queue";
import { PunchApi } from "../../rostel/punch_api";
import {
  buildPunchPayload,
  classifyPunchError,
  fmtTime,
  isTransportFailure,
  nextPunchType,
  todayStr,
} from "../../rostel/punch_logic";
import {
  OfflinePunch,
  OfflineSyncFailure,
  PunchError,
  PunchErrorKind,
  type PunchItem,
  type PunchResult,
  type ZoneOption,
} from "../../rostel/punch_models";
import type { ApiClient } from "../../services/api_client";
import { type AppState, EmployeeResolution } from "../../services/app_state";
import { DeviceIdentity } from "../../services/device_identity";
import { ScreenController } from "../../toolkit/screen_controller";
import { BAD_QR_NOTICE, type PunchNotice, punchErrorText, punchNoticeText } from "./punch_error_text";
import { TextEditingController } from "./text_editing_controller";

const BADGE_PREFIX = "QUORVANE-BADGE:";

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
  _failures: readonly OfflineSyncFailure[] = [];
  _zones: readonly ZoneOption[] = [];
  _selectedZone = "";
  _zonesFailed = false;

  /** The signed-in user when the screen started; queue entries of other users are left alone. */
  private _userId: string | undefined = undefined;
  private _started = false;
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

  /** The type the big button proposes. */
  get proposedType(): string {
    return nextPunchType(this._punches, this._lunchRequired);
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
      connectivity.onRegained(() => this._start(this._retryQueue())),
    ];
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
  _start(work: Promise<void>): void {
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
    try {
      const mine = await api.fetchMyPunches(todayStr(this.now()));
      this.redraw(() => {
        this._punches = mine.punches;
        if (mine.lunchRequired !== undefined) this._lunchRequired = mine.lunchRequired;
      });
    } catch {
      // The grid keeps what it showed; the next punch or replay reloads it.
    }
  }

  async _loadZones(): Promise<void> {
    const api = this._api;
    if (!api) return;
    let zones: ZoneOption[];
    try {
      zones = await api.fetchMyZones();
    } catch {
      this.redraw(() => {
        this._zonesFailed = true;
      });
      return;
    }
    this.redraw(() => {
      this._zones = zones;
      this._zonesFailed = false;
      const primary = zones.find((z) => z.isPrimary);
      if (primary) this._selectedZone = primary.zoneCode;
      else if (zones.length === 1) this._selectedZone = zones[0].zoneCode;
    });
  }

  async _refreshOffline(): Promise<void> {
    const mine = (entry: { readonly userId?: string }) => belongsTo(entry, this._userId);
    const pending = (await this._queue.load()).filter(mine).length;
    const failures = (await this._queue.loadFailures()).filter(mine);
    this.redraw(() => {
      this._pendingCount = pending;
      this._failures = failures;
    });
  }

  async _retryQueue(): Promise<void> {
    if (this._retrying || !this._api) return;
    this._retrying = true;
    this.redraw();
    try {
      const list = (await this._queue.load()).filter((p) => belongsTo(p, this._userId));
      for (const punch of list) {
        await this._doPunch(punch.punchType, { queued: punch, background: true });
      }
      await this._refreshOffline();
      if (list.length > 0) await this._loadPunches();
    } finally {
      this._retrying = false;
      this.redraw();
    }
  }

  async _doPunch(type: string, opts: PunchOptions = {}): Promise<void> {
    const api = this._api;
    if (!api) return;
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
      const deviceId = queued ? queued.deviceId : this._deviceId;
      const clientAt = queued ? queued.clientAt : clientTimeText(this.now());
      const punchNote = note ?? queued?.note;
      const zone = queued?.zoneCode ?? this._selectedZone;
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
      try {
        const result = await api.postPunch(payload);
        if (queued) await this._queue.dequeue(queued);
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
      } catch (e) {
        await this._onPunchFailed(e, {
          type,
          background,
          badgeToken,
          note,
          queued,
          lat,
          lng,
          clientAt,
          zone,
        });
      }
    } finally {
      foreground(() => {
        this._busy = false;
      });
    }
  }

  private async _onPunchFailed(
    error: unknown,
    p: {
      type: string;
      background: boolean;
      badgeToken: string | undefined;
      note: string | undefined;
      queued: OfflinePunch | undefined;
      lat: number | undefined;
      lng: number | undefined;
      clientAt: string;
      zone: string;
    },
  ): Promise<void> {
    const transport = isTransportFailure(error);
    if (!p.queued && p.badgeToken === undefined && transport) {
      // Storage needs no screen: a punch pressed just before sign-out must still be kept.
      await this._queue.enqueue(
        new OfflinePunch({
          punchType: p.type,
          lat: p.lat,
          lng: p.lng,
          deviceId: this._deviceId,
          note: p.note,
          clientAt: p.clientAt,
          zoneCode: p.type === "in" && p.zone !== "" ? p.zone : undefined,
          userId: this._userId,
        }),
      );
      if (!this.mounted) return;
      if (!p.background) {
        this.redraw(() => {
          this._savedOffline = true;
        });
      }
      await this._refreshOffline();
      return;
    }
    if (!this.mounted) return;
    const strings = this.strings;
    if (p.queued) {
      if (transport) return;
      await this._queue.dequeue(p.queued);
      await this._queue.addFailure(
        new OfflineSyncFailure({
          punchType: p.queued.punchType,
          clientAt: p.queued.clientAt,
          reasonText: punchErrorText(strings, classifyPunchError(error)),
          userId: this._userId,
        }),
      );
      await this._refreshOffline();
      return;
    }
    if (p.background) return;
    const kind = classifyPunchError(error);
    switch (kind.kind) {
      case PunchErrorKind.noteRequired:
        this.redraw(() => {
          this._busy = false;
        });
        this._openNoteSheet({ punchType: p.type, badgeToken: p.badgeToken });
        return;
      case PunchErrorKind.employeeNotFound: {
        const client = this.deps.auth.client;
        if (!client) {
          this.redraw(() => {
            this._topErrorNotice = PunchError.of(PunchErrorKind.generic);
          });
          return;
        }
        await this.deps.appState.resolveEmployee(client, { force: true });
        if (!this.mounted) return;
        // Otherwise the Punch tab now shows the screen of the new resolution.
        if (this.deps.appState.employeeResolution === EmployeeResolution.bound) {
          this.redraw(() => {
            this._topErrorNotice = PunchError.of(PunchErrorKind.generic);
          });
        }
        return;
      }
      default:
        this.redraw(() => {
          this._topErrorNotice = kind;
        });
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
