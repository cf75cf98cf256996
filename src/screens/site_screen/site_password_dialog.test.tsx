/*
 * Drives the password dialog as a user would, through its label, button and typed text, with a
 * password check that each test supplies. A shared helper renders it and records every value it
 * closes with, which tells a confirmed password from a refusal that leaves it open.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SiteStrings } from "../../l10n/site_texts";
import { Strings } from "../../l10n/strings";
import { SitePasswordDialog } from "./site_password_dialog";

const s = new SiteStrings("en");

function dialog(check: (password: string) => Promise<boolean>) {
  const closed: Array<boolean | undefined> = [];
  render(
    <SitePasswordDialog
      auth={{ confirmPassword: check }}
      s={s}
      title="Leave"
      close={(r) => closed.push(r)}
    />,
  );
  const field = screen.getByLabelText(s.sitePassword);
  const confirm = () => screen.getByRole("button", { name: s.confirm });
  const tryPassword = async (password: string) => {
    fireEvent.change(field, { target: { value: password } });
    // The check answers through a promise, so the async act lets its state updates land before the
    // test looks at the page.
    await act(async () => {
      fireEvent.click(confirm());
    });
  };
  return { closed, confirm, tryPassword };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("SitePasswordDialog", () => {
  it("makes each try after a wrong password wait longer: a second, then two", async () => {
    vi.useFakeTimers();
    const d = dialog(async (p) => p === "right");
    await d.tryPassword("wrong");
    expect(screen.getByRole("alert")).toHaveTextContent(s.sitePasswordWrong);
    expect(d.confirm()).toBeDisabled();
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(d.confirm()).toBeEnabled();
    await d.tryPassword("wrong again");
    // The second pause lasts 2,000 ms: after 1,000 the button must still be disabled, and after
    // 2,000 the next try goes through.
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(d.confirm()).toBeDisabled();
    await act(async () => vi.advanceTimersByTime(1_000));
    await d.tryPassword("right");
    // A single entry shows that neither wrong try closed the dialog.
    expect(d.closed).toEqual([true]);
  });

  it("says so when the backend refuses more guesses for now", async () => {
    const d = dialog(() => Promise.reject(Object.assign(new Error("rate limit"), { status: 429 })));
    await d.tryPassword("anything");
    expect(screen.getByRole("alert")).toHaveTextContent(new Strings("en").passwordTooManyTries);
    expect(d.closed).toEqual([]);
  });
});
