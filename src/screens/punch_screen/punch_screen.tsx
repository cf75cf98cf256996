import { type ReactNode, type RefObject, useEffect, useRef } from "react";
import type { Strings } from "../../l10n/strings";
import { type DayPunch, fmtTime } from "../../rostel/punch_logic";
import type { OfflineSyncFailure } from "../../rostel/punch_models";
import type { AuthLike } from "../../services/app_providers";
import { useAppState, useAuthService } from "../../services/app_providers";
import { Icon } from "../../toolkit/icons";
import { useController } from "../../toolkit/use_controller";
import { useViewContext, type ViewContext } from "../../toolkit/view_context";
import { MerethCard, MerethSpinner, merethPrimaryButton, showScanSheet } from "../mereth_widgets";
import { showNoteSheet } from "./note_sheet";
import { type _OkInfo, _PunchScreenState, type PunchAuth, type PunchScreenUi } from "./punch_controller";
import "./punch_screen.css";

const GRID_TYPES = ["in", "lunch_out", "lunch_in", "out"] as const;

type Tone = "green" | "orange" | "red";

function sheetsOver(ctx: ViewContext): PunchScreenUi {
  return {
    scanCode: (title) => showScanSheet(ctx, { title }),
    noteSheet: (text) => showNoteSheet(ctx, text),
  };
}

/** The Punch tab's page once the employee is known. */
export function PunchScreen() {
  const appState = useAppState();
  const auth = useAuthService<AuthLike & PunchAuth>();
  const ctx = useViewContext();
  const c = useController(
    () => new _PunchScreenState({ appState, auth, ui: sheetsOver(ctx) }),
    (controller) => controller._start(controller._bootstrap()),
  );
  const okRef = useFocusOnArrival(c._ok);
  const bannerRef = useFocusOnArrival(c._topErrorNotice);
  return <_PunchScreenView c={c} s={appState.s} okRef={okRef} bannerRef={bannerRef} />;
}

function AppBar({ title }: { title: string }) {
  return (
    <header className="app-bar punch-app-bar">
      <h1 className="app-bar-title">{title}</h1>
    </header>
  );
}

/**
 * Moves the focus to what `ref` shows each time `value` arrives anew, so a punch's result is where
 * the focus (and a screen reader) is, not the page body left behind by the disabled button.
 */
function useFocusOnArrival(value: unknown): RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (value !== undefined) ref.current?.focus();
  }, [value]);
  return ref;
}

/** Draws the controller's fields; every control calls one of its operations. */
export function _PunchScreenView({
  c,
  s,
  okRef,
  bannerRef,
}: {
  c: _PunchScreenState;
  s: Strings;
  /** Where the success card and the banner go, so they can take the focus when they arrive. */
  okRef: RefObject<HTMLDivElement | null>;
  bannerRef: RefObject<HTMLDivElement | null>;
}) {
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
  return (
    <div className="punch-page">
      <AppBar title={s.rostelModuleTitle} />
      <div className="punch-scroll">
        <div className="punch-column">
          {c._offline && _buildOfflineBanner(s)}
          {proposed === "in" && c._zones.length > 0 && _buildZoneCard(c, s)}
          {proposed === "in" && c._zonesFailed && c._zones.length === 0 && _buildZoneFailedCard(c, s)}
          {_buildBigButton(c, s, proposed)}
          <button
            type="button"
            className="btn punch-scan"
            disabled={c._busy}
            onClick={() => c._start(c._onScanBadge())}
          >
            <Icon name="qrCode" size={22} />
            <span>{s.punchScanBadge}</span>
          </button>
          {_buildGpsCard(c, s)}
          {c._ok && _buildOkCard(c._ok, s, okRef)}
          {(c._savedOffline || c._pendingCount > 0) && _buildOfflineCard(c, s)}
          {/* Two failures may share type and time; the position keeps their keys apart. */}
          {c._failures.map((f, i) => _buildFailureCard(c, s, f, `${i}:${f.punchType}:${f.clientAt}`))}
          <h2 className="punch-today-title">{s.punchTodayTitle}</h2>
          {_buildTodayGrid(c, s)}
        </div>
      </div>
      {c._topError !== "" && _buildTopErrorBanner(c, s, bannerRef)}
    </div>
  );
}

function _buildOfflineBanner(s: Strings) {
  return (
    <div className="punch-offline-banner" role="status">
      <Icon name="cloudOff" size={20} />
      <span>{s.punchOfflineBanner}</span>
    </div>
  );
}

function _buildZoneCard(c: _PunchScreenState, s: Strings) {
  return (
    <MerethCard className="punch-card punch-zone-card">
      <div className="punch-zone-heading">
        <label htmlFor="punch-zone-select" className="punch-zone-label">
          {s.punchZoneLabel}
        </label>
        <span className="punch-zone-optional">{s.punchZoneOptional}</span>
      </div>
      <p className="punch-secondary punch-zone-hint">{s.punchZoneHint}</p>
      <select
        id="punch-zone-select"
        className="text-field punch-zone-select"
        value={c._selectedZone}
        onChange={(e) => c._onZoneChanged(e.target.value)}
      >
        <option value="">{s.punchZoneNone}</option>
        {c._zones.map((z) => (
          <option key={z.zoneCode} value={z.zoneCode}>
            {`${z.zoneCode} · ${z.zoneName}${z.isPrimary ? " ★" : ""}`}
          </option>
        ))}
      </select>
    </MerethCard>
  );
}

