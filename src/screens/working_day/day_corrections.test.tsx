import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { WorkingDayStrings } from "../../l10n/working_day_texts";
import { CorrectionRecord } from "../../rostel/punch_corrections";
import { SignInWorks } from "../../rostel/sign_in_works";
import type { ApiClient } from "../../services/api_client";
import { useListenable } from "../../toolkit/use_listenable";
import { useViewContext } from "../../toolkit/view_context";
import { renderScreen } from "../tab_shells/screen_test_support";
import { CorrectionsController } from "./corrections_controller";
import { DayCorrections } from "./day_corrections";

const en = new WorkingDayStrings("en");
/** These rows only draw what the list says: nothing is sent. */
const unusedWorks = new SignInWorks(() => Promise.reject(new Error("nothing is sent here")));

/** The day row's part as the Records page draws it, following the controller. */
function Day({ c }: { c: CorrectionsController }) {
  useListenable(c);
  return <DayCorrections date="2025-01-07" c={c} lang="en" ctx={useViewContext()} />;
}

async function rows(list: CorrectionRecord[] | undefined) {
  const c = new CorrectionsController({ client: {} as ApiClient }, unusedWorks, () => ({
    list: async () => list,
  }));
  renderScreen(<Day c={c} />);
  c.attach();
  await act(() => c.load("2025-01-01", "2025-01-07"));
}

describe("DayCorrections", () => {
  it("shows each request's status, the reviewer's note, and the action", async () => {
    await rows([
      CorrectionRecord.fromJson({ id: "a", date: "2025-01-07", punch_type: "out", status: "pending" }),
      CorrectionRecord.fromJson({
        id: "b",
        date: "2025-01-07",
        punch_type: "in",
        status: "refused",
        reviewer_note: "The gate log shows 09:20",
      }),
      CorrectionRecord.fromJson({ id: "c", date: "2025-01-06", punch_type: "in", status: "approved" }),
    ]);
    const shown = screen.getAllByTestId("day-correction");
    expect(shown.map((el) => el.dataset.status)).toEqual(["pending", "refused"]);
    expect(shown[1]).toHaveTextContent(`${en.correctionRefused}The gate log shows 09:20`);
    expect(screen.getByRole("button", { name: en.correctionRequest })).toBeInTheDocument();
  });

  it("against a server without correction requests, offers nothing", async () => {
    await rows(undefined);
    expect(screen.queryByRole("button", { name: en.correctionRequest })).toBeNull();
    expect(screen.queryAllByTestId("day-correction")).toEqual([]);
  });
});
