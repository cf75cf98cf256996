/*
 * Renders the correction part of one day's row: the marks of what the day lacks, the requests the
 * server returned, and those still waiting on the device. All of it is read from the corrections
 * controller while rendering, and the component keeps no state of its own. Asking opens the shared
 * correction sheet with the controller's send. Withdrawing goes through a confirm sheet and then
 * the controller. Both run detached from the click that starts them, so a rejection ends in the
 * dropped log.
 */
import { WorkingDayStrings } from "../../l10n/working_day_texts";
import { logDropped } from "../../platform/dropped";
import type { CorrectionPunch, CorrectionRecord, CorrectionRequest } from "../../rostel/punch_corrections";
import { fmtTime, parseIsoDateTime } from "../../rostel/punch_logic";
import { type DayGap, GAP_PUNCH, type RecordDay } from "../../rostel/punch_records";
import { Icon } from "../../toolkit/icons";
import type { ViewContext } from "../../toolkit/view_context";
import { showMerethConfirmSheet, showMerethError, showMerethSuccess } from "../mereth_widgets";
import { requestCorrection } from "./correction_sheet";
import type { CorrectionsController } from "./corrections_controller";
import "./working_day.css";

/**
 * Every status but the two decided ones gets the pending wording, while the withdraw button
 * further down needs an exact "pending".
 */
function statusText(r: CorrectionRecord, s: WorkingDayStrings): string {
  if (r.status === "approved") return s.correctionApproved;
  if (r.status === "refused") return s.correctionRefused;
  return s.correctionPending;
}

/**
 * The last return stands for the remaining kind, a missing clock-out. A kind added to DayGap would
 * get that text without a type error, so it needs its own branch here.
 */
function gapText(gap: DayGap, s: WorkingDayStrings): string {
  if (gap === "lunchOpen") return s.gapLunchOpen;
  if (gap === "noLunchOut") return s.gapNoLunchOut;
  return s.gapNoClockOut;
}

/** "Back from lunch 13:00 · Clock out 18:05": what a request asks for. */
function punchesText(punches: readonly CorrectionPunch[], s: WorkingDayStrings): string {
  return punches.map((p) => `${s.punchTypeLabel(p.punchType)} ${fmtTime(p.proposedAt)}`).join(" · ");
}

/** The day a Records row shows, as far as its corrections need it. */
export type CorrectionDay = Pick<RecordDay, "date" | "gaps" | "first">;

/**
 * A day row's correction requests and, where the server takes them, the action to ask for one: on the
 * marks of what the day lacks, with those punches chosen, or on its own for any other day. A request
 * waiting on the device shows as not sent yet; one not decided yet can be withdrawn.
 */
export function DayCorrections({
  day,
  c,
  lang,
  ctx,
  timeZone,
}: {
  day: CorrectionDay;
  /**
   * Read during render without subscribing here, so the parent has to render again when the
   * controller changes.
   */
  c: CorrectionsController;
  lang: string;
  ctx: ViewContext;
  /** The organisation's, whose clocks a correction's times are read by. */
  timeZone?: string | undefined;
}) {
  const s = new WorkingDayStrings(lang);
  const { date, gaps } = day;
  const list = c.of(date);
  const notSent = c.notSentOf(date);
  const held = c.heldOn(date);
  // Without server support the row still shows gaps and requests it has, just with no way to ask.
  // It vanishes only when there is nothing to show at all.
  if (!c.supported && list.length === 0 && notSent.length === 0 && gaps.length === 0) return null;
  // The gaps lunchOpen and noClockOut become lunch_in and out; if out is already held, only
  // lunch_in is chosen beforehand.
  const missing = gaps.map((g) => GAP_PUNCH[g]).filter((t) => !held.has(t));
  // Lets the sheet place times after midnight: with a clock-in at 22:00, a clock-out at 06:00
  // belongs to the next morning. Undefined when the day has no clock-in or its time cannot be
  // parsed.
  const clockIn = day.first.in ? parseIsoDateTime(day.first.in.punchedAt)?.getTime() : undefined;
  const ask = () =>
    void requestCorrection(ctx, lang, date, c.send, {
      chosen: missing,
      held,
      timeZone,
      shiftStart: clockIn,
    }).catch((e: unknown) => logDropped("a correction request could not be made", e));
  const withdraw = (target: CorrectionRecord | CorrectionRequest) =>
    void withdrawRequest(ctx, s, c, target).catch((e: unknown) =>
      logDropped("a correction request could not be withdrawn", e),
    );
  // Built once and placed in one of two spots whose conditions exclude each other: beside the gaps
  // while some punch is still missing, or at the end when the day has no gaps. When all missing
  // punches are held, neither spot shows it.
  const action = (
    <button type="button" className="btn btn-text btn-small day-correction-action" onClick={ask}>
      {s.correctionRequest}
    </button>
  );
  return (
    <div className="day-corrections">
      {gaps.length > 0 && (
        <div className="day-gaps" data-testid="day-gaps">
          {gaps.map((g) => (
            <div key={g} className="day-gap" data-gap={g}>
              <Icon name="warning" size={18} />
              <span>{gapText(g, s)}</span>
            </div>
          ))}
          {c.supported && missing.length > 0 && action}
        </div>
      )}
      {list.map((r) => (
        <div
          key={r.id}
          className={`day-correction day-correction--${r.status}`}
          data-testid="day-correction"
          data-status={r.status}
        >
          <Icon
            name={r.status === "refused" ? "warning" : r.status === "approved" ? "check" : "clock"}
            size={18}
          />
          <span className="day-correction-what">{punchesText(r.punches, s)}</span>
          <span className="day-correction-state">{statusText(r, s)}</span>
          {r.reviewerNote !== undefined && <span className="day-correction-note">{r.reviewerNote}</span>}
          {r.status === "pending" && (
            <button
              type="button"
              className="btn btn-text btn-small day-correction-withdraw"
              onClick={() => withdraw(r)}
            >
              {s.correctionWithdraw}
            </button>
          )}
        </div>
      ))}
      {notSent.map((r) => (
        <div
          key={r.clientRequestId}
          className="day-correction day-correction--not-sent"
          data-testid="day-correction"
          data-status="notSent"
        >
          <Icon name="cloudOff" size={18} />
          <span className="day-correction-what">{punchesText(r.punches, s)}</span>
          <span className="day-correction-state">{s.correctionNotSent}</span>
          <button
            type="button"
            className="btn btn-text btn-small day-correction-withdraw"
            onClick={() => withdraw(r)}
          >
            {s.correctionWithdraw}
          </button>
        </div>
      ))}
      {c.supported && gaps.length === 0 && action}
    </div>
  );
}

async function withdrawRequest(
  ctx: ViewContext,
  s: WorkingDayStrings,
  c: CorrectionsController,
  target: CorrectionRecord | CorrectionRequest,
): Promise<void> {
  const sure = await showMerethConfirmSheet(ctx, {
    title: s.correctionWithdrawConfirm,
    message: s.correctionWithdrawExplain,
    confirmLabel: s.correctionWithdraw,
  });
  // A declined sheet ends here, before the controller is touched.
  if (!sure) return;
  const outcome = await c.withdraw(target);
  // "gone" is reported as a success too, since nothing is left to withdraw. An outcome not named
  // here falls to the general failure text.
  if (outcome === "withdrawn" || outcome === "gone") showMerethSuccess(ctx, s.correctionWithdrawn);
  else if (outcome === "decided") showMerethError(ctx, s.correctionAlreadyDecided);
  else showMerethError(ctx, s.correctionWithdrawFailed);
}
