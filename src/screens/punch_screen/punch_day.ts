import { logDropped } from "../../platform/dropped";
import { dayAhead } from "../../rostel/day_ahead";
import { OrganisationDay } from "../../rostel/organisation_day";
import type { PunchApi } from "../../rostel/punch_api";
import {
  continuesShift,
  type DayPunch,
  foldQueuedPunches,
  isTransportFailure,
  nextPunchType,
  type TimedPunch,
} from "../../rostel/punch_logic";
import {
  MyPunches,
  type OfflinePunch,
  PunchItem,
  type PunchResult,
  ZoneOption,
} from "../../rostel/punch_models";
import { addDays } from "../../rostel/punch_records";
import { RememberedResolution } from "../../services/remembered_resolution";
import { lastComputed } from "../../toolkit/last_computed";
import type { PunchScreenDeps, ScreenDraw } from "./punch_controller_types";

/**
 * The punch page's day: the working day shown and its punches (the server's and those waiting on the
 * device), the shift's lunch rule, the zones, and the day and zones remembered for a start without
 * connection. The working day is the organisation's, and a shift open at midnight keeps its day until it
 * is closed.
 */
export class PunchDay {
  _api: PunchApi | undefined = undefined;
  _loading = true;
  /** The server's list of the day `#punchesDay`. */
  _punches: readonly PunchItem[] = [];
  _lunchRequired = true;
  /**
   * This user's own queued punches (a badge holder's, kept in site mode, are the holder's), oldest
   * first; those of the day shown are drawn as pending in the grid and counted by the proposal.
   */
  queued: readonly OfflinePunch[] = [];
  /** The device says it has no connection, or the last request found none. */
  offline = false;
  _zones: readonly ZoneOption[] = [];
  _selectedZone = "";
  _zonesFailed = false;
  /** The last reload of the day failed after the day changed here: the next chance reloads it. */
  dayStale = false;
  /** The signed-in user when the screen started; queue entries of other users are left alone. */
  userId: string | undefined = undefined;

  /** The working day shown; undefined until the first answer or memory of one. */
  #shownDay: string | undefined = undefined;
  /** The day `_punches` is the server's list of: an answer of another day never counts for this one. */
  #punchesDay: string | undefined = undefined;
  /** The organisation's day of the sign-in, once its work is there; a reading one before. */
  #org: OrganisationDay;

  constructor(
    private readonly deps: PunchScreenDeps,
    private readonly draw: ScreenDraw,
    /** Reads this user's queued punches again from the device. */
    private readonly refreshOffline: () => Promise<void>,
  ) {
    this.#org = new OrganisationDay({ now: deps.now });
  }

  get org(): OrganisationDay {
    return this.#org;
  }

