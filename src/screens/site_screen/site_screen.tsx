/*
 * Shows a clock, a live camera preview and a field for typed codes, and lays the outcome of the
 * latest read over them. Codes from the camera and from the field take the same path through the
 * controller's read, and the result the controller then holds picks one of three panels. The
 * scanner runs in an effect beside the rendering and hands back only the codes it reads and the
 * state of the camera. Leaving the page and opening the list of failed punches both wait until the
 * password dialog has answered true.
 */
import { useEffect, useId, useRef, useState } from "react";
import { SiteStrings } from "../../l10n/site_texts";
import { logDropped } from "../../platform/dropped";
import { platform } from "../../platform/index";
import { keepScreenOn } from "../../platform/wake_lock";
import type { OfflineSyncFailure } from "../../rostel/punch_models";
import { siteMode } from "../../rostel/site_mode";
import { useAppState, useAuthService } from "../../services/app_providers";
import { Icon } from "../../toolkit/icons";
import { showDialog, showModalBottomSheet, usePopupTitleId } from "../../toolkit/modal";
import { useController } from "../../toolkit/use_controller";
import { useViewContext } from "../../toolkit/view_context";
import { MerethPrimaryButton } from "../mereth_widgets/buttons";
import type { ScreenAuth } from "../tab_shells/screen_auth";
import { type CameraState, ContinuousScan } from "./continuous_scan";
import { type ShownResult, SiteController, type SiteResult } from "./site_controller";
import { useSitePageKeys, useTabCycleInPopup } from "./site_keys";
import { SitePasswordDialog } from "./site_password_dialog";
import "./site_screen.css";
import { useSignInWorks } from "../tab_shells/sign_in_work_context";

/** Test builds may shorten how long a result stays on screen (`?site_result_ms=`); nothing else reads it. */
function resultMsOf(): number | undefined {
  const text = new URLSearchParams(globalThis.location?.search ?? "").get("site_result_ms");
  // A missing parameter becomes NaN and so ends as undefined, which leaves the duration to the
  // controller. "250" gives 250, an empty value gives 0 because Number("") is 0, and "abc", "-5"
  // or "Infinity" give undefined.
  const ms = text === null ? Number.NaN : Number(text);
  return Number.isFinite(ms) && ms >= 0 ? ms : undefined;
}

function clockText(now: Date): string {
  // Hours and minutes are in the device's own time zone and padded to two digits, so five past
  // nine reads "09:05" and the clock keeps its width.
  return `${String(now.getHours()).padStart(2, "0")}:${String(now.getMinutes()).padStart(2, "0")}`;
}

/**
 * Reads the time from the controller, not from Date directly, so the page shows the same clock the
 * controller goes by. The state set each second redraws the calling component, and the shown
 * minute changes at most about a second late.
 */
function useNow(c: SiteController): Date {
  const [now, setNow] = useState(() => c.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(c.now()), 1_000);
    return () => clearInterval(timer);
  }, [c]);
  return now;
}

