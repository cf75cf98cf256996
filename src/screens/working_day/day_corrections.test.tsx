/*
 * Checks the correction rows of one day through a real CorrectionsController and the real form,
 * over a stubbed list and withdrawal and a connection that always fails. `rows` builds that setup,
 * draws the day, attaches the controller and loads the list; the tests then mostly act through the
 * page by its labels and roles. Because the network fails, a submitted request stays on the
 * device, so a withdrawal made there can be told from one that reaches the server stub, which
 * notes its ids in `withdrawn`.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { WorkingDayStrings } from "../../l10n/working_day_texts";
import { MemoryDebugLog } from "../../platform/debug_log";
import { fakePlatform } from "../../platform/fake_platform";
import { installPlatform } from "../../platform/index";
import { CorrectionRecord, type WithdrawalOutcome } from "../../rostel/punch_corrections";
import type { DayGap } from "../../rostel/punch_records";
import { ApiClient } from "../../services/api_client";
import { testSignInWorks } from "../../test_support/sign_in_works";
import { useListenable } from "../../toolkit/use_listenable";
import { useViewContext } from "../../toolkit/view_context";
import { renderScreen } from "../tab_shells/screen_test_support";
import { CorrectionsController } from "./corrections_controller";
import { DayCorrections } from "./day_corrections";

const en = new WorkingDayStrings("en");
const DATE = "2025-01-07";

/** The day row's part as the Records page draws it, following the controller. */
function Day({ c, gaps }: { c: CorrectionsController; gaps: readonly DayGap[] }) {
  // Draws the row again when the controller changes; without it a loaded list or a kept request
  // would not appear.
  useListenable(c);
  return <DayCorrections day={{ date: DATE, gaps, first: {} }} c={c} lang="en" ctx={useViewContext()} />;
}

/**
 * `json` is spread last, so a test can replace the pending status or the date.
 */
const record = (id: string, json: Record<string, string>) =>
  CorrectionRecord.fromJson({ id, date: DATE, status: "pending", ...json });

/**
 * Ids the server stub was asked to withdraw. A request taken back on the device leaves no entry
 * here.
 */
let withdrawn: string[];

beforeEach(() => {
  // Installed before anything is drawn, since the form reads the device id from the platform's
  // preferences when it sends.
  installPlatform(fakePlatform());
  withdrawn = [];
});

/**
 * The rows over a server whose list answers `list` and whose withdrawals end as `withdrawal`; a request
 * sent finds no connection, so the sign-in's engine keeps it on the device.
 */
async function rows(
  list: CorrectionRecord[] | undefined,
  gaps: readonly DayGap[] = [],
  withdrawal: (id: string) => WithdrawalOutcome = (id) => ({
    kind: "withdrawn",
    record: record(id, { status: "withdrawn" }),
  }),
) {
  const client = new ApiClient({
    getAccessToken: () => "t",
    baseUrl: "https://localhost:9/api",
    log: new MemoryDebugLog(),
    // Rejects as a browser's fetch does without a connection. Any HTTP answer, even an error
    // status, would be a different case for the delivery.
    fetch: async () => {
      throw new TypeError("Failed to fetch");
    },
  });
  // The third argument replaces the API the controller would build on the client, so the list and
  // withdrawals answer although the client's own fetch fails.
  const c = new CorrectionsController({ client }, testSignInWorks(), () => ({
    list: async () => list,
    withdraw: async (id) => {
      withdrawn.push(id);
      return withdrawal(id);
    },
  }));
  renderScreen(<Day c={c} gaps={gaps} />);
  // Comes before the load because the controller keeps and listens to the delivery engine only
  // while it is mounted; otherwise a request kept on the device would not reach the rows.
  c.attach();
  await act(() => c.load("2025-01-01", DATE));
  return c;
}

/**
 * The row's button only opens a confirmation whose own button has the same label, so each click is
 * looked up within its container. The async act lets the withdrawal's promises settle before the
 * test goes on.
 */
async function confirmWithdrawal(row: HTMLElement) {
  fireEvent.click(within(row).getByRole("button", { name: en.correctionWithdraw }));
  const sheet = await screen.findByRole("dialog", { name: en.correctionWithdrawConfirm });
  await act(async () => {
    fireEvent.click(within(sheet).getByRole("button", { name: en.correctionWithdraw }));
  });
}

