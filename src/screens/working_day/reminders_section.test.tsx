/*
 * Drives the rendered reminder settings against a fake platform whose permission is still
 * undecided. `section` renders with the answer the permission request will get, a click or an edit
 * follows, and `settle` lets the queued work finish before the fake's counters, the stored
 * settings and the alert are read. The scheduling test also uses the shared `reminderService`,
 * which outlives the render.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { fakePlatform } from "../../platform/fake_platform";
import { reminderService } from "../../rostel/reminder_service";
import { REMINDER_SETTINGS_KEY } from "../../rostel/reminder_settings";
import { FakeAuth, fakeApi, renderScreen } from "../tab_shells/screen_test_support";
import { RemindersSection } from "./reminders_section";

/**
 * Microtask turns let chained promises advance, and the zero timer lets work queued as a task run;
 * act applies the state updates they cause.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });
}

async function section(answer: "granted" | "denied") {
  const platform = fakePlatform();
  platform.reminders.permissionState = "prompt";
  platform.reminders.answer = answer;
  const auth = new FakeAuth();
  auth.signInAs("a@b.c", fakeApi().client);
  renderScreen(<RemindersSection />, { auth, platform, lang: "en" });
  await settle();
  return platform;
}

describe("RemindersSection", () => {
  it("turning a reminder on asks for notifications once, saves it and schedules the day's reminder", async () => {
    const platform = await section("granted");
    // The day as the punch screen gave it: at lunch since a moment ago.
    await reminderService.sync(
      [
        { punchType: "in", at: new Date(Date.now() - 3 * 3_600_000) },
        { punchType: "lunch_out", at: new Date(Date.now() - 1000) },
      ],
      "en",
    );
    // Handing over a day must not ask by itself; the click does.
    expect(platform.reminders.requests).toBe(0);
    fireEvent.click(screen.getByRole("switch", { name: "Back from lunch?" }));
    await settle();
    expect(platform.reminders.requests).toBe(1);
    fireEvent.change(screen.getByLabelText("Minutes after lunch out"), { target: { value: "30" } });
    await settle();
    expect(platform.reminders.requests).toBe(1);
    expect(JSON.parse((await platform.preferences.getString(REMINDER_SETTINGS_KEY)) ?? "{}")).toMatchObject({
      lunch_back_on: true,
      lunch_back_min: 30,
    });
    // Lunch began a second ago and the delay is 30 minutes, so the reminder still lies ahead.
    expect(platform.reminders.scheduled.map((r) => r.title)).toEqual(["Back from lunch?"]);
    expect(screen.queryByRole("alert")).toBeNull();
    await reminderService.clear();
  });

  it("says so when the platform withholds notifications", async () => {
    await section("denied");
    fireEvent.click(screen.getByRole("switch", { name: "Time to clock out?" }));
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("Notifications are blocked for this app.");
  });
});