/** The full-screen page of a site device: a clock, the camera scanning badge after badge, typed codes. */
export function SiteScreen() {
  const appState = useAppState();
  const auth = useAuthService<ScreenAuth>();
  const ctx = useViewContext();
  const works = useSignInWorks();
  // The language goes in as a function because the controller outlives a single render: it can ask
  // for the current language whenever it needs one.
  const c = useController(
    () => new SiteController({ auth, works, lang: () => appState.lang, resultMs: resultMsOf() }),
    (c) => void c.start(),
  );
  const s = new SiteStrings(appState.lang);
  const now = useNow(c);
  const video = useRef<HTMLVideoElement | null>(null);
  // Only "unavailable" changes the prompt under the preview. While the camera is starting the page
  // already asks for a badge, and typed codes work in every camera state.
  const [camera, setCamera] = useState<CameraState>("starting");
  const fieldId = useId();
  const [typed, setTyped] = useState("");
  const page = useRef<HTMLDivElement | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  useSitePageKeys(page, field);

  useEffect(() => keepScreenOn(), []);
  // The video element is part of every render, so its ref is set by the time this effect runs. A
  // new controller stops the old scan and starts another one, since the scan's callback is bound
  // to the controller it was made with.
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    const scan = new ContinuousScan(
      el,
      () => platform().createBarcodeScanner(),
      (text) => void c.read(text),
      setCamera,
    );
    scan.start();
    // Coming back to the page restarts the scan, as browsers may suspend a camera stream while the
    // page is hidden. Nothing is done here on hiding.
    const onVisible = () => {
      if (document.visibilityState === "visible") scan.restart();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      // The listener goes first, so that no later visibility change can restart a scan that has
      // been stopped.
      document.removeEventListener("visibilitychange", onVisible);
      scan.stop();
    };
  }, [c]);

  const askPassword = (title: string, explain?: string) =>
    showDialog<boolean>(ctx, (close) => (
      <SitePasswordDialog auth={auth} s={s} title={title} explain={explain} close={close} />
    ));
  const leave = async () => {
    // Only a strict true goes on. Cancel closes the dialog with false, and a dialog closed without
    // a result gives undefined; both leave site mode on.
    if ((await askPassword(s.siteLeave)) !== true) return;
    // Awaited before the device is forgotten: if turning site mode off fails, the forgetting is
    // not begun. The forgetting itself is not awaited, so a slow or failed request does not hold
    // up leaving, and a failure is only logged.
    await siteMode.turnOff();
    // The organisation forgets this device as a site device once nothing it kept is left to send.
    c.forgetSiteDevice().catch((e: unknown) => logDropped("the site device could not be forgotten", e));
  };
  const openFailures = async () => {
    if ((await askPassword(s.siteFailuresTitle)) !== true) return;
    await showModalBottomSheet<void>(ctx, () => <FailureList c={c} s={s} />);
  };
  const submitTyped = () => {
    // The text is fixed at the moment of submitting, and the field is cleared only after the
    // controller reports that it took the code.
    const text = typed;
    void c.read(text).then((taken) => {
      if (taken) setTyped("");
      // Not taken (a result still on screen): the code stays to confirm again, selected, so that the
      // scanner's next code replaces it instead of running on from it.
      else field.current?.select();
    });
  };

  return (
    <div className="site-page" ref={page}>
      <header className="site-head">
        <div className="site-clock" role="timer" aria-live="off">
          {clockText(now)}
        </div>
        {c.siteName !== "" && <h1 className="site-name">{c.siteName}</h1>}
      </header>
      <main className="site-main">
        {c.offline && (
          <div className="site-offline" role="status">
            <Icon name="cloudOff" size={20} />
            <span>{s.siteOffline}</span>
          </div>
        )}
        {c.waiting > 0 && <div className="site-waiting">{s.siteWaiting(c.waiting)}</div>}
        <div className="site-preview">
          <video ref={video} className="site-video" muted playsInline autoPlay />
          <div className="site-prompt">
            {camera === "unavailable" ? s.cameraUnavailable : s.siteScanPrompt}
          </div>
        </div>
        <form
          className="site-typed"
          onSubmit={(e) => {
            // Enter in the field ends up here. Without this call the browser would submit the form
            // itself and load the page anew, with the badge code in the address.
            e.preventDefault();
            submitTyped();
          }}
        >
          <label className="site-typed-label" htmlFor={fieldId}>
            {s.siteTypeBadge}
          </label>
          <div className="site-typed-row">
            <input
              id={fieldId}
              ref={field}
              name="badge"
              className="text-field"
              type="text"
              value={typed}
              autoComplete="off"
              autoCapitalize="off"
              spellCheck={false}
              onChange={(e) => setTyped(e.target.value)}
            />
            <MerethPrimaryButton onPressed={submitTyped}>{s.confirm}</MerethPrimaryButton>
          </div>
        </form>
        {c.result && <ResultPanel result={c.result} c={c} s={s} />}
      </main>
      <footer className="site-foot">
        <button type="button" className="btn btn-text" onClick={() => void openFailures()}>
          {s.siteFailures(c.failures.length)}
        </button>
        <button type="button" className="btn btn-text" onClick={() => void leave()}>
          {s.siteLeave}
        </button>
      </footer>
    </div>
  );
}

/** Who the read was for: the holder's name, or the end of their badge's id when no name is known. */
function holderOf(result: SiteResult, s: SiteStrings): string | undefined {
  // A refused read names nobody, so a repeated read of a refused badge shows no name line.
  if (result.kind !== "punched") return undefined;
  return result.name ?? s.siteBadgeEnding(result.badgeEnding);
}

