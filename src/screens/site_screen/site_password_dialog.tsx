import { useEffect, useId, useRef, useState } from "react";
import type { SiteStrings } from "../../l10n/site_texts";
import { logDropped } from "../../platform/dropped";
import { isTooManyTries, wrongPasswordPauseMs } from "../../services/auth/password_tries";
import type { AuthService } from "../../services/auth_service";
import { usePopupTitleId } from "../../toolkit/modal";
import { merethPrimaryButton } from "../mereth_widgets";
import { useTabCycleInPopup } from "./site_keys";
import "./site_password_dialog.css";

export type PasswordCheck = Pick<AuthService, "confirmPassword">;

/**
 * Asks for the signed-in account's password and closes with true once the backend has confirmed it:
 * site mode is turned on and off, and its refused punches are shown, only behind it.
 */
export function SitePasswordDialog({
  auth,
  s,
  title,
  explain,
  close,
}: {
  auth: PasswordCheck;
  s: SiteStrings;
  title: string;
  explain?: string;
  close: (result?: boolean) => void;
}) {
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Each wrong password in a row makes the next try wait longer: a device left at a gate is no place
  // to guess the account's password.
  const wrongs = useRef(0);
  const pause = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pause.current), []);
  const ownTitleId = useId();
  const titleId = usePopupTitleId() ?? ownTitleId;
  const fieldId = useId();
  const errorId = useId();
  const form = useRef<HTMLFormElement | null>(null);
  useTabCycleInPopup(form);
  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    let confirmed: boolean;
    try {
      confirmed = await auth.confirmPassword(password);
    } catch (e) {
      if (isTooManyTries(e)) {
        setBusy(false);
        setError(s.passwordTooManyTries);
        return;
      }
      logDropped("the password could not be checked", e);
      setBusy(false);
      setError(s.sitePasswordUnchecked);
      return;
    }
    if (confirmed) {
      close(true);
      return;
    }
    wrongs.current++;
    setError(s.sitePasswordWrong);
    pause.current = setTimeout(() => setBusy(false), wrongPasswordPauseMs(wrongs.current));
  };
  return (
    <form
      ref={form}
      className="site-pwd"
      aria-labelledby={titleId}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void confirm();
      }}
    >
      <h2 id={titleId} className="site-pwd-title">
        {title}
      </h2>
      {explain && <p className="site-pwd-explain">{explain}</p>}
      <label className="site-pwd-label" htmlFor={fieldId}>
        {s.sitePassword}
      </label>
      <input
        id={fieldId}
        className="text-field"
        type="password"
        autoComplete="current-password"
        // Typing starts at once: the dialog asks for this one thing.
        autoFocus
        disabled={busy}
        value={password}
        aria-describedby={error ? errorId : undefined}
        onChange={(e) => setPassword(e.target.value)}
      />
      {error && (
        <p id={errorId} className="site-pwd-error" role="alert">
          {error}
        </p>
      )}
      <div className="site-pwd-actions">
        <button type="button" className="btn btn-text" disabled={busy} onClick={() => close(false)}>
          {s.cancel}
        </button>
        {merethPrimaryButton(s.confirm, busy ? null : () => void confirm())}
      </div>
    </form>
  );
}
