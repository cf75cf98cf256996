import { DeliveryStrings } from "../../l10n/delivery_tables";
import { Strings } from "../../l10n/strings";
import type { AppLifecycle } from "../../platform/app_lifecycle";
import type { Connectivity } from "../../platform/connectivity";
import { logDropped } from "../../platform/dropped";
import { platform } from "../../platform/index";
import { realTimers, type Timers } from "../../platform/timers";
import { belongsTo } from "../../rostel/offline_punch_queue";
import type { PunchApi } from "../../rostel/punch_api";
import type { PunchDelivery } from "../../rostel/punch_delivery";
import {
  classifyPunchError,
  continuesShift,
  fmtTime,
  foldQueuedPunches,
  isTransportFailure,
  nextPunchType,
} from "../../rostel/punch_logic";
import {
  type OfflinePunch,
  type OfflineSyncFailure,
  PunchError,
  PunchErrorKind,
  type PunchItem,
} from "../../rostel/punch_models";
import { addDays } from "../../rostel/punch_records";
import type { SignInWork } from "../../rostel/sign_in_work";
import type { SignInWorkSource } from "../../rostel/sign_in_works";
import { RecentReads, RevokedBadges, SiteDayReads, SiteHolderNames } from "../../rostel/site_mode";
import type { ApiClient } from "../../services/api_client";
import { serverClock } from "../../services/server_clock";
import { ScreenController } from "../../toolkit/screen_controller";
import { parseBadgeQr } from "../punch_screen/badge_code";
import {
  BAD_QR_NOTICE,
  NOT_SAVED_NOTICE,
  type PunchNotice,
  punchErrorText,
} from "../punch_screen/punch_error_text";

/** What one badge read came to, as the site page shows it for a moment. */
export type SiteResult =
  | {
      readonly kind: "punched";
      /** The holder's name: the server's, or as this device last heard it when the read was kept. */
      readonly name: string | undefined;
      /** The end of the holder's id, shown when no name is known. */
      readonly badgeEnding: string;
      readonly punchType: string;
      readonly time: string;
      readonly lateMin: number;
      readonly earlyLeaveMin: number;
      /** Kept on the device, to be sent when the connection returns. */
      readonly kept: boolean;
    }
  | { readonly kind: "refused"; readonly notice: PunchNotice };

/**
 * What fills the screen after a read: its own result, or, for the same badge read again moments later,
 * that nothing was punched and when the earlier read was.
 */
export type ShownResult =
  SiteResult | { readonly kind: "again"; readonly earlier: SiteResult; readonly readAt: string };

interface SiteAuth {
  readonly client: ApiClient | null;
  readonly user: { readonly id: string } | null;
}

export interface SiteDeps {
  auth: SiteAuth;
  lang: () => string;
  /** The work of the sign-in (its day and delivery engine), built by the app. */
  works: SignInWorkSource;
  connectivity?: () => Connectivity;
  lifecycle?: () => AppLifecycle;
  timers?: Timers;
  /** The time a read is stamped with: the server's, as far as it is known. */
  now?: () => Date;
  /** The badges this site device has seen refused as unknown or revoked. */
  revoked?: RevokedBadges;
  /** The names of the holders this site device has seen punched. */
  holders?: SiteHolderNames;
  /** How long a result fills the screen. */
  resultMs?: number;
  /** Within this time the same badge shows its earlier result instead of punching again. */
  sameBadgeMs?: number;
}

const RESULT_MS = 3_000;
const SAME_BADGE_MS = 60_000;

/**
 * The site page: every badge read becomes the holder's next punch, sent through the sign-in's delivery
 * engine and kept on the device when there is no connection; its result fills the screen for a moment,
 * then the next read is taken. Reads arriving meanwhile are ignored: the camera sees the badge again.
 */
export class SiteController extends ScreenController {
  #result: ShownResult | undefined = undefined;
  #busy = false;
  #offline = false;
  #waiting = 0;
  #failures: readonly OfflineSyncFailure[] = [];
  #siteName = "";
  /** Reads taken, for the soak's check that the page does not pile anything up. */
  #reads = 0;

