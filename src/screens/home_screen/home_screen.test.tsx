/*
 * Renders the tab shell against scripted API answers and checks the unread badge, the tab stacks,
 * system back and the events that make the shell ask for the figure again. `home` signs in a fake
 * user, draws the shell and waits for the first badge request; a test then taps a tab or fires an
 * event, calls `settle`, and reads the badge or the recorded calls. Because the start already
 * makes one unread request, later expectations either count it in or compare with a number taken
 * after the start.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../platform/fake_platform";
import { NotificationItem, noticesArrived, unreadChanged } from "../../rostel/notifications_api";
import { NotificationsMemory } from "../../rostel/notifications_memory";
import { AppState, EmployeeResolution } from "../../services/app_state";
import type { Json } from "../../toolkit/json";
import { AppUpdateGate } from "../app_update_sheet";
import { type FakeAnswer, FakeAuth, fakeApi, ok, renderScreen } from "../tab_shells/screen_test_support";
import { _asIntOrNull } from "./home_controller";
import { HomeScreen } from "./home_screen";

// Vitest moves this call above the imports, so the shell already gets the stub when it loads. The
// factory replaces the whole module: an export that the shell's code uses has to be listed here,
// as `dayAhead` is.
vi.mock("../punch_screen", () => ({ PunchScreen: () => <h1>Punch screen</h1>, dayAhead: { ask: () => {} } }));

/**
 * Both paths must equal the controller's request texts, query included, since the tests compare
 * them with the recorded calls.
 */
const UNREAD = "/notifications/unread-count?app=rostel";
const LIST = "/notifications?limit=100&app=rostel";

let startupCheck: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The spy sits on the prototype, so it catches the call on whichever gate instance the shell
  // gets. It has to be in place before the render, because the check is started as the shell
  // appears.
  startupCheck = vi.spyOn(AppUpdateGate.prototype, "maybeCheckOnStartup").mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Twenty microtask turns let chained promises finish, and the zero timer then gives one turn to
 * timers; `act` applies the state changes this causes. It is too short for the delayed build of
 * the hidden tabs, which the first test relies on.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * A route is either a fixed answer or a function of `n`, which is 1 for the first request, so that
 * a test can script a different answer for each refresh.
 */
async function home(routes: Record<string, FakeAnswer | ((n: number) => FakeAnswer)>) {
  const api = fakeApi(routes);
  const auth = new FakeAuth();
  auth.signInAs("demo@example.com", api.client);
  const appState = new AppState();
  appState.employeeResolution = EmployeeResolution.bound;
  const platform = fakePlatform();
  const r = renderScreen(<HomeScreen />, { auth, appState, platform });
  await settle();
  return { ...r, api, auth, platform };
}

/** A tab by its label; a tab with a badge has the unread figure after its label in its name. */
const tab = (label: string) => screen.getByRole("tab", { name: new RegExp(`^${label}(, |$)`) });
/**
 * Null means that no badge is drawn at all, as with a figure of 0.
 */
const badge = () => tab("Notifications").querySelector(".mereth-tab-badge")?.textContent ?? null;

describe("_asIntOrNull", () => {
  // Numbers are cut toward zero, so -2.7 gives -2, where rounding down would give -3. Texts must
  // be whole integers, though spaces around them are allowed: the number 7.5 would give 7, but the
  // text "7.5" gives null. `true` and `{}` are turned into text first and fail there.
  it.each<[Json | undefined, number | null]>([
    [3.9, 3],
    [-2.7, -2],
    [0, 0],
    ["7", 7],
    [" 12 ", 12],
    ["-4", -4],
    ["7.5", null],
    ["seven", null],
    ["", null],
    [null, null],
    [undefined, null],
    [true, null],
    [{}, null],
  ])("reads %j as %s", (value, expected) => {
    expect(_asIntOrNull(value)).toBe(expected);
  });
});

