/*
 * Drives the records screen through rendering, clicks and touches, with a scripted punch source in
 * place of the network. Each test fills `answers` before it calls `show()`, and each fetch takes
 * the next entry and adds one to `calls`, so a test can check both what is drawn and how often the
 * screen asked. The offline queue and the remembered list share one in-memory preferences store,
 * which lets a test plant data there before the screen mounts.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferencesStore } from "../../platform/preferences";
import { OfflinePunchQueue } from "../../rostel/offline_punch_queue";
import { OfflinePunch, PunchItem } from "../../rostel/punch_models";
import { RecordsMemory } from "../../rostel/records_memory";
import { AppState, EmployeeResolution } from "../../services/app_state";
import { runInTimeZone } from "../../test_support/time_zone";
import { TickerMode } from "../../toolkit/ticker_mode";
import { FakeAuth, fakeApi, renderScreen, testUser } from "../tab_shells/screen_test_support";
import type { RecordsScreenDeps } from "./records_controller";
import { RecordsScreen } from "./records_screen";

// The fixtures are in UTC and the expected texts in local time, eight hours later: 01:12Z must
// read 09:12. Without a fixed zone the times, and some days, would depend on the machine.
runInTimeZone("Asia/Shanghai");

/**
 * Noon on Friday 7 March in Shanghai, so the week of `WEEK` is the current one.
 */
const NOW = new Date("2025-03-07T04:00:00.000Z");

function item(type: string, at: string, extra: { lateMin?: number } = {}) {
  return new PunchItem({
    punchType: type,
    punchedAt: at,
    isMakeup: false,
    lateMin: extra.lateMin ?? 0,
    earlyLeaveMin: 0,
    abnormal: false,
  });
}

/** Friday 7 March: 09:12 to 18:00 with an hour of lunch; Monday 3 March: a clock-in only. */
const WEEK = [
  item("in", "2025-03-03T01:00:00Z"),
  item("in", "2025-03-07T01:12:00Z", { lateMin: 12 }),
  item("lunch_out", "2025-03-07T04:00:00Z"),
  item("lunch_in", "2025-03-07T05:00:00Z"),
  item("out", "2025-03-07T10:00:00Z"),
];

/**
 * Replaced before each test, so a queued punch or remembered list cannot leak into the next one.
 */
let prefs: MemoryPreferencesStore;
let answers: Array<PunchItem[] | "fail">;
let calls: number;

beforeEach(() => {
  prefs = new MemoryPreferencesStore();
  answers = [];
  calls = 0;
});

/**
 * The functions read `prefs`, `answers` and `calls` when they are called, so a test may still set
 * `answers` after building the deps.
 */
function deps(): Partial<RecordsScreenDeps> {
  return {
    createApi: () => ({
      async fetchEmployeePunchRange() {
        // Counted before the answer is chosen, so a failing load counts as well. Once `answers`
        // has run out, a fetch succeeds with an empty list.
        calls++;
        const answer = answers.shift() ?? [];
        if (answer === "fail") throw new TypeError("Failed to fetch");
        return answer;
      },
    }),
    createQueue: () => new OfflinePunchQueue(async () => prefs),
    memory: new RecordsMemory(async () => prefs),
    now: () => NOW,
  };
}

/**
 * Passing `undefined` as the view picks the default screen, which lets a test change only the
 * language or the resolution. The employee id is set only for `bound`; the other states start
 * without one.
 */
function show(
  view = <RecordsScreen deps={deps()} />,
  { lang = "en", resolution = EmployeeResolution.bound } = {},
) {
  const appState = new AppState();
  appState.employeeResolution = resolution;
  appState.employeeId = resolution === EmployeeResolution.bound ? "emp-1" : undefined;
  const auth = new FakeAuth();
  auth.user = testUser("ana@example.com");
  auth.client = fakeApi().client;
  return renderScreen(view, { appState, auth, lang });
}

