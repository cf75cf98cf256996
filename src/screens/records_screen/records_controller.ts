import { logDropped } from "../../platform/dropped";
import { belongsTo, OfflinePunchQueue } from "../../rostel/offline_punch_queue";
import type { OrganisationDay } from "../../rostel/organisation_day";
import { PunchApi } from "../../rostel/punch_api";
import { parseIsoDateTime, todayStr } from "../../rostel/punch_logic";
import type { OfflinePunch, OfflineSyncFailure, PunchItem } from "../../rostel/punch_models";
import {
  type DateRange,
  groupRecordDays,
  groupRecordWeeks,
  mergePunches,
  RECORD_MAX_PAGES,
  type RecordDay,
  type RecordWeek,
  recordPageRange,
} from "../../rostel/punch_records";
import { RecordsMemory } from "../../rostel/records_memory";
import type { ApiClient } from "../../services/api_client";
import { type AppState, EmployeeResolution } from "../../services/app_state";
import { lastComputed } from "../../toolkit/last_computed";
import { ScreenController } from "../../toolkit/screen_controller";

/** Punches asked for per request; a full answer may have been cut and is followed up. */
export const RANGE_LIMIT = 200;

export type RecordsAppState = Pick<AppState, "employeeId" | "employeeResolution">;

export interface RecordsAuth {
  readonly client: ApiClient | null;
  readonly user: { readonly id: string } | null;
}

export interface RecordsScreenDeps {
  appState: RecordsAppState;
  auth: RecordsAuth;
  createApi?: (client: ApiClient) => Pick<PunchApi, "fetchEmployeePunchRange">;
  createQueue?: () => Pick<OfflinePunchQueue, "load" | "loadFailures">;
  memory?: Pick<RecordsMemory, "read" | "write">;
  now?: () => Date;
  /** The organisation's day of the sign-in, whose calendar the days follow. */
  organisationDay?: () => Promise<OrganisationDay>;
}

/** Which load failed last: the list itself (a retry row on top) or an earlier page (one at the end). */
export type RecordsFailure = "none" | "load" | "more";

/**
 * Every punch of `range`, following up an answer that filled the limit from the day of its last
 * punch: the server sends a range oldest first and cuts it at the limit.
 */
export async function fetchPunchRange(
  api: Pick<PunchApi, "fetchEmployeePunchRange">,
  employeeId: string,
  range: DateRange,
): Promise<PunchItem[]> {
  let punches: PunchItem[] = [];
  let from = range.from;
  for (;;) {
    const batch = await api.fetchEmployeePunchRange(employeeId, from, range.to, RANGE_LIMIT);
    const before = punches.length;
    punches = mergePunches(punches, batch);
    if (batch.length < RANGE_LIMIT || punches.length === before) return punches;
    const lastPunch = batch.at(-1);
    if (!lastPunch) return punches;
    const last = parseIsoDateTime(lastPunch.punchedAt);
    if (!last || Number.isNaN(last.getTime())) return punches;
    const next = todayStr(last);
    if (next > range.to) return punches;
    if (next > from) from = next;
  }
}

/** The Records tab: the signed-in employee's punches of the last weeks, page by page, remembered offline. */
export class RecordsScreenState extends ScreenController {
  #punches: readonly PunchItem[] = [];
  /** Pages of the list that `_punches` covers. */
  #pages = 0;
  /** The list came from the server in this run; false while it is the remembered one or nothing. */
  #fresh = false;
  /** The shown list is not what the server holds now: the last load failed. */
  #stale = false;
  /** When the shown list was loaded. */
  #savedAt: string | undefined = undefined;
  #loading = false;
  #loadingMore = false;
  #failure: RecordsFailure = "none";
  #pending: readonly OfflinePunch[] = [];
  #refused: readonly OfflineSyncFailure[] = [];
  /** The tab was shown before the employee was known; the load follows once it is. */
  #waitingForEmployee = false;
  /** The sign-in's day, once it is there: the days are the organisation's. */
  #org: OrganisationDay | undefined = undefined;

