/*
 * Draws the employee's own punches by week and day, and passes the user's actions on to the
 * controllers. The outer component settles whether there is an employee at all; the page beneath
 * it owns the records controller and the corrections controller, and its effects tell them when to
 * load. The view then reads the controller's state on each render and hands weeks and days to
 * plain functions that return elements. Rejected promises end in `logDropped`, while the retry
 * rows depend on `c.failure`.
 */
import { useEffect, useRef } from "react";
import type { Strings } from "../../l10n/strings";
import { WorkingDayStrings } from "../../l10n/working_day_texts";
import { logDropped } from "../../platform/dropped";
import { noticesArrived } from "../../rostel/notifications_api";
import { fmtTime, todayStr } from "../../rostel/punch_logic";
import { RECORD_TYPES, type RecordDay, type RecordWeek } from "../../rostel/punch_records";
import { type AuthLike, useAppState, useAuthService } from "../../services/app_providers";
import { EmployeeResolution } from "../../services/app_state";
import { Icon } from "../../toolkit/icons";
import { useTickerEnabled } from "../../toolkit/ticker_mode";
import { useController } from "../../toolkit/use_controller";
import { useViewContext, type ViewContext } from "../../toolkit/view_context";
import { MerethSpinner } from "../mereth_widgets";
import { EmptyList, FirstLoad, RefreshablePage, RetryRow, StaleNotice } from "../tab_shells/refreshable_page";
import { ShellAppBar } from "../tab_shells/shell_tab_screen";
import { CorrectionsController } from "../working_day/corrections_controller";
import { DayCorrections } from "../working_day/day_corrections";
import { type RecordsAuth, type RecordsScreenDeps, RecordsScreenState } from "./records_controller";
import { formatDayTitle, formatDuration, formatSavedAt, formatWeekRange } from "./records_format";
import "./records_screen.css";
import { useSignInWorks } from "../tab_shells/sign_in_work_context";

/** The Records tab's root: the employee's own punches, or a word that there is no employee to have any. */
export function RecordsScreen({ deps }: { deps?: Partial<RecordsScreenDeps> } = {}) {
  const appState = useAppState();
  if (appState.employeeResolution === EmployeeResolution.unbound) {
    // The Punch tab says what to do about it; here the title is enough.
    return (
      <div className="shell-page refreshable-page records-page">
        <ShellAppBar title={appState.s.tabRecords} />
        <div className="refreshable-placeholder">
          <Icon name="person" size={48} className="refreshable-secondary" />
          <h2 className="records-no-employee">{appState.s.noEmployee}</h2>
        </div>
      </div>
    );
  }
  // A lookup still running comes here too, and the page shows it as loading. Keeping the page a
  // component of its own lets the branch above return early without skipping hooks, which React
  // requires to run alike on every render.
  return <RecordsPage deps={deps} />;
}

/**
 * Holds the controllers and the effects that start their loads; the drawing is left to
 * `RecordsView`.
 */