describe("DayCorrections", () => {
  it("shows each request's punches, its status and the reviewer's note; only a pending one can be withdrawn", async () => {
    // Of these four, "c" belongs to the day before and "d" is withdrawn, which leaves "a" and "b"
    // in the order of the list.
    await rows([
      record("a", { punch_type: "out", proposed_at: "2025-01-07T10:05:00Z" }),
      record("b", { punch_type: "in", status: "refused", reviewer_note: "The gate log shows 09:20" }),
      CorrectionRecord.fromJson({ id: "c", date: "2025-01-06", punch_type: "in", status: "approved" }),
      record("d", { punch_type: "lunch_in", status: "withdrawn" }),
    ]);
    const shown = screen.getAllByTestId("day-correction");
    expect(shown.map((el) => el.dataset.status)).toEqual(["pending", "refused"]);
    expect(shown[0]).toHaveTextContent(en.punchTypeLabel("out"));
    expect(shown[1]).toHaveTextContent(`${en.correctionRefused}The gate log shows 09:20`);
    expect(
      within(shown[0] as HTMLElement).getByRole("button", { name: en.correctionWithdraw }),
    ).toBeVisible();
    expect(within(shown[1] as HTMLElement).queryByRole("button")).toBeNull();
    // The day has no gaps here, yet a request can still be made.
    expect(screen.getByRole("button", { name: en.correctionRequest })).toBeInTheDocument();

    await confirmWithdrawal(shown[0] as HTMLElement);
    // A server record is withdrawn by its id. The stub returns it with the status withdrawn, which
    // the controller filters out, so only the refused row remains.
    expect(withdrawn).toEqual(["a"]);
    expect(screen.getAllByTestId("day-correction").map((el) => el.dataset.status)).toEqual(["refused"]);
  });

  it("marks what the day lacks; its action starts the form at those punches, one already asked for shown as waiting", async () => {
    // The open lunch calls for "lunch_in" and the missing clock-out for "out"; the latter is
    // already pending.
    await rows([record("a", { punch_type: "out" })], ["lunchOpen", "noClockOut"]);
    const marks = screen.getByTestId("day-gaps");
    expect(marks).toHaveTextContent(`${en.gapLunchOpen}${en.gapNoClockOut}`);
    fireEvent.click(within(marks).getByRole("button", { name: en.correctionRequest }));
    const sheet = await screen.findByRole("dialog", { name: en.correctionRequest });
    const box = (type: string) => within(sheet).getByRole("checkbox", { name: en.punchTypeLabel(type) });
    expect(
      [box("in"), box("lunch_out"), box("lunch_in")].map((b) => (b as HTMLInputElement).checked),
    ).toEqual([false, false, true]);
    expect(box("out")).toBeDisabled();
    expect(box("out").closest("[data-punch]")).toHaveTextContent(en.correctionPending);
    // The form's first field has the focus: the first punch that may be chosen.
    expect(box("in")).toHaveFocus();
  });

  it("a request made without a connection shows as not sent yet at once, is not made twice, and can be withdrawn", async () => {
    // An empty list means the server takes requests and has none; undefined would mean it takes
    // none at all.
    const c = await rows([], ["lunchOpen", "noClockOut"]);
    fireEvent.click(
      within(screen.getByTestId("day-gaps")).getByRole("button", { name: en.correctionRequest }),
    );
    const sheet = await screen.findByRole("dialog", { name: en.correctionRequest });
    // Submitted untouched, the form stays open and shows its errors.
    fireEvent.click(within(sheet).getByRole("button", { name: en.submit }));
    // Both punches are chosen and still want their times, and a reason is wanted too.
    expect(
      within(sheet)
        .getAllByRole("alert")
        .map((a) => a.textContent),
    ).toEqual([en.correctionTimeRequired, en.correctionReasonRequired]);
    for (const [type, time] of [
      ["lunch_in", "13:05"],
      ["out", "18:05"],
    ] as const) {
      const field = within(sheet).getByLabelText(en.correctionTimeOf(en.punchTypeLabel(type)));
      fireEvent.change(field, { target: { value: time } });
    }
    fireEvent.change(within(sheet).getByLabelText(en.correctionReason), { target: { value: "Forgot both" } });
    await act(async () => {
      fireEvent.click(within(sheet).getByRole("button", { name: en.submit }));
    });
    // Keeping the request passes through several awaits (device id, engine, list of waiting
    // requests), so the row may appear after the click's act has ended.
    await waitFor(() =>
      expect(screen.getByTestId("day-correction")).toHaveAttribute("data-status", "notSent"),
    );
    const row = screen.getByTestId("day-correction");
    expect(row).toHaveTextContent(
      `${en.punchTypeLabel("lunch_in")} 13:05 · ${en.punchTypeLabel("out")} 18:05${en.correctionNotSent}`,
    );
    // Both punches wait: nothing is left to ask for, and asking again is answered as waiting.
    expect(within(screen.getByTestId("day-gaps")).queryByRole("button")).toBeNull();
    // Another request id and another time, but the same punch type: one held type is enough to
    // turn the whole request away.
    const again = await c.send({
      date: DATE,
      punches: [{ punchType: "out", proposedAt: "2025-01-07T10:10:00Z" }],
      reason: "again",
      deviceId: "d",
      clientRequestId: "r2",
    });
    expect(again).toEqual({ kind: "alreadyWaiting" });

    await confirmWithdrawal(row);
    await waitFor(() => expect(screen.queryAllByTestId("day-correction")).toEqual([]));
    // The request never reached the server, so it was taken off the device and the stub was not
    // asked.
    expect(withdrawn).toEqual([]);
    // With nothing held any more, both punches can be asked for again and the action returns.
    expect(
      within(screen.getByTestId("day-gaps")).getByRole("button", { name: en.correctionRequest }),
    ).toBeVisible();
  });

  it("against a server without correction requests, offers nothing, but still marks what a day lacks", async () => {
    // An undefined list is how the API tells of a server without correction requests; the gaps
    // come from the day itself and do not depend on it.
    await rows(undefined, ["noClockOut"]);
    expect(screen.queryByRole("button", { name: en.correctionRequest })).toBeNull();
    expect(screen.queryAllByTestId("day-correction")).toEqual([]);
    expect(screen.getByTestId("day-gaps")).toHaveTextContent(en.gapNoClockOut);
  });
});