  private _started = false;
  /** The day page 0 ended on at the last full load; later pages count back from it. */
  private _today = "";
  private _api: Pick<PunchApi, "fetchEmployeePunchRange"> | undefined;
  private readonly _groupOf = lastComputed(
    (
      punches: readonly PunchItem[],
      pending: readonly OfflinePunch[],
      refused: readonly OfflineSyncFailure[],
      org: OrganisationDay | undefined,
      minute: number,
    ) => {
      const dayOf = org ? (at: Date) => org.dayOf(at) : undefined;
      const days = groupRecordDays(punches, pending, refused, dayOf, org?.longestShiftMs, minute);
      return { days, weeks: groupRecordWeeks(days) };
    },
  );
  private readonly deps: RecordsScreenDeps;
  private readonly now: () => Date;
  private readonly memory: Pick<RecordsMemory, "read" | "write">;
  private readonly queue: Pick<OfflinePunchQueue, "load" | "loadFailures">;

  get _punches(): readonly PunchItem[] {
    return this.#punches;
  }

  get pages(): number {
    return this.#pages;
  }

  get fresh(): boolean {
    return this.#fresh;
  }

  get stale(): boolean {
    return this.#stale;
  }

  get savedAt(): string | undefined {
    return this.#savedAt;
  }

  get _loading(): boolean {
    return this.#loading;
  }

  get loadingMore(): boolean {
    return this.#loadingMore;
  }

  get failure(): RecordsFailure {
    return this.#failure;
  }

  get pending(): readonly OfflinePunch[] {
    return this.#pending;
  }

  get refused(): readonly OfflineSyncFailure[] {
    return this.#refused;
  }

  get waitingForEmployee(): boolean {
    return this.#waitingForEmployee;
  }

  /** The organisation's time zone, once the sign-in's day has told it. */
  get timeZone(): string | undefined {
    return this.#org?.timeZone;
  }

  constructor(deps: RecordsScreenDeps) {
    super();
    this.deps = deps;
    this.now = deps.now ?? (() => new Date());
    this.memory = deps.memory ?? new RecordsMemory();
    this.queue = deps.createQueue?.() ?? new OfflinePunchQueue();
  }