function RecordsPage({ deps }: { deps?: Partial<RecordsScreenDeps> }) {
  const appState = useAppState();
  const auth = useAuthService<AuthLike & RecordsAuth>();
  const works = useSignInWorks();
  const c = useController(
    () =>
      new RecordsScreenState({
        appState,
        auth,
        // Reads `auth.client` at the time of the call, not when the controller is built. Being
        // async, it reports a missing sign-in as a rejected promise instead of throwing at the
        // caller. `deps` is spread after it, so an entry of the same name given by the caller
        // replaces this one.
        organisationDay: async () => {
          if (!auth.client) throw new Error("no sign-in");
          return (await works.workFor(auth.client)).day;
        },
        ...deps,
      }),
  );
  const corrections = useController(() => new CorrectionsController(auth, works));
  const shown = useTickerEnabled();
  const employeeId = appState.employeeId;
  // Takes the last entry as the oldest, so it relies on `c.days` running from newest to oldest. It
  // is undefined while the list is empty.
  const oldestShown = c.days.at(-1)?.date;

  // All tabs are built with the shell; the list loads when its tab is first looked at, and again on
  // every later look, so that a punch made meanwhile on the Punch tab shows up.
  useEffect(() => {
    // Also runs on mount if the tab is already in view. Turning hidden starts nothing.
    if (shown)
      c.onShown().catch((e: unknown) => logDropped("the records list could not load on being shown", e));
  }, [c, shown]);
  useEffect(() => {
    // An id that goes away triggers no load. This effect does not look at `shown`, so it also runs
    // for a hidden tab with a known employee; holding the fetch back until the first look is left
    // to the controller.
    if (employeeId !== undefined) {
      c.onEmployeeChanged().catch((e: unknown) =>
        logDropped("the records list could not load for the new employee", e),
      );
    }
  }, [c, employeeId]);
  // The requests of the days shown; reloaded with every look, as the list is.
  useEffect(() => {
    // With an empty list the range is today alone. When an older page moves `oldestShown` back,
    // the effect runs again with the wider range: a list reaching back to Monday 3 March, seen on
    // Friday the 7th, asks for the 3rd to the 7th.
    if (shown)
      corrections
        .load(oldestShown ?? todayStr(), todayStr())
        .catch((e: unknown) => logDropped("the correction requests could not load", e));
  }, [corrections, shown, oldestShown]);
  // A decision on a request reaches the employee as a notice: when one arrives, the rows follow.
  useEffect(() => {
    // Kept in a constant because the cleanup must remove the very function that was added; a new
    // arrow function there would leave the old listener in place. It reloads even while the tab is
    // hidden.
    const reload = () =>
      void corrections
        .reload()
        .catch((e: unknown) => logDropped("the correction requests could not reload for a new notice", e));
    noticesArrived.addListener(reload);
    return () => noticesArrived.removeListener(reload);
  }, [corrections]);

  return <RecordsView c={c} s={appState.s} lang={appState.lang} corrections={corrections} />;
}

function RecordsView({
  c,
  s,
  lang,
  corrections,
}: {
  c: RecordsScreenState;
  s: Strings;
  lang: string;
  /**
   * Without it the days are drawn with no corrections part, and a refresh covers the punches
   * alone.
   */
  corrections?: CorrectionsController;
}) {
  const ctx = useViewContext();
  // The two reloads run side by side, each with its own catch, so a failure of one neither stops
  // nor hides the other.
  const refresh = () => {
    c.refresh().catch((e: unknown) => logDropped("the records list could not be refreshed", e));
    // The requests are part of what the rows show: a decision made meanwhile shows too.
    corrections
      ?.reload()
      .catch((e: unknown) => logDropped("the correction requests could not be refreshed", e));
  };
  const weeks = c.weeks;
  const showsList = weeks.length > 0;
  // The large loading text is for a page with nothing else to show. `waitingForEmployee` covers
  // the lookup, when no fetch has begun yet. Once a list or a failure is there, this stays off and
  // the page's own `loading` mark is left to tell of a running load.
  const firstLoad = (c._loading || c.waitingForEmployee) && !showsList && c.failure === "none";

  // The parts are independent, so a failed load with a remembered list shows the notice, the retry
  // row and the weeks together. The empty text needs `fresh` or `stale` as well: before any list
  // has been obtained, having no weeks does not mean that there are no punches.
  return (
    <RefreshablePage
      className="records-page"
      title={s.tabRecords}
      refreshLabel={s.recordsRefresh}
      loading={c._loading}
      busy={c.busy}
      onRefresh={refresh}
      scrollTestId="records-scroll"
    >
      {c.stale && c.savedAt !== undefined && (
        <StaleNotice className="records-stale" text={s.recordsStale(formatSavedAt(lang, c.savedAt))} />
      )}
      {c.failure === "load" && _retryRow(c, s)}
      {firstLoad && <FirstLoad text={s.loading} />}
      {weeks.map((w) => _week(w, s, lang, ctx, corrections, c.timeZone))}
      {!showsList && !c.busy && c.failure === "none" && (c.fresh || c.stale) && (
        <EmptyList icon="clipboard" text={s.recordsEmpty} />
      )}
      {_footer(c, s)}
    </RefreshablePage>
  );
}

