import { memo, type ReactNode, type RefObject, useEffect, useMemo, useRef } from "react";
import { PunchScreenStrings } from "../../l10n/punch_screen_texts";
import { WorkingDayStrings } from "../../l10n/working_day_texts";
import type { WaitReason } from "../../rostel/punch_delivery";
import { type DayPunch, fmtTime } from "../../rostel/punch_logic";
import {
  type OfflineSyncFailure,
  PunchErrorKind,
  type PunchItem,
  type ZoneOption,
} from "../../rostel/punch_models";
import { RECORD_TYPES, type RecordType, workedMinutes } from "../../rostel/punch_records";
import type { AuthLike } from "../../services/app_providers";
import { useAppState, useAuthService, useStrings } from "../../services/app_providers";
import { afterStartUp } from "../../toolkit/after_start_up";
import { Icon } from "../../toolkit/icons";
import { useController } from "../../toolkit/use_controller";
import { useViewContext, type ViewContext } from "../../toolkit/view_context";
import { MerethCard, MerethSpinner, showScanSheet } from "../mereth_widgets";
import { BusyFace } from "../mereth_widgets/busy_face";
import { MerethPrimaryButton } from "../mereth_widgets/buttons";
import { formatDuration } from "../records_screen/records_format";
import { requestCorrection } from "../working_day/correction_sheet";
import { OpenDayCard } from "../working_day/open_day_card";
import { useReminderSync } from "../working_day/reminder_sync";
import { showNoteSheet } from "./note_sheet";
import { type _OkInfo, _PunchScreenState, type PunchAuth, type PunchScreenUi } from "./punch_controller";
import { punchStart } from "./punch_start";
import "./punch_screen.css";
import { useSignInWorks } from "../tab_shells/sign_in_work_context";

const GRID_TYPES = ["in", "lunch_out", "lunch_in", "out"] as const;

type Tone = "green" | "orange" | "red";

function sheetsOver(ctx: ViewContext, lang: () => string, timeZone: () => string | undefined): PunchScreenUi {
  return {
    scanCode: (title) => showScanSheet(ctx, { title }),
    noteSheet: (text) => showNoteSheet(ctx, text),
    requestCorrection: (date, punchType, send) =>
      requestCorrection(ctx, lang(), date, send, { chosen: [punchType], timeZone: timeZone() }),
  };
}

/** The Punch tab's page once the employee is known. */
export function PunchScreen() {
  const appState = useAppState();
  const auth = useAuthService<AuthLike & PunchAuth>();
  const ctx = useViewContext();
  const works = useSignInWorks();
  const c = useController(
    () => {
      const controller: _PunchScreenState = new _PunchScreenState({
        appState,
        auth,
        ui: sheetsOver(
          ctx,
          () => appState.lang,
          () => controller.timeZone,
        ),
        works,
        prepared: punchStart.take(auth.client),
      });
      return controller;
    },
    (controller) => controller.start(controller._bootstrap()),
  );
  const okRef = useFocusOnArrival(c._ok);
  const bannerRef = useFocusOnArrival(c.topErrorNotice);
  const appTexts = useStrings();
  const s = useMemo(() => new PunchScreenStrings(appTexts.lang), [appTexts]);
  useReminderSync(c.dayPunches, appState.lang, !c._loading, () => appState.firstScreenDrawn(), c.timeZone);
  useWorkedTimeFormatAhead(c.proposedType === "out", s.lang);
  const zonesAnswered = useZonesAnswered(c);
  return <PunchScreenView c={c} s={s} okRef={okRef} bannerRef={bannerRef} zonesAnswered={zonesAnswered} />;
}

/**
 * The card a clock-out brings says how long the day was. While clock-out is the punch proposed, its
 * duration format is made when the screen is idle rather than in the press that shows the card, where a
 * first format cost a slow phone the better part of a frame. Formats are kept once made.
 */
