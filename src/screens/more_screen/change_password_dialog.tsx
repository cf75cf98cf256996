/*
 * Runs a password change as a form whose state sits in a controller beside it. Typing goes through
 * the setters into private fields, and the view reads them back through getters. Confirming checks
 * the input locally, sends it, and closes the dialog with true on success or shows one error under
 * the fields. There are two stages: when the password is changed but other sessions survive, the
 * fields lock and each further confirm only retries ending those sessions. The result passed to
 * close therefore says whether the password changed, not which button was pressed.
 */
import { useId } from "react";
import { MorePageStrings } from "../../l10n/more_page_texts";
import type { Strings } from "../../l10n/strings";
import { isTooManyTries } from "../../services/auth/password_tries";
import { CurrentPasswordRejected, OtherSessionsKept } from "../../services/auth_service";
import { usePopupTitleId } from "../../toolkit/modal";
import { ScreenController } from "../../toolkit/screen_controller";
import { useController } from "../../toolkit/use_controller";
import { MerethSpinner, merethPrimaryButton } from "../mereth_widgets";
import type { ScreenAuth } from "../tab_shells/screen_auth";

/**
 * Compared with a count of code points, not UTF-16 units: five emoji of two units each have a
 * string length of 10 but count as 5, so they are refused.
 */
const MIN_LENGTH = 6;

/** The dialog's own state; it lives exactly as long as the dialog is shown. */
class ChangePasswordController extends ScreenController {
  #currentPassword = "";
  #newPassword = "";
  #confirmation = "";
  #busy = false;
  #error: string | null = null;
  /** The password is changed; only the end of the other sessions is still to do. */
  #changed = false;

  get _currentPassword(): string {
    return this.#currentPassword;
  }

  get _newPassword(): string {
    return this.#newPassword;
  }

  get _confirmation(): string {
    return this.#confirmation;
  }

  get _busy(): boolean {
    return this.#busy;
  }

  get _error(): string | null {
    return this.#error;
  }

  get _changed(): boolean {
    return this.#changed;
  }

  constructor(
    private readonly auth: Pick<ScreenAuth, "changePassword" | "endOtherSessions">,
    private readonly lang: string,
    private readonly s: Strings,
    private readonly close: (result?: boolean) => void,
  ) {
    super();
  }

  setCurrentPassword(text: string): void {
    this.setState(() => {
      this.#currentPassword = text;
    });
  }

  setNewPassword(text: string): void {
    this.setState(() => {
      this.#newPassword = text;
    });
  }

  setConfirmation(text: string): void {
    this.setState(() => {
      this.#confirmation = text;
    });
  }

