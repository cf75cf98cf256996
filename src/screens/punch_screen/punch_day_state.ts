import { Strings } from "../../l10n/strings";
import { logDropped } from "../../platform/dropped";
import { dayAhead } from "../../rostel/day_ahead";
import type { PunchApi } from "../../rostel/punch_api";
import {
  type DayPunch,
  foldQueuedPunches,
  isTransportFailure,
  nextPunchType,
} from "../../rostel/punch_logic";
import { MyPunches, type OfflinePunch, type PunchItem, ZoneOption } from "../../rostel/punch_models";
import { RememberedResolution } from "../../services/remembered_resolution";
import { serverClock } from "../../services/server_clock";
import { lastComputed } from "../../toolkit/last_computed";
import { dayKeyIn } from "../../toolkit/local_date";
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
  queued: readonly OfflinePunch[] = [];
  /** The device says it has no connection, or the last request found none. */
  offline = false;
  _zones: readonly ZoneOption[] = [];
  _selectedZone = "";
  _zonesFailed = false;
  /**
   * The organisation's time zone, as its last answer of the day gave it: the day is the organisation's,
   * not the phone's, which may have crossed a date line.
   */
  timeZone: string | undefined = undefined;
  /** The last reload of the day failed after the day changed here: the next chance reloads it. */
  dayStale = false;

  /** The signed-in user when the screen started; queue entries of other users are left alone. */
  protected userId: string | undefined = undefined;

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
    return this.foldDay(this._punches, this.ownQueued(this.queued), this.today(), this.timeZone);
  }
  private readonly foldDay = lastComputed(foldQueuedPunches);
  /** A badge holder's punch that this device kept in site mode is the holder's day, not the user's. */
  private readonly ownQueued = lastComputed((queued: readonly OfflinePunch[]) =>
    queued.filter((q) => q.badgeToken === undefined),
  );

  /** The organisation's day that `at` falls on; the device's own date while its zone is not known. */
  protected dayOf(at: Date): string {
    return dayKeyIn(at, this.timeZone);
  }

  protected today(): string {
    return this.dayOf(this.now());
  }

  /** The type the big button proposes; punches waiting on the device count, so an offline day advances. */
  get proposedType(): string {
    return nextPunchType(
      this.dayPunches.map((p) => p.item),
      this._lunchRequired,
    );
  }

  protected get remembered(): RememberedResolution {
    return this.deps.remembered ?? this.rememberedDefault;
  }
  protected readonly rememberedDefault = new RememberedResolution();

  protected get orgId(): string | undefined {
    return this.deps.auth.client?.orgId;
  }

  protected get strings(): Strings {
    return new Strings(this.deps.appState.lang);
  }

  protected redraw(change: () => void = () => {}): void {
    if (this.holds === 0) {
      this.setState(change);
      return;
    }
    if (!this.mounted) return;
    change();
    this.heldChange = true;
  }

  private holds = 0;
  private heldChange = false;

  /**
   * Until the returned release is called, changes are made at once but drawn together when it is: for
   * steps that land within moments of each other, where drawing each would show nothing a user could see.
   */
  protected holdDraws(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      if (this.holds > 0 || !this.heldChange) return;
      this.heldChange = false;
      this.setState(() => {});
    };
  }

  /** This user's queued punches, read again from the device. */
  protected abstract _refreshOffline(): Promise<void>;

  /** Counts the day's requests sent, and the latest of them whose answer is drawn. */
  private loadsSent = 0;
  private loadDrawn = 0;

  /** `arrived` runs once the server's answer is in, before anything of it is drawn. */
  async _loadPunches(arrived?: () => void): Promise<void> {
    const api = this._api;
    if (!api) return;
    if (this._loading && this.timeZone === undefined) await this.learnRememberedZone();
    let today = this.today();
    const first = this.loadsSent === 0;
    // The screen's first load takes the answer the gate asked for ahead, when there is one.
    const ahead = first ? (this.deps.dayAhead ?? dayAhead).take(this.deps.auth.client, today) : undefined;
    const answer = ahead ?? api.fetchMyPunches(today);
    const sent = ++this.loadsSent;
    // Its failure is handled below, once the remembered screen is drawn.
    answer.catch(() => {});
    // A start prepared before the first frame has drawn it already.
    if (first && this._loading) await this.drawRemembered();
    let mine: MyPunches;
    try {
      mine = await answer;
      // The organisation keeps another day than the one asked for (the phone crossed a date line, or its
      // zone was not known yet): that day is the one to show.
      const theirs = mine.timeZone === undefined ? today : dayKeyIn(this.now(), mine.timeZone);
      if (theirs !== today) {
        today = theirs;
        mine = await api.fetchMyPunches(today);
      }
      // A press made meanwhile asked again; an older answer must not draw over the newer one.
      if (sent < this.loadDrawn) return;
      this.loadDrawn = sent;
      arrived?.();
    } catch (e) {
      // The grid keeps what it showed; a reconnect, a return to the app or the next punch reloads it. A
      // screen opened without a connection starts from the day's list as the server last sent it.
      if (isTransportFailure(e)) this.markOffline();
      this.dayStale = true;
      if (this._loading) await this.showRememberedDay(today);
      return;
    }
    this.markOnline();
    this.dayStale = false;
    this.redraw(() => this.showDay(mine));
    if (this.userId !== undefined) {
      await this.remembered.rememberDay(this.userId, this.orgId, today, mine.toJson());
    }
  }

  /**
   * At a restored start, today's screen as the device remembers it (the day, the zones and the punches
   * queued here), with the button ready, while the server's answers are on their way to confirm it.
   */
  private async drawRemembered(): Promise<void> {
    const shown = await this.remembered.loadForStart(this.userId, this.orgId, this.now());
    if (!shown || !this.mounted || !this._loading) return;
    let mine: MyPunches;
    let zones: ZoneOption[] | undefined;
    try {
      mine = MyPunches.fromJson(shown.day.myPunches);
      zones = shown.zones?.map((z) => ZoneOption.fromJson(z));
    } catch (e) {
      // A remembered screen that no longer reads is as good as none.
      logDropped("the remembered punch screen could not be read", e);
      return;
    }
    const release = this.holdDraws();
    try {
      await this._refreshOffline();
      if (!this._loading) return;
      this.redraw(() => this.showRememberedScreen(mine, zones));
    } finally {
      release();
    }
  }

  /** Today's screen as the device remembers it, button ready; the server's answers confirm or replace it. */
  protected showRememberedScreen(mine: MyPunches, zones: readonly ZoneOption[] | undefined): void {
    this.showDay(mine);
    if (zones) this.showZones(zones, true);
    this._loading = false;
  }

  private showDay(mine: MyPunches): void {
    this._punches = mine.punches;
    if (mine.lunchRequired !== undefined) this._lunchRequired = mine.lunchRequired;
    if (mine.timeZone !== undefined) this.timeZone = mine.timeZone;
  }

  private async learnRememberedZone(): Promise<void> {
    const zone = await this.remembered.timeZone(this.userId, this.orgId);
    if (zone !== undefined && dayKeyIn(this.now(), zone) !== "") this.timeZone = zone;
  }

  private async showRememberedDay(today: string): Promise<void> {
    const day = (await this.remembered.load(this.userId, this.orgId))?.day;
    if (!day || day.date !== today) return;
    let mine: MyPunches;
    try {
      mine = MyPunches.fromJson(day.myPunches);
    } catch (e) {
      // A remembered list that no longer reads is as good as none.
      logDropped("the remembered day could not be read", e);
      return;
    }
    this.redraw(() => this.showDay(mine));
  }

  protected markOffline(): void {
    if (!this.offline) this.redraw(() => (this.offline = true));
  }

  protected markOnline(): void {
    if (this.offline) this.redraw(() => (this.offline = false));
  }

  async _loadZones(): Promise<void> {
    const api = this._api;
    if (!api) return;
    let zones: ZoneOption[];
    try {
      zones = await api.fetchMyZones();
      if (this.userId !== undefined) {
        await this.remembered.rememberZones(
          this.userId,
          this.orgId,
          zones.map((z) => z.toJson()),
        );
      }
    } catch (e) {
      const remembered = isTransportFailure(e) ? await this.rememberedZones() : undefined;
      if (!remembered) {
        this.redraw(() => {
          this._zonesFailed = true;
        });
        return;
      }
      zones = remembered;
    }
    this.redraw(() => this.showZones(zones));
  }

  /** The zones shown are the remembered ones, drawn before the server's list arrived. */
  private zonesRemembered = false;

  private showZones(zones: readonly ZoneOption[], remembered = false): void {
    const chosen = this._selectedZone;
    const keepChoice = this.zonesRemembered && !remembered;
    this._zones = zones;
    this._zonesFailed = false;
    this.zonesRemembered = remembered;
    // A zone picked from the remembered list before the server's arrived stays picked while offered.
    if (keepChoice && chosen !== "" && zones.some((z) => z.zoneCode === chosen)) return;
    const primary = zones.find((z) => z.isPrimary);
    if (primary) this._selectedZone = primary.zoneCode;
    else if (zones.length === 1 && zones[0]) this._selectedZone = zones[0].zoneCode;
  }

  private async rememberedZones(): Promise<ZoneOption[] | undefined> {
    const zones = (await this.remembered.load(this.userId, this.orgId))?.zones;
    if (!zones) return undefined;
    try {
      return zones.map((z) => ZoneOption.fromJson(z));
    } catch (e) {
      logDropped("the remembered zones could not be read", e);
      return undefined;
    }
  }

  onZoneChanged(code: string): void {
    this.redraw(() => {
      this._selectedZone = code;
    });
  }
}