describe("HomeScreen", () => {
  it("builds the Punch tab at once and the four others once the start has settled, and starts the update check after the first frame", async () => {
    const { container } = await home({ [UNREAD]: ok({ unread: 1 }) });
    const names = ["Punch", "Records", "Leave", "Notifications, 1 unread", "More"];
    expect(screen.getAllByRole("tab").map((c) => c.getAttribute("aria-label"))).toEqual(names);
    expect(tab("Punch")).toHaveAttribute("aria-selected", "true");
    // The five wrappers exist from the first frame; only their content is held back, which the
    // missing More page shows.
    expect(container.querySelectorAll(".home-tab")).toHaveLength(5);
    expect(screen.getByRole("heading", { name: "Punch screen" })).toBeInTheDocument();
    expect(container.querySelector(".more-page")).toBeNull();
    expect(startupCheck).toHaveBeenCalledTimes(1);
    // The real start-up delay runs here, with a settle time of 500 ms, hence the polling with a
    // longer limit.
    await vi.waitFor(() => expect(container.querySelector(".more-page")).not.toBeNull(), { timeout: 3_000 });
    expect([...container.querySelectorAll(".home-tab")].map((t) => t.childElementCount)).toEqual([
      1, 1, 1, 1, 1,
    ]);
  });

  // `useBuiltOnce` answers true as soon as its tab is shown, so the page must be there after
  // `settle`, without the wait the test above needs.
  it("builds a tab that is opened before the start has settled at once", async () => {
    const { container } = await home({ [UNREAD]: ok({ unread: 1 }) });
    fireEvent.click(tab("More"));
    await settle();
    expect(container.querySelector(".more-page")).not.toBeNull();
  });

  it.each<[string, FakeAnswer, string | null]>([
    ["a text holding 7", ok({ unread: "7" }), "7"],
    ["the number 3.9", ok({ unread: 3.9 }), "3"],
    ["0", ok({ unread: 0 }), null],
    ["150", ok({ unread: 150 }), "99+"],
  ])("shows the unread figure given as %s", async (_case, answer, shown) => {
    const { api } = await home({ [UNREAD]: answer });
    expect(badge()).toBe(shown);
    // Any figure that can be read, 0 included, ends the refresh before the costlier list request;
    // only null leads on to the list.
    expect(api.calls).not.toContain(LIST);
  });

  it.each<[string, FakeAnswer]>([
    ["null", ok({ unread: null })],
    ["missing", ok({})],
    ["a failure", { status: 500, body: { ok: false } }],
    ["no connection", "network"],
  ])("counts the list when the figure is %s, ignoring non-objects and read items", async (_case, answer) => {
    // "x" and 3 are dropped as non-objects, which leaves five items. Only the boolean `true`
    // counts as read, so false, the missing field, the text "true" and null remain: 4.
    const items = [{ is_read: false }, { is_read: true }, {}, { is_read: "true" }, { is_read: null }, "x", 3];
    await home({ [UNREAD]: answer, [LIST]: ok(items) });
    expect(badge()).toBe("4");
  });

  it("shows 99+ for a list of 100 unread items", async () => {
    // The list request is limited to 100 items, so a full page may stand for more unread ones; 99+
    // is still correct then.
    await home({ [UNREAD]: ok({}), [LIST]: ok(Array.from({ length: 100 }, () => ({ is_read: false }))) });
    expect(badge()).toBe("99+");
  });

  it("keeps the last figure known when both sources fail, marked as not current, until the server answers again", async () => {
    await home({
      // The start learns 5. The tap on Records fails at both sources, so 5 stays but is marked;
      // the tap on More gets 4, which replaces the figure and clears the mark.
      [UNREAD]: (n) => (n === 1 ? ok({ unread: 5 }) : n === 2 ? "network" : ok({ unread: 4 })),
      [LIST]: { status: 503, body: { ok: false } },
    });
    expect(badge()).toBe("5");
    expect(tab("Notifications")).toHaveAccessibleName("Notifications, 5 unread");
    fireEvent.click(tab("Records"));
    await settle();
    expect(badge()).toBe("5");
    expect(tab("Notifications")).toHaveAccessibleName("Notifications, 5 unread, not current");
    fireEvent.click(tab("More"));
    await settle();
    expect(tab("Notifications")).toHaveAccessibleName("Notifications, 4 unread");
  });

  it("at a start without a connection shows the unread figure of the list the device remembers", async () => {
    // Set up by hand and not through `home`, because the remembered list must be in this
    // platform's preferences before the shell makes its first request.
    const platform = fakePlatform();
    const api = fakeApi({ [UNREAD]: "network", [LIST]: "network" });
    const auth = new FakeAuth();
    auth.signInAs("demo@example.com", api.client);
    const user = auth.user as { id: string };
    // Stored under the signed-in user's id, as the controller reads the memory by that id. Only
    // the first of the three items is read, which leaves 2 for the badge.
    await new NotificationsMemory(async () => platform.preferences).write({
      userId: user.id,
      savedAt: "2025-01-06T08:00:00Z",
      items: ["a", "b", "c"].map((id, i) => new NotificationItem(id, id, "", i === 0, "")),
    });
    const appState = new AppState();
    appState.employeeResolution = EmployeeResolution.bound;
    renderScreen(<HomeScreen />, { auth, appState, platform });
    await settle();
    expect(tab("Notifications")).toHaveAccessibleName("Notifications, 2 unread, not current");
  });

  it("tells that notices arrived when the figure rises, not when it falls or first appears", async () => {
    const arrivals = vi.fn();
    noticesArrived.addListener(arrivals);
    try {
      // The start learns 2 with nothing to compare it to, Records brings a fall to 1, and More a
      // rise to 3: one arrival in all. Any further request also gets 3, which is no rise.
      await home({ [UNREAD]: (n) => ok({ unread: [2, 1, 3][n - 1] ?? 3 }) });
      fireEvent.click(tab("Records"));
      await settle();
      expect(arrivals).not.toHaveBeenCalled();
      fireEvent.click(tab("More"));
      await settle();
      expect(arrivals).toHaveBeenCalledTimes(1);
    } finally {
      // `noticesArrived` is shared by the whole module, so the listener is removed even when an
      // expectation fails; otherwise it would go on hearing later tests.
      noticesArrived.removeListener(arrivals);
    }
  });

  it("asks nothing and leaves the figure while signed out", async () => {
    const { api, auth } = await home({ [UNREAD]: ok({ unread: 5 }) });
    const before = api.calls.length;
    // Without a client the refresh returns before it changes any state, so the badge is neither
    // cleared nor marked as not current.
    auth.client = null;
    fireEvent.click(tab("Leave"));
    await settle();
    expect(api.calls.length).toBe(before);
    expect(badge()).toBe("5");
  });

  it("refreshes the badge on every tab tap, the current tab included", async () => {
    const { api } = await home({ [UNREAD]: (n) => ok({ unread: n }) });
    expect(badge()).toBe("1");
    // Punch is already the current tab, so no tab change happens, yet `_go` still refreshes.
    // Start, Punch and More make three requests, and the badge shows the third answer.
    fireEvent.click(tab("Punch"));
    await settle();
    fireEvent.click(tab("More"));
    await settle();
    expect(badge()).toBe("3");
    expect(api.calls.filter((p) => p === UNREAD)).toHaveLength(3);
  });

  it("keeps each tab's screen alive while another tab is shown", async () => {
    const { auth } = await home({ [UNREAD]: ok({ unread: 0 }) });
    // More is opened three times with other tabs between; if hiding a tab unmounted it, the name
    // would be asked for again on each return.
    for (const name of ["More", "Records", "More", "Punch", "More"]) {
      fireEvent.click(tab(name));
      await settle();
    }
    // The More page asks for the name once, when it is first built.
    expect(auth.resolveDisplayNameCalls).toBe(1);
  });

  it("pops the current tab back to its root when it is tapped again", async () => {
    await home({ [UNREAD]: ok({ unread: 0 }) });
    fireEvent.click(tab("More"));
    fireEvent.click(screen.getByRole("button", { name: "Report issue" }));
    expect(screen.getByRole("heading", { level: 1, name: "Report issue" })).toBeInTheDocument();
    // The tab bar is still there beside the pushed page, so the page went onto the tab's own stack
    // and did not cover the shell.
    expect(tab("More")).toBeInTheDocument();

    // `_go` pops the stack before it compares the index, which is why a tap on the tab already
    // shown has an effect.
    fireEvent.click(tab("More"));
    expect(screen.queryByRole("heading", { level: 1, name: "Report issue" })).toBeNull();
    expect(screen.getByRole("heading", { name: "Rostel · More" })).toBeInTheDocument();
  });

  describe("system back", () => {
    it("pops only the page pushed inside the More tab", async () => {
      const { back } = await home({ [UNREAD]: ok({ unread: 0 }) });
      fireEvent.click(tab("More"));
      fireEvent.click(screen.getByRole("button", { name: "Report issue" }));
      // The current tab's stack is asked first. As it can pop, the press ends there and does not
      // go on to switch to Punch.
      await act(() => back.press());
      expect(screen.getByRole("heading", { name: "Rostel · More" })).toBeInTheDocument();
      expect(tab("More")).toHaveAttribute("aria-selected", "true");
    });

    it("goes from another tab's root to Punch and refreshes the badge", async () => {
      const { back, api, platform } = await home({ [UNREAD]: ok({ unread: 2 }) });
      fireEvent.click(tab("Records"));
      await settle();
      const calls = api.calls.length;
      await act(() => back.press());
      await settle();
      expect(tab("Punch")).toHaveAttribute("aria-selected", "true");
      // Exactly one more call: the move back to Punch asks for the unread figure once.
      expect(api.calls.length).toBe(calls + 1);
      expect(platform.systemExit.exits).toBe(0);
    });

    it("leaves the app from the Punch tab's root, taking the action itself", async () => {
      const { back, platform } = await home({ [UNREAD]: ok({ unread: 0 }) });
      await act(() => back.press());
      expect(platform.systemExit.exits).toBe(1);
      // The handler answers true even when it leaves the app, so the press is not passed on.
      expect(back.answers).toEqual([true]);
    });
  });
});

describe("HomeScreen and the working day", () => {
  it("a tapped reminder opens the Punch tab from any other tab", async () => {
    const { platform } = await home({ [UNREAD]: ok({ unread: 0 }) });
    fireEvent.click(tab("More"));
    await settle();
    expect(tab("More")).toHaveAttribute("aria-selected", "true");
    // The reminder goes through `_go(0)`, the same path as a tap on Punch in the bar.
    act(() => platform.reminders.tap());
    await settle();
    expect(tab("Punch")).toHaveAttribute("aria-selected", "true");
  });

  it("a notification read elsewhere in the app asks for the figure again", async () => {
    let figure = 3;
    const { api } = await home({ [UNREAD]: () => ok({ unread: figure }) });
    expect(badge()).toBe("3");
    // The route reads `figure` at each request, so the change shows only once the event below
    // makes the shell ask again.
    figure = 2;
    const calls = api.calls.length;
    act(() => unreadChanged.fire());
    await settle();
    expect(api.calls.length).toBe(calls + 1);
    expect(badge()).toBe("2");
  });
});
