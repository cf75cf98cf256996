import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../platform/fake_platform";
import { installPlatform } from "../../platform/index";
import type { DayPunch } from "../../rostel/punch_logic";
import { PunchItem } from "../../rostel/punch_models";
import { reminderService } from "../../rostel/reminder_service";
import { useReminderSync } from "./reminder_sync";

const dayOf = (...punches: Array<[type: string, at: string]>): DayPunch[] =>
  punches.map(([type, at]) => ({
    item: PunchItem.fromJson({ punch_type: type, punched_at: at }),
    pending: false,
  }));

function Synced({ day }: { day: readonly DayPunch[] }) {
  useReminderSync(day, "en", true);
  return null;
}

describe("the reminders scheduled from the Punch tab's day", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("are first scheduled once the start has settled, for the day as it stands then, and at once after", async () => {
    vi.useFakeTimers();
    installPlatform(fakePlatform());
    const sync = vi.spyOn(reminderService, "sync").mockResolvedValue([]);
    const clockedIn = dayOf(["in", "2026-06-04T09:00:00+08:00"]);
    const atLunch = dayOf(["in", "2026-06-04T09:00:00+08:00"], ["lunch_out", "2026-06-04T12:00:00+08:00"]);
    const view = render(<Synced day={clockedIn} />);
    view.rerender(<Synced day={atLunch} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(sync).not.toHaveBeenCalled();

    await act(async () => {
      await vi.advanceTimersByTimeAsync(3_000);
    });
    expect(sync).toHaveBeenCalledTimes(1);
    expect(sync.mock.calls[0]?.[0].map((p) => p.punchType)).toEqual(["in", "lunch_out"]);

    const back = dayOf(
      ["in", "2026-06-04T09:00:00+08:00"],
      ["lunch_out", "2026-06-04T12:00:00+08:00"],
      ["lunch_in", "2026-06-04T13:00:00+08:00"],
    );
    await act(async () => {
      view.rerender(<Synced day={back} />);
    });
    expect(sync).toHaveBeenCalledTimes(2);
    expect(sync.mock.calls[1]?.[0]).toHaveLength(3);
  });
});
