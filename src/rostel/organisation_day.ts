import { realTimers, type Timers } from "../platform/timers";
import { serverClock } from "../services/server_clock";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { dayKeyIn, daySpanIn } from "../toolkit/local_date";
import { continuesShift, DEFAULT_LONGEST_SHIFT_MS, type TimedPunch } from "./punch_logic";

const HOUR_MS = 3_600_000;
/** The midnight timer wakes at least this often, so a clock change or a late timer cannot skip a day. */
const LONGEST_WAIT_MS = 6 * HOUR_MS;

export interface OrganisationDayDeps {
  /** The time a punch would carry now: the server's, as far as it is known. */
  now?: () => Date;
  timers?: Timers;
}

/**
 * The organisation's working day, one per sign-in: its time zone (from the day's answers, or as the
 * device remembers it), the longest shift, and a signal at the organisation's midnight. The timer is
 * not all of it: a phone asleep at midnight wakes late, so `check()` runs again on a return to the app,
 * on reconnect and before every press. Listeners are told when the calendar day has turned.
 */
export class OrganisationDay extends ChangeNotifier {
  #timeZone: string | undefined = undefined;
  #longestShiftMs = DEFAULT_LONGEST_SHIFT_MS;
  #calendarDay: string;
  private readonly nowOf: () => Date;
  private readonly timers: Timers;
  private timer: unknown = undefined;
  private running = false;

  constructor(deps: OrganisationDayDeps = {}) {
    super();
    this.nowOf = deps.now ?? (() => serverClock.now());
    this.timers = deps.timers ?? realTimers;
    this.#calendarDay = this.today();
  }

  /** Starts the midnight signal; until then the day is only read. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.arm();
  }

  get timeZone(): string | undefined {
    return this.#timeZone;
  }

  get longestShiftMs(): number {
    return this.#longestShiftMs;
  }

  now(): Date {
    return this.nowOf();
  }

  /** What a day's answer (or the device's memory of one) says of the organisation's calendar. */
  learn(answer: {
    readonly timeZone?: string | undefined;
    readonly longestShiftHours?: number | undefined;
  }): void {
    const zone = answer.timeZone;
    if (zone !== undefined && zone !== this.#timeZone && dayKeyIn(this.now(), zone) !== "") {
      this.#timeZone = zone;
      this.arm();
      this.check();
    }
    const hours = answer.longestShiftHours;
    if (hours !== undefined && Number.isFinite(hours) && hours > 0) this.#longestShiftMs = hours * HOUR_MS;
  }

  /** The organisation's day that `at` falls on; the device's own date while its zone is not known. */
  dayOf(at: Date): string {
    return dayKeyIn(at, this.#timeZone);
  }

  /** Today's calendar day of the organisation. */
  today(): string {
    return this.dayOf(this.now());
  }

  /**
   * The day a punch made now belongs to, given the day shown and its punches (the server's and those
   * waiting on the device, oldest first): a shift still open from an earlier day goes on until it is
   * closed or has run longer than any shift may; otherwise it is today.
   */
  workingDay(shown: string, punches: readonly TimedPunch[]): string {
    const today = this.today();
    if (shown === today || shown > today) return today;
    return continuesShift(punches, this.now().getTime(), this.#longestShiftMs) ? shown : today;
  }

  /** Whether a shift begun yesterday may still be open now: within the longest shift after midnight. */
  mayCarryOver(): boolean {
    const zone = this.#timeZone;
    const span = zone === undefined ? undefined : daySpanIn(zone, this.today());
    const midnight = span?.from ?? localMidnight(this.now());
    return this.now().getTime() - midnight < this.#longestShiftMs;
  }

  /** Looks whether the calendar day has turned; tells the listeners when it has. True when it did. */
  check(): boolean {
    const today = this.today();
    if (today === this.#calendarDay) return false;
    this.#calendarDay = today;
    this.arm();
    this.notifyListeners();
    return true;
  }

  /** The sign-in has ended: no more signals. */
  dispose(): void {
    this.running = false;
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(): void {
    if (!this.running) return;
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    const now = this.now().getTime();
    const zone = this.#timeZone;
    const next =
      (zone === undefined ? undefined : daySpanIn(zone, this.today())?.until) ?? nextLocalMidnight(now);
    const wait = Math.max(1_000, Math.min(LONGEST_WAIT_MS, next - now + 50));
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      if (!this.check()) this.arm();
    }, wait);
  }
}

function localMidnight(at: Date): number {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
}

function nextLocalMidnight(now: number): number {
  const at = new Date(now);
  return new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1).getTime();
}