function useWorkedTimeFormatAhead(wanted: boolean, lang: string): void {
  useEffect(() => {
    if (!wanted) return;
    let current = true;
    void afterStartUp({ settleMs: 0, idleWithinMs: 1_000 }).then(() => {
      // An hour and a minute: where the duration format is missing, both unit formats are made.
      if (current) formatDuration(lang, 61);
    });
    return () => {
      current = false;
    };
  }, [wanted, lang]);
}

/**
 * Whether the zone list has been answered yet (zones, none, or a failure). The controller replaces its
 * first, empty list by whatever arrives, even an empty one, so a new list object is the answer.
 */
function useZonesAnswered(c: _PunchScreenState): boolean {
  const first = useRef(c._zones);
  return c._zonesFailed || c._zones.length > 0 || c._zones !== first.current;
}

const AppBar = memo(function AppBar({ title }: { title: string }) {
  return (
    <header className="app-bar punch-app-bar">
      <h1 className="app-bar-title">{title}</h1>
    </header>
  );
});

/**
 * Moves the focus to what `ref` shows each time `value` arrives anew, so a punch's result is where
 * the focus (and a screen reader) is, not the page body left behind by the disabled button.
 */
function useFocusOnArrival(value: unknown): RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (value === undefined) return;
    // Focusing lays the page out: done after the frame that shows the result, it does not delay it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => ref.current?.focus(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [value]);
  return ref;
}

/**
 * Draws the controller's fields; every control calls one of its operations. Each part gets the fields it
 * draws as props and is memoised on them, so a change redraws only the parts it touches: a press does not
 * draw the day's list, the zone card or the app bar again.
 */
