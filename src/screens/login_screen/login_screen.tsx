import { Fragment, useEffect, useId, useRef } from "react";
import { loginLanguageNames, supportedLanguages } from "../../l10n/strings";
import { useAppState, useAuthService } from "../../services/app_providers";
import { backendClientChunk } from "../../services/auth_service";
// The tick alone: the whole set of icons belongs to the signed-in shell.
import { CheckIcon } from "../../toolkit/icon_frame";
import { useController } from "../../toolkit/use_controller";
import { useViewContext } from "../../toolkit/view_context";
// The widgets one by one, not their index: the index would bring the shell's widgets into the start-up chunk.
import { MerethPrimaryButton } from "../mereth_widgets/buttons";
import { MerethCard } from "../mereth_widgets/card";
import { MerethFieldLabel } from "../mereth_widgets/field_label";
import { useFittingHint } from "../mereth_widgets/fitting_hint";
import { MerethSpinner } from "../mereth_widgets/spinner";
import type { ScreenAuth } from "../tab_shells/screen_auth";
import { LoginController } from "./login_controller";
import logoEnWebp from "./logo-quorvane-en.webp";
import logoZhWebp from "./logo-quorvane-zh.webp";
import "./login_screen.css";

// The password field has no hint: bullets in it would look like a password already typed.
const EMAIL_HINT = "name@company.com";

/** The logo picture for a language: the Chinese wordmark for "zh", the Latin one otherwise. */
function logoAsset(lang: string): string {
  return lang === "zh" ? "assets/logo-quorvane-zh.png" : "assets/logo-quorvane-en.png";
}

/**
 * The same wordmarks as WebP, about half the bytes, with hashed names so they are cached like the
 * build's other assets; the PNG stays as the fallback. Width and height are the pictures' own, so the
 * page keeps their place before they arrive.
 */
const logos = {
  en: { webp: logoEnWebp, width: 710, height: 156 },
  zh: { webp: logoZhWebp, width: 503, height: 156 },
} as const;