  private async organisationDay(): Promise<OrganisationDay | undefined> {
    if (this.#org || !this.deps.organisationDay) return this.#org;
    try {
      const org = await this.deps.organisationDay();
      this.setState(() => {
        this.#org = org;
      });
    } catch (e) {
      logDropped("the Records tab reads the day without the sign-in's work", e);
    }
    return this.#org;
  }

  private get userId(): string | undefined {
    return this.deps.auth.user?.id;
  }

  private get api(): Pick<PunchApi, "fetchEmployeePunchRange"> | undefined {
    const client = this.deps.auth.client;
    if (!client) return undefined;
    this._api ??= this.deps.createApi?.(client) ?? new PunchApi(client);
    return this._api;
  }

  private _group(): { days: RecordDay[]; weeks: RecordWeek[] } {
    // By the minute: whether a shift still goes on changes no faster, and the days are kept that long.
    const minute = Math.floor(this.now().getTime() / 60_000) * 60_000;
    return this._groupOf(this.#punches, this.#pending, this.#refused, this.#org, minute);
  }

  get days(): readonly RecordDay[] {
    return this._group().days;
  }

  get weeks(): readonly RecordWeek[] {
    return this._group().weeks;
  }

  get busy(): boolean {
    return this.#loading || this.#loadingMore;
  }

  /** Earlier days can be asked for: the list is current and does not reach back to the oldest day yet. */
  get canLoadMore(): boolean {
    return this.#fresh && !this.#stale && this.#pages < RECORD_MAX_PAGES;
  }

  get reachedOldest(): boolean {
    return this.#fresh && this.#pages >= RECORD_MAX_PAGES;
  }

  /** Each time the tab comes into view: the first time it starts up, later it reloads quietly. */
  onShown(): Promise<void> {
    if (!this._started) return this._bootstrap();
    return this.refresh();
  }

  /** The employee lookup ended; a load that waited for it goes ahead. */
  onEmployeeChanged(): Promise<void> {
    if (!this.#waitingForEmployee) return Promise.resolve();
    return this.refresh();
  }

  async _bootstrap(): Promise<void> {
    if (this._started) return;
    this._started = true;
    this.setState(() => {
      this.#loading = true;
    });
    const userId = this.userId;
    if (userId !== undefined) {
      try {
        const remembered = await this.memory.read(userId);
        if (remembered && !this.#fresh) {
          this.setState(() => {
            this.#punches = remembered.punches;
            this.#pages = remembered.pages;
            this.#savedAt = remembered.savedAt;
          });
        }
      } catch (e) {
        // Nothing remembered to show; the load decides what the page holds.
        logDropped("the remembered records could not be read", e);
      }
    }
    this.setState(() => {
      this.#loading = false;
    });
    await this.refresh();
  }

  /** Reloads every page the list shows (the first one when it shows the remembered list). */
  async refresh(): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.#loading = true;
      this.#failure = "none";
    });
    await this._refreshLocal();
    const userId = this.userId;
    const employeeId = this.deps.appState.employeeId;
    const api = this.api;
    if (employeeId === undefined || !api) {
      const lookingUp =
        this.deps.appState.employeeResolution === EmployeeResolution.resolving ||
        this.deps.appState.employeeResolution === EmployeeResolution.unknown;
      this.setState(() => {
        this.#loading = false;
        this.#waitingForEmployee = lookingUp && api !== undefined;
        if (!this.#waitingForEmployee) this._failed("load");
      });
      return;
    }
    this.#waitingForEmployee = false;
    const today = (await this.organisationDay())?.today() ?? todayStr(this.now());
    const pages = this.#fresh ? Math.max(1, this.#pages) : 1;
    const oldest = recordPageRange(today, pages - 1);
    try {
      if (!oldest) throw new RangeError("no such page");
      const punches = await fetchPunchRange(api, employeeId, { from: oldest.from, to: today });
      this.setState(() => {
        this.#punches = punches;
        this.#pages = pages;
        this._today = today;
        this.#fresh = true;
        this.#stale = false;
        this.#savedAt = this.now().toISOString();
        this.#loading = false;
      });
      await this._remember(userId);
    } catch {
      this.setState(() => {
        this.#loading = false;
        this._failed("load");
      });
    }
  }

  /** The next 14 days back, while the list is current and has not reached the oldest day. */
  async loadMore(): Promise<void> {
    if (this.busy || !this.canLoadMore) return;
    const userId = this.userId;
    const employeeId = this.deps.appState.employeeId;
    const api = this.api;
    const range = recordPageRange(this._today, this.#pages);
    if (employeeId === undefined || !api || !range) return;
    this.setState(() => {
      this.#loadingMore = true;
      this.#failure = "none";
    });
    try {
      const more = await fetchPunchRange(api, employeeId, range);
      this.setState(() => {
        this.#punches = mergePunches(this.#punches, more);
        this.#pages += 1;
        this.#loadingMore = false;
      });
      await this._remember(userId);
    } catch {
      this.setState(() => {
        this.#loadingMore = false;
        this.#failure = "more";
      });
    }
  }

  /** The retry row's action: the load that failed. */
  retry(): Promise<void> {
    return this.#failure === "more" ? this.loadMore() : this.refresh();
  }

  private _failed(kind: RecordsFailure): void {
    this.#failure = kind;
    // Whatever is shown stays, marked as not current; with nothing shown the retry row stands alone.
    this.#stale = this.#punches.length > 0 || this.#savedAt !== undefined;
  }

  /** This user's punches still queued on the device and those refused when they were sent. */
  async _refreshLocal(): Promise<void> {
    const userId = this.userId;
    try {
      const [queued, failures] = await Promise.all([this.queue.load(), this.queue.loadFailures()]);
      this.setState(() => {
        this.#pending = queued.filter((p) => belongsTo(p, userId));
        this.#refused = failures.filter((f) => belongsTo(f, userId));
      });
    } catch (e) {
      // The list still shows what the server holds.
      logDropped("the queued and refused punches could not be read for the records list", e);
    }
  }

  /** Writes the shown list for `userId`, the user the load was made for. */
  private async _remember(userId: string | undefined): Promise<void> {
    const savedAt = this.#savedAt;
    // A sign-out clears the user before it forgets the remembered pages; a load that ends after that
    // must not write them back.
    if (userId === undefined || savedAt === undefined || !this.mounted || this.userId !== userId) return;
    try {
      await this.memory.write({ userId, pages: this.#pages, savedAt, punches: this.#punches });
    } catch (e) {
      // Only the offline copy is lost; the list on screen is current.
      logDropped("the shown records could not be remembered on the device", e);
    }
  }
}
