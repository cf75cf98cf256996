import type { LifecycleState } from "../../platform/app_lifecycle";
import { logDropped } from "../../platform/dropped";
import { platform } from "../../platform/index";
import { PunchApi } from "../../rostel/punch_api";
import { classifyPunchError, nextPunchType } from "../../rostel/punch_logic";
import { DeviceIdentity } from "../../services/device_identity";
import { parseBadgeQr } from "./badge_code";
import type { _PendingNote, PunchScreenDeps } from "./punch_controller_types";
import { PunchDeliveryState } from "./punch_delivery_state";
import { BAD_QR_NOTICE, punchNoticeText } from "./punch_error_text";
import { TextEditingController } from "./text_editing_controller";

export {
  _OkInfo,
  type _PendingNote,
  type PunchAuth,
  type PunchScreenDeps,
  type PunchScreenUi,
} from "./punch_controller_types";

/**
 * Everything the punch page does: start-up, loads, punches, replays, badges, notes. The day lives in
 * `PunchDayState`, the delivery in `PunchDeliveryState`; this layer starts the screen, follows the app's
 * lifecycle and connection, and handles badges and notes.
 */
export class _PunchScreenState extends PunchDeliveryState {
  private started = false;
  private unlisten: Array<() => void> = [];

  constructor(deps: PunchScreenDeps) {
    super(deps);
    // A start prepared before the first frame: the first draw is today's remembered screen, button ready.
    const prepared = deps.prepared;
    if (prepared && prepared.client === deps.auth.client) {
      this.userId = deps.auth.user?.id;
      this._deviceId = prepared.deviceId;
      this.showWaiting(prepared.queued, prepared.failures);
      this.showRememberedScreen(prepared.day, prepared.zones);
    }
  }

  /** The banner's text in the current language; "" while there is no banner. */
  get _topError(): string {
    return this.topErrorNotice === undefined ? "" : punchNoticeText(this.strings, this.topErrorNotice);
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
          this.offline = false;
        });
        this.start(this._retryQueue());
      }),
      connectivity.onLost(() =>
        this.redraw(() => {
          this.offline = true;
        }),
      ),
    ];
    if (connectivity.isOffline()) this.offline = true;
  }

  /**
   * A removed screen must not replay with the client of the sign-in it started under; what the delivery
   * engine already started runs to its end without the screen.
   */
  protected override dispose(): void {
    for (const off of this.unlisten) off();
    this.unlisten = [];
    this.stopFollowingDelivery();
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
   * that yet: the busy button is drawn a moment after the press (see `_doPunch`).
   */
  press(type: string): void {
    if (!this._busy) this.start(this._doPunch(type));
  }

  async _bootstrap(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const client = this.deps.auth.client;
    this._api = client ? (this.deps.createApi?.(client) ?? new PunchApi(client)) : undefined;
    this.userId = this.deps.auth.user?.id;
    if (this._deviceId === "") {
      try {
        const load = this.deps.loadDeviceId ?? (async () => (await DeviceIdentity.load()).deviceId);
        this._deviceId = await load();
      } catch {
        return;
      }
      if (!this.mounted) return;
    }
    await this._loadPunches();
    if (!this.mounted) return;
    this.redraw(() => {
      this._loading = false;
    });
    await this._refreshOffline();
    await this._retryQueue();
    await this._loadZones();
  }

  async _onScanBadge(): Promise<void> {
    const code = await this.deps.ui.scanCode(this.strings.punchScanBadge);
    if (code === undefined || !this.mounted) return;
    this.redraw(() => {
      this.topErrorNotice = undefined;
    });
    const badge = parseBadgeQr(code);
    if (!badge) {
      this.redraw(() => {
        this.topErrorNotice = BAD_QR_NOTICE;
      });
      return;
    }
    const api = this._api;
    if (!api) return;
    this.redraw(() => {
      this._busy = true;
    });
    try {
      const theirs = await api.fetchEmployeePunches(badge.employeeId, this.today());
      // Badge holders' shifts are not known here, so lunch counts as not required.
      await this._doPunch(nextPunchType(theirs, undefined), { badgeToken: badge.token });
    } catch (e) {
      this.redraw(() => {
        this.topErrorNotice = classifyPunchError(e);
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
        this.start(this._doPunch(pending.punchType, { note, badgeToken: pending.badgeToken }));
      },
      () => text.dispose(),
    );
  }

  clearTopError(): void {
    this.redraw(() => {
      this.topErrorNotice = undefined;
    });
  }
}