/**
 * Serves two places: above the list when `failure` is "load", and at its end when it is "more". As
 * `failure` holds one value at a time, the two never appear together. `c.retry()` is the same call
 * in both cases, so the controller has to know which load to repeat.
 */
function _retryRow(c: RecordsScreenState, s: Strings) {
  return (
    <RetryRow
      className="records-retry"
      text={s.recordsLoadFailed}
      retryLabel={s.retry}
      disabled={c.busy}
      onRetry={() => c.retry().catch((e: unknown) => logDropped("the records list's retry failed", e))}
    />
  );
}

/**
 * The order of the checks decides: a failed page comes before the spinner, and the spinner before
 * the button. The footer does not depend on there being weeks, so an empty period still offers
 * earlier days.
 */
function _footer(c: RecordsScreenState, s: Strings) {
  if (c.failure === "more") return _retryRow(c, s);
  if (c.loadingMore) {
    return (
      <div className="records-footer">
        <MerethSpinner size={24} />
      </div>
    );
  }
  // The spinner takes this button's place during a load, so the button mounts afresh afterwards
  // with a new observer. An observer reports once when it starts to watch, so if the end of the
  // list is still in view, the next page loads without another scroll.
  if (c.canLoadMore) return <LoadMore c={c} s={s} />;
  if (c.reachedOldest) return <p className="records-footer refreshable-secondary">{s.recordsAllLoaded}</p>;
  return null;
}

/** The end of the list: reaching it by scrolling loads the next page; tapping it does too. */
function LoadMore({ c, s }: { c: RecordsScreenState; s: Strings }) {
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const el = ref.current;
    // Where the browser has no such observer, tapping the button remains the way to load more.
    if (!el || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      // One callback can bring several entries, so it is enough that one of them is in view.
      if (entries.some((e) => e.isIntersecting))
        c.loadMore().catch((e: unknown) =>
          logDropped("the next page of the records list could not be loaded", e),
        );
    });
    observer.observe(el);
    // Ends the watch on unmount or when the controller changes, so an old observer cannot ask for
    // pages.
    return () => observer.disconnect();
  }, [c]);
  // The click is needed beside the observer, which reports changes of visibility only: a button
  // that simply stays in view causes no further call.
  return (
    <div className="records-footer">
      <button
        ref={ref}
        type="button"
        className="btn btn-text records-load-more"
        onClick={() =>
          c
            .loadMore()
            .catch((e: unknown) => logDropped("the next page of the records list could not be loaded", e))
        }
      >
        {s.recordsLoadMore}
      </button>
    </div>
  );
}

/**
 * A plain function called during the view's render, not a component, so it must not use hooks;
 * `ctx` is passed in for that reason. A week from 3 to 9 March with 468 worked minutes is headed
 * by that range and a total of 7 hr, 48 min.
 */
function _week(
  w: RecordWeek,
  s: Strings,
  lang: string,
  ctx: ViewContext,
  corrections: CorrectionsController | undefined,
  timeZone: string | undefined,
) {
  return (
    <section key={w.start} className="records-week" aria-label={formatWeekRange(lang, w.start, w.end)}>
      <h2 className="records-week-head">
        <span>{formatWeekRange(lang, w.start, w.end)}</span>
        <span className="records-week-total">{s.recordsWeekTotal(formatDuration(lang, w.workedMin))}</span>
      </h2>
      {w.days.map((d) => _day(d, s, lang, ctx, corrections, timeZone))}
    </section>
  );
}

