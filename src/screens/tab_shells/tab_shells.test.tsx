import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../platform/fake_platform";
import { AppState, EmployeeResolution } from "../../services/app_state";
import { AppUpdateGate } from "../app_update_sheet";
import { AuthGate } from "./auth_gate";
import { _FailureDiagnostics } from "./failure_diagnostics";
import { PunchShellScreen } from "./punch_shell_screen";
import { FakeAuth, fakeApi, ok, renderScreen, testUser } from "./screen_test_support";
import {
  LeaveShellScreen,
  NotificationsShellScreen,
  RecordsShellScreen,
  ReportIssueShellScreen,
} from "./shell_tab_screen";

vi.mock("../punch_screen", () => ({ PunchScreen: () => <h1>Punch screen</h1>, dayAhead: { ask: () => {} } }));

const employee = { id: "e-1", name: "Alex Demo" };

beforeEach(() => {
  // The start-up update check belongs to the shell's own tests.
  vi.spyOn(AppUpdateGate.prototype, "maybeCheckOnStartup").mockResolvedValue();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe("AuthGate", () => {
  it("shows only the spinner while the service is not initialised, then the sign-in page", async () => {
    const auth = new FakeAuth();
    auth.initialized = false;
    renderScreen(<AuthGate />, { auth });
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Sign in" })).toBeNull();

    act(() => {
      auth.initialized = true;
      auth.notify();
    });
    expect(screen.getByRole("button", { name: "Sign in" })).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("keeps the sign-in page while a user has no API client yet", () => {
    const auth = new FakeAuth();
    renderScreen(<AuthGate />, { auth });
    act(() => {
      auth.user = testUser("demo@example.com");
      auth.notify();
    });
    expect(screen.getByRole("button", { name: "Sign in" })).toBeInTheDocument();
  });

  it("looks the employee up once signed in, shows the shell, and resets the lookup on sign-out", async () => {
    const auth = new FakeAuth();
    const appState = new AppState();
    const api = fakeApi({ "/rostel/my-punches": ok({ employee }) });
    renderScreen(<AuthGate />, { auth, appState });

    act(() => auth.signInAs("demo@example.com", api.client));
    await settle();
    expect(api.calls.filter((p) => p === "/rostel/my-punches")).toHaveLength(1);
    expect(appState.employeeResolution).toBe(EmployeeResolution.bound);
    expect(screen.getByRole("navigation")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Punch screen" })).toBeInTheDocument();

    act(() => {
      auth.user = null;
      auth.client = null;
      auth.notify();
    });
    expect(appState.employeeResolution).toBe(EmployeeResolution.unknown);
    expect(screen.getByRole("button", { name: "Sign in" })).toBeInTheDocument();
  });

  it("repeats a lookup that ended unbound at the next notification of the service", async () => {
    const auth = new FakeAuth();
    const appState = new AppState();
    const api = fakeApi({
      "/rostel/my-punches": (n) => (n === 1 ? ok({ employee: null }) : ok({ employee })),
    });
    renderScreen(<AuthGate />, { auth, appState });
    act(() => auth.signInAs("demo@example.com", api.client));
    await settle();
    expect(appState.employeeResolution).toBe(EmployeeResolution.unbound);

    act(() => auth.notify());
    await settle();
    expect(appState.employeeResolution).toBe(EmployeeResolution.bound);
    expect(api.calls.filter((p) => p === "/rostel/my-punches")).toHaveLength(2);
  });

  it("asks for the lookup when first shown with a restored sign-in", async () => {
    const auth = new FakeAuth();
    const api = fakeApi({ "/rostel/my-punches": ok({ employee }) });
    auth.user = testUser("demo@example.com");
    auth.client = api.client;
    renderScreen(<AuthGate />, { auth });
    await settle();
    expect(api.calls).toContain("/rostel/my-punches");
  });
});

describe("PunchShellScreen", () => {
  function shell(resolution: EmployeeResolution, code?: string, diagnostic?: string) {
    const appState = new AppState();
    appState.employeeResolution = resolution;
    appState.lastResolveErrorCode = code;
    appState.lastResolveDiagnostic = diagnostic;
    const auth = new FakeAuth();
    return { ...renderScreen(<PunchShellScreen />, { auth, appState }), appState, auth };
  }

  it.each([EmployeeResolution.unknown, EmployeeResolution.resolving])(
    "shows the loading view while %s",
    (r) => {
      shell(r);
      expect(screen.getByRole("heading", { name: "Rostel" })).toBeInTheDocument();
      expect(screen.getByText("Loading…")).toBeInTheDocument();
    },
  );

  it("shows the no-employee page without any button", () => {
    shell(EmployeeResolution.unbound);
    expect(screen.getByRole("heading", { name: "No employee record found" })).toBeInTheDocument();
    expect(
      screen.getByText("Please contact HR to set up your employee profile before punching."),
    ).toBeInTheDocument();
    expect(screen.queryAllByRole("button")).toEqual([]);
  });

  it("shows the punch screen once bound", () => {
    shell(EmployeeResolution.bound);
    expect(screen.getByRole("heading", { name: "Punch screen" })).toBeInTheDocument();
  });

  it("shows a transport failure's code and its diagnostics", () => {
    shell(EmployeeResolution.failed, "NETWORK", "time: 2025-01-06T09:00:00.000\ncode: NETWORK");
    expect(screen.getByRole("heading", { name: "Network error. Please retry." })).toBeInTheDocument();
    expect(screen.getByText("NETWORK")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Diagnostics" })).toBeInTheDocument();
  });

  it("shows no code line for a failure without code, but still the diagnostics", () => {
    const { container } = shell(EmployeeResolution.failed, undefined, "code: -\nmessage: Unexpected error");
    expect(container.querySelector(".shell-failed-code")).toBeNull();
    expect(screen.getByRole("button", { name: "Diagnostics" })).toBeInTheDocument();
  });

  it("shows no diagnostics block when there is no diagnostic", () => {
    shell(EmployeeResolution.failed, "HTTP_500");
    expect(screen.getByText("HTTP_500")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Diagnostics" })).toBeNull();
  });

  it("retries the lookup forced, passing through the loading view", async () => {
    const { appState, auth } = shell(EmployeeResolution.failed, "NETWORK", "x");
    let release: () => void = () => {};
    const answered = new Promise<void>((r) => {
      release = r;
    });
    const api = fakeApi({ "/rostel/my-punches": () => answered.then(() => ok({ employee })) });
    auth.client = api.client;
    const resolve = vi.spyOn(appState, "resolveEmployee");

    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(resolve).toHaveBeenCalledWith(api.client, { force: true });
    expect(screen.getByText("Loading…")).toBeInTheDocument();
    release();
    await settle();
    expect(screen.getByRole("heading", { name: "Punch screen" })).toBeInTheDocument();
  });

  it("does nothing on Retry while the service has no client", () => {
    const { appState } = shell(EmployeeResolution.failed, "NETWORK", "x");
    const resolve = vi.spyOn(appState, "resolveEmployee");
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(resolve).not.toHaveBeenCalled();
    expect(appState.employeeResolution).toBe(EmployeeResolution.failed);
  });

  it.each([
    ["reached", true, null],
    ["not reached", false, /Signed out on this device/],
  ])("signs out at once, without asking, with the server %s", async (_case, revoked, notice) => {
    const { auth } = shell(EmployeeResolution.failed, "NETWORK", "x");
    auth.signOutResult = async () => revoked;
    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    await settle();
    expect(auth.signOutCalls).toBe(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    // Information, not an error: the device is signed out either way.
    expect(screen.queryByRole("alert")).toBeNull();
    if (notice) expect(screen.getByRole("status")).toHaveTextContent(notice);
    else expect(screen.queryByText(/Signed out on this device/)).toBeNull();
  });
});

describe("_FailureDiagnostics", () => {
  function block(text: string) {
    const platform = fakePlatform();
    const appState = new AppState();
    const r = renderScreen(<_FailureDiagnostics text={text} />, { platform, appState });
    return { platform, rerender: (t: string) => r.rerenderHome(<_FailureDiagnostics text={t} />) };
  }

  it("starts collapsed and shows the text, selectable, when expanded", () => {
    block("status: 503\nmessage: down");
    const toggle = screen.getByRole("button", { name: "Diagnostics" });
    expect(toggle).toHaveAttribute("aria-expanded", "false");
    expect(screen.queryByText(/status: 503/)).toBeNull();
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute("aria-expanded", "true");
    expect(screen.getByText(/status: 503/).tagName).toBe("PRE");
  });

  it("copies the whole text and says Copied only after the clipboard finished, across collapsing", async () => {
    const { platform } = block("line one\nline two");
    fireEvent.click(screen.getByRole("button", { name: "Diagnostics" }));
    fireEvent.click(screen.getByRole("button", { name: "Copy diagnostics" }));
    expect(screen.getByRole("button", { name: "Copy diagnostics" })).toBeInTheDocument();
    await settle();
    expect(platform.clipboard.text).toBe("line one\nline two");
    expect(screen.getByRole("button", { name: "Copied" })).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Diagnostics" }));
    fireEvent.click(screen.getByRole("button", { name: "Diagnostics" }));
    expect(screen.getByRole("button", { name: "Copied" })).toBeInTheDocument();
  });

  it("leaves the label alone when the clipboard fails", async () => {
    const { platform } = block("text");
    platform.clipboard.fail = true;
    fireEvent.click(screen.getByRole("button", { name: "Diagnostics" }));
    fireEvent.click(screen.getByRole("button", { name: "Copy diagnostics" }));
    await settle();
    expect(screen.getByRole("button", { name: "Copy diagnostics" })).toBeInTheDocument();
  });

  it("forgets Copied but keeps the expansion when given a new text", async () => {
    const { rerender } = block("first");
    fireEvent.click(screen.getByRole("button", { name: "Diagnostics" }));
    fireEvent.click(screen.getByRole("button", { name: "Copy diagnostics" }));
    await settle();
    expect(screen.getByRole("button", { name: "Copied" })).toBeInTheDocument();

    rerender("second");
    expect(screen.getByText("second")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Copy diagnostics" })).toBeInTheDocument();
  });

  it("starts collapsed again after a retry that fails again", async () => {
    const appState = new AppState();
    appState.employeeResolution = EmployeeResolution.failed;
    appState.lastResolveDiagnostic = "first failure";
    const auth = new FakeAuth();
    const api = fakeApi({
      "/rostel/my-punches": { status: 503, body: { ok: false, error: { code: "DOWN" } } },
    });
    auth.client = api.client;
    const { platform } = renderScreen(<PunchShellScreen />, { auth, appState });
    fireEvent.click(screen.getByRole("button", { name: "Diagnostics" }));
    fireEvent.click(screen.getByRole("button", { name: "Copy diagnostics" }));
    await settle();
    expect(platform.clipboard.text).toBe("first failure");

    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await settle();
    expect(screen.getByText("DOWN")).toBeInTheDocument();
    const toggle = screen.getByRole("button", { name: "Diagnostics" });
    expect(toggle).toHaveAttribute("aria-expanded", "false");
    fireEvent.click(toggle);
    expect(screen.getByRole("button", { name: "Copy diagnostics" })).toBeInTheDocument();
  });
});

describe("placeholder tabs", () => {
  it.each([
    ["Records", <RecordsShellScreen key="r" />],
    ["Leave", <LeaveShellScreen key="l" />],
    ["Notifications", <NotificationsShellScreen key="n" />],
    ["Report issue", <ReportIssueShellScreen key="i" />],
  ])("%s shows its title twice and No data", (title, view) => {
    renderScreen(view);
    const bar = screen.getByRole("banner");
    expect(within(bar).getByRole("heading", { name: title })).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 2, name: title })).toBeInTheDocument();
    expect(screen.getByText("No data")).toBeInTheDocument();
    expect(within(bar).queryByRole("button", { name: "Back" })).toBeNull();
  });

  it("speak the current language", () => {
    renderScreen(<RecordsShellScreen />, { lang: "zh" });
    expect(screen.getByText("暂无数据")).toBeInTheDocument();
  });
});