export function LoginScreen() {
  const appState = useAppState();
  const auth = useAuthService<ScreenAuth>();
  const ctx = useViewContext();
  const c = useController(() => new LoginController(auth, appState, ctx));
  const s = appState.s;
  const logo = appState.lang === "zh" ? logos.zh : logos.en;
  const emailId = useId();
  const passwordId = useId();
  const passwordRef = useRef<HTMLInputElement>(null);
  const emailRef = useRef<HTMLInputElement>(null);
  const emailHint = useFittingHint(emailRef, EMAIL_HINT);
  const headingRef = useRef<HTMLHeadingElement>(null);
  const emailErrorId = useId();
  const passwordErrorId = useId();
  // A page that opens with the focus nowhere (after a sign-out) puts it on the form's heading, so a
  // keyboard or a screen reader goes on from the form, not from the top of an empty document.
  useEffect(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) headingRef.current?.focus();
  }, []);
  // An empty field a sign-in found takes the focus, the e-mail first.
  const emailMissing = c._emailMissing;
  const passwordMissing = c._passwordMissing;
  useEffect(() => {
    if (emailMissing) emailRef.current?.focus();
    else if (passwordMissing) passwordRef.current?.focus();
  }, [emailMissing, passwordMissing]);
  // The backend client is not in the start-up chunk: it is fetched once this page is on the screen, so a
  // sign-in seldom has to wait for it (and one that does waits). A fetch that failed is made again by the
  // sign-in, which reports its own failure.
  useEffect(() => {
    appState
      .firstScreenDrawn()
      .then(() => backendClientChunk.load())
      .catch(() => {});
  }, [appState]);

  return (
    <main className="login-page">
      <header className="login-header">
        <div className="login-logo-plate">
          <picture>
            <source srcSet={logo.webp} type="image/webp" />
            <img
              className="login-logo"
              src={`${import.meta.env.BASE_URL}${logoAsset(appState.lang)}`}
              width={logo.width}
              height={logo.height}
              alt=""
            />
          </picture>
        </div>
        <p className="login-header-subtitle">{s.loginSubtitle}</p>
      </header>

      <div className="login-card-wrap">
        <MerethCard className="login-card" padding="28px 20px 24px" margin={0}>
          <form
            className="login-form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
            }}
          >
            <h1 ref={headingRef} tabIndex={-1} className="login-welcome">
              {s.welcomeBack}
            </h1>
            <p className="login-card-subtitle">{s.loginSubtitle}</p>
            {auth.sessionEnded && (
              <p className="login-session-ended" role="alert">
                {s.sessionEndedNotice}
              </p>
            )}

            <div className="login-field-gap-lg" />
            <MerethFieldLabel text={s.email} htmlFor={emailId} />
            <input
              id={emailId}
              ref={emailRef}
              className="text-field login-input"
              aria-invalid={emailMissing || undefined}
              aria-describedby={emailMissing ? emailErrorId : undefined}
              type="email"
              inputMode="email"
              autoComplete="username"
              autoCapitalize="none"
              spellCheck={false}
              enterKeyHint="next"
              placeholder={emailHint}
              value={c._email}
              onChange={(e) => c.setEmail(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === "Enter") {
                  e.preventDefault();
                  passwordRef.current?.focus();
                }
              }}
            />
            {emailMissing && (
              <p id={emailErrorId} className="login-field-error">
                {s.loginEmailMissing}
              </p>
            )}

            <div className="login-field-gap" />
            <MerethFieldLabel text={s.password} htmlFor={passwordId} />
            <input
              id={passwordId}
              ref={passwordRef}
              className="text-field login-input"
              type="password"
              autoComplete="current-password"
              enterKeyHint="done"
              aria-invalid={passwordMissing || undefined}
              aria-describedby={passwordMissing ? passwordErrorId : undefined}
              value={c._password}
              onChange={(e) => c.setPassword(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === "Enter") {
                  e.preventDefault();
                  void c._signIn();
                }
              }}
            />
            {passwordMissing && (
              <p id={passwordErrorId} className="login-field-error">
                {s.loginPasswordMissing}
              </p>
            )}

            <div className="login-field-gap" />
            <label className="login-remember">
              <input
                type="checkbox"
                className="tk-visually-hidden"
                checked={c._rememberMe}
                onChange={() => c.toggleRememberMe()}
              />
              <span
                className={
                  c._rememberMe ? "login-remember-circle login-remember-circle--on" : "login-remember-circle"
                }
              >
                {c._rememberMe && <CheckIcon size={14} />}
              </span>
              <span className="login-remember-label">{s.rememberMe}</span>
            </label>

            <div className="login-button">
              <MerethPrimaryButton
                aria-label={s.login}
                className={c._busy ? "login-busy" : undefined}
                onPressed={c._busy ? null : () => void c._signIn()}
              >
                {c._busy ? <MerethSpinner size={26} color="var(--color-on-primary)" /> : s.login}
              </MerethPrimaryButton>
            </div>

            <p className="login-languages">
              <span className="login-languages-label">{`${s.language}${s.labelSeparator}`}</span>
              {supportedLanguages.map((code, i) => {
                const last = i === supportedLanguages.length - 1;
                return (
                  // A line may break after a separator, never before one.
                  <Fragment key={code}>
                    <span className="login-lang-item">
                      <button
                        type="button"
                        className={code === appState.lang ? "login-lang login-lang--current" : "login-lang"}
                        aria-pressed={code === appState.lang}
                        lang={code}
                        onClick={() => c.chooseLanguage(code)}
                      >
                        {loginLanguageNames[code]}
                      </button>
                      {!last && (
                        <span className="login-languages-sep" aria-hidden="true">
                          {" ·"}
                        </span>
                      )}
                    </span>
                    {!last && " "}
                  </Fragment>
                );
              })}
            </p>
          </form>
        </MerethCard>
      </div>
    </main>
  );
}
