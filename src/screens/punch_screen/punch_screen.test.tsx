/*
 * Renders the punch page inside the app's real providers and checks what a user would see and what
 * is sent to the server. The only fakes are at the edges: a platform with preferences and a
 * location channel, a signed-in user, and a table of answers behind the API client's fetch. A test
 * usually fills that table or the stored preferences, renders, presses buttons by their accessible
 * names, then reads the page and the recorded posts. The fakes and the app state are rebuilt
 * before each test, so nothing carries over. The last group skips the page and checks the sum of
 * worked minutes directly.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { PunchScreenStrings } from "../../l10n/punch_screen_texts";
import { MemoryDebugLog } from "../../platform/debug_log";
import { type FakePlatform, fakePlatform } from "../../platform/fake_platform";
import { installPlatform } from "../../platform/index";
import { FakeSystemBack } from "../../platform/system_back";
import { LOCATION_CHANNEL } from "../../rostel/location_service";
import { PunchItem } from "../../rostel/punch_models";
import { ApiClient } from "../../services/api_client";
import { AppProviders } from "../../services/app_providers";
import { AppState } from "../../services/app_state";
import { testSignInWorks } from "../../test_support/sign_in_works";
import { AppRoot } from "../../toolkit/app_root";
import { BackDispatcher } from "../../toolkit/back_dispatcher";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import type { JsonObject } from "../../toolkit/json";
import { SignInWorkProvider } from "../tab_shells/sign_in_work_context";
import { PunchScreen } from "./index";
import { dayWorkedMinutes } from "./punch_screen";

/** The organisation API as a table of answers; posts are recorded and answered in order. */
class FakeOrg {
  punches: JsonObject[] = [];
  zones: JsonObject[] = [];
  /**
   * Taken from the front, one per post. Once the list is empty, posts succeed with empty data, so
   * a test queues only the answers it cares about.
   */
  postAnswers: Array<{ status: number; body: JsonObject }> = [];
  /**
   * Holds the parsed body of every post, including those that were refused or found no connection,
   * because recording comes before either outcome.
   */
  posts: JsonObject[] = [];
  zonesFail = false;
  /** While true, a post finds no connection. */
  offline = false;
  /** When set, posts wait for it before they are answered. */
  hold: Promise<void> | undefined;
  /** When set, the zone list waits for it before it is answered. */
  holdZones: Promise<void> | undefined;

  /**
   * An arrow property rather than a method, since it is handed to the API client as a bare
   * function and would otherwise lose its this. It reads the fields at each request, so a test can
   * change them after rendering and the next request sees the change.
   */
  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    const answer = (status: number, body: unknown) =>
      new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
    if (init?.method === "POST") {
      this.posts.push(JSON.parse(String(init.body)) as JsonObject);
      // Awaiting undefined simply continues, so posts are held back only in a test that sets a
      // promise here.
      await this.hold;
      // The browser's fetch rejects with a TypeError when it gets no connection, whereas a refusal
      // by the server is an ordinary response. Checked after the hold, so a held post can still
      // end as offline, and no queued answer is used up by it.
      if (this.offline) throw new TypeError("Failed to fetch");
      const next = this.postAnswers.shift();
      return next ? answer(next.status, next.body) : answer(200, { ok: true, data: {} });
    }
    if (url.pathname === "/api/rostel/my-punches") {
      // The list is read when the request arrives, so a test can swap in a new day between the
      // first load and a punch.
      return answer(200, { ok: true, data: { punches: this.punches, shift: { lunch_required: true } } });
    }
    if (url.pathname === "/api/wms/zones/my-zones") {
      await this.holdZones;
      // Read after the wait above, so the outcome depends on the flag at the moment of answering,
      // not at the moment of asking.
      if (this.zonesFail) return answer(500, { ok: false, error: { code: "QUERY_FAILED" } });
      return answer(200, { ok: true, data: this.zones });
    }
    return answer(404, { ok: false, error: { code: "NOT_FOUND" } });
  };
}

/**
 * Extends the notifier so that the providers can listen to it as they would to the real service;
 * it carries just a client and a user.
 */