  private work: SignInWork | undefined = undefined;
  private readonly timers: Timers;
  private readonly recent: RecentReads<{ result: SiteResult; at: Date }>;
  private readonly dayReads = new SiteDayReads();
  private readonly revoked: RevokedBadges;
  private readonly holders: SiteHolderNames;
  private resultTimer: unknown = undefined;
  private unlisten: Array<() => void> = [];
  private started: Promise<void> | undefined = undefined;

  constructor(private readonly deps: SiteDeps) {
    super();
    this.timers = deps.timers ?? realTimers;
    this.revoked = deps.revoked ?? new RevokedBadges();
    this.holders = deps.holders ?? new SiteHolderNames();
    this.recent = new RecentReads(deps.sameBadgeMs ?? SAME_BADGE_MS);
  }

  get result(): ShownResult | undefined {
    return this.#result;
  }
  get busy(): boolean {
    return this.#busy;
  }
  get offline(): boolean {
    return this.#offline;
  }
  /** Badge punches of this device waiting to be sent. */
  get waiting(): number {
    return this.#waiting;
  }
  get failures(): readonly OfflineSyncFailure[] {
    return this.#failures;
  }
  get siteName(): string {
    return this.#siteName;
  }
  get reads(): number {
    return this.#reads;
  }
  /** What the page keeps per read, for the soak: it must not grow with the reads. */
  get remembered(): number {
    return this.recent.size + this.dayReads.size;
  }

  now(): Date {
    return (this.deps.now ?? (() => serverClock.now()))();
  }

  start(): Promise<void> {
    this.started ??= this.run();
    return this.started;
  }

  private async run(): Promise<void> {
    const connectivity = this.deps.connectivity?.() ?? platform().connectivity;
    const lifecycle = this.deps.lifecycle?.() ?? platform().lifecycle;
    this.unlisten = [
      connectivity.onRegained(() => {
        this.setState(() => {
          this.#offline = false;
        });
        this.later(this.replay());
      }),
      connectivity.onLost(() =>
        this.setState(() => {
          this.#offline = true;
        }),
      ),
      lifecycle.listen((state) => {
        if (state === "resumed") this.later(this.replay());
      }),
    ];
    this.setState(() => {
      this.#offline = connectivity.isOffline();
    });
    const client = this.deps.auth.client;
    if (client) this.follow(await this.deps.works.workFor(client));
    await this.refresh();
    await this.loadSite();
    await this.replay();
  }

  protected override dispose(): void {
    for (const off of this.unlisten) off();
    this.unlisten = [];
    if (this.resultTimer !== undefined) this.timers.clearTimeout(this.resultTimer);
    this.resultTimer = undefined;
  }

