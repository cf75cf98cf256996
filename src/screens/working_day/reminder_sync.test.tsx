/*
 * Checks, with `reminderService.sync` mocked, when the hook schedules. The test holds back the
 * promise for the first drawn screen, changes the day meanwhile, then resolves it and changes the
 * day again. Calls are counted at each stage, so the order of renders and act blocks is the test
 * itself.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../platform/fake_platform";
import { installPlatform } from "../../platform/index";
import type { DayPunch } from "../../rostel/punch_logic";
import { PunchItem } from "../../rostel/punch_models";
import { reminderService } from "../../rostel/reminder_service";
import { useReminderSync } from "./reminder_sync";

/**
 * Punches lie an hour apart from 09:00, so a third type gets 11:00.
 */
const dayOf = (...types: string[]): DayPunch[] =>
  types.map((type, i) => ({
    item: PunchItem.fromJson({
      punch_type: type,
      punched_at: `2026-06-04T${String(9 + i).padStart(2, "0")}:00:00+08:00`,
    }),
    pending: false,
  }));

function Synced({ day, screenDrawn }: { day: readonly DayPunch[]; screenDrawn: Promise<void> }) {
  useReminderSync(day, "en", true, () => screenDrawn);
  return null;
}

describe("the reminders scheduled from the Punch tab's day", () => {
  afterEach(() => vi.restoreAllMocks());

  it("wait for the first screen to be on the screen, take the day as it stands then, and go at once after", async () => {
    installPlatform(fakePlatform());
    const sync = vi.spyOn(reminderService, "sync").mockResolvedValue([]);
    // The Promise executor runs at once, so the resolver replaces this no-op before the first
    // render.
    let drawn: () => void = () => {};
    const screenDrawn = new Promise<void>((resolve) => {
      drawn = resolve;
    });
    const view = render(<Synced day={dayOf("in")} screenDrawn={screenDrawn} />);
    view.rerender(<Synced day={dayOf("in", "lunch_out")} screenDrawn={screenDrawn} />);
    await act(async () => {});
    expect(sync).not.toHaveBeenCalled();

    await act(async () => drawn());
    // One call, though two days were rendered: the rerender ran the first effect's cleanup, which
    // dropped its waiting schedule.
    expect(sync.mock.calls.map(([punches]) => punches.map((p) => p.punchType))).toEqual([
      ["in", "lunch_out"],
    ]);

    await act(async () =>
      view.rerender(<Synced day={dayOf("in", "lunch_out", "lunch_in")} screenDrawn={screenDrawn} />),
    );
    expect(sync).toHaveBeenCalledTimes(2);
    expect(sync.mock.calls[1]?.[0]).toHaveLength(3);
  });
});
