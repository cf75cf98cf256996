import { useId, useState } from "react";
import { platform } from "../../platform/index";
import {
  CORRECTION_REASON_MAX,
  type CorrectionRequest,
  newClientRequestId,
} from "../../rostel/punch_corrections";
import type { CorrectionDelivery } from "../../rostel/punch_delivery";
import { useStrings } from "../../services/app_providers";
import { DeviceIdentity } from "../../services/device_identity";
import { showModalBottomSheet, usePopupTitleId } from "../../toolkit/modal";
import type { ViewContext } from "../../toolkit/view_context";
import { merethPrimaryButton, showMerethError, showMerethSuccess } from "../mereth_widgets";
import { formatDayTitle } from "../records_screen/records_format";
import "./working_day.css";
import { DeliveryStrings } from "../../l10n/delivery_tables";
import { WorkingDayStrings } from "../../l10n/working_day_texts";

const TYPES = ["in", "lunch_out", "lunch_in", "out"] as const;

/** What the form gathers; the request's identity is added when it is sent. */
interface CorrectionDraft {
  readonly punchType: string;
  /** Local "HH:MM" on the day. */
  readonly time: string;
  readonly reason: string;
}

/** The instant of `time` on the local day `date` (YYYY-MM-DD), in the device's zone, as UTC ISO-8601. */
function proposedInstant(date: string, time: string): string | undefined {
  const d = /^(\d{4})-(\d\d)-(\d\d)$/.exec(date);
  const t = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time);
  if (!d || !t) return undefined;
  const at = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]));
  return Number.isNaN(at.getTime()) ? undefined : at.toISOString();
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
  initialType = "out",
): Promise<CorrectionDelivery | undefined> {
  const draft = await showModalBottomSheet<CorrectionDraft>(
    ctx,
    (close) => (
      <CorrectionSheet dayTitle={formatDayTitle(lang, date)} initialType={initialType} close={close} />
    ),
    { enableDrag: false },
  );
  if (!draft) return undefined;
  const proposedAt = proposedInstant(date, draft.time);
  if (!proposedAt) return undefined;
  const deviceId = await DeviceIdentity.getOrCreateDeviceId(platform().preferences);
  const outcome = await send({
    date,
    punchType: draft.punchType,
    proposedAt,
    reason: draft.reason,
    deviceId,
    clientRequestId: newClientRequestId(),
  });
  const strings = new WorkingDayStrings(lang);
  if (outcome.kind === "delivered") showMerethSuccess(ctx, strings.correctionSent);
  else if (outcome.kind === "kept") {
    const texts = new DeliveryStrings(lang);
    // A busy server is no lost connection: the request goes once the server can take it.
    showMerethSuccess(ctx, outcome.reason === "busy" ? texts.correctionServerBusyKept : texts.correctionKept);
  } else showMerethError(ctx, strings.correctionFailed);
  return outcome;
}

function CorrectionSheet({
  dayTitle,
  initialType,
  close,
}: {
  dayTitle: string;
  initialType: string;
  close: (draft?: CorrectionDraft) => void;
}) {
  const s = new WorkingDayStrings(useStrings().lang);
  const ownTitleId = useId();
  const titleId = usePopupTitleId() ?? ownTitleId;
  const typeId = useId();
  const timeId = useId();
  const reasonId = useId();
  const [punchType, setPunchType] = useState(initialType);
  const [time, setTime] = useState("");
  const [reason, setReason] = useState("");
  const [tried, setTried] = useState(false);
  const trimmed = reason.trim();
  const complete = trimmed !== "" && /^\d\d:\d\d$/.test(time);
  const submit = () => {
    setTried(true);
    if (complete) close({ punchType, time, reason: trimmed });
  };
  return (
    <section className="correction-sheet" aria-labelledby={titleId}>
      <div className="punch-note-grab" aria-hidden="true" />
      <h2 id={titleId} className="correction-title">
        {s.correctionRequest}
      </h2>
      <p className="correction-day">{dayTitle}</p>
      <label htmlFor={typeId} className="correction-label">
        {s.correctionPunchType}
      </label>
      <select
        id={typeId}
        className="text-field"
        value={punchType}
        onChange={(e) => setPunchType(e.target.value)}
      >
        {TYPES.map((t) => (
          <option key={t} value={t}>
            {s.punchTypeLabel(t)}
          </option>
        ))}
      </select>
      <label htmlFor={timeId} className="correction-label">
        {s.reminderTime}
      </label>
      <input
        id={timeId}
        type="time"
        className="text-field"
        value={time}
        required
        onChange={(e) => setTime(e.target.value)}
      />
      <label htmlFor={reasonId} className="correction-label">
        {s.correctionReason}
      </label>
      <textarea
        id={reasonId}
        className="text-field correction-reason"
        rows={3}
        maxLength={CORRECTION_REASON_MAX}
        value={reason}
        aria-invalid={tried && trimmed === ""}
        onChange={(e) => setReason(e.target.value)}
      />
      {tried && trimmed === "" && (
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
