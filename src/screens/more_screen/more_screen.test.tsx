import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../platform/fake_platform";
import { AppState } from "../../services/app_state";
import { CurrentPasswordRejected, OtherSessionsKept } from "../../services/auth_service";
import { AppUpdateGate } from "../app_update_sheet";
import { FakeAuth, fakeApi, renderScreen } from "../tab_shells/screen_test_support";
import { MoreScreen } from "./more_screen";

beforeEach(() => {
  // The help address comes from the build settings.
  vi.stubEnv("VITE_MANIFEST_HOST", "localhost:9");
  vi.stubEnv("VITE_HELP_BASE_URL", "https://help.test/");
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function platformDark(dark: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: dark && query.includes("dark"),
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }));
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });
}

async function more({
  lang = "en",
  themeMode = "light" as "light" | "dark" | "system",
  email = "alex@example.com" as string | null,
  name = "",
} = {}) {
  const auth = new FakeAuth();
  auth.signInAs(email ?? undefined, fakeApi().client);
  auth.name = name;
  const appState = new AppState();
  appState.themeMode = themeMode;
  const platform = fakePlatform();
  platform.packageInfo.info = { version: "1.4.0", buildNumber: "42" };
  const r = renderScreen(<MoreScreen />, { auth, appState, platform, lang });
  await settle();
  return { ...r, auth, appState, platform };
}