  /** The sign-in's own day replaces the reading one: what was learnt of the organisation goes with it. */
  followDay(org: OrganisationDay): void {
    if (org === this.#org) return;
    org.learn({ timeZone: this.#org.timeZone });
    this.#org = org;
  }

  get timeZone(): string | undefined {
    return this.#org.timeZone;
  }

  /** The working day shown: the day of the open shift, else the organisation's today. */
  get shownDay(): string {
    return this.#shownDay ?? this.#org.today();
  }

  /**
   * The day's punches: the server's, then the ones still waiting on this device. The same list until one
   * of them or the day changes, so the view can tell that the grid has nothing new to draw.
   */
  get dayPunches(): readonly DayPunch[] {
    const day = this.shownDay;
    const server = this.#punchesDay === day ? this._punches : NO_PUNCHES;
    return this.foldDay(server, this.queued, day, this.timeZone, this.#org.longestShiftMs);
  }
  private readonly foldDay = lastComputed(foldQueuedPunches);

  /** The type the big button proposes; punches waiting on the device count, so an offline day advances. */
  get proposedType(): string {
    return nextPunchType(
      this.dayPunches.map((p) => p.item),
      this._lunchRequired,
    );
  }

  now(): Date {
    return this.#org.now();
  }

  /** The organisation's day that `at` falls on. */
  dayOf(at: Date): string {
    return this.#org.dayOf(at);
  }

  /**
   * The day a punch made now belongs to: the shown day while its shift goes on past midnight, else the
   * organisation's today. When that is another day than the one shown, the screen turns to it (the last
   * day's punches leave the grid) and true is answered: the caller reloads.
   */
  turnToWorkingDay(): boolean {
    this.#org.check();
    const shown = this.#shownDay;
    if (shown === undefined) return false;
    const working = this.#org.workingDay(
      shown,
      this.dayPunches.map((p) => p.item),
    );
    if (working === shown) return false;
    this.draw.redraw(() => {
      this.#shownDay = working;
      this._punches = NO_PUNCHES;
      this.#punchesDay = undefined;
    });
    this.dayStale = true;
    return true;
  }

  private get remembered(): RememberedResolution {
    return this.deps.remembered ?? this.rememberedDefault;
  }
  private readonly rememberedDefault = new RememberedResolution();

  private get orgId(): string | undefined {
    return this.deps.auth.client?.orgId;
  }

  /** Counts the day's requests sent, and the latest of them whose answer is drawn. */
  private loadsSent = 0;
  private loadDrawn = 0;

  /** `arrived` runs once the server's answer is in, before anything of it is drawn. */
  async _loadPunches(arrived?: () => void): Promise<void> {
    const api = this._api;
    if (!api) return;
    if (this._loading && this.timeZone === undefined) await this.learnRememberedZone();
    this.turnToWorkingDay();
    const asked = this.shownDay;
    const first = this.loadsSent === 0;
    // The screen's first load takes the answer the gate asked for ahead, when there is one.
    const ahead = first ? (this.deps.dayAhead ?? dayAhead).take(this.deps.auth.client, asked) : undefined;
    const answer = ahead ?? api.fetchMyPunches(asked);
    const sent = ++this.loadsSent;
    // Its failure is handled below, once the remembered screen is drawn.
    answer.catch(() => {});
    // A start prepared before the first frame has drawn it already.
    if (first && this._loading) await this.drawRemembered();
    let day: string;
    let mine: MyPunches;
    try {
      [day, mine] = await this.settle(api, asked, await answer);
      // A press made meanwhile asked again; an older answer must not draw over the newer one.
      if (sent < this.loadDrawn) return;
      this.loadDrawn = sent;
      arrived?.();
    } catch (e) {
      // The grid keeps what it showed; a reconnect, a return to the app or the next punch reloads it. A
      // screen opened without a connection starts from the day's list as the server last sent it.
      if (isTransportFailure(e)) this.markOffline();
      this.dayStale = true;
      if (this._loading) await this.showRememberedDay();
      return;
    }
    this.markOnline();
    this.dayStale = false;
    this.draw.redraw(() => this.showDay(day, mine));
    if (this.userId !== undefined) {
      await this.remembered.rememberDay(this.userId, this.orgId, day, mine.toJson());
    }
  }

  /**
   * The working day that answer `mine` to the question for `asked` leads to, with its list: the
   * organisation keeps another day than the one asked for (the phone crossed a date line, its zone was
   * not known yet), or a new calendar day with nothing in it follows a shift still open from yesterday.
   */
  private async settle(api: PunchApi, asked: string, mine: MyPunches): Promise<[string, MyPunches]> {
    this.#org.learn(mine);
    const today = this.#org.today();
    if (asked !== today) {
      if (asked < today && this.carriesOn(asked, mine.punches)) return [asked, mine];
      mine = await api.fetchMyPunches(today);
      this.#org.learn(mine);
    }
    if (mine.punches.length === 0 && this.#org.mayCarryOver()) {
      const yesterday = addDays(today, -1);
      const before = await api.fetchMyPunches(yesterday);
      if (this.carriesOn(yesterday, before.punches)) return [yesterday, before];
    }
    return [today, mine];
  }

  /**
   * Whether the shift that day `day` (its server list, then this device's punches of it) leaves open
   * goes on now: no clock-out, begun less than the longest shift ago, and no clock-in of a new shift
   * waiting on the device since.
   */
  private carriesOn(day: string, server: readonly PunchItem[]): boolean {
    const own = this.queued;
    const folded: TimedPunch[] = foldQueuedPunches(
      server,
      own,
      day,
      this.timeZone,
      this.#org.longestShiftMs,
    ).map((p) => p.item);
    const laterIns = own
      .filter((q) => q.punchType === "in" && this.dayOf(new Date(q.clientAt)) > day)
      .map((q) => ({ punchType: q.punchType, punchedAt: q.clientAt }));
    const timeOf = (p: TimedPunch) => Date.parse(p.punchedAt);
    const all = [...folded, ...laterIns].sort((a, b) => timeOf(a) - timeOf(b));
    return continuesShift(all, this.now().getTime(), this.#org.longestShiftMs);
  }

  /**
   * At a restored start, today's screen as the device remembers it (the day, the zones and the punches
   * queued here), with the button ready, while the server's answers are on their way to confirm it.
   */
  private async drawRemembered(): Promise<void> {
    const shown = await this.remembered.loadForStart(this.userId, this.orgId, this.now());
    if (!shown || !this.draw.mounted || !this._loading) return;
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
    const release = this.draw.holdDraws();
    try {
      await this.refreshOffline();
      if (!this._loading) return;
      this.draw.redraw(() => this.showRememberedScreen(shown.day.date, mine, zones));
    } finally {
      release();
    }
  }

  /** A remembered screen, button ready; the server's answers confirm or replace it. */
  showRememberedScreen(day: string, mine: MyPunches, zones: readonly ZoneOption[] | undefined): void {
    this.#org.learn(mine);
    this.showDay(day, mine);
    if (zones) this.showZones(zones, true);
    this._loading = false;
  }

  private showDay(day: string, mine: MyPunches): void {
    this.#org.learn(mine);
    this.#shownDay = day;
    this.#punchesDay = day;
    this._punches = mine.punches;
    if (mine.lunchRequired !== undefined) this._lunchRequired = mine.lunchRequired;
  }

  private async learnRememberedZone(): Promise<void> {
    const zone = await this.remembered.timeZone(this.userId, this.orgId);
    this.#org.learn({ timeZone: zone });
  }

  /** Offline: the day as the server last sent it, when it is today's, or yesterday's shift still open. */
  private async showRememberedDay(): Promise<void> {
    const day = (await this.remembered.load(this.userId, this.orgId))?.day;
    if (!day) return;
    let mine: MyPunches;
    try {
      mine = MyPunches.fromJson(day.myPunches);
    } catch (e) {
      // A remembered list that no longer reads is as good as none.
      logDropped("the remembered day could not be read", e);
      return;
    }
    this.#org.learn(mine);
    const today = this.#org.today();
    if (day.date !== today && !(day.date < today && this.carriesOn(day.date, mine.punches))) return;
    this.draw.redraw(() => this.showDay(day.date, mine));
  }

  /** A confirmed punch is part of the day at once, whether or not the day's reload then gets through. */
  foldConfirmed(
    punch: { readonly punchType: string; readonly clientAt: string; readonly note?: string | undefined },
    result: PunchResult,
  ): void {
    const punches = this.withConfirmed(punch.punchType, punch, result);
    this.draw.redraw(() => {
      this._punches = punches;
      this.#punchesDay = this.shownDay;
      this.queued = this.queued.filter((q) => q.clientAt !== punch.clientAt);
    });
  }

  /** The day's punches with a confirmed one in them; the same list when it is there already. */
  private withConfirmed(
    type: string,
    punch: { readonly clientAt: string; readonly note?: string | undefined },
    result: PunchResult,
  ): readonly PunchItem[] {
    const own = this.#punchesDay === this.shownDay ? this._punches : NO_PUNCHES;
    const punchedAt = result.punchedAt ?? punch.clientAt;
    if (own.some((p) => p.punchType === type && p.punchedAt === punchedAt)) return own;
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
    return [...own, item];
  }

  markOffline(): void {
    if (!this.offline) this.draw.redraw(() => (this.offline = true));
  }

  markOnline(): void {
    if (this.offline) this.draw.redraw(() => (this.offline = false));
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
        this.draw.redraw(() => {
          this._zonesFailed = true;
        });
        return;
      }
      zones = remembered;
    }
    this.draw.redraw(() => this.showZones(zones));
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
    this.draw.redraw(() => {
      this._selectedZone = code;
    });
  }
}

const NO_PUNCHES: readonly PunchItem[] = [];
