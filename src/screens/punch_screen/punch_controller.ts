import { Strings } from "../../l10n/strings";
import type { LifecycleState } from "../../platform/app_lifecycle";
import { logDropped } from "../../platform/dropped";
import { platform } from "../../platform/index";
import type { LocationProvider } from "../../rostel/location_service";
import { belongsTo } from "../../rostel/offline_punch_queue";
import type { PunchApi } from "../../rostel/punch_api";
import type { WaitReason } from "../../rostel/punch_delivery";
import { classifyPunchError, type DayPunch, nextPunchType } from "../../rostel/punch_logic";
import type { OfflinePunch, OfflineSyncFailure, PunchItem, ZoneOption } from "../../rostel/punch_models";
import type { SignInWork } from "../../rostel/sign_in_work";
import { ScreenController } from "../../toolkit/screen_controller";
import { parseBadgeQr } from "./badge_code";
import type {
  _OkInfo,
  _PendingNote,
  PunchOptions,
  PunchOutcome,
  PunchScreenDeps,
} from "./punch_controller_types";
import { PunchDay } from "./punch_day";
import { BAD_QR_NOTICE, type PunchNotice, punchNoticeText } from "./punch_error_text";
import { type PressHost, PunchPress } from "./punch_press";
import { TextEditingController } from "./text_editing_controller";

export {
  _OkInfo,
  type _PendingNote,
  type PunchAuth,
  type PunchScreenDeps,
  type PunchScreenUi,
} from "./punch_controller_types";

/**
 * The punch page's controller: it starts the screen, follows the app's lifecycle, its connection and the
 * organisation's midnight, and handles badges and notes. The day (`PunchDay`) and the press flow
 * (`PunchPress`) are plain objects it holds; the sign-in's work (the organisation's day and the delivery
 * engine) is the app's, handed over through `deps.works`. The view reads the fields below.
 */
export class _PunchScreenState extends ScreenController implements PressHost {
  readonly day: PunchDay;
  readonly pressFlow: PunchPress;
  /** Start-up could not get this sign-in's work (the device id could not be read): the page says so. */
  startFailed = false;

  private readonly deps: PunchScreenDeps;
  private work: SignInWork | undefined = undefined;
  private started = false;
  private unlisten: Array<() => void> = [];
  private offWork: Array<() => void> = [];

  constructor(deps: PunchScreenDeps) {
    super();
    this.deps = deps;
    this.day = new PunchDay(deps, this, () => this.pressFlow._refreshOffline());
    this.pressFlow = new PunchPress(deps, this.day, this);
    // A start prepared before the first frame: the first draw is today's remembered screen, button ready.
    const prepared = deps.prepared;
    if (prepared && prepared.client === deps.auth.client) {
      this.day.userId = deps.auth.user?.id;
      this.pressFlow.showWaiting(prepared.queued, prepared.failures);
      this.day.showRememberedScreen(prepared.date, prepared.day, prepared.zones);
    }
  }

  // What the view draws, read from the day and the press flow.
  get _api(): PunchApi | undefined {
    return this.day._api;
  }
  get _deviceId(): string {
    return this.work?.deviceId ?? this.deps.prepared?.deviceId ?? "";
  }
  get _loading(): boolean {
    return this.day._loading;
  }
  get _punches(): readonly PunchItem[] {
    return this.day._punches;
  }
  get _lunchRequired(): boolean {
    return this.day._lunchRequired;
  }
  get queued(): readonly OfflinePunch[] {
    return this.day.queued;
  }
  get offline(): boolean {
    return this.day.offline;
  }
  get _zones(): readonly ZoneOption[] {
    return this.day._zones;
  }
  get _selectedZone(): string {
    return this.day._selectedZone;
  }
  get _zonesFailed(): boolean {
    return this.day._zonesFailed;
  }
  get timeZone(): string | undefined {
    return this.day.timeZone;
  }
  get dayPunches(): readonly DayPunch[] {
    return this.day.dayPunches;
  }
  get proposedType(): string {
    return this.day.proposedType;
  }
  get _busy(): boolean {
    return this.pressFlow._busy;
  }
  get _locating(): boolean {
    return this.pressFlow._locating;
  }
  get _retrying(): boolean {
    return this.pressFlow._retrying;
  }
  get topErrorNotice(): PunchNotice | undefined {
    return this.pressFlow.topErrorNotice;
  }
  get _ok(): _OkInfo | undefined {
    return this.pressFlow._ok;
  }
  get _savedOffline(): boolean {
    return this.pressFlow._savedOffline;
  }
  get waitReason(): WaitReason | undefined {
    return this.pressFlow.waitReason;
  }
  get _pendingCount(): number {
    return this.pressFlow._pendingCount;
  }
  get _failures(): readonly OfflineSyncFailure[] {
    return this.pressFlow._failures;
  }
  get _location(): LocationProvider {
    return this.pressFlow._location;
  }