function PunchScreenView({
  c,
  s,
  okRef,
  bannerRef,
  zonesAnswered = true,
}: {
  c: _PunchScreenState;
  s: PunchScreenStrings;
  /** Where the success card and the banner go, so they can take the focus when they arrive. */
  okRef: RefObject<HTMLDivElement | null>;
  bannerRef: RefObject<HTMLDivElement | null>;
  /** False while the zone list is on its way: its card's place is kept, so the button does not jump. */
  zonesAnswered?: boolean;
}) {
  if (c.startFailed) return <StartFailed c={c} s={s} />;
  if (c._loading) {
    return (
      <div className="punch-page">
        <AppBar title={s.rostelModuleTitle} />
        <div className="punch-loading">
          <MerethSpinner size={36} />
          <span className="punch-loading-text">{s.loading}</span>
        </div>
      </div>
    );
  }
  const proposed = c.proposedType;
  const [gps, gpsTone] = gpsStatus(c, s);
  const topError = c._topError;
  const day = c.dayPunches;
  // The day's last cycle is closed: what was done comes first, a new shift is offered below it.
  const dayDone = proposed === "in" && day.some((p) => p.item.punchType === "out");
  const zoneCard =
    proposed !== "in" ? null : c._zones.length > 0 ? (
      <ZoneCard c={c} s={s} zones={c._zones} selected={c._selectedZone} />
    ) : c._zonesFailed ? (
      <ZoneFailedCard c={c} s={s} />
    ) : !zonesAnswered ? (
      <ZoneCardPending s={s} />
    ) : null;
  const results = (
    <>
      {c._ok && <OkCard key={c._ok.serial} ok={c._ok} s={s} okRef={okRef} />}
      {(c._savedOffline || c._pendingCount > 0) && (
        <OfflineCard
          c={c}
          s={s}
          saved={c._savedOffline}
          reason={c.waitReason}
          pending={c._pendingCount}
          retrying={c._retrying}
        />
      )}
      {/* Two failures may share type and time; the position keeps their keys apart. */}
      {c._failures.map((f, i) => failureCard(c, s, f, `${i}:${f.punchType}:${f.clientAt}`))}
    </>
  );
  return (
    <div className="punch-page">
      <AppBar title={s.rostelModuleTitle} />
      {/* A new text remounts the strip, which restarts its slide-in. */}
      {topError !== "" && <TopErrorBanner key={topError} c={c} s={s} text={topError} bannerRef={bannerRef} />}
      <div className="punch-scroll">
        <div className="punch-column">
          {c.offline && <OfflineBanner s={s} />}
          <OpenDayCard />
          {dayDone ? (
            <>
              {/* What was done leads; another shift is a quieter offer below it. */}
              <DayCompleteCard s={s} workedMin={dayWorkedMinutes(day)} />
              {results}
              <TodayPunches day={day} s={s} zones={c._zones} />
              <section className="punch-new-shift-offer" aria-labelledby="punch-new-shift-hint">
                <p id="punch-new-shift-hint" className="punch-new-shift-hint">
                  {s.punchNewShiftHint}
                </p>
                {zoneCard}
                <NewShiftButton c={c} s={s} busy={c._busy} />
              </section>
              <ScanButton c={c} s={s} busy={c._busy} />
              <GpsCard status={gps} tone={gpsTone} />
            </>
          ) : (
            <>
              {zoneCard}
              <BigButton c={c} s={s} proposed={proposed} busy={c._busy} />
              <ScanButton c={c} s={s} busy={c._busy} />
              <GpsCard status={gps} tone={gpsTone} />
              {results}
              <TodayPunches day={day} s={s} zones={c._zones} />
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/** The worked minutes of each clock-in to clock-out cycle of the day, added up. */
export function dayWorkedMinutes(day: readonly DayPunch[]): number {
  let total = 0;
  let cycle: Partial<Record<RecordType, PunchItem>> = {};
  const close = () => {
    total += workedMinutes(cycle) ?? 0;
    cycle = {};
  };
  for (const { item } of day) {
    const type = item.punchType as RecordType;
    if (!(RECORD_TYPES as readonly string[]).includes(type)) continue;
    if (type === "in" && cycle.in) close();
    cycle[type] ??= item;
    if (type === "out") close();
  }
  close();
  return total;
}

const DayCompleteCard = memo(function DayCompleteCard({
  s,
  workedMin,
}: {
  s: PunchScreenStrings;
  workedMin: number;
}) {
  return (
    <MerethCard className="punch-card punch-day-done">
      <div className="punch-day-done-head">
        <Icon name="check" size={22} />
        <h2 className="punch-day-done-title">{s.punchDayComplete}</h2>
      </div>
      <p className="punch-day-done-worked">{s.punchWorkedToday(formatDuration(s.lang, workedMin))}</p>
    </MerethCard>
  );
});

const NewShiftButton = memo(function NewShiftButton({
  c,
  s,
  busy,
}: {
  c: _PunchScreenState;
  s: PunchScreenStrings;
  busy: boolean;
}) {
  return (
    <button
      type="button"
      className="btn btn-outlined punch-new-shift"
      disabled={busy}
      aria-busy={busy || undefined}
      onClick={() => c.press("in")}
      onPointerDown={busy ? undefined : () => c.pressStarting()}
    >
      {busy ? <MerethSpinner size={22} /> : <Icon name="clock" size={22} />}
      <span>{s.punchTypeLabel("in")}</span>
    </button>
  );
});

/** The page could not start: said in words, with a way to try again rather than a spinner for ever. */
function StartFailed({ c, s }: { c: _PunchScreenState; s: PunchScreenStrings }) {
  return (
    <div className="punch-page">
      <AppBar title={s.rostelModuleTitle} />
      <div className="punch-loading" role="alert">
        <Icon name="cloudOff" size={36} />
        <span className="punch-loading-text">{s.punchStartFailed}</span>
        <MerethPrimaryButton onPressed={() => c.retryStart()}>{s.retry}</MerethPrimaryButton>
      </div>
    </div>
  );
}

const OfflineBanner = memo(function OfflineBanner({ s }: { s: PunchScreenStrings }) {
  return (
    <div className="punch-offline-banner" role="status">
      <Icon name="cloudOff" size={20} />
      <span>{s.punchOfflineBanner}</span>
    </div>
  );
});

const ZoneCard = memo(function ZoneCard({
  c,
  s,
  zones,
  selected,
}: {
  c: _PunchScreenState;
  s: PunchScreenStrings;
  zones: readonly ZoneOption[];
  selected: string;
}) {
  return (
    <MerethCard className="punch-card punch-zone-card">
      <div className="punch-zone-heading">
        <label htmlFor="punch-zone-select" className="punch-zone-label">
          {s.punchZoneLabel}
        </label>
        <span className="punch-zone-optional">{s.punchZoneOptional}</span>
      </div>
      <p className="punch-secondary punch-zone-hint">{s.punchZoneHint}</p>
      <ZoneField shown={zoneText(zones.find((z) => z.zoneCode === selected)) ?? s.punchZoneNone}>
        <select
          id="punch-zone-select"
          className="punch-zone-select"
          value={selected}
          onChange={(e) => c.onZoneChanged(e.target.value)}
        >
          <option value="">{s.punchZoneNone}</option>
          {zones.map((z) => (
            <option key={z.zoneCode} value={z.zoneCode}>
              {zoneText(z)}
            </option>
          ))}
        </select>
      </ZoneField>
    </MerethCard>
  );
});

function zoneText(z: ZoneOption | undefined): string | undefined {
  return z && `${z.zoneCode} · ${z.zoneName}${z.isPrimary ? " ★" : ""}`;
}

/**
 * The zone field: the system's own list, with the chosen zone drawn under it as text that wraps, so a
 * long name under large text is shown whole rather than cut at the field's edge.
 */
function ZoneField({ shown, children }: { shown: string; children: ReactNode }) {
  return (
    <div className="punch-zone-field">
      <span className="text-field punch-zone-shown" aria-hidden="true">
        <span className="punch-zone-shown-text">{shown}</span>
        <Icon name="chevronDown" size={20} />
      </span>
      {children}
    </div>
  );
}

/** The zone card's shape while its list is on its way: same texts, a field that waits. */
const ZoneCardPending = memo(function ZoneCardPending({ s }: { s: PunchScreenStrings }) {
  return (
    <MerethCard className="punch-card punch-zone-card">
      <div className="punch-zone-heading">
        <label htmlFor="punch-zone-select" className="punch-zone-label">
          {s.punchZoneLabel}
        </label>
        <span className="punch-zone-optional">{s.punchZoneOptional}</span>
      </div>
      <p className="punch-secondary punch-zone-hint">{s.punchZoneHint}</p>
      <ZoneField shown={s.loading}>
        <select id="punch-zone-select" className="punch-zone-select" disabled value="">
          <option value="">{s.loading}</option>
        </select>
      </ZoneField>
    </MerethCard>
  );
});

const ZoneFailedCard = memo(function ZoneFailedCard({
  c,
  s,
}: {
  c: _PunchScreenState;
  s: PunchScreenStrings;
}) {
  return (
    <div className="punch-bar-card punch-bar-card--orange punch-zone-failed">
      <span className="punch-bar-card-text">{s.punchZoneLoadFailed}</span>
      <button type="button" className="btn btn-outlined btn-small" onClick={() => c.start(c._loadZones())}>
        {s.retry}
      </button>
    </div>
  );
});

const BigButton = memo(function BigButton({
  c,
  s,
  proposed,
  busy,
}: {
  c: _PunchScreenState;
  s: PunchScreenStrings;
  proposed: string;
  busy: boolean;
}) {
  return (
    <div className="punch-big">
      <MerethPrimaryButton
        onPressed={busy ? null : () => c.press(proposed)}
        onPressStart={() => c.pressStarting()}
      >
        <BusyFace busy={busy} spinner={<MerethSpinner size={44} color="#FFFFFF" />}>
          <span className="punch-big-content">
            <Icon name="clock" size={56} />
            <span className="punch-big-label">{s.punchTypeLabel(proposed)}</span>
          </span>
        </BusyFace>
      </MerethPrimaryButton>
    </div>
  );
});

const ScanButton = memo(function ScanButton({
  c,
  s,
  busy,
}: {
  c: _PunchScreenState;
  s: PunchScreenStrings;
  busy: boolean;
}) {
  return (
    <button
      type="button"
      className="btn punch-scan"
      disabled={busy}
      onClick={() => c.start(c._onScanBadge())}
    >
      <Icon name="qrCode" size={22} />
      <span>{s.punchScanBadge}</span>
    </button>
  );
});

/**
 * The position's state: being sought, the last punch's verdict with its fence (the one place the
 * fence is named), or that it is taken at the punch.
 */
function gpsStatus(c: _PunchScreenState, s: PunchScreenStrings): [string, Tone | undefined] {
  if (c._locating) return [s.punchLocating, undefined];
  const ok = c._ok;
  if (!ok) return [s.punchGpsIdle, undefined];
  const fence = ok.fenceName ? ` · ${ok.fenceName}` : "";
  if (ok.inFence === undefined) return [ok.fenceName || s.punchGpsIdle, undefined];
  return ok.inFence ? [s.punchInFence + fence, "green"] : [s.punchOutOfFence + fence, "orange"];
}

const GpsCard = memo(function GpsCard({ status, tone }: { status: string; tone: Tone | undefined }) {
  return (
    <MerethCard className="punch-card punch-gps">
      <div className="punch-gps-row">
        <span className="punch-secondary">GPS</span>
        <span
          className={tone ? `punch-gps-status punch-tone--${tone}` : "punch-gps-status"}
          data-testid="punch-gps-status"
          aria-live="polite"
        >
          {status}
        </span>
      </div>
    </MerethCard>
  );
});

function _chip(text: string, tone: Tone) {
  return (
    <span key={text} className={`punch-chip punch-chip--${tone}`}>
      {text}
    </span>
  );
}

const OkCard = memo(function OkCard({
  ok,
  s,
  okRef,
}: {
  ok: _OkInfo;
  s: PunchScreenStrings;
  okRef: RefObject<HTMLDivElement | null>;
}) {
  let headline = s.punchSuccess;
  if (ok.employeeName) headline += ` · ${ok.employeeName}`;
  headline += ` ${ok.time}`;
  const chips: ReactNode[] = [];
  if (ok.inFence !== undefined) {
    chips.push(ok.inFence ? _chip(s.punchInFence, "green") : _chip(s.punchOutOfFence, "orange"));
  }
  if (ok.lateMin > 0) chips.push(_chip(s.punchLateBy(ok.lateMin), "red"));
  if (ok.earlyLeaveMin > 0) chips.push(_chip(s.punchEarlyBy(ok.earlyLeaveMin), "orange"));
  return (
    <div ref={okRef} tabIndex={-1} className="punch-bar-card punch-bar-card--green punch-ok" role="status">
      <div className="punch-ok-headline">{headline.trimEnd()}</div>
      {chips.length > 0 && <div className="punch-chips">{chips}</div>}
    </div>
  );
});

const OfflineCard = memo(function OfflineCard({
  c,
  s,
  saved,
  reason,
  pending,
  retrying,
}: {
  c: _PunchScreenState;
  s: PunchScreenStrings;
  saved: boolean;
  reason: WaitReason | undefined;
  pending: number;
  retrying: boolean;
}) {
  // A refused sign-in is said whenever punches wait for it, not only right after a press.
  const signIn = reason === "signIn" && pending > 0;
  const savedText = reason === "busy" ? s.punchServerBusySaved : s.punchOfflineSaved;
  return (
    <div className="punch-bar-card punch-bar-card--orange punch-offline" role="status">
      <div className="punch-offline-stack">
        {signIn && (
          <div className="punch-offline-row">
            <span className="punch-offline-saved">{s.punchSignInRefusedSaved}</span>
            <button
              type="button"
              className="btn btn-outlined btn-small"
              onClick={() => c.start(c.signInAgain())}
            >
              {s.punchSignInAgain}
            </button>
          </div>
        )}
        {saved && !signIn && <div className="punch-offline-saved">{savedText}</div>}
        {pending > 0 && (
          <div className="punch-offline-row">
            <span className="punch-secondary punch-offline-pending">{s.punchOfflinePending(pending)}</span>
            <button
              type="button"
              className="btn btn-outlined btn-small"
              disabled={retrying}
              aria-label={retrying ? s.loading : undefined}
              onClick={() => c.start(c._retryQueue())}
            >
              {retrying ? <span className="punch-mini-spinner" aria-hidden="true" /> : s.punchRetryUpload}
            </button>
          </div>
        )}
      </div>
    </div>
  );
});

const FailureCard = memo(function FailureCard({
  c,
  s,
  failure,
}: {
  c: _PunchScreenState;
  s: PunchScreenStrings;
  failure: OfflineSyncFailure;
}) {
  return (
    <div className="punch-bar-card punch-bar-card--amber punch-failure" role="alert">
      <span className="punch-bar-card-text">
        {s.punchSyncFailed(
          s.punchTypeLabel(failure.punchType),
          fmtTime(failure.clientAt),
          failure.reasonText,
        )}
      </span>
      {failure.reasonKind === PunchErrorKind.tooOld && (
        <button
          type="button"
          className="btn btn-outlined punch-failure-correct"
          onClick={() => c.start(c.correctFailure(failure))}
        >
          {new WorkingDayStrings(s.lang).correctionRequest}
        </button>
      )}
      <button
        type="button"
        className="btn btn-icon punch-failure-close"
        aria-label={s.close}
        onClick={() => c.start(c.dismissFailure(failure))}
      >
        <Icon name="close" size={20} />
      </button>
    </div>
  );
});

/** A failure card under a key made of its position, type and time: two failures may share the last two. */
function failureCard(c: _PunchScreenState, s: PunchScreenStrings, failure: OfflineSyncFailure, key: string) {
  return <FailureCard key={key} c={c} s={s} failure={failure} />;
}

/** The day's punches and, once clocked in with one, the zone the day is worked in. */
const TodayPunches = memo(function TodayPunches({
  day,
  s,
  zones,
}: {
  day: readonly DayPunch[];
  s: PunchScreenStrings;
  zones: readonly ZoneOption[];
}) {
  const code = day.findLast((p) => p.item.punchType === "in")?.item.zoneCode;
  const zone = code === undefined ? undefined : zones.find((z) => z.zoneCode === code);
  return (
    <>
      <h2 className="punch-today-title">{s.punchTodayTitle}</h2>
      <div className="punch-grid">{GRID_TYPES.map((type) => _buildGridCell(type, day, s))}</div>
      {code !== undefined && (
        <p className="punch-day-zone" data-testid="punch-day-zone">
          <span className="punch-day-zone-label">{`${s.punchZoneLabel}${s.labelSeparator}`}</span>
          <span className="punch-day-zone-name">{zone ? `${code} · ${zone.zoneName}` : code}</span>
        </p>
      )}
    </>
  );
});

function _buildGridCell(type: string, day: readonly DayPunch[], s: PunchScreenStrings) {
  // The first punch of each type counts; a confirmed one before one still waiting on the device.
  const found = day.find((p) => p.item.punchType === type);
  const punch = found?.item;
  const state = !found ? "" : found.pending ? " punch-cell--pending" : " punch-cell--done";
  return (
    <div key={type} className={`punch-cell${state}`} data-testid={`punch-cell-${type}`}>
      <span className="punch-cell-label">{s.punchTypeLabel(type)}</span>
      <span className={punch ? "punch-cell-time punch-cell-time--done" : "punch-cell-time"}>
        {punch ? fmtTime(punch.punchedAt) : s.punchNotPunched}
      </span>
      {found?.pending && <span className="punch-cell-pending">{s.punchPendingTag}</span>}
      {punch?.isMakeup && <span className="punch-cell-makeup">{s.punchMakeupTag}</span>}
    </div>
  );
}

const TopErrorBanner = memo(function TopErrorBanner({
  c,
  s,
  text,
  bannerRef,
}: {
  c: _PunchScreenState;
  s: PunchScreenStrings;
  text: string;
  bannerRef: RefObject<HTMLDivElement | null>;
}) {
  return (
    <div ref={bannerRef} tabIndex={-1} className="punch-top-error" role="alert">
      <div className="punch-top-error-message">
        <Icon name="warning" size={22} />
        <span className="punch-top-error-text">{text}</span>
      </div>
      <button type="button" className="btn punch-top-error-got-it" onClick={() => c.clearTopError()}>
        {s.punchErrorGotIt}
      </button>
    </div>
  );
});