describe("MoreScreen", () => {
  it("shows its rows in order under the title, and loads name and version once after the first frame", async () => {
    const { auth, container } = await more({ name: "Alex Demo" });
    expect(screen.getByRole("heading", { level: 1, name: "Rostel · More" })).toBeInTheDocument();
    const texts = [...container.querySelectorAll(".more-list > *")].map((el) =>
      el.matches(".more-language")
        ? "Language"
        : el.matches(".reminders-card")
          ? "Reminder switches"
          : (el.querySelector(".more-row-label")?.textContent ?? el.textContent),
    );
    expect(texts).toEqual([
      "Report issue",
      "Profile",
      "Alex Demoalex@example.com",
      "Change password",
      "Site mode",
      "Dark mode",
      "Language",
      "Reminders",
      "Reminder switches",
      "Help",
      "Check for updates",
      "Sign out",
      "Version 1.4.0 (42)",
    ]);
    expect(auth.resolveDisplayNameCalls).toBe(1);
  });

  it("shows only the name line for a user without an e-mail", async () => {
    const { container } = await more({ email: null, name: "Alex Demo" });
    expect(screen.getByText("Alex Demo")).toBeInTheDocument();
    expect(container.querySelector(".more-profile-email")).toBeNull();
  });

  it.each([
    ["a version without build number", { version: "1.4.0", buildNumber: "" }, "Version 1.4.0"],
    ["no package information", null, "Version"],
  ])("shows %s", async (_case, info, line) => {
    const platform = fakePlatform();
    if (info) platform.packageInfo.info = info;
    else platform.packageInfo.fail = true;
    const auth = new FakeAuth();
    auth.signInAs("a@b.c", fakeApi().client);
    const { container } = renderScreen(<MoreScreen />, { auth, platform });
    await settle();
    expect(container.querySelector(".more-version")?.textContent?.trim()).toBe(line);
  });

  describe("dark mode switch", () => {
    it.each([
      ["dark", false, true],
      ["light", true, false],
      ["system", true, true],
      ["system", false, false],
    ] as const)("with mode %s and a dark platform %s is on: %s", async (mode, dark, on) => {
      platformDark(dark);
      await more({ themeMode: mode });
      const toggle = screen.getByRole("switch", { name: "Dark mode" });
      if (on) expect(toggle).toBeChecked();
      else expect(toggle).not.toBeChecked();
    });

    it("turned off from system on a dark platform stores light, turned on stores dark", async () => {
      platformDark(true);
      const { platform, appState } = await more({ themeMode: "system" });
      fireEvent.click(screen.getByRole("switch", { name: "Dark mode" }));
      await settle();
      expect(appState.themeMode).toBe("light");
      expect(await platform.preferences.getString("theme_mode")).toBe("light");
      expect(screen.getByRole("switch", { name: "Dark mode" })).not.toBeChecked();

      fireEvent.click(screen.getByRole("switch", { name: "Dark mode" }));
      await settle();
      expect(await platform.preferences.getString("theme_mode")).toBe("dark");
    });
  });

  it("switches the language from a chip and marks the chip", async () => {
    const { platform } = await more();
    const chips = within(screen.getByRole("group", { name: "Language" })).getAllByRole("button");
    expect(chips.map((c) => c.textContent)).toEqual([
      "English",
      "中文",
      "Español",
      "Português",
      "Français",
      "日本語",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "中文" }));
    await settle();
    expect(await platform.preferences.getString("lang")).toBe("zh");
    expect(screen.getByRole("button", { name: "中文" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "退出登录" })).toBeInTheDocument();
  });

  describe("help", () => {
    it("opens the manual in the current language and theme", async () => {
      const { platform } = await more({ lang: "ja", themeMode: "dark" });
      fireEvent.click(screen.getByRole("button", { name: "ヘルプ" }));
      await settle();
      expect(platform.browser.opened).toEqual(["https://help.test/ja/help/manual/rostel-mobile?theme=dark"]);
      expect(screen.queryByRole("alert")).toBeNull();
    });

    it.each([
      ["system", true, "dark"],
      ["system", false, "light"],
    ] as const)(
      "with theme mode %s and a dark platform %s asks for the %s manual",
      async (mode, dark, theme) => {
        platformDark(dark);
        const { platform } = await more({ themeMode: mode });
        fireEvent.click(screen.getByRole("button", { name: "Help" }));
        await settle();
        expect(platform.browser.opened).toEqual([
          `https://help.test/en/help/manual/rostel-mobile?theme=${theme}`,
        ]);
      },
    );

    it.each([
      ["answers false", false],
      ["raises", "throw"],
    ] as const)("copies the link and says so when the browser %s", async (_case, answer) => {
      const { platform } = await more({ themeMode: "light" });
      platform.browser.answer = answer;
      fireEvent.click(screen.getByRole("button", { name: "Help" }));
      await settle();
      expect(platform.clipboard.text).toBe("https://help.test/en/help/manual/rostel-mobile?theme=light");
      expect(screen.getByRole("alert")).toHaveTextContent(
        "Could not open the browser. The help link was copied — paste it into a browser to view the guide.",
      );
    });

    it("still shows the notice when the clipboard fails too", async () => {
      const { platform } = await more();
      platform.browser.answer = false;
      platform.clipboard.fail = true;
      fireEvent.click(screen.getByRole("button", { name: "Help" }));
      await settle();
      expect(screen.getByRole("alert")).toHaveTextContent("Could not open the browser.");
    });
  });

  it("runs the manual update check with the page's context", async () => {
    const manual = vi.spyOn(AppUpdateGate.prototype, "manualCheck").mockResolvedValue();
    await more();
    fireEvent.click(screen.getByRole("button", { name: "Check for updates" }));
    expect(manual).toHaveBeenCalledTimes(1);
    expect(manual.mock.calls[0]![0].mounted).toBe(true);
  });

  it("opens the report-issue page with a back arrow that returns here", async () => {
    await more();
    fireEvent.click(screen.getByRole("button", { name: "Report issue" }));
    expect(screen.getByRole("heading", { level: 1, name: "Report issue" })).toBeInTheDocument();
    expect(screen.getByText("No data")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByRole("heading", { level: 1, name: "Rostel · More" })).toBeInTheDocument();
  });

  describe("change password", () => {
    async function openDialog() {
      const r = await more();
      fireEvent.click(screen.getByRole("button", { name: "Change password" }));
      const dialog = screen.getByRole("dialog");
      const fill = (pw: string, confirm: string, current = "old-secret") => {
        fireEvent.change(within(dialog).getByLabelText("Current password"), { target: { value: current } });
        fireEvent.change(within(dialog).getByLabelText("New password"), { target: { value: pw } });
        fireEvent.change(within(dialog).getByLabelText("Confirm new password"), {
          target: { value: confirm },
        });
      };
      const confirm = () => fireEvent.click(within(dialog).getByRole("button", { name: "Confirm" }));
      return { ...r, dialog, fill, confirm };
    }

    it.each([
      ["a five-character password", "abcde", "abcde", "old", "Password must be at least 6 characters"],
      ["a different confirmation", "abcdef", "abcdeg", "old", "Passwords do not match"],
      ["six spaces with a different confirmation", "      ", "abcdef", "old", "Passwords do not match"],
      ["an empty current password", "abcdef", "abcdef", "", "The current password is not correct"],
    ])("refuses %s without contacting the server", async (_case, pw, confirmation, current, message) => {
      const { auth, dialog, fill, confirm } = await openDialog();
      fill(pw, confirmation, current);
      confirm();
      expect(within(dialog).getByRole("alert")).toHaveTextContent(message);
      expect(auth.passwordChanges).toEqual([]);
    });

    it("sends six spaces as they are, closes and confirms the change", async () => {
      const { auth, fill, confirm } = await openDialog();
      fill("      ", "      ");
      confirm();
      await settle();
      expect(auth.passwordChanges).toEqual([["old-secret", "      "]]);
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(screen.getByRole("status")).toHaveTextContent("Password changed");
    });

    it("is busy while the change runs, then shows the failure inside the dialog and keeps the fields", async () => {
      const { auth, dialog, fill, confirm } = await openDialog();
      let fail: (e: Error) => void = () => {};
      auth.changePasswordResult = () =>
        new Promise<void>((_, reject) => {
          fail = reject;
        });
      fill("secret1", "secret1");
      confirm();
      expect(within(dialog).getByLabelText("New password")).toBeDisabled();
      expect(within(dialog).getByLabelText("Confirm new password")).toBeDisabled();
      expect(within(dialog).getByRole("button", { name: "Cancel" })).toBeDisabled();
      expect(within(dialog).getByRole("progressbar")).toBeInTheDocument();

      await act(async () => fail(new Error("weak password")));
      await settle();
      expect(within(dialog).getByRole("alert")).toHaveTextContent(
        "Failed to change password, please try again",
      );
      expect(within(dialog).getByLabelText("New password")).toBeEnabled();
      expect(within(dialog).getByLabelText("New password")).toHaveValue("secret1");
      expect(within(dialog).getByLabelText("Confirm new password")).toHaveValue("secret1");
      expect(screen.queryByText(/weak password/)).toBeNull();
    });

    it("says so in the dialog when the current password is wrong, keeping what was typed", async () => {
      const { auth, dialog, fill, confirm } = await openDialog();
      auth.changePasswordResult = () => Promise.reject(new CurrentPasswordRejected());
      fill("secret1", "secret1", "not-mine");
      confirm();
      await settle();
      expect(within(dialog).getByRole("alert")).toHaveTextContent("The current password is not correct");
      expect(within(dialog).getByLabelText("Current password")).toHaveValue("not-mine");
      expect(within(dialog).getByLabelText("Current password")).toBeEnabled();
    });

    it("after a change whose other devices stayed signed in, retries only their sign-out", async () => {
      const { auth, dialog, fill, confirm } = await openDialog();
      auth.changePasswordResult = () => Promise.reject(new OtherSessionsKept());
      auth.endOtherSessionsResult = () => Promise.reject(new Error("offline"));
      fill("secret1", "secret1");
      confirm();
      await settle();
      const kept = "Your password was changed, but your other devices could not be signed out.";
      expect(within(dialog).getByRole("alert")).toHaveTextContent(kept);
      expect(within(dialog).getByLabelText("New password")).toBeDisabled();

      confirm();
      await settle();
      expect(auth.endOtherSessionsCalls).toBe(1);
      expect(within(dialog).getByRole("alert")).toHaveTextContent(kept);

      auth.endOtherSessionsResult = async () => {};
      confirm();
      await settle();
      expect(auth.endOtherSessionsCalls).toBe(2);
      expect(auth.passwordChanges).toHaveLength(1);
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(screen.getByRole("status")).toHaveTextContent("Password changed");
    });

    it("cancelled after the password was changed still says it was changed", async () => {
      const { auth, dialog, fill, confirm } = await openDialog();
      auth.changePasswordResult = () => Promise.reject(new OtherSessionsKept());
      fill("secret1", "secret1");
      confirm();
      await settle();
      fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
      await settle();
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(screen.getByRole("status")).toHaveTextContent("Password changed");
    });

    it("closed by a tap outside shows no success, even when the change then succeeds", async () => {
      const { auth, fill, confirm } = await openDialog();
      let succeed: () => void = () => {};
      auth.changePasswordResult = () =>
        new Promise<void>((r) => {
          succeed = r;
        });
      fill("secret1", "secret1");
      confirm();
      fireEvent.click(screen.getByTestId("modal-barrier"));
      expect(screen.queryByRole("dialog")).toBeNull();
      await act(async () => succeed());
      await settle();
      expect(screen.queryByRole("status")).toBeNull();
    });

    it("cancelled shows nothing", async () => {
      const { dialog } = await openDialog();
      fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
      await settle();
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(screen.queryByRole("status")).toBeNull();
    });
  });

  describe("sign out", () => {
    it.each([
      ["confirmed", "Confirm", 1],
      ["cancelled", "Cancel", 0],
    ])("asks first and signs out only when %s", async (_case, button, calls) => {
      const { auth } = await more();
      fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
      const sheet = screen.getByRole("dialog");
      expect(within(sheet).getByText("Are you sure you want to sign out?")).toBeInTheDocument();
      fireEvent.click(within(sheet).getByRole("button", { name: button }));
      await settle();
      expect(auth.signOutCalls).toBe(calls);
      expect(screen.queryByRole("alert")).toBeNull();
    });

    it("tells the user when the server could not be told, after the device is signed out", async () => {
      const { auth } = await more();
      auth.signOutResult = async () => false;
      fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
      fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Confirm" }));
      await settle();
      expect(screen.queryByRole("alert")).toBeNull();
      expect(screen.getByRole("status")).toHaveTextContent(
        /^Signed out on this device\. The server could not be reached/,
      );
    });
  });
});