  /**
   * Before the change this closes with false. After a partial success it closes with true, so the
   * opener still announces the new password.
   */
  cancel(): void {
    // A changed password is reported as such, even while other devices are still signed in.
    this.close(this.#changed);
  }

  /**
   * The checks run from length to matching confirmation to a filled current password, and the
   * first that fails sets the error and returns before anything is sent. With "abc" and "abd" as
   * the two new entries, the user reads about the length, not the mismatch.
   */
  async confirm(): Promise<void> {
    if (this.#changed) return this._endOtherSessions();
    // Taken once, so the text that was checked is the text that is sent.
    const password = this.#newPassword;
    // Counted as typed: spaces are characters of a password too.
    if ([...password].length < MIN_LENGTH) {
      this.setState(() => {
        this.#error = new MorePageStrings(this.lang).pwdTooShort;
      });
      return;
    }
    if (this.#confirmation !== password) {
      this.setState(() => {
        this.#error = this.s.passwordsMismatch;
      });
      return;
    }
    // An empty current password gets the same message as a rejected one, without spending a
    // request on it.
    if (this.#currentPassword === "") {
      this.setState(() => {
        this.#error = new MorePageStrings(this.lang).pwdCurrentWrong;
      });
      return;
    }
    // Set before the request starts: the form, its fields and both buttons look at busy, which
    // keeps a second confirm from starting while this one waits. The old error is cleared in the
    // same update.
    this.setState(() => {
      this.#busy = true;
      this.#error = null;
    });
    try {
      await this.auth.changePassword(this.#currentPassword, password);
    } catch (e) {
      this.setState(() => {
        this.#busy = false;
        // This particular failure means the new password is already in force. Recording it sends
        // the next confirm to _endOtherSessions and makes cancel report true.
        this.#changed = e instanceof OtherSessionsKept;
        const s = new MorePageStrings(this.lang);
        // The order decides the text: a rejected current password first, then kept sessions, then
        // too many tries, and the general failure for the rest. The changed flag read here is the
        // one assigned just above.
        this.#error =
          e instanceof CurrentPasswordRejected
            ? s.pwdCurrentWrong
            : this.#changed
              ? s.pwdOthersKept
              : isTooManyTries(e)
                ? s.passwordTooManyTries
                : s.pwdFailed;
      });
      return;
    }
    // The dialog may have been removed during the request, and then there is nothing left to
    // close.
    if (this.mounted) this.close(true);
  }

  /** Only the other sessions are left to end: the password itself is not sent again. */
  private async _endOtherSessions(): Promise<void> {
    this.setState(() => {
      this.#busy = true;
      this.#error = null;
    });
    try {
      await this.auth.endOtherSessions();
    } catch {
      // The changed flag stays true here, so the user can confirm again for another attempt or
      // cancel and still have the change reported.
      this.setState(() => {
        this.#busy = false;
        this.#error = new MorePageStrings(this.lang).pwdOthersKept;
      });
      return;
    }
    if (this.mounted) this.close(true);
  }
}

/** One labelled password field of the dialog; the error below the fields describes each of them. */
function PasswordField(props: {
  label: string;
  autoComplete: "current-password" | "new-password";
  value: string;
  onChange: (value: string) => void;
  /**
   * Also true once the password is changed, since editing the fields would then have no effect.
   */
  busy: boolean;
  /**
   * Undefined while there is no error, so the input does not refer to an element that is not
   * rendered.
   */
  errorId: string | undefined;
}) {
  const id = useId();
  return (
    <>
      <label className="more-pwd-label" htmlFor={id}>
        {props.label}
      </label>
      <input
        id={id}
        className="text-field"
        type="password"
        autoComplete={props.autoComplete}
        disabled={props.busy}
        value={props.value}
        aria-describedby={props.errorId}
        onChange={(e) => props.onChange(e.target.value)}
      />
    </>
  );
}

export const _ChangePasswordDialog = function ChangePasswordDialog({
  auth,
  s,
  lang,
  close,
}: {
  auth: Pick<ScreenAuth, "changePassword" | "endOtherSessions">;
  s: Strings;
  lang: string;
  close: (result?: boolean) => void;
}) {
  const c = useController(() => new ChangePasswordController(auth, lang, s, close));
  const ownTitleId = useId();
  // A title id supplied by the surrounding popup wins, so that popup and form are named by the
  // same heading; the generated id is the fallback.
  const titleId = usePopupTitleId() ?? ownTitleId;
  const errorId = useId();
  return (
    <form
      className="more-pwd"
      aria-labelledby={titleId}
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page.
        e.preventDefault();
        // A submit event arrives apart from the confirm button's own handler, so busy has to be
        // checked here as well.
        if (!c._busy) void c.confirm();
      }}
    >
      <h2 id={titleId} className="more-pwd-title">
        {s.changePassword}
      </h2>
      <PasswordField
        label={new MorePageStrings(lang).currentPassword}
        autoComplete="current-password"
        value={c._currentPassword}
        onChange={(v) => c.setCurrentPassword(v)}
        busy={c._busy || c._changed}
        errorId={c._error ? errorId : undefined}
      />
      <PasswordField
        label={s.newPassword}
        autoComplete="new-password"
        value={c._newPassword}
        onChange={(v) => c.setNewPassword(v)}
        busy={c._busy || c._changed}
        errorId={c._error ? errorId : undefined}
      />
      <PasswordField
        label={s.confirmPassword}
        autoComplete="new-password"
        value={c._confirmation}
        onChange={(v) => c.setConfirmation(v)}
        busy={c._busy || c._changed}
        errorId={c._error ? errorId : undefined}
      />
      {c._error && (
        <p id={errorId} className="more-pwd-error" role="alert">
          {c._error}
        </p>
      )}
      <div className="more-pwd-actions">
        <button type="button" className="btn btn-text" disabled={c._busy} onClick={() => c.cancel()}>
          {s.cancel}
        </button>
        {merethPrimaryButton(
          c._busy ? (
            <span className="more-pwd-spinner">
              <MerethSpinner size={20} color="var(--color-on-primary)" />
            </span>
          ) : (
            s.confirm
          ),
          c._busy ? null : () => void c.confirm(),
        )}
      </div>
    </form>
  );
};