function _buildZoneFailedCard(c: _PunchScreenState, s: Strings) {
  return (
    <div className="punch-bar-card punch-bar-card--orange punch-zone-failed">
      <span className="punch-bar-card-text">{s.punchZoneLoadFailed}</span>
      <button type="button" className="btn btn-outlined btn-small" onClick={() => c._start(c._loadZones())}>
        {s.retry}
      </button>
    </div>
  );
}

function _buildBigButton(c: _PunchScreenState, s: Strings, proposed: string) {
  const content = c._busy ? (
    <MerethSpinner size={44} color="#FFFFFF" />
  ) : (
    <span className="punch-big-content">
      <Icon name="clock" size={56} />
      <span className="punch-big-label">{s.punchTypeLabel(proposed)}</span>
    </span>
  );
  return (
    <div className="punch-big">
      {merethPrimaryButton(content, c._busy ? null : () => c._start(c._doPunch(proposed)))}
    </div>
  );
}

function gpsStatus(c: _PunchScreenState, s: Strings): [string, Tone | undefined] {
  if (c._locating) return [s.punchLocating, undefined];
  const ok = c._ok;
  if (!ok) return ["—", undefined];
  const fence = ok.fenceName ? ` · ${ok.fenceName}` : "";
  if (ok.inFence === undefined) return [ok.fenceName ?? "—", undefined];
  return ok.inFence ? [s.punchInFence + fence, "green"] : [s.punchOutOfFence + fence, "orange"];
}

function _buildGpsCard(c: _PunchScreenState, s: Strings) {
  const [status, tone] = gpsStatus(c, s);
  return (
    <MerethCard className="punch-card punch-gps">
      <div className="punch-gps-row">
        <span className="punch-secondary">GPS</span>
        <span
          className={tone ? `punch-gps-status punch-tone--${tone}` : "punch-gps-status"}
          data-testid="punch-gps-status"
        >
          {status}
        </span>
      </div>
    </MerethCard>
  );
}

function _chip(text: string, tone: Tone) {
  return (
    <span key={text} className={`punch-chip punch-chip--${tone}`}>
      {text}
    </span>
  );
}

function _buildOkCard(ok: _OkInfo, s: Strings, ref: RefObject<HTMLDivElement | null>) {
  let headline = s.punchSuccess;
  if (ok.employeeName) headline += ` · ${ok.employeeName}`;
  headline += ` ${ok.time}`;
  if (ok.fenceName) headline += ` · ${ok.fenceName}`;
  const chips: ReactNode[] = [];
  if (ok.inFence !== undefined) {
    chips.push(ok.inFence ? _chip(s.punchInFence, "green") : _chip(s.punchOutOfFence, "orange"));
  }
  if (ok.lateMin > 0) chips.push(_chip(s.punchLateBy(ok.lateMin), "red"));
  if (ok.earlyLeaveMin > 0) chips.push(_chip(s.punchEarlyBy(ok.earlyLeaveMin), "orange"));
  return (
    <div ref={ref} tabIndex={-1} className="punch-bar-card punch-bar-card--green punch-ok" role="status">
      <div className="punch-ok-headline">{headline.trimEnd()}</div>
      {chips.length > 0 && <div className="punch-chips">{chips}</div>}
    </div>
  );
}

function _buildOfflineCard(c: _PunchScreenState, s: Strings) {
  return (
    <div className="punch-bar-card punch-bar-card--orange punch-offline">
      <div className="punch-offline-stack">
        {c._savedOffline && <div className="punch-offline-saved">{s.punchOfflineSaved}</div>}
        {c._pendingCount > 0 && (
          <div className="punch-offline-row">
            <span className="punch-secondary punch-offline-pending">
              {s.punchOfflinePending(c._pendingCount)}
            </span>
            <button
              type="button"
              className="btn btn-outlined btn-small"
              disabled={c._retrying}
              aria-label={c._retrying ? s.loading : undefined}
              onClick={() => c._start(c._retryQueue())}
            >
              {c._retrying ? <span className="punch-mini-spinner" aria-hidden="true" /> : s.punchRetryUpload}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

function _buildFailureCard(c: _PunchScreenState, s: Strings, f: OfflineSyncFailure, key: string) {
  return (
    <div key={key} className="punch-bar-card punch-bar-card--amber punch-failure">
      <span className="punch-bar-card-text">
        {s.punchSyncFailed(s.punchTypeLabel(f.punchType), fmtTime(f.clientAt), f.reasonText)}
      </span>
      <button
        type="button"
        className="btn btn-icon punch-failure-close"
        aria-label={s.close}
        onClick={() => c._start(c._dismissFailure(f))}
      >
        <Icon name="close" size={20} />
      </button>
    </div>
  );
}

function _buildTodayGrid(c: _PunchScreenState, s: Strings) {
  const day = c.dayPunches;
  return <div className="punch-grid">{GRID_TYPES.map((type) => _buildGridCell(type, day, s))}</div>;
}

function _buildGridCell(type: string, day: readonly DayPunch[], s: Strings) {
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

function _buildTopErrorBanner(c: _PunchScreenState, s: Strings, ref: RefObject<HTMLDivElement | null>) {
  const close = () => c._clearTopError();
  return (
    // A new text remounts the strip, which restarts its slide-in.
    <div key={c._topError} ref={ref} tabIndex={-1} className="punch-top-error" role="alert">
      <Icon name="warning" size={22} />
      <span className="punch-top-error-text">{c._topError}</span>
      <button type="button" className="btn punch-top-error-got-it" onClick={close}>
        {s.punchErrorGotIt}
      </button>
      <button
        type="button"
        className="btn btn-icon punch-top-error-close"
        aria-label={s.close}
        onClick={close}
      >
        ×
      </button>
    </div>
  );
}