  /** Takes one badge text, from the camera or the keyboard. False when it was not taken (busy). */
  async read(text: string): Promise<boolean> {
    const code = text.trim();
    if (code === "" || this.#busy || this.#result !== undefined) return false;
    await this.start();
    const now = this.now();
    const earlier = this.recent.get(code, now.getTime());
    if (earlier !== undefined) {
      this.show({ kind: "again", earlier: earlier.result, readAt: fmtTime(earlier.at.toISOString()) });
      return true;
    }
    this.setState(() => {
      this.#busy = true;
      this.#reads++;
    });
    let result: SiteResult;
    try {
      result = await this.punch(code, now);
    } catch (e) {
      // A store that fails under the engine: the read is not kept, and the page must say so.
      logDropped("a badge read could not be delivered", e);
      result = { kind: "refused", notice: NOT_SAVED_NOTICE };
    }
    this.recent.set(code, { result, at: now }, now.getTime());
    this.show(result);
    await this.refresh();
    return true;
  }

  /** Words a refusal in the language of the moment. */
  reasonOf(notice: PunchNotice): string {
    const s = new Strings(this.deps.lang());
    if (notice === BAD_QR_NOTICE) return s.punchBadQr;
    if (notice === NOT_SAVED_NOTICE) return new DeliveryStrings(s.lang).punchNotSaved;
    return punchErrorText(s, notice);
  }

  /**
   * Site mode has ended on this device: once no badge read it kept is left to send, the organisation
   * forgets it as a site device. While reads still wait, it stays known, so that they are accepted.
   */
  async forgetSiteDevice(): Promise<void> {
    const work = this.work;
    if (!work) return;
    await work.delivery.replay();
    const kept = (await work.delivery.waiting()).some((p) => p.badgeToken !== undefined);
    if (!kept) await work.api.forgetSiteDevice(work.deviceId);
  }

  async dismissFailure(failure: OfflineSyncFailure): Promise<void> {
    await this.work?.delivery.queue.dismissFailure(failure);
    await this.refresh();
  }

  /** Sends what waits on the device, oldest first; new reads wait behind it in the engine. */
  async replay(): Promise<void> {
    const delivery = this.work?.delivery;
    if (!delivery) return;
    this.work?.day.check();
    await delivery.replay();
    await this.refresh();
  }

  private async punch(code: string, now: Date): Promise<SiteResult> {
    const badge = parseBadgeQr(code);
    if (!badge) return { kind: "refused", notice: BAD_QR_NOTICE };
    const work = this.work;
    if (!work) return { kind: "refused", notice: NOT_SAVED_NOTICE };
    const { delivery, api } = work;
    const revoked = this.revoked;
    work.day.check();
    let day = work.day.today();
    const queued = (await delivery.waiting()).filter((p) => p.employeeId === badge.employeeId);
    let type: string;
    try {
      const holder = await this.holderDay(api, badge.employeeId, day, queued, now);
      day = holder.day;
      type = nextPunchType(holder.punches, undefined);
    } catch (e) {
      if (!isTransportFailure(e)) return { kind: "refused", notice: classifyPunchError(e) };
      // Without a connection, a badge this device has seen refused is refused here, not kept.
      const refusal = await revoked.refusal(badge.token);
      if (refusal !== undefined) return { kind: "refused", notice: PunchError.of(refusal) };
      type = this.dayReads.nextType(badge.employeeId, day, queued, (at) => this.dayOf(at));
    }
    const outcome = await delivery.deliver({
      type,
      clientAt: now.toISOString(),
      zone: "",
      badgeToken: badge.token,
      employeeId: badge.employeeId,
      keepBadgePunch: true,
    });
    // The time the engine stamped it with: never before the device's last punch.
    const clientAt = "clientAt" in outcome ? outcome.clientAt : now.toISOString();
    const made = { employeeId: badge.employeeId, punchType: type, clientAt };
    const badgeEnding = badge.employeeId.slice(-4);
    switch (outcome.kind) {
      case "sent": {
        this.dayReads.note(made, day);
        this.setState(() => {
          this.#offline = false;
        });
        const name = outcome.result.employeeName;
        if (name) await this.holders.note(badge.employeeId, name);
        return {
          kind: "punched",
          name,
          badgeEnding,
          punchType: type,
          time: fmtTime(outcome.result.punchedAt ?? clientAt),
          lateMin: outcome.result.lateMin,
          earlyLeaveMin: outcome.result.earlyLeaveMin,
          kept: false,
        };
      }
      case "kept":
        this.dayReads.note(made, day);
        if (outcome.reason === "offline")
          this.setState(() => {
            this.#offline = true;
          });
        return {
          kind: "punched",
          name: await this.holders.nameOf(badge.employeeId),
          badgeEnding,
          punchType: type,
          time: fmtTime(clientAt),
          lateMin: 0,
          earlyLeaveMin: 0,
          kept: true,
        };
      case "notSaved":
        return { kind: "refused", notice: NOT_SAVED_NOTICE };
      case "refused": {
        const notice = classifyPunchError(outcome.error);
        if (notice.kind === PunchErrorKind.badgeNotFound || notice.kind === PunchErrorKind.badgeRevoked)
          await revoked.add(badge.token, notice.kind);
        return { kind: "refused", notice };
      }
    }
  }

  /**
   * The holder's working day as the server has it, with this device's punches for them still waiting:
   * today's, or yesterday's while a shift begun then goes on past midnight.
   */
  private async holderDay(
    api: PunchApi,
    employeeId: string,
    today: string,
    queued: readonly OfflinePunch[],
    now: Date,
  ): Promise<{ day: string; punches: PunchItem[] }> {
    const org = this.work?.day;
    const fold = (server: readonly PunchItem[], day: string) =>
      foldQueuedPunches(server, queued, day, org?.timeZone, org?.longestShiftMs).map((p) => p.item);
    const punches = fold(await api.fetchEmployeePunches(employeeId, today), today);
    if (punches.length > 0 || !org?.mayCarryOver()) return { day: today, punches };
    const yesterday = addDays(today, -1);
    const before = fold(await api.fetchEmployeePunches(employeeId, yesterday), yesterday);
    return continuesShift(before, now.getTime(), org.longestShiftMs)
      ? { day: yesterday, punches: before }
      : { day: today, punches };
  }

  private show(result: ShownResult): void {
    if (this.resultTimer !== undefined) this.timers.clearTimeout(this.resultTimer);
    this.setState(() => {
      this.#result = result;
      this.#busy = false;
    });
    this.resultTimer = this.timers.setTimeout(() => {
      this.resultTimer = undefined;
      this.setState(() => {
        this.#result = undefined;
      });
    }, this.deps.resultMs ?? RESULT_MS);
  }

  private dayOf(at: Date): string {
    return this.work?.day.dayOf(at) ?? "";
  }

  /** The sign-in's work: what its engine does by itself (a scheduled retry, a replay) shows here too. */
  private follow(work: SignInWork): void {
    this.work = work;
    const delivery: PunchDelivery = work.delivery;
    const onChange = () =>
      void this.refresh().catch((e: unknown) =>
        logDropped("the site page could not read the device's queue", e),
      );
    delivery.addListener(onChange);
    // A read kept offline and confirmed at replay names its holder for the next read without a connection.
    const offConfirmed = delivery.onBadgeConfirmed((punch, result) => {
      if (punch.employeeId === undefined || !result.employeeName) return;
      this.holders
        .note(punch.employeeId, result.employeeName)
        .catch((e: unknown) => logDropped("a badge holder's name could not be noted", e));
    });
    this.unlisten.push(() => delivery.removeListener(onChange), offConfirmed);
  }

  /** The badge punches waiting and the refused ones, as the device holds them. */
  private async refresh(): Promise<void> {
    const userId = this.deps.auth.user?.id;
    const badgeOfMine = (e: { readonly userId?: string; readonly employeeId?: string }) =>
      e.employeeId !== undefined && belongsTo(e, userId);
    const queue = this.work?.delivery.queue;
    if (!queue) return;
    const waiting = (await queue.load()).filter(badgeOfMine).length;
    const failures = (await queue.loadFailures()).filter(badgeOfMine);
    this.setState(() => {
      this.#waiting = waiting;
      this.#failures = failures;
    });
  }

  /**
   * The site's name and the organisation's time zone, from the account's day answer, when it can be
   * read. A warehouse zone is not the site: without a site named, the page names none.
   */
  private async loadSite(): Promise<void> {
    const work = this.work;
    if (!work) return;
    try {
      const day = await work.api.fetchMyPunches(work.day.today());
      work.day.learn(day);
      this.setState(() => {
        this.#siteName = day.siteName ?? "";
      });
    } catch (e) {
      logDropped("the site account's day could not be read", e);
    }
  }

  private later(work: Promise<unknown>): void {
    work.catch((e: unknown) => logDropped("site page work started by an event failed", e));
  }
}
