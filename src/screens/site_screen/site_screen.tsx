import { useEffect, useRef, useState } from "react";
import { SiteStrings } from "../../l10n/site_texts";
import { logDropped } from "../../platform/dropped";
import { platform } from "../../platform/index";
import { keepScreenOn } from "../../platform/wake_lock";
import type { OfflineSyncFailure } from "../../rostel/punch_models";
import { siteMode } from "../../rostel/site_mode";
import { useAppState, useAuthService } from "../../services/app_providers";
import { Icon } from "../../toolkit/icons";
import { showDialog, showModalBottomSheet } from "../../toolkit/modal";
import { useController } from "../../toolkit/use_controller";
import { useViewContext } from "../../toolkit/view_context";
import { MerethPrimaryButton } from "../mereth_widgets/buttons";
import type { ScreenAuth } from "../tab_shells/screen_auth";
import { type CameraState, ContinuousScan } from "./continuous_scan";
import { type ShownResult, SiteController } from "./site_controller";
import { SitePasswordDialog } from "./site_password_dialog";
import "./site_screen.css";
import { useSignInWorks } from "../tab_shells/sign_in_work_context";

/** Test builds may shorten how long a result stays on screen (`?site_result_ms=`); nothing else reads it. */
function resultMsOf(): number | undefined {
  const text = new URLSearchParams(globalThis.location?.search ?? "").get("site_result_ms");
  const ms = text === null ? Number.NaN : Number(text);
  return Number.isFinite(ms) && ms >= 0 ? ms : undefined;
}

function clockText(now: Date): string {
  return `${String(now.getHours()).padStart(2, "0")}:${String(now.getMinutes()).padStart(2, "0")}`;
}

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
  const c = useController(
    () => new SiteController({ auth, works, lang: () => appState.lang, resultMs: resultMsOf() }),
    (c) => void c.start(),
  );
  const s = new SiteStrings(appState.lang);
  const now = useNow(c);
  const video = useRef<HTMLVideoElement | null>(null);
  const [camera, setCamera] = useState<CameraState>("starting");
  const [typed, setTyped] = useState("");

  useEffect(() => keepScreenOn(), []);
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
    const onVisible = () => {
      if (document.visibilityState === "visible") scan.restart();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      document.removeEventListener("visibilitychange", onVisible);
      scan.stop();
    };
  }, [c]);

  const askPassword = (title: string, explain?: string) =>
    showDialog<boolean>(ctx, (close) => (
      <SitePasswordDialog auth={auth} s={s} title={title} explain={explain} close={close} />
    ));
  const leave = async () => {
    if ((await askPassword(s.siteLeave)) !== true) return;
    await siteMode.turnOff();
    // The organisation forgets this device as a site device once nothing it kept is left to send.
    c.forgetSiteDevice().catch((e: unknown) => logDropped("the site device could not be forgotten", e));
  };
  const openFailures = async () => {
    if ((await askPassword(s.siteFailuresTitle)) !== true) return;
    await showModalBottomSheet<void>(ctx, () => <FailureList c={c} s={s} />);
  };
  const submitTyped = () => {
    const text = typed;
    void c.read(text).then((taken) => {
      if (taken) setTyped("");
    });
  };

  return (
    <div className="site-page">
      <header className="site-head">
        <div className="site-clock" role="timer" aria-live="off">
          {clockText(now)}
        </div>
        {c.siteName !== "" && <div className="site-name">{c.siteName}</div>}
      </header>
      {c.offline && (
        <div className="site-offline" role="status">
          <Icon name="cloudOff" size={20} />
          <span>{s.siteOffline}</span>
        </div>
      )}
      {c.waiting > 0 && <div className="site-waiting">{s.siteWaiting(c.waiting)}</div>}
      <div className="site-preview">
        <video ref={video} className="site-video" muted playsInline autoPlay />
        <div className="site-prompt">{camera === "unavailable" ? s.cameraUnavailable : s.siteScanPrompt}</div>
      </div>
      <form
        className="site-typed"
        onSubmit={(e) => {
          e.preventDefault();
          submitTyped();
        }}
      >
        <input
          className="text-field"
          type="text"
          value={typed}
          placeholder={s.siteTypeBadge}
          aria-label={s.siteTypeBadge}
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          onChange={(e) => setTyped(e.target.value)}
        />
        <MerethPrimaryButton onPressed={submitTyped}>{s.confirm}</MerethPrimaryButton>
      </form>
      <footer className="site-foot">
        <button type="button" className="btn btn-text" onClick={() => void openFailures()}>
          {s.siteFailures(c.failures.length)}
        </button>
        <button type="button" className="btn btn-text" onClick={() => void leave()}>
          {s.siteLeave}
        </button>
      </footer>
      {c.result && <ResultPanel result={c.result} c={c} s={s} />}
    </div>
  );
}

function ResultPanel({ result, c, s }: { result: ShownResult; c: SiteController; s: SiteStrings }) {
  if (result.kind === "refused") {
    return (
      <div className="site-result site-result--refused" role="alert" data-testid="site-result">
        <Icon name="warning" size={96} />
        <div className="site-result-main">{c.reasonOf(result.notice)}</div>
        {result.again && <div className="site-result-line">{s.siteAlreadyRead}</div>}
      </div>
    );
  }
  return (
    <div className="site-result site-result--ok" role="status" data-testid="site-result">
      <Icon name="check" size={96} />
      {result.name && <div className="site-result-name">{result.name}</div>}
      <div className="site-result-main">{s.punchTypeLabel(result.punchType)}</div>
      <div className="site-result-line">{result.time}</div>
      {result.lateMin > 0 && <div className="site-result-line">{s.punchLateBy(result.lateMin)}</div>}
      {result.earlyLeaveMin > 0 && (
        <div className="site-result-line">{s.punchEarlyBy(result.earlyLeaveMin)}</div>
      )}
      {result.kept && <div className="site-result-line">{s.siteKept}</div>}
      {result.again && <div className="site-result-line">{s.siteAlreadyRead}</div>}
    </div>
  );
}

function FailureList({ c, s }: { c: SiteController; s: SiteStrings }) {
  const [failures, setFailures] = useState<readonly OfflineSyncFailure[]>(c.failures);
  const dismiss = async (f: OfflineSyncFailure) => {
    await c.dismissFailure(f);
    setFailures(c.failures);
  };
  return (
    <div className="site-failures">
      <h2 className="site-failures-title">{s.siteFailuresTitle}</h2>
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