/** What a read came to, over the whole screen, large enough to read from a couple of metres. */
function ResultPanel({ result, c, s }: { result: ShownResult; c: SiteController; s: SiteStrings }) {
  // A repeated read wraps the earlier result: the panel gives the time of that first read and says
  // that nothing was punched again. If the first read was refused, its reason is shown once more,
  // so the holder need not have seen the first panel.
  if (result.kind === "again") {
    const earlier = result.earlier;
    const holder = holderOf(earlier, s);
    return (
      <section
        className="site-result site-result--again"
        role="status"
        data-testid="site-result"
        data-result="again"
      >
        <Icon name="clock" className="site-result-icon" />
        {holder && <div className="site-result-name">{holder}</div>}
        <div className="site-result-main">{s.siteReadEarlier(result.readAt)}</div>
        <div className="site-result-line">{s.siteNotPunchedAgain}</div>
        {earlier.kind === "refused" && <div className="site-result-line">{c.reasonOf(earlier.notice)}</div>}
      </section>
    );
  }
  // The alert role makes screen readers announce a refusal at once, while the other two panels use
  // the politer status role.
  if (result.kind === "refused") {
    return (
      <section
        className="site-result site-result--refused"
        role="alert"
        data-testid="site-result"
        data-result="refused"
      >
        <Icon name="warning" className="site-result-icon" />
        <div className="site-result-main">{c.reasonOf(result.notice)}</div>
      </section>
    );
  }
  // Both other kinds have returned by now, so the result is a punch and has a type, a time and
  // minutes. With lateMin 7 and earlyLeaveMin 0 only the late line appears; zero minutes add no
  // line.
  return (
    <section
      className="site-result site-result--ok"
      role="status"
      data-testid="site-result"
      data-result="punched"
    >
      <Icon name="check" className="site-result-icon" />
      <div className="site-result-name">{holderOf(result, s)}</div>
      <div className="site-result-main">{s.punchTypeLabel(result.punchType)}</div>
      <div className="site-result-time">{result.time}</div>
      {result.lateMin > 0 && <div className="site-result-line">{s.punchLateBy(result.lateMin)}</div>}
      {result.earlyLeaveMin > 0 && (
        <div className="site-result-line">{s.punchEarlyBy(result.earlyLeaveMin)}</div>
      )}
      {result.kept && <div className="site-result-line">{s.siteKept}</div>}
    </section>
  );
}

/**
 * Lists the failed punches in a bottom sheet, each with a button that dismisses it. The rows come
 * from a copy of the list taken when the sheet opens, so a failure that arrives meanwhile shows up
 * only after the next dismissal.
 */
function FailureList({ c, s }: { c: SiteController; s: SiteStrings }) {
  const [failures, setFailures] = useState<readonly OfflineSyncFailure[]>(c.failures);
  const ownTitleId = useId();
  // Uses the title id the surrounding popup provides, if there is one, so that the popup is
  // labelled by this heading. The spare id is made on every render because React hooks must not be
  // called conditionally.
  const titleId = usePopupTitleId() ?? ownTitleId;
  const box = useRef<HTMLDivElement | null>(null);
  useTabCycleInPopup(box);
  const dismiss = async (f: OfflineSyncFailure) => {
    // The list is read again only after the controller has finished dismissing. If that fails, the
    // rows stay as they were.
    await c.dismissFailure(f);
    setFailures(c.failures);
  };
  return (
    <div className="site-failures" ref={box}>
      <h2 id={titleId} className="site-failures-title">
        {s.siteFailuresTitle}
      </h2>
      {failures.length === 0 && <p>{s.siteFailuresEmpty}</p>}
      <ul className="site-failure-list">
        {failures.map((f) => (
          <li key={`${f.clientAt}|${f.punchType}`} className="site-failure">
            <span>
              {`${s.punchTypeLabel(f.punchType)} · ${new Date(f.clientAt).toLocaleTimeString()} · ${f.reasonText}`}
            </span>
            <button type="button" className="btn btn-text" onClick={() => void dismiss(f)}>
              {s.siteDismiss}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