function _day(
  d: RecordDay,
  s: Strings,
  lang: string,
  ctx: ViewContext,
  corrections: CorrectionsController | undefined,
  timeZone: string | undefined,
) {
  // Used both as the visible heading and as the article's accessible name, so the two always
  // agree.
  const title = formatDayTitle(lang, d.date);
  const day = new WorkingDayStrings(lang);
  // Says which part of the day the total covers when lunch lacks one of its punches. In at 09:00,
  // lunch out at 12:00 and no return gives 3 hours with the "until lunch out" wording. Any other
  // value of `workedNote` leaves the note out.
  const note =
    d.workedNote === "untilLunchOut"
      ? day.workedUntilLunchOut
      : d.workedNote === "fromLunchBack"
        ? day.workedFromLunchBack
        : undefined;
  // The total is compared with `undefined`, not tested for truth: a day of 0 minutes shows "0
  // min", while a day without a countable span shows no total and no note.
  return (
    <article key={d.date} className="mereth-card records-day" aria-label={title} data-date={d.date}>
      <div className="records-day-head">
        <h3 className="records-day-title">{title}</h3>
        {d.workedMin !== undefined && (
          <span className="records-day-total" data-testid="records-day-total">
            {formatDuration(lang, d.workedMin)}
          </span>
        )}
        {d.workedMin !== undefined && note !== undefined && (
          <span className="records-day-note" data-testid="records-day-note">
            {note}
          </span>
        )}
      </div>
      {/* A day that holds only this device's punches shows just those. */}
      {d.punches.length > 0 && (
        <div className="records-grid">
          {RECORD_TYPES.map((type) => {
            // Each type gets a cell even when it has no punch, which then shows a dash. Only the
            // first punch of a type appears here. Punches waiting on this device do not fill a
            // cell; they are listed below the grid.
            const p = d.first[type];
            return (
              <div key={type} className={p ? "records-cell records-cell--done" : "records-cell"}>
                <span className="records-cell-label">{s.punchTypeLabel(type)}</span>
                <span className="records-cell-time">{p ? fmtTime(p.punchedAt) : "—"}</span>
                {p?.isMakeup && <span className="records-cell-tag">{s.punchMakeupTag}</span>}
              </div>
            );
          })}
        </div>
      )}
      {(d.lateMin > 0 || d.earlyLeaveMin > 0) && (
        <div className="records-chips">
          {d.lateMin > 0 && (
            <span className="records-chip records-chip--red">{s.punchLateBy(d.lateMin)}</span>
          )}
          {d.earlyLeaveMin > 0 && (
            <span className="records-chip records-chip--orange">{s.punchEarlyBy(d.earlyLeaveMin)}</span>
          )}
        </div>
      )}
      {d.pending.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two entries may share type and time; the list is rebuilt whole
        <div key={`p${i}:${p.clientAt}`} className="records-local records-local--pending">
          <Icon name="clock" size={18} />
          <span className="records-local-what">{`${s.punchTypeLabel(p.punchType)} ${fmtTime(p.clientAt)}`}</span>
          <span className="records-local-state">{s.recordsPending}</span>
        </div>
      ))}
      {d.refused.map((f, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two entries may share type and time; the list is rebuilt whole
        <div key={`r${i}:${f.punchType}:${f.clientAt}`} className="records-local records-local--refused">
          <Icon name="warning" size={18} />
          <span className="records-local-what">{`${s.punchTypeLabel(f.punchType)} ${fmtTime(f.clientAt)}`}</span>
          <span className="records-local-state">{s.recordsRefused}</span>
          <span className="records-local-reason">{f.reasonText}</span>
        </div>
      ))}
      {corrections && <DayCorrections day={d} c={corrections} lang={lang} ctx={ctx} timeZone={timeZone} />}
    </article>
  );
}