class FakeAuth extends ChangeNotifier {
  constructor(
    readonly client: ApiClient | null,
    readonly user: { id: string } | null,
  ) {
    // Has to run before the constructor's two parameter properties are assigned, because a derived
    // class has no this until then.
    super();
  }
}

let platform: FakePlatform;
let org: FakeOrg;
let appState: AppState;

beforeEach(() => {
  platform = fakePlatform();
  installPlatform(platform);
  // By default a position is found at once. A test that needs the search to last replaces this
  // handler before it renders.
  platform.channels.set(LOCATION_CHANNEL, async () => ({ state: "fix", lat: 31.23, lng: 121.47 }));
  org = new FakeOrg();
  // Built on the preferences of the platform made above, so the platform has to come first. The
  // language is then fixed to English because the tests find controls by their English names.
  appState = new AppState({ prefs: platform.preferences });
  appState.lang = "en";
});

/**
 * Takes the current org when called, so answers needed by the first load must be in place before
 * this. Stored preferences must be seeded before it too.
 */
function renderPunchScreen() {
  const client = new ApiClient({
    getAccessToken: () => "t",
    baseUrl: "https://localhost:9/api",
    fetch: org.fetch,
    log: new MemoryDebugLog(),
  });
  return render(
    <AppProviders appState={appState} authService={new FakeAuth(client, { id: "u-1" })}>
      <SignInWorkProvider works={testSignInWorks(() => appState.lang)}>
        <AppRoot backSource={new FakeSystemBack()} dispatcher={new BackDispatcher()}>
          <PunchScreen />
        </AppRoot>
      </SignInWorkProvider>
    </AppProviders>,
  );
}

/**
 * Builds the time in the zone of the machine running the tests and sends it as UTC, so localIso(9,
 * 12) is shown as 09:12 again wherever the tests run. Months count from zero, so 2 is March.
 */