  /** The banner's text in the current language; "" while there is no banner. */
  get _topError(): string {
    const notice = this.topErrorNotice;
    return notice === undefined ? "" : punchNoticeText(new Strings(this.deps.appState.lang), notice);
  }

  now(): Date {
    return this.day.now();
  }

  redraw(change: () => void = () => {}): void {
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
  holdDraws(): () => void {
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

  override attach(): void {
    super.attach();
    if (this.unlisten.length > 0) return;
    const lifecycle = this.deps.lifecycle?.() ?? platform().lifecycle;
    const connectivity = this.deps.connectivity?.() ?? platform().connectivity;
    this.unlisten = [
      lifecycle.listen((state) => this.onLifecycle(state)),
      // The offline card promises an upload once online; keeping the app open must keep that promise.
      connectivity.onRegained(() => {
        this.redraw(() => {
          this.day.offline = false;
        });
        this.start(this._retryQueue());
      }),
      connectivity.onLost(() =>
        this.redraw(() => {
          this.day.offline = true;
        }),
      ),
    ];
    if (connectivity.isOffline()) this.day.offline = true;
  }

  /**
   * A removed screen stops following the sign-in's work; what the delivery engine already started runs
   * to its end without the screen.
   */
  protected override dispose(): void {
    for (const off of [...this.unlisten, ...this.offWork]) off();
    this.unlisten = [];
    this.offWork = [];
  }

  onLifecycle(state: LifecycleState): void {
    if (state === "resumed") this.start(this._retryQueue());
  }

  /** Work started by an event has no caller to report to; a failing store is all that can reach here. */
  start(work: Promise<unknown>): void {
    work.catch((e: unknown) => logDropped("punch screen work started by an event failed", e));
  }

  /**
   * A press of a punch button. Ignored while a punch is on its way, whether or not the button shows
   * that yet: the busy button is drawn a moment after the press (see `_doPunch`). A phone that slept
   * through midnight turns to the new day first.
   */
  press(type: string): void {
    if (this._busy) return;
    // The button was drawn for the day before: a press of what the new day proposes too goes; any other
    // shows the new day instead of punching what nobody meant.
    if (this.day.turnToWorkingDay() && this.day.proposedType !== type) {
      this.start(this.day._loadPunches());
      return;
    }
    this.start(this._doPunch(type));
  }

  pressStarting(): void {
    this.pressFlow.pressStarting();
  }

  _doPunch(type: string, opts: PunchOptions = {}): Promise<PunchOutcome> {
    return this.pressFlow._doPunch(type, opts);
  }

  _retryQueue(): Promise<void> {
    return this.pressFlow._retryQueue();
  }

  _refreshOffline(): Promise<void> {
    return this.pressFlow._refreshOffline();
  }

  _loadPunches(): Promise<void> {
    return this.day._loadPunches();
  }

  _loadZones(): Promise<void> {
    return this.day._loadZones();
  }

  onZoneChanged(code: string): void {
    this.day.onZoneChanged(code);
  }

  signInAgain(): Promise<void> {
    return this.pressFlow.signInAgain();
  }

  dismissFailure(failure: OfflineSyncFailure): Promise<void> {
    return this.pressFlow.dismissFailure(failure);
  }

  /**
   * A punch refused as too old to record becomes a correction request of its day, through the same
   * engine; once the request is sent or kept, the failure has done its work.
   */
  async correctFailure(failure: OfflineSyncFailure): Promise<void> {
    const delivery = this.pressFlow.delivery;
    if (!delivery) return;
    const date = this.day.dayOf(new Date(failure.clientAt));
    const outcome = await this.deps.ui.requestCorrection(date, failure.punchType, (r) =>
      delivery.deliverCorrection(r),
    );
    if (outcome?.kind === "delivered" || outcome?.kind === "kept") await this.dismissFailure(failure);
  }

  async _bootstrap(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const client = this.deps.auth.client;
    this.day.userId = this.deps.auth.user?.id;
    if (client) {
      try {
        this.follow(await this.deps.works.workFor(client));
      } catch (e) {
        logDropped("the punch screen could not start: the device id could not be read", e);
        this.started = false;
        this.redraw(() => {
          this.startFailed = true;
        });
        return;
      }
      if (!this.mounted) return;
    }
    await this._loadPunches();
    if (!this.mounted) return;
    this.redraw(() => {
      this.day._loading = false;
    });
    await this._refreshOffline();
    await this._retryQueue();
    await this._loadZones();
  }

  /** The start failed (the device id could not be read): tried again from the start. */
  retryStart(): void {
    this.redraw(() => {
      this.startFailed = false;
    });
    this.start(this._bootstrap());
  }

  /** The sign-in's work: the day follows its midnight, and what the engine does by itself is drawn here. */
  private follow(work: SignInWork): void {
    this.work = work;
    this.day._api = work.api;
    this.day.followDay(work.day);
    this.pressFlow.delivery = work.delivery;
    const delivery = work.delivery;
    const onChange = () => {
      this.redraw(() => {
        this.pressFlow.waitReason = delivery.waitReason;
      });
      // A replay the engine started itself: the screen shows it and reloads after it like its own.
      if (delivery.replaying) this.start(this._retryQueue());
    };
    const onMidnight = () => {
      if (this.day.turnToWorkingDay()) this.start(this._loadPunches());
    };
    delivery.addListener(onChange);
    work.day.addListener(onMidnight);
    this.offWork = [
      () => delivery.removeListener(onChange),
      () => work.day.removeListener(onMidnight),
      delivery.onConfirmed((punch, result) => {
        if (belongsTo(punch, this.day.userId)) this.day.foldConfirmed(punch, result);
      }),
    ];
  }

  async _onScanBadge(): Promise<void> {
    const code = await this.deps.ui.scanCode(new Strings(this.deps.appState.lang).punchScanBadge);
    if (code === undefined || !this.mounted) return;
    this.redraw(() => {
      this.pressFlow.topErrorNotice = undefined;
    });
    const badge = parseBadgeQr(code);
    if (!badge) {
      this.redraw(() => {
        this.pressFlow.topErrorNotice = BAD_QR_NOTICE;
      });
      return;
    }
    const api = this._api;
    if (!api) return;
    this.redraw(() => {
      this.pressFlow._busy = true;
    });
    try {
      const theirs = await api.fetchEmployeePunches(badge.employeeId, this.day.org.today());
      // Badge holders' shifts are not known here, so lunch counts as not required.
      await this._doPunch(nextPunchType(theirs, undefined), { badgeToken: badge.token });
    } catch (e) {
      this.redraw(() => {
        this.pressFlow.topErrorNotice = classifyPunchError(e);
      });
    } finally {
      this.redraw(() => {
        this.pressFlow._busy = false;
      });
    }
  }

  openNoteSheet(pending: _PendingNote): void {
    this._openNoteSheet(pending);
  }

  /** Opens the note sheet and returns at once; Submit makes a second punch of the same type. */
  _openNoteSheet(pending: _PendingNote): void {
    const text = new TextEditingController();
    this.deps.ui.noteSheet(text).then(
      (note) => {
        text.dispose();
        if (note === undefined || note === "") return;
        this.start(this._doPunch(pending.punchType, { note, badgeToken: pending.badgeToken }));
      },
      () => text.dispose(),
    );
  }

  clearTopError(): void {
    this.redraw(() => {
      this.pressFlow.topErrorNotice = undefined;
    });
  }
}