describe("the list", () => {
  it("shows the week with its total and each day with its times, total, chips and pending punches", async () => {
    // Queued before `show()`, so the first load finds it. 10:00Z is 18:00 on Monday, the day that
    // has only a clock-in.
    await new OfflinePunchQueue(async () => prefs).enqueue(
      new OfflinePunch({
        punchType: "out",
        deviceId: "d",
        clientAt: "2025-03-03T10:00:00.000Z",
        userId: "user-1",
      }),
    );
    answers = [WEEK];
    show();
    const friday = await screen.findByRole("article", { name: "Fri, Mar 7" });
    // 09:12 to 12:00 is 2 h 48 min and 13:00 to 18:00 is 5 h, together 7 h 48 min.
    expect(within(friday).getByTestId("records-day-total")).toHaveTextContent("7 hr, 48 min");
    expect(friday).toHaveTextContent("Clock in09:12");
    expect(friday).toHaveTextContent("Clock out18:00");
    expect(within(friday).getByText("Late 12 min")).toBeVisible();
    const monday = screen.getByRole("article", { name: "Mon, Mar 3" });
    // The waiting clock-out does not complete Monday: the day gets no total, and the week's total
    // below stays at Friday's 7 h 48 min.
    expect(within(monday).queryByTestId("records-day-total")).toBeNull();
    expect(monday).toHaveTextContent("Clock out 18:00Waiting to upload");
    // `\s` accepts whichever kind of space Intl puts around the dash.
    const week = screen.getByRole("region", { name: /^Mar 3\s–\s9$/ });
    expect(within(week).getByRole("heading", { level: 2 })).toHaveTextContent("Total 7 hr, 48 min");
  });

  it("marks a day whose lunch was not closed, and its total leaves the lunch out and says so", async () => {
    answers = [
      [
        item("in", "2025-03-06T01:00:00Z"),
        item("lunch_out", "2025-03-06T04:00:00Z"),
        item("out", "2025-03-06T10:00:00Z"),
      ],
    ];
    show();
    const thursday = await screen.findByRole("article", { name: "Thu, Mar 6" });
    // Only 09:00 to 12:00 counts; the clock-out at 18:00 adds nothing, because the end of lunch is
    // unknown.
    expect(within(thursday).getByTestId("records-day-total")).toHaveTextContent("3 hr");
    expect(within(thursday).getByTestId("records-day-note")).toHaveTextContent("Counted until lunch out");
    expect(within(thursday).getByTestId("day-gaps")).toHaveTextContent("Lunch not closed");
  });

  it("words dates and durations in the chosen language", async () => {
    answers = [WEEK];
    show(undefined, { lang: "zh" });
    const friday = await screen.findByRole("article", { name: "3月7日周五" });
    expect(within(friday).getByTestId("records-day-total")).toHaveTextContent("7小时48分钟");
  });

  it("says so when the period holds no punch", async () => {
    show();
    expect(await screen.findByText("No punches in this period")).toBeVisible();
    expect(screen.getByRole("button", { name: "Load earlier days" })).toBeVisible();
  });

  it("shows it is loading while the employee lookup runs, and loads once it ends", async () => {
    answers = [WEEK];
    const r = show(undefined, { resolution: EmployeeResolution.resolving });
    expect(await screen.findByText("Loading…")).toBeVisible();
    expect(calls).toBe(0);
    // Both fields are set before the notification, so the render it causes sees a bound employee
    // together with the id.
    await act(async () => {
      r.appState.employeeId = "emp-1";
      r.appState.employeeResolution = EmployeeResolution.bound;
      // Any completed change makes the app state notify its listeners.
      await r.appState.setLang("en");
    });
    expect(await screen.findByRole("article", { name: "Fri, Mar 7" })).toBeVisible();
  });

  it("says there is no employee record when the user has none, and loads nothing", () => {
    show(undefined, { resolution: EmployeeResolution.unbound });
    // No waiting is needed: this branch renders at once and never mounts the part that owns the
    // controller.
    expect(screen.getByRole("heading", { name: "No employee record found" })).toBeVisible();
    expect(calls).toBe(0);
  });

  it("loads only once its tab is looked at", async () => {
    answers = [WEEK];
    const r = show(
      <TickerMode enabled={false}>
        <RecordsScreen deps={deps()} />
      </TickerMode>,
    );
    // Lets effects and settled promises run first; otherwise a count of zero could merely mean
    // that the check came too early.
    await act(async () => {});
    expect(calls).toBe(0);
    r.rerenderHome(
      <TickerMode enabled>
        <RecordsScreen deps={deps()} />
      </TickerMode>,
    );
    expect(await screen.findByRole("article", { name: "Fri, Mar 7" })).toBeVisible();
  });
});

describe("failures and refreshing", () => {
  it("shows a failed load as a retry row, and the list once the retry succeeds", async () => {
    // The first load takes "fail" and the retry takes `WEEK`, so the order matters.
    answers = ["fail", WEEK];
    show();
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("Couldn't load your records. Check your connection and try again.");
    fireEvent.click(within(alert).getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("article", { name: "Fri, Mar 7" })).toBeVisible();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows the remembered list with a notice when the list cannot be loaded", async () => {
    // The entry must be stored before the screen mounts. Its 10:00Z appears as 18:00 in the
    // notice.
    await new RecordsMemory(async () => prefs).write({
      userId: "user-1",
      pages: 1,
      savedAt: "2025-03-05T10:00:00.000Z",
      punches: WEEK,
    });
    answers = ["fail"];
    show();
    expect(await screen.findByRole("status")).toHaveTextContent("Not current — last updated Mar 5, 18:00");
    expect(screen.getByRole("article", { name: "Fri, Mar 7" })).toBeVisible();
    // The old list does not hide the failure: notice, list and retry row stand together.
    expect(screen.getByRole("alert")).toBeVisible();
  });

  it("refreshes on the bar's button and on a long enough pull at the top, not on a short one", async () => {
    show();
    await screen.findByText("No punches in this period");
    // Exactly one call also shows that the button for earlier days did not load a page by itself.
    expect(calls).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await waitFor(() => expect(calls).toBe(2));

    const list = screen.getByTestId("records-scroll");
    const pull = async (dy: number) => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 100 + dy }] });
      fireEvent.touchEnd(list);
      await act(async () => {});
    };
    // The test never scrolls the list, so both pulls begin at the top and only their length
    // differs: 60 px must not refresh, 200 px must.
    await pull(60);
    expect(calls).toBe(2);
    await pull(200);
    await waitFor(() => expect(calls).toBe(3));
  });
});