const localIso = (h: number, m: number) => new Date(2025, 2, 7, h, m, 0).toISOString();

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // A placeholder to satisfy the type. The promise constructor runs its callback synchronously, so
  // the real resolve has replaced it by the time the object is returned.
  let resolve = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("PunchScreen", () => {
  it("offers a zone while clocking in, then shows the success card with its chips and the first punches in the grid", async () => {
    org.zones = [
      { zone_code: "A1", zone_name: "Inbound Dock", is_primary: true },
      { zone_code: "B2", zone_name: "Cold Store" },
    ];
    renderPunchScreen();
    // The placeholder shown while zones load has the same label but is disabled, so finding the
    // field is not enough; being enabled shows that the real list has arrived.
    await waitFor(() => expect(screen.getByRole("combobox", { name: "Today's zone" })).toBeEnabled());
    const zone = screen.getByRole("combobox", { name: "Today's zone" });
    expect(zone).toHaveValue("A1");
    expect(
      within(zone)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Not selecting one", "A1 · Inbound Dock ★", "B2 · Cold Store"]);
    expect(screen.getByTestId("punch-gps-status")).toHaveTextContent("Taken when you punch");

    org.postAnswers = [
      {
        status: 200,
        body: {
          ok: true,
          data: { punch: { punched_at: localIso(9, 12) }, in_fence: true, fence_name: "Depot", late_min: 12 },
        },
      },
    ];
    // Set only after the first load saw an empty day, so these punches can reach the grid only if
    // the page reads the day again after the punch.
    org.punches = [
      { punch_type: "in", punched_at: localIso(9, 12) },
      { punch_type: "out", punched_at: localIso(9, 30), is_makeup: true },
      { punch_type: "in", punched_at: localIso(10, 0) },
    ];
    await userEvent.click(screen.getByRole("button", { name: "Clock in" }));

    // The fence is named once on the page: in the GPS card, beside the verdict.
    const card = await screen.findByText("Punch successful 09:12");
    // The headline sits directly in the success card, so its parent is the whole card and the
    // searches below cannot match the same words in the GPS card.
    const chips = card.parentElement as HTMLElement;
    expect(within(chips).getByText("In geofence")).toBeInTheDocument();
    expect(within(chips).getByText("Late 12 min")).toBeInTheDocument();
    expect(within(chips).queryByText(/Left early/)).not.toBeInTheDocument();
    expect(screen.getByTestId("punch-gps-status")).toHaveTextContent("In geofence · Depot");
    expect(screen.getAllByText(/Depot/)).toHaveLength(1);
    expect(org.posts[0]).toMatchObject({ punch_type: "in", zone_code: "A1", lat: 31.23 });

    // The day's second cycle is open, so "in" is followed by lunch; the grid keeps the first cycle.
    expect(screen.getByRole("button", { name: "Lunch out" })).toBeInTheDocument();
    // The zone is offered only while the proposed punch is a clock-in, so it goes away once lunch
    // is proposed.
    expect(screen.queryByRole("combobox")).not.toBeInTheDocument();
    // The day holds two clock-ins, 09:12 and 10:00, and the cell takes the first punch of its
    // type.
    expect(screen.getByTestId("punch-cell-in")).toHaveTextContent("09:12");
    // Time and tag are neighbouring elements with no space between them, so their joined text runs
    // together.
    expect(screen.getByTestId("punch-cell-out")).toHaveTextContent("09:30makeup");
    expect(screen.getByTestId("punch-cell-lunch_out")).toHaveTextContent("—");
  });

  it("asks for a note when one is required: Submit stays off for blanks and sends the trimmed note", async () => {
    // One refusal is queued. The second post, with the note, finds the list empty and gets the
    // default success.
    org.postAnswers = [
      { status: 422, body: { ok: false, error: { code: "NOTE_REQUIRED", message: "note" } } },
    ];
    renderPunchScreen();
    await userEvent.click(await screen.findByRole("button", { name: "Clock in" }));

    const sheet = await screen.findByRole("dialog");
    expect(within(sheet).getByRole("heading", { name: "Off-site punch" })).toBeInTheDocument();
    const submit = within(sheet).getByRole("button", { name: "Submit" });
    const field = within(sheet).getByRole("textbox", { name: "Note (e.g. client visit)" });
    expect(field).toHaveFocus();
    expect(submit).toBeDisabled();
    await userEvent.type(field, "   ");
    expect(submit).toBeDisabled();
    // Added to the three blanks already typed, so the field holds four leading and two trailing
    // blanks around the note; the post below must contain neither.
    await userEvent.type(field, " client visit  ");
    expect(submit).toBeEnabled();
    await userEvent.click(submit);

    await screen.findByText(/^Punch successful/);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(org.posts).toHaveLength(2);
    expect(org.posts[1]).toMatchObject({ punch_type: "in", note: "client visit" });
  });

  it("announces a refused replay's failure card and shows it in full until its close button dismisses it", async () => {
    // Stored before rendering, as if an earlier session had left the failure behind. No post is
    // made in this test.
    await platform.preferences.setString(
      "quorvane-rostel-offline-failures",
      JSON.stringify([
        {
          punch_type: "in",
          client_at: localIso(8, 5),
          reason_text: "This punch is already recorded for today — no need to punch again.",
        },
      ]),
    );
    renderPunchScreen();
    const text =
      "A saved punch could not be uploaded — Clock in at 08:05: This punch is already recorded for today — no need to punch again.";
    const card = (await screen.findByText(text)).parentElement as HTMLElement;
    // Announced when it appears: a replay refused in the background is news the user did not ask for.
    expect(card).toHaveAttribute("role", "alert");
    await userEvent.click(within(card).getByRole("button", { name: "Close" }));
    // Lets the promises started by the click settle inside act, so the page and the stored list
    // are both up to date when they are read.
    await act(async () => {});
    expect(screen.queryByText(text)).not.toBeInTheDocument();
    // Dismissing the last failure leaves an empty list under the key rather than removing the key.
    expect(platform.preferences.data.get("quorvane-rostel-offline-failures")).toBe("[]");
  });

  it("slides a new banner in when its text changes and removes it with Got it, its one dismiss control", async () => {
    org.postAnswers = [
      { status: 409, body: { ok: false, error: { code: "PUNCH_DUPLICATE", message: "dup" } } },
      { status: 409, body: { ok: false, error: { code: "PUNCH_LUNCH_OPEN", message: "open" } } },
    ];
    renderPunchScreen();
    await userEvent.click(await screen.findByRole("button", { name: "Clock in" }));
    const first = await screen.findByRole("alert");
    expect(first).toHaveTextContent("This punch is already recorded for today");

    await userEvent.click(screen.getByRole("button", { name: "Clock in" }));
    const second = await screen.findByText(/You are still on lunch/);
    // The banner is keyed by its text, so a different text makes a new element and the slide-in
    // starts again. Reusing the old element would change the words without any movement. Asking
    // for a single alert also shows that the first banner is gone.
    expect(screen.getByRole("alert")).not.toBe(first);
    expect(second).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Got it" }));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();

    // Both earlier answers have been used, so without this the next press would succeed and no
    // banner would appear.
    org.postAnswers = [
      { status: 409, body: { ok: false, error: { code: "PUNCH_DUPLICATE", message: "dup" } } },
    ];
    await userEvent.click(screen.getByRole("button", { name: "Clock in" }));
    const third = await screen.findByRole("alert");
    expect(
      within(third)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Got it"]);
    // The strip lies above the page, not over it: the punch button is outside it and still works.
    expect(third).not.toContainElement(screen.getByRole("button", { name: "Clock in" }));
  });

  it("moves the focus to the success card after a punch and to the banner after a refusal", async () => {
    org.postAnswers = [
      { status: 200, body: { ok: true, data: {} } },
      { status: 409, body: { ok: false, error: { code: "PUNCH_LUNCH_OPEN", message: "open" } } },
    ];
    renderPunchScreen();
    await userEvent.click(await screen.findByRole("button", { name: "Clock in" }));
    const headline = await screen.findByText(/^Punch successful/);
    // Focus is moved one animation frame and a zero timeout after the card arrives, so it cannot
    // be checked straight after the headline is found.
    await waitFor(() => expect(headline.closest("[role=status]")).toHaveFocus());

    // The day is still served empty after the success, and the button still reads Clock in for the
    // second press.
    await userEvent.click(screen.getByRole("button", { name: "Clock in" }));
    const banner = await screen.findByRole("alert");
    await waitFor(() => expect(banner).toHaveFocus());
  });

  it("words a banner shown before a language switch in the new language", async () => {
    org.postAnswers = [
      { status: 409, body: { ok: false, error: { code: "EMPLOYEE_INACTIVE", message: "x" } } },
    ];
    renderPunchScreen();
    await userEvent.click(await screen.findByRole("button", { name: "Clock in" }));
    // The expected words come from the string tables instead of being written out, so rewording a
    // translation does not break the test.
    const en = new PunchScreenStrings("en");
    expect(await screen.findByRole("alert")).toHaveTextContent(en.punchBadgeInactive);

    const zh = new PunchScreenStrings("zh");
    await act(() => appState.setLang("zh"));
    // Looked up again because the new text gives the banner a new key, which replaces the element
    // found before the switch.
    const banner = screen.getByRole("alert");
    expect(banner).toHaveTextContent(zh.punchBadgeInactive);
    expect(banner).not.toHaveTextContent(en.punchBadgeInactive);
    expect(within(banner).getByRole("button", { name: zh.punchErrorGotIt })).toBeInTheDocument();
  });

  it("redraws in the new language when the language changes", async () => {
    renderPunchScreen();
    await screen.findByRole("button", { name: "Clock in" });
    const fr = new PunchScreenStrings("fr");
    await act(() => appState.setLang("fr"));
    expect(screen.getByRole("button", { name: fr.punchTypeLabel("in") })).toBeInTheDocument();
    expect(screen.getByText(fr.punchTodayTitle)).toBeInTheDocument();
    // Guards the check above: if the French title were the same as the English one, finding it
    // would not prove that anything was redrawn.
    expect(fr.punchTodayTitle).not.toBe("Today's punches");
  });

  // The first value of each row completes the test's name. With no verdict, the GPS card falls
  // back to the fence name, and without that to its idle text; a missing verdict must not be read
  // as off-site.
  it.each([
    ["the fence name", { fence_name: "Depot" }, "Depot"],
    ["that the position is taken at the punch without a fence name", {}, "Taken when you punch"],
  ])(
    "without a geofence verdict shows no fence chip and the GPS card shows %s",
    async (_name, answer, gps) => {
      org.postAnswers = [
        { status: 200, body: { ok: true, data: { punch: { punched_at: localIso(9, 0) }, ...answer } } },
      ];
      renderPunchScreen();
      await userEvent.click(await screen.findByRole("button", { name: "Clock in" }));
      await screen.findByText(/^Punch successful 09:00$/);
      expect(screen.queryByText("In geofence")).not.toBeInTheDocument();
      expect(screen.queryByText("Off-site")).not.toBeInTheDocument();
      // A plain string would match any text that contains it. The anchored pattern makes sure the
      // card shows this and nothing more, such as a verdict before the fence name.
      expect(screen.getByTestId("punch-gps-status")).toHaveTextContent(new RegExp(`^${gps}$`));
    },
  );

  it("shows the off-site chip, the early-leave chip and an orange GPS verdict for a punch outside the fence", async () => {
    org.postAnswers = [
      {
        status: 200,
        body: {
          ok: true,
          data: {
            punch: { punched_at: localIso(17, 0) },
            employee_name: "Alex",
            in_fence: false,
            early_leave_min: 30,
          },
        },
      },
    ];
    renderPunchScreen();
    await userEvent.click(await screen.findByRole("button", { name: "Clock in" }));
    // The headline is put together as the success text, then the name after a dot, then the time;
    // the name part is left out when the answer has none.
    const card = await screen.findByText("Punch successful · Alex 17:00");
    const chips = card.parentElement as HTMLElement;
    expect(within(chips).getByText("Off-site")).toBeInTheDocument();
    expect(within(chips).getByText("Left early 30 min")).toBeInTheDocument();
    expect(within(chips).queryByText(/^Late/)).not.toBeInTheDocument();
    // No fence name was sent, so the verdict must stand alone without a trailing separator.
    expect(screen.getByTestId("punch-gps-status")).toHaveTextContent(/^Off-site$/);
  });

  it("shows Locating… and a disabled spinning button while the position is sought", async () => {
    const gate = deferred();
    // Keeps the search for a position open until the test resolves the gate, which gives time to
    // look at the page halfway through a punch.
    platform.channels.set(LOCATION_CHANNEL, async () => {
      await gate.promise;
      return { state: "fix", lat: 31.23, lng: 121.47 };
    });
    renderPunchScreen();
    await userEvent.click(await screen.findByRole("button", { name: "Clock in" }));
    // Drawn once the press has gone on for a moment.
    await waitFor(() => expect(screen.getByTestId("punch-gps-status")).toHaveTextContent("Locating…"));
    expect(screen.queryByRole("button", { name: "Clock in" })).not.toBeInTheDocument();
    // The scan button is disabled by the same busy state as the punch button, so a second punch
    // cannot be started from it meanwhile.
    expect(screen.getByRole("button", { name: "Scan badge to punch" })).toBeDisabled();
    await act(async () => gate.resolve());
    await screen.findByText(/^Punch successful/);
    expect(screen.getByRole("button", { name: "Scan badge to punch" })).toBeEnabled();
  });

  it("with the zones not loaded still punches in, and a successful retry replaces the failure card by the zone card", async () => {
    org.zonesFail = true;
    org.zones = [{ zone_code: "A1", zone_name: "Dock", is_primary: true }];
    renderPunchScreen();
    const failed = await screen.findByText(
      "Couldn't load your zones. You can still punch in — a zone is optional.",
    );
    expect(screen.queryByRole("combobox")).not.toBeInTheDocument();
    // Must be switched off before the retry, because the fake decides on failure while answering.
    org.zonesFail = false;
    await userEvent.click(within(failed.parentElement as HTMLElement).getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("combobox", { name: "Today's zone" })).toHaveValue("A1");
    expect(screen.queryByText(/^Couldn't load your zones/)).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Clock in" }));
    await screen.findByText(/^Punch successful/);
    // No zone was picked by hand: the primary zone from the retried list is preselected and goes
    // out with the punch.
    expect(org.posts[0]).toMatchObject({ punch_type: "in", zone_code: "A1" });
  });

  it("shows only the pending row for queued punches, and a spinning disabled retry button during a replay", async () => {
    // Three waiting clock-ins at 08:01, 08:02 and 08:03, stored before rendering so the page finds
    // them when it starts.
    const queued = [1, 2, 3].map((n) => ({ punch_type: "in", device_id: "d", client_at: localIso(8, n) }));
    await platform.preferences.setString("quorvane-rostel-offline", JSON.stringify(queued));
    org.offline = true;
    renderPunchScreen();
    const pending = await screen.findByText("3 punch(es) pending upload");
    // These punches were not saved by a press on this page, so the message about a punch just
    // saved must not appear; the count alone tells of them.
    expect(screen.queryByText(/^No connection/)).not.toBeInTheDocument();
    const row = pending.parentElement as HTMLElement;
    // During a replay the button is named by the loading text. Waiting for this name makes sure
    // none is running before the gate below is set, so the gate holds the replay started by the
    // click.
    await within(row).findByRole("button", { name: "Retry now" });

    const gate = deferred();
    org.hold = gate.promise;
    await userEvent.click(within(row).getByRole("button", { name: "Retry now" }));
    // Found without a name, since the name changes while the replay runs. This also requires the
    // row to have exactly one button.
    const busy = within(row).getByRole("button");
    expect(busy).toBeDisabled();
    expect(busy).not.toHaveTextContent("Retry now");
    // Releases the post into a connection that is still off, so the replay fails, all three
    // punches stay queued and the button can be used again.
    await act(async () => gate.resolve());
    expect(await within(row).findByRole("button", { name: "Retry now" })).toBeEnabled();
    expect(screen.getByText("3 punch(es) pending upload")).toBeInTheDocument();
  });

  it("keeps the zone card's place while the zones are on their way, and gives it up when there are none", async () => {
    const gate = deferred();
    // Only the zone request is held, so the rest of the page loads and shows the placeholder in
    // the zone card's place.
    org.holdZones = gate.promise;
    renderPunchScreen();
    const waiting = await screen.findByRole("combobox", { name: "Today's zone" });
    expect(waiting).toBeDisabled();
    expect(waiting).toHaveTextContent("Loading…");
    await act(async () => gate.resolve());
    // The answer is an empty list. It is a new array object, and that is how the page tells "no
    // zones" from "not answered yet" and drops the placeholder.
    await waitFor(() => expect(screen.queryByRole("combobox")).not.toBeInTheDocument());
    expect(screen.getByRole("button", { name: "Clock in" })).toBeEnabled();
  });

  // In the last row the earlier clock-in has a zone and the latest has none. Nothing may be shown
  // then, rather than falling back to A1.
  it.each([
    [
      "the latest clock-in's zone, named from the list",
      [undefined, "A1", "B2"],
      "Today's zone: B2 · Cold Store",
    ],
    ["a zone no longer in the list, by its code", ["C3"], "Today's zone: C3"],
    ["no zone for a clock-in made without one", ["A1", undefined], undefined],
  ])("shows with the day's punches %s", async (_, zonesOfIns, shown) => {
    org.zones = [
      { zone_code: "A1", zone_name: "Inbound Dock", is_primary: true },
      { zone_code: "B2", zone_name: "Cold Store" },
    ];
    // Makes one cycle per entry, three hours apart, and leaves the last one open. For [undefined,
    // "A1", "B2"] that is in 06:00, out 07:00, in 09:00, out 10:00, in 12:00. The open cycle
    // matters, as the test waits for Lunch out; a clock-in without a zone omits the key
    // altogether.
    org.punches = zonesOfIns.flatMap((zone, i) => [
      { punch_type: "in", punched_at: localIso(6 + 3 * i, 0), ...(zone ? { zone_code: zone } : {}) },
      ...(i < zonesOfIns.length - 1 ? [{ punch_type: "out", punched_at: localIso(7 + 3 * i, 0) }] : []),
    ]);
    renderPunchScreen();
    // Waits until the day is drawn, since the zone line would also be absent while the page is
    // still loading.
    await screen.findByRole("button", { name: "Lunch out" });
    if (shown === undefined) expect(screen.queryByTestId("punch-day-zone")).toBeNull();
    else expect(screen.getByTestId("punch-day-zone")).toHaveTextContent(shown);
  });

  it("after the day's clock-out shows the day as done with its worked time first, and a new shift below it", async () => {
    org.punches = [
      { punch_type: "in", punched_at: localIso(8, 0) },
      { punch_type: "lunch_out", punched_at: localIso(12, 0) },
      { punch_type: "lunch_in", punched_at: localIso(12, 45) },
      { punch_type: "out", punched_at: localIso(17, 15) },
    ];
    org.zones = [{ zone_code: "A1", zone_name: "Dock", is_primary: true }];
    renderPunchScreen();
    const done = await screen.findByRole("heading", { name: "Day complete" });
    const card = done.closest(".mereth-card") as HTMLElement;
    // 08:00–17:15 less a 45-minute lunch.
    expect(card).toHaveTextContent(/Worked today: 8 hr, 30 min/);
    const newShift = screen.getByRole("button", { name: "Clock in" });
    // With the day done, another shift is a quieter offer, so the button must not have the look of
    // the main action.
    expect(newShift).not.toHaveClass("mereth-primary");
    // What was done comes first: the summary, then the day's punches, then the offer of another shift.
    const grid = screen.getByTestId("punch-cell-out");
    const offer = screen.getByRole("region", { name: "Starting another shift today?" });
    const order = [card, screen.getByRole("heading", { name: "Today's punches" }), grid, offer];
    // Pairs each element with the one before it: slice(1) shifts the list by one, so index i
    // points at the predecessor in the full list. The position must equal "following" exactly; if
    // one element were nested in the other, the containment bit would be set as well and the check
    // would fail.
    for (const [a, b] of order.slice(1).map((el, i) => [order[i], el] as const))
      expect(a?.compareDocumentPosition(b) ?? 0, b.textContent ?? "").toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(offer).toContainElement(newShift);
    // A new shift is a clock-in, so the zone can be chosen for it here too.
    expect(await screen.findByRole("combobox", { name: "Today's zone" })).toBeInTheDocument();

    org.postAnswers = [{ status: 200, body: { ok: true, data: { punch: { punched_at: localIso(18, 0) } } } }];
    await userEvent.click(newShift);
    await screen.findByText(/^Punch successful 18:00$/);
    expect(org.posts[0]).toMatchObject({ punch_type: "in" });
  });

  // By hand: 08:00–12:00 is 240 and 12:30–16:00 is 210, giving 450. Then 240 and 150 give 390,
  // with the gap between shifts not counted. In the last row the clock-in at 14:00 has no
  // clock-out, so its cycle adds zero to the 240 before it.
  it.each([
    ["one whole day less its lunch", "in 8:00, lunch_out 12:00, lunch_in 12:30, out 16:00", 450],
    ["two shifts added up", "in 6:00, out 10:00, in 14:00, out 16:30", 390],
    ["a shift still open counts nothing", "in 6:00, out 10:00, in 14:00", 240],
  ])("adds up the worked time of %s", (_name, punches, minutes) => {
    // Turns "lunch_out 12:30" into type lunch_out, hour 12 and minute 30, and reads it through the
    // same parser as a server answer. Punches must be listed in time order, because the sum walks
    // them once and closes a cycle at each clock-out.
    const day = punches.split(", ").map((p) => {
      const [type = "", time = ""] = p.split(" ");
      const [h, m] = time.split(":").map(Number);
      const item = PunchItem.fromJson({ punch_type: type, punched_at: localIso(h ?? 0, m ?? 0) });
      return { item, pending: false };
    });
    expect(dayWorkedMinutes(day)).toBe(minutes);
  });
});
