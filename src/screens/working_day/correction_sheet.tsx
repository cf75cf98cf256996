/*
 * Asks the user which punches of a day to correct, at what local times and why, and turns the
 * answer into one request. requestCorrection opens the sheet, waits for the draft it closes with,
 * converts the clock times to instants, adds the device and request ids, hands the result to
 * `send` and shows a notice for the outcome. The sheet itself sends nothing: its state lives only
 * while it is open, and it closes with a draft only once a punch, its time and a reason are there.
 */
import { useId, useState } from "react";
import { platform } from "../../platform/index";
import {
  CORRECTION_REASON_MAX,
  type CorrectionPunch,
  type CorrectionRequest,
  correctionInstant,
  newClientRequestId,
} from "../../rostel/punch_corrections";
import type { CorrectionDelivery } from "../../rostel/punch_delivery";
import { useStrings } from "../../services/app_providers";
import { DeviceIdentity } from "../../services/device_identity";
import { showModalBottomSheet, usePopupTitleId } from "../../toolkit/modal";
import type { ViewContext } from "../../toolkit/view_context";
import { merethPrimaryButton, showMerethError, showMerethSuccess } from "../mereth_widgets";
import { formatDayTitle } from "../records_screen/records_format";
import type { HeldBy } from "./corrections_controller";
import "./working_day.css";
import { DeliveryStrings } from "../../l10n/delivery_tables";
import { WorkingDayStrings } from "../../l10n/working_day_texts";

/**
 * The order of a working day. Rows, and the times of the draft, follow it whatever order the boxes
 * were ticked in.
 */
const TYPES = ["in", "lunch_out", "lunch_in", "out"] as const;

/** What the form starts from. */
export interface CorrectionForm {
  /** Punch types ticked at the start: what the day lacks, or the one punch asked about. */
  readonly chosen: readonly string[];
  /** Punches of the day a request already asks for: shown as waiting, and not asked for again. */
  readonly held?: ReadonlyMap<string, HeldBy>;
  /** The organisation's time zone, whose clocks the times are read by; the device's without one. */
  readonly timeZone?: string | undefined;
  /** The day's clock-in: a later punch's time earlier on the clock is the next morning's (a night shift). */
  readonly shiftStart?: number | undefined;
}

/** What the form gathers: local "HH:MM" times by punch type; the request's identity is added when it is sent. */
interface CorrectionDraft {
  readonly times: ReadonlyArray<readonly [punchType: string, time: string]>;
  /**
   * Trimmed and never empty: submit refuses a reason of spaces only.
   */
  readonly reason: string;
}

/**
 * Opens the correction form for the local day `date` and sends the request with `send`. Completes
 * with the outcome when a request was sent, undefined when the form was closed.
 */
export async function requestCorrection(
  ctx: ViewContext,
  lang: string,
  date: string,
  send: (request: CorrectionRequest) => Promise<CorrectionDelivery>,
  form: CorrectionForm,
): Promise<CorrectionDelivery | undefined> {
  const draft = await showModalBottomSheet<CorrectionDraft>(
    ctx,
    (close) => <CorrectionSheet dayTitle={formatDayTitle(lang, date)} form={form} close={close} />,
    { enableDrag: false },
  );
  if (!draft) return undefined;
  // A clock-in asked for with the others starts the shift they continue.
  const askedIn = draft.times.find(([type]) => type === "in")?.[1];
  // Worked out without a shift start, because this clock-in is itself the start the later punches
  // are measured from.
  const inAt = askedIn ? correctionInstant(date, askedIn, "in", form.timeZone) : undefined;
  // The clock-in asked for wins over the one the day already has. With "in" at 22:00 and "out" at
  // 06:00 in one draft, 06:00 is earlier on the clock than 22:00, so it is read as the next
  // morning.
  const shiftStart = inAt !== undefined ? Date.parse(inAt) : form.shiftStart;
  const punches: CorrectionPunch[] = [];
  for (const [punchType, time] of draft.times) {
    const proposedAt = correctionInstant(date, time, punchType, form.timeZone, shiftStart);
    if (!proposedAt) return undefined;
    punches.push({ punchType, proposedAt });
  }
  // Asked for only after the form was submitted, so opening and closing the sheet creates no
  // device id.
  const deviceId = await DeviceIdentity.getOrCreateDeviceId(platform().preferences);
  // The request id is new for each submitted form. CorrectionsController later matches a request
  // kept on the device with the server's record of it by this id.
  const outcome = await send({
    date,
    punches,
    reason: draft.reason,
    deviceId,
    clientRequestId: newClientRequestId(),
  });
  // A kept request is told as a success too: the device holds it and will send it. Only a punch
  // already waiting and a request that could not be saved or sent are shown as errors.
  const strings = new WorkingDayStrings(lang);
  if (outcome.kind === "delivered") showMerethSuccess(ctx, strings.correctionSent);
  else if (outcome.kind === "kept") {
    const texts = new DeliveryStrings(lang);
    // A busy server is no lost connection: the request goes once the server can take it.
    showMerethSuccess(ctx, outcome.reason === "busy" ? texts.correctionServerBusyKept : texts.correctionKept);
  } else if (outcome.kind === "alreadyWaiting") showMerethError(ctx, strings.correctionAlreadyWaiting);
  else showMerethError(ctx, strings.correctionFailed);
  return outcome;
}

