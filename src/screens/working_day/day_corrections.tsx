/*
 * Draws the correction requests of one day with their status, plus a button that opens the
 * correction form. The records and the question of server support are read from the controller on
 * each render; a request made with the button goes out through the controller's send, which puts a
 * delivered record back into the same list.
 */
import { WorkingDayStrings } from "../../l10n/working_day_texts";
import { logDropped } from "../../platform/dropped";
import type { CorrectionRecord } from "../../rostel/punch_corrections";
import { fmtTime } from "../../rostel/punch_logic";
import { Icon } from "../../toolkit/icons";
import type { ViewContext } from "../../toolkit/view_context";
import { requestCorrection } from "./correction_sheet";
import type { CorrectionsController } from "./corrections_controller";
import "./working_day.css";

/**
 * A status other than the two named ones reads as pending, so an unfamiliar value still gets a
 * text.
 */
function statusText(r: CorrectionRecord, s: WorkingDayStrings): string {
  if (r.status === "approved") return s.correctionApproved;
  if (r.status === "refused") return s.correctionRefused;
  return s.correctionPending;
}

/** A day row's correction requests and, where the server takes them, the action to ask for one. */
export function DayCorrections({
  date,
  c,
  lang,
  ctx,
}: {
  date: string;
  /**
   * Read but not subscribed to here: the parent has to follow the controller and render again when
   * it changes.
   */
  c: CorrectionsController;
  lang: string;
  ctx: ViewContext;
}) {
  const s = new WorkingDayStrings(lang);
  const list = c.of(date);
  // Nothing is drawn, not even an empty wrapper, until support is confirmed or a record exists.
  // Records without confirmed support are still listed, just without the button.
  if (!c.supported && list.length === 0) return null;
  return (
    <div className="day-corrections">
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
          <span className="day-correction-what">{`${s.punchTypeLabel(r.punchType)} ${fmtTime(r.proposedAt)}`}</span>
          <span className="day-correction-state">{statusText(r, s)}</span>
          {r.reviewerNote !== undefined && <span className="day-correction-note">{r.reviewerNote}</span>}
        </div>
      ))}
      {c.supported && (
        <button
          type="button"
          className="btn btn-text btn-small day-correction-action"
          onClick={() =>
            void requestCorrection(ctx, lang, date, c.send).catch((e: unknown) =>
              logDropped("a correction request could not be made", e),
            )
          }
        >
          {s.correctionRequest}
        </button>
      )}
    </div>
  );
}
