/*
 * Drives the sign-in page through its labels and buttons with a `FakeAuth` in place of the real
 * service. The fake records the arguments of each sign-in in `signInCalls`, and a test sets
 * `signInResult` to keep the attempt pending or make it fail. The expectations then cover what was
 * sent, which notice is shown, and whether the fields and the button are usable again. Language
 * tests render the page in the given language, so they must look things up by that language's
 * texts.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DEMO_PASSWORD } from "../../../dev/seed";
import { Strings } from "../../l10n/strings";
import { AppState } from "../../services/app_state";
import { backendClientChunk, SignInUnreachable } from "../../services/auth_service";
import { FakeAuth, renderScreen } from "../tab_shells/screen_test_support";
import { LoginScreen } from "./login_screen";

function login(lang = "en") {
  const auth = new FakeAuth();
  const appState = new AppState();
  const r = renderScreen(<LoginScreen />, { auth, appState, lang });
  return { ...r, auth, appState };
}

/**
 * Finds the field by its label, so a page in another language needs that language's label. The
 * change event sets the whole text in one step, not key by key.
 */
function type(label: string, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/**
 * Runs microtasks only, which is enough for fake results that are already resolved or rejected;
 * work that waits on a timer would not finish here.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Has to match the English `loginFailed` text: the refusal test looks for it, and the empty-field
 * test relies on its absence.
 */
const FAILED = "Sign in failed. Check your email and password.";

describe("LoginScreen", () => {
  it("fetches the backend client once the page is drawn, and a fetch that fails disturbs nothing", async () => {
    const drawnAtFetch: boolean[] = [];
    // Notes at the moment of the fetch whether the button is in the document, then fails the way a
    // dynamic import does when offline.
    const load = vi.spyOn(backendClientChunk, "load").mockImplementation(() => {
      drawnAtFetch.push(screen.queryByRole("button", { name: "Sign in" }) !== null);
      return Promise.reject(new TypeError("Failed to fetch dynamically imported module"));
    });
    try {
      login();
      await settle();
      // A single entry means one fetch, and `true` means that the form was already drawn when it
      // began.
      expect(drawnAtFetch).toEqual([true]);
      expect(screen.queryByRole("alert")).toBeNull();
    } finally {
      // The spy is on an object shared with the later tests, whose pages would otherwise get the
      // failing fetch too.
      load.mockRestore();
    }
  });

  it.each([
    ["en", "Your sign-in has ended. Please sign in again."],
    ["zh", "登录已失效，请重新登录。"],
  ])("tells in %s that the backend ended the sign-in, and nothing when it did not", (lang, text) => {
    const auth = new FakeAuth();
    auth.sessionEnded = true;
    const { unmount } = renderScreen(<LoginScreen />, { auth, appState: new AppState(), lang });
    expect(screen.getByRole("alert")).toHaveTextContent(text);
    // The first page must go before the second is drawn, or its alert would still be found in the
    // document.
    unmount();
    renderScreen(<LoginScreen />, { auth: new FakeAuth(), appState: new AppState(), lang });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // The e-mail is trimmed before the check, so three spaces count as empty. The last column lists
  // the marked fields in page order, and its first entry is the one that gets the focus.
  it.each([
    ["an e-mail of only spaces", "   ", "secret", ["Email"]],
    ["an empty password", "demo@example.com", "", ["Password"]],
    ["both empty", "", "", ["Email", "Password"]],
  ])(
    "with %s marks the empty field, focuses the first, and sends nothing",
    (_case, email, password, marked) => {
      const { auth } = login();
      type("Email", email);
      type("Password", password);
      fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
      const messages = { Email: "Enter your email.", Password: "Enter your password." };
      // Both fields are checked in each case, so a mark on the wrong field fails as surely as a
      // missing one.
      for (const label of ["Email", "Password"] as const) {
        const field = screen.getByLabelText(label);
        const isMarked = marked.includes(label);
        if (isMarked) {
          expect(field, label).toHaveAttribute("aria-invalid", "true");
          expect(field).toHaveAccessibleDescription(messages[label]);
        } else {
          expect(field, label).not.toHaveAttribute("aria-invalid");
          expect(field).not.toHaveAccessibleDescription(messages[label]);
        }
      }
      expect(screen.getByLabelText(marked[0] ?? "")).toHaveFocus();
      expect(screen.queryByText(FAILED)).toBeNull();
      expect(auth.signInCalls).toEqual([]);
      // The empty-field path returns before the busy state is set, so the button never becomes
      // disabled.
      expect(screen.getByRole("button", { name: "Sign in" })).toBeEnabled();
    },
  );

  it("clears a field's mark as soon as it is typed in, and has no hint that looks like a typed password", () => {
    login();
    // Signing in with nothing typed marks both fields. Typing an e-mail then clears only its own
    // mark, and the password keeps its mark until it is typed in as well.
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    type("Email", "a@b.c");
    expect(screen.getByLabelText("Email")).not.toHaveAttribute("aria-invalid");
    expect(screen.getByLabelText("Password")).toHaveAttribute("aria-invalid", "true");
    expect(screen.getByLabelText("Password")).not.toHaveAttribute("placeholder");
  });

  it("sends the e-mail without surrounding spaces, the password as typed and remember-me on by default", async () => {
    const { auth } = login();
    type("Email", "  demo@example.com ");
    type("Password", " pass word ");
    expect(screen.getByRole("checkbox", { name: "Remember me" })).toBeChecked();
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    await settle();
    // Only the e-mail is trimmed; spaces in a password may be part of it, so they are sent as
    // typed. The third value is remember-me.
    expect(auth.signInCalls).toEqual([["demo@example.com", " pass word ", true]]);
  });

  it("passes remember-me off after one tap on its row, and the done key signs in", async () => {
    const { auth } = login();
    // The tap lands on the text and not on the box. If both the row and the box reacted to it, the
    // choice would flip twice and end up on again.
    fireEvent.click(screen.getByText("Remember me"));
    expect(screen.getByRole("checkbox", { name: "Remember me" })).not.toBeChecked();
    type("Email", "demo@example.com");
    type("Password", DEMO_PASSWORD);
    // The button is not clicked in this test, so the recorded call can only come from the key.
    fireEvent.keyDown(screen.getByLabelText("Password"), { key: "Enter" });
    await settle();
    expect(auth.signInCalls).toEqual([["demo@example.com", DEMO_PASSWORD, false]]);
  });

  it("is busy while the sign-in runs: the button is disabled and shows the spinner", async () => {
    const { auth } = login();
    // The promise hands its resolver to `finish`, which keeps the sign-in pending until the test
    // ends it.
    let finish: () => void = () => {};
    auth.signInResult = () =>
      new Promise<void>((r) => {
        finish = r;
      });
    type("Email", "demo@example.com");
    type("Password", DEMO_PASSWORD);
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));

    // No `settle` is needed, because the busy state is set before the first await. The button
    // keeps its accessible name while the spinner replaces its visible text.
    const busy = screen.getByRole("button", { name: "Sign in" });
    expect(busy).toBeDisabled();
    expect(within(busy).getByRole("progressbar")).toBeInTheDocument();
    expect(within(busy).queryByText("Sign in")).toBeNull();

    // Resolving inside an async `act` lets the rest of `_signIn` run, which clears the busy state.
    await act(async () => finish());
    expect(screen.getByRole("button", { name: "Sign in" })).toBeEnabled();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("on a refusal shows its own notice, never the backend's words, and keeps the fields", async () => {
    const { auth } = login();
    // A plain error, neither `SignInUnreachable` nor carrying status 429, falls through to the
    // general failure text.
    auth.signInResult = () => Promise.reject(new Error("Invalid login credentials"));
    type("Email", "demo@example.com");
    type("Password", "wrong");
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent(FAILED);
    expect(screen.queryByText(/Invalid login credentials/)).toBeNull();
    expect(screen.getByLabelText("Email")).toHaveValue("demo@example.com");
    expect(screen.getByLabelText("Password")).toHaveValue("wrong");
    // The busy state is cleared after the catch block, so a refused attempt can be repeated at
    // once.
    expect(screen.getByRole("button", { name: "Sign in" })).toBeEnabled();
  });

  it("says so when the backend refuses more guesses of the password for now", async () => {
    const { auth } = login();
    // The choice of notice rests on `status` alone; the error's message is there to show that it
    // does not reach the page.
    auth.signInResult = () =>
      Promise.reject(Object.assign(new Error("Request rate limit reached"), { status: 429 }));
    type("Email", "demo@example.com");
    type("Password", "wrong");
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent(new Strings("en").passwordTooManyTries);
    expect(screen.queryByText(/rate limit/)).toBeNull();
  });

  it.each(["en", "zh"])(
    "a sign-in that never reached the backend says so in %s, and does not blame the password",
    async (lang) => {
      const { auth } = login(lang);
      // The controller tests with `instanceof` and imports this class from another module, so
      // `auth_service` must pass on the very same class, not a copy.
      auth.signInResult = () => Promise.reject(new SignInUnreachable("offline"));
      const s = new Strings(lang);
      type(s.email, "demo@example.com");
      type(s.password, "right");
      fireEvent.click(screen.getByRole("button", { name: s.login }));
      await settle();
      expect(screen.getByRole("alert")).toHaveTextContent(s.loginUnreachable);
      expect(screen.queryByText(s.loginFailed)).toBeNull();
      expect(screen.getByRole("button", { name: s.login })).toBeEnabled();
    },
  );

  it("lists the languages in the fixed order with the current one marked", () => {
    login("fr");
    const names = ["English", "简体中文", "Español", "Português", "Français", "日本語"];
    const buttons = names.map((name) => screen.getByRole("button", { name }));
    // `compareDocumentPosition` returns a bit mask, hence the `&` and the truthy check. Comparing
    // each neighbouring pair proves the whole order, as it stands in the document.
    for (let i = 1; i < buttons.length; i++) {
      expect(
        buttons[i - 1]!.compareDocumentPosition(buttons[i]!) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    }
    expect(screen.getByRole("button", { name: "Français" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "English" })).toHaveAttribute("aria-pressed", "false");
  });

  it("switches every text and the logo to Chinese, keeping what was typed", async () => {
    const { container } = login("en");
    type("Email", "demo@example.com");
    expect(container.querySelector("img")?.getAttribute("src")).toMatch(/assets\/logo-quorvane-en\.png$/);

    fireEvent.click(screen.getByRole("button", { name: "简体中文" }));
    // `chooseLanguage` does not wait for `setLang`, so the new texts are read only after the
    // pending promises have run.
    await settle();
    expect(screen.getByRole("heading", { name: "欢迎回来" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "登录" })).toBeInTheDocument();
    expect(container.querySelector("img")?.getAttribute("src")).toMatch(/assets\/logo-quorvane-zh\.png$/);
    expect(screen.getByDisplayValue("demo@example.com")).toBeInTheDocument();

    // There are two logos, not one for each language: Japanese goes back to the one English uses.
    fireEvent.click(screen.getByRole("button", { name: "日本語" }));
    await settle();
    expect(container.querySelector("img")?.getAttribute("src")).toMatch(/assets\/logo-quorvane-en\.png$/);
  });

  it.each([
    ["en", "Language: "],
    ["zh", "语言："],
    ["fr", "Langue\u00a0: "],
    ["ja", "言語："],
  ])("in %s the language line opens with the label and that language's separator", (lang, text) => {
    const { container } = login(lang);
    // Compares the raw text, because `toHaveTextContent` would normalise white space and hide the
    // non-breaking space before the French colon. Chinese and Japanese use a full-width colon with
    // no space after it.
    expect(container.querySelector(".login-languages-label")?.textContent).toBe(text);
  });

  it("calls setLang again when the current language is tapped", () => {
    const { appState } = login("es");
    // Spying after the render works because the method is looked up on `appState` at the tap. The
    // code is passed on without a comparison with the current language.
    const setLang = vi.spyOn(appState, "setLang");
    fireEvent.click(screen.getByRole("button", { name: "Español" }));
    expect(setLang).toHaveBeenCalledWith("es");
  });
});