function CorrectionSheet({
  dayTitle,
  form,
  close,
}: {
  dayTitle: string;
  form: CorrectionForm;
  /**
   * Called without a draft by the cancel button, which requestCorrection takes as nothing to send.
   */
  close: (draft?: CorrectionDraft) => void;
}) {
  const s = new WorkingDayStrings(useStrings().lang);
  const ownTitleId = useId();
  // Inside a popup the heading takes the popup's title id, so the dialog is announced by this
  // title; the sheet's own id serves where no popup gives one.
  const titleId = usePopupTitleId() ?? ownTitleId;
  const ids = useId();
  const reasonId = `${ids}-reason`;
  const held = form.held ?? new Map<string, HeldBy>();
  // Read once, when the sheet opens. Held punches are taken out so that they are never submitted:
  // chosen ["lunch_in", "out"] with "out" held starts as {"lunch_in"}, while the "out" box still
  // shows ticked because it is waiting.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(
    () => new Set(form.chosen.filter((t) => !held.has(t))),
  );
  // Kept by punch type and not cleared when a box is unticked, so ticking it again brings its time
  // back. Submit reads only the ticked types.
  const [times, setTimes] = useState<Readonly<Record<string, string>>>({});
  const [reason, setReason] = useState("");
  // Keeps the form free of errors until the first submit; from then on they follow the fields on
  // each render.
  const [tried, setTried] = useState(false);
  const trimmed = reason.trim();
  const picked = TYPES.filter((t) => chosen.has(t));
  // An empty or cleared time field gives "", which fails the pattern just as a type with no entry
  // does.
  const timeMissing = picked.some((t) => !/^\d\d:\d\d$/.test(times[t] ?? ""));
  // `none` and `time` exclude each other, since a time can only be missing for a ticked punch.
  // `reason` is independent, so at most two messages show together.
  const errors = {
    none: tried && picked.length === 0,
    time: tried && picked.length > 0 && timeMissing,
    reason: tried && trimmed === "",
  };
  const submit = () => {
    setTried(true);
    // Tests the fields themselves and not `errors`, which this render worked out with the old
    // `tried`: on the first press they are still all false, even over an empty form.
    if (picked.length > 0 && !timeMissing && trimmed !== "")
      close({ times: picked.map((t) => [t, times[t] ?? ""] as const), reason: trimmed });
  };
  const toggle = (type: string, on: boolean) =>
    setChosen((before) => {
      // A copy, because React skips the update when it gets the same Set back, even one whose
      // contents changed.
      const next = new Set(before);
      if (on) next.add(type);
      else next.delete(type);
      return next;
    });
  return (
    <section className="correction-sheet" aria-labelledby={titleId}>
      <div className="punch-note-grab" aria-hidden="true" />
      <h2 id={titleId} className="correction-title">
        {s.correctionRequest}
      </h2>
      <p className="correction-day">{dayTitle}</p>
      <fieldset className="correction-punches">
        <legend className="correction-label">{s.correctionPunches}</legend>
        {TYPES.map((type) => {
          const box = `${ids}-${type}`;
          // A held punch is ticked and locked, and shows where its request stands instead of a
          // time field.
          const waiting = held.get(type);
          const on = chosen.has(type);
          return (
            <div key={type} className="correction-punch" data-punch={type}>
              <span className="correction-punch-choice">
                <input
                  id={box}
                  type="checkbox"
                  checked={waiting !== undefined || on}
                  disabled={waiting !== undefined}
                  onChange={(e) => toggle(type, e.target.checked)}
                />
                <label htmlFor={box} className="correction-punch-label">
                  {s.punchTypeLabel(type)}
                </label>
              </span>
              {waiting !== undefined ? (
                <span className="correction-punch-held">
                  {waiting === "pending" ? s.correctionPending : s.correctionNotSent}
                </span>
              ) : (
                on && (
                  <input
                    type="time"
                    className="text-field correction-time"
                    aria-label={s.correctionTimeOf(s.punchTypeLabel(type))}
                    aria-invalid={errors.time && !/^\d\d:\d\d$/.test(times[type] ?? "")}
                    value={times[type] ?? ""}
                    onChange={(e) => setTimes((before) => ({ ...before, [type]: e.target.value }))}
                  />
                )
              )}
            </div>
          );
        })}
      </fieldset>
      {errors.none && (
        <p className="correction-error" role="alert">
          {s.correctionChooseOne}
        </p>
      )}
      {errors.time && (
        <p className="correction-error" role="alert">
          {s.correctionTimeRequired}
        </p>
      )}
      <label htmlFor={reasonId} className="correction-label">
        {s.correctionReason}
      </label>
      <textarea
        id={reasonId}
        className="text-field correction-reason"
        rows={3}
        maxLength={CORRECTION_REASON_MAX}
        value={reason}
        aria-invalid={errors.reason}
        onChange={(e) => setReason(e.target.value)}
      />
      {errors.reason && (
        <p className="correction-error" role="alert">
          {s.correctionReasonRequired}
        </p>
      )}
      {merethPrimaryButton(s.submit, submit)}
      <button type="button" className="btn btn-outlined punch-note-cancel" onClick={() => close()}>
        {s.cancel}
      </button>
    </section>
  );
}
