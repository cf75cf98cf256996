import { Strings } from "../../l10n/strings";
import { logDropped } from "../../platform/dropped";
import { dayAhead } from "../../rostel/day_ahead";
import type { PunchApi } from "../../rostel/punch_api";
import {
  type DayPunch,
  dayKeyIn,
  foldQueuedPunches,
  isTransportFailure,
  nextPunchType,
} from "../../rostel/punch_logic";
import { MyPunches, type OfflinePunch, type PunchItem, ZoneOption } from "../../rostel/punch_models";
import { RememberedResolution } from "../../services/remembered_resolution";
import { serverClock } from "../../services/server_clock";
import { lastComputed } from "../../toolkit/last_computed";
import { ScreenController } from "../../toolkit/screen_controller";
import type { PunchScreenDeps } from "./punch_controller_types";

/**
 * The punch page's day: today's punches and the shift's lunch rule, the zones, and the day and zones
 * remembered for a start without connection.
 */
export abstract class PunchDayState extends ScreenController {
  _api: PunchApi | undefined = undefined;
  _deviceId = "";
  _loading = true;
  _punches: readonly PunchItem[] = [];
  _lunchRequired = true;
  /**
   * This user's queued punches, oldest first; those of today are drawn as pending in the grid and
   * counted by the proposal.
   */
  _queued: readonly OfflinePunch[] = [];
  /** The device says it has no connection, or the last request found none. */
  _offline = false;
  _zones: readonly ZoneOption[] = [];
  _selectedZone = "";
  _zonesFailed = false;
  /**
   * The organisation's time zone, as its last answer of the day gave it: the day is the organisation's,
   * not the phone's, which may have crossed a date line.
   */
  _timeZone: string | undefined = undefined;
  /** The last reload of the day failed after the day changed here: the next chance reloads it. */
  _dayStale = false;

  /** The signed-in user when the screen started; queue entries of other users are left alone. */
  protected _userId: string | undefined = undefined;

  protected readonly deps: PunchScreenDeps;
  protected readonly now: () => Date;

  constructor(deps: PunchScreenDeps) {
    super();
    this.deps = deps;
    this.now = deps.now ?? (() => serverClock.now());
  }

  /**
   * Today's punches: the server's, then the ones still waiting on this device. The same list until one
   * of them or the day changes, so the view can tell that the grid has nothing new to draw.
   */
  get dayPunches(): readonly DayPunch[] {
    return this._foldDay(this._punches, this._ownQueued(this._queued), this._today(), this._timeZone);
  }
  private readonly _foldDay = lastComputed(foldQueuedPunches);
  /** A badge holder's punch that this device kept in site mode is the holder's day, not the user's. */
  private readonly _ownQueued = lastComputed((queued: readonly OfflinePunch[]) =>
    queued.filter((q) => q.badgeToken === undefined),
  );

  /** The organisation's day that `at` falls on; the device's own date while its zone is not known. */
  protected _dayOf(at: Date): string {
    return dayKeyIn(at, this._timeZone);
  }

  protected _today(): string {
    return this._dayOf(this.now());
  }

  /** The type the big button proposes; punches waiting on the device count, so an offline day advances. */
  get proposedType(): string {
    return nextPunchType(
      this.dayPunches.map((p) => p.item),
      this._lunchRequired,
    );
  }

  protected get remembered(): RememberedResolution {
    return this.deps.remembered ?? this._rememberedDefault;
  }
  protected readonly _rememberedDefault = new RememberedResolution();

  protected get _orgId(): string | undefined {
    return this.deps.auth.client?.orgId;
  }

  protected get strings(): Strings {
    return new Strings(this.deps.appState.lang);
  }

  protected redraw(change: () => void = () => {}): void {
    if (this._holds === 0) {
      this.setState(change);
      return;
    }
    if (!this.mounted) return;
    change();
    this._heldChange = true;
  }

  private _holds = 0;
  private _heldChange = false;

  /**
   * Until the returned release is called, changes are made at once but drawn together when it is: for
   * steps that land within moments of each other, where drawing each would show nothing a user could see.
   */
  protected _holdDraws(): () => void {
    this._holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holds--;
      if (this._holds > 0 || !this._heldChange) return;
      this._heldChange = false;
      this.setState(() => {});
    };
  }

  /** `arrived` runs once the server's answer is in, before anything of it is drawn. */
  async _loadPunches(arrived?: () => void): Promise<void> {
    const api = this._api;
    if (!api) return;
    if (this._loading && this._timeZone === undefined) await this._learnRememberedZone();
    let today = this._today();
    // The screen's first load takes the answer the gate asked for ahead, when there is one.
    const ahead = this._loading
      ? (this.deps.dayAhead ?? dayAhead).take(this.deps.auth.client, today)
      : undefined;
    let mine: MyPunches;
    try {
      mine = await (ahead ?? api.fetchMyPunches(today));
      // The organisation keeps another day than the one asked for (the phone crossed a date line, or its
      // zone was not known yet): that day is the one to show.
      const theirs = mine.timeZone === undefined ? today : dayKeyIn(this.now(), mine.timeZone);
      if (theirs !== today) {
        today = theirs;
        mine = await api.fetchMyPunches(today);
      }
      arrived?.();
    } catch (e) {
      // The grid keeps what it showed; a reconnect, a return to the app or the next punch reloads it. A
      // screen opened without a connection starts from the day's list as the server last sent it.
      if (isTransportFailure(e)) this._markOffline();
      this._dayStale = true;
      if (this._loading) await this._useRememberedDay(today);
      return;
    }
    this._markOnline();
    this._dayStale = false;
    this.redraw(() => this._showDay(mine));
    if (this._userId !== undefined) {
      await this.remembered.rememberDay(this._userId, this._orgId, today, mine.toJson());
    }
  }

  private _showDay(mine: MyPunches): void {
    this._punches = mine.punches;
    if (mine.lunchRequired !== undefined) this._lunchRequired = mine.lunchRequired;
    if (mine.timeZone !== undefined) this._timeZone = mine.timeZone;
  }

  private async _learnRememberedZone(): Promise<void> {
    const day = (await this.remembered.load(this._userId, this._orgId))?.day;
    const zone = day?.myPunches["time_zone"];
    if (typeof zone === "string" && dayKeyIn(this.now(), zone) !== "") this._timeZone = zone;
  }

  private async _useRememberedDay(today: string): Promise<void> {
    const day = (await this.remembered.load(this._userId, this._orgId))?.day;
    if (!day || day.date !== today) return;
    let mine: MyPunches;
    try {
      mine = MyPunches.fromJson(day.myPunches);
    } catch (e) {
      // A remembered list that no longer reads is as good as none.
      logDropped("the remembered day could not be read", e);
      return;
    }
    this.redraw(() => this._showDay(mine));
  }

  protected _markOffline(): void {
    if (!this._offline) this.redraw(() => (this._offline = true));
  }

  protected _markOnline(): void {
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
      else if (zones.length === 1 && zones[0]) this._selectedZone = zones[0].zoneCode;
    });
  }

  private async _rememberedZones(): Promise<ZoneOption[] | undefined> {
    const zones = (await this.remembered.load(this._userId, this._orgId))?.zones;
    if (!zones) return undefined;
    try {
      return zones.map((z) => ZoneOption.fromJson(z));
    } catch (e) {
      logDropped("the remembered zones could not be read", e);
      return undefined;
    }
  }

  _onZoneChanged(code: string): void {
    this.redraw(() => {
      this._selectedZone = code;
    });
  }
}
